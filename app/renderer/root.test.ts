// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createRootOptions } from './root';
import { features } from './features';
import { useRoot } from './core/use-root';
import { detectShellCap } from './client/session-feature';

// What the start-up, sign-in and sign-out call by name; each must be there exactly once.
const CALLED_BY_NAME = [
  'handleClassHistory', 'asstCheckEnabled', 'initBrand', 'checkUpdate', 'startUnreadPoll', 'initChatPage', 'showView',
  'resumeGenTasks', 'openMyClasses', 'clearSession', 'logout', 'resetClassContext', 'openRecharge', 'refreshBalance',
  'loadPriceConfig', 'loadNewbie', 'loadGuideMarks', 'maybeGuideFor', 'showError', 'handleBizError', 'stopPayPoll',
];

afterEach(() => {
  delete (globalThis as { tvrShell?: unknown }).tvrShell;
});

describe('the root component', () => {
  it('composes every feature of the page without a name declared twice, with every entry point the start-up calls', () => {
    const opts = createRootOptions(features, null);
    const methods = Object.keys(opts.methods ?? {});
    for (const name of CALLED_BY_NAME) expect(methods, name).toContain(name);
  });

  it('offers itself to screens through useRoot', () => {
    let seen: unknown;
    const Probe = defineComponent({
      setup() {
        seen = useRoot().page;
        return () => null;
      },
    });
    const opts = createRootOptions(features, null);
    const el = document.createElement('div');
    const app = createApp({ ...opts, render: () => h(Probe) });
    app.mount(el);
    expect(seen).toBe('login');
    app.unmount();
  });

  it.each([
    ['no bridge', undefined, { teach: false, offline: false, print: false }],
    ['a bridge with every operation', { teachEnter() {}, offlineDownload() {}, printDocx() {} }, { teach: true, offline: true, print: true }],
    ['a bridge with some operations', { teachEnter() {}, printDocx: 'not a function' }, { teach: true, offline: false, print: false }],
  ])('shell capabilities with %s', (_n, shell, want) => {
    if (shell) (globalThis as { tvrShell?: unknown }).tvrShell = shell;
    expect(detectShellCap()).toEqual(want);
  });
});
