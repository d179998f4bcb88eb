import { vi } from 'vitest';
import { createApp } from 'vue';
import { createRootOptions } from '../root';
import { allFeatures } from '../features';
import { stopPolls } from '../core/polls';

// The whole page's root, signed in, without a screen drawn: for tests of
// behaviour that crosses features (run them under jsdom, the backend client
// answered by the test).

export type PageRoot = Record<string, any>;

const mounted: Array<() => void> = [];
const features = await allFeatures();

export function mountPage(): PageRoot {
  const app = createApp({ ...createRootOptions(features, null), render: () => null });
  const root = app.mount(document.createElement('div')) as unknown as PageRoot;
  mounted.push(() => app.unmount());
  root.user = { id: 7, availablePoints: 1000, giftPoints: 0, orgPoints: 0, totalPoints: 1000 };
  root.page = 'main';
  return root;
}

/** After each test: unmounts the page roots, stops the page's timers, puts the mocks and the clock back. */
export function endPages(): void {
  while (mounted.length) mounted.pop()!();
  stopPolls();
  vi.restoreAllMocks();
  vi.useRealTimers();
}
