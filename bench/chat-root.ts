// Page side of the chat benches: the program's own root (every feature, the
// control kit with its locale, the global components, the page styles and the
// icon sprite), set up as the page's start-up script sets it up, drawing the
// chat screen, as the main window does once the chat view shows. The start-up routine does not run: no backend is asked anything.
import { createApp, h } from 'vue';
import ElementPlus, { provideGlobalConfig } from 'element-plus';
import 'element-plus/dist/index.css';
import pageHtml from '../app/renderer/index.html?raw';
import { composeRoot } from '../app/renderer/core/compose';
import type { Root } from '../app/renderer/core/root-types';
import { ROOT_KEY } from '../app/renderer/core/use-root';
import { allFeatures } from '../app/renderer/features';
import { addTexts } from '../i18n/index';
import { screenTexts } from '../i18n/screen-texts';
import { registerGlobals } from '../app/renderer/startup/globals';
import { kitConfig } from '../app/renderer/startup/kit-locale';
import ChatScreen from '../chat/components/ChatScreen.vue';

export type ChatRoot = Root & Record<string, any>;

/** Puts the main page's icon sprite into this page, once. */
function addSprite(): void {
  if (document.getElementById('tvr-sprite')) return;
  const sprite = /<svg id="tvr-sprite"[\s\S]*?<\/svg>/.exec(pageHtml)?.[0];
  if (!sprite) throw new Error('no icon sprite in the main page');
  document.body.insertAdjacentHTML('afterbegin', sprite);
}

const features = await allFeatures();
// The page's table holds the sign-in texts until the rest of the page adds the others.
addTexts(screenTexts);

/** Mounts the chat screen in a root of the program's features; answers the root. */
export function mountChatRoot(el: HTMLElement): { root: ChatRoot; unmount(): void } {
  addSprite();
  const app = createApp(composeRoot(features, {
    provide(this: Root) {
      return { [ROOT_KEY as symbol]: this };
    },
    render: () => h(ChatScreen),
  }));
  app.use(ElementPlus);
  provideGlobalConfig(kitConfig, app, true);
  registerGlobals(app);
  const root = app.mount(el) as unknown as ChatRoot;
  root.view = 'chat';
  return { root, unmount: () => app.unmount() };
}
