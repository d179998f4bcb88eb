import './version';
import { installPageConstants } from './page-constants';
import { createApp } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import { installKit, signInKit } from './startup/kit';
import { restKit } from './startup/kit-rest';
import { createRootOptions } from './root';
import { registerGlobals } from './startup/globals';
import { kitConfig } from './startup/kit-locale';

installPageConstants();
const app = createApp(createRootOptions());
installKit(app, signInKit);
installKit(app, restKit);
provideGlobalConfig(kitConfig, app, true);
registerGlobals(app);
app.mount('#app');
document.getElementById('tvr-boot')?.remove();
