import './version';
import { installPageConstants } from './page-constants';
import { createApp } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import { installKit, signInKit } from './startup/kit';
// The features before the root: their sheets, the page's own among them, come before the screens'.
import { firstFeatures, laterFeatures } from './features';
import { createRootOptions } from './root';
import { addFeatures } from './core/compose';
import type { Root } from './core/root-types';
import { registerGlobals } from './startup/globals';
import { kitConfig } from './startup/kit-locale';
import { addTexts } from '@i18n/index';
import { runStartup } from './startup/routine';

installPageConstants();
const app = createApp(createRootOptions(firstFeatures, runStartup, { later: true }));
installKit(app, signInKit);
provideGlobalConfig(kitConfig, app, true);
registerGlobals(app);
const root = app.mount('#app') as unknown as Root;

// The rest of the page is the second script, which comes once this one has painted.
Promise.all([laterFeatures(), import('./startup/kit-rest'), import('@i18n/screen-texts')])
  .then(([later, kit, texts]) => {
    addTexts(texts.screenTexts);
    installKit(app, kit.restKit);
    addFeatures(root, later);
    registerGlobals(app);
  })
  .catch((e: unknown) => console.error('the rest of the page did not load', e));
