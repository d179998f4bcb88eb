import { createApp } from 'vue';
import { createRootOptions } from '../root';
import { features } from '../features';

// The whole page's root, signed in, without a screen drawn: for tests of
// behaviour that crosses features (run them under jsdom, the backend client
// answered by the test).

export type PageRoot = Record<string, any>;

export function mountPage(): { root: PageRoot; unmount(): void } {
  const app = createApp({ ...createRootOptions(features, null), render: () => null });
  const root = app.mount(document.createElement('div')) as unknown as PageRoot;
  root.user = { id: 7, availablePoints: 1000, giftPoints: 0, orgPoints: 0, totalPoints: 1000 };
  root.page = 'main';
  return { root, unmount: () => app.unmount() };
}
