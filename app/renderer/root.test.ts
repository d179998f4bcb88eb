// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createRootOptions } from './root';
import { allFeatures, firstFeatures, laterFeatures } from './features';
import { addFeatures } from './core/compose';
import type { Root } from './core/root-types';
import { useRoot } from './core/use-root';
import { detectShellCap } from './client/session-feature';
import { ApiError } from './client/api';
import { hasScreen, viewRegistry } from './core/registry';

// What the start-up, sign-in and sign-out call by name; each must be there exactly once.
const CALLED_BY_NAME = [
  'handleClassHistory', 'asstCheckEnabled', 'initBrand', 'checkUpdate', 'startUnreadPoll', 'initChatPage', 'showView',
  'resumeGenTasks', 'openMyClasses', 'clearSession', 'logout', 'resetClassContext', 'refreshBalance',
  'loadPriceConfig', 'loadNewbie', 'loadGuideMarks', 'maybeGuideFor', 'showError', 'handleBizError', 'stopPayPoll',
];

/**
 * Loaded once at module level and shared by the tests, which filter this list but do not change
 * it.
 */
const features = await allFeatures();

// The shell bridge is a global, so one case's bridge would otherwise count in the next.
afterEach(() => {
  delete (globalThis as { tvrShell?: unknown }).tvrShell;
});

describe('the root component', () => {
  // A null start-up keeps the created hook from running the real routine, so only the composition
  // is tried. The name passed to expect as its second argument tells which entry point is absent
  // when a check fails.
  it('composes every feature of the page without a name declared twice, with every entry point the start-up calls', () => {
    const opts = createRootOptions(features, null);
    const methods = Object.keys(opts.methods ?? {});
    for (const name of CALLED_BY_NAME) expect(methods, name).toContain(name);
  });

  it('is the same root when the first script composes it and the second adds the rest', async () => {
    // The render function is replaced by an empty one, so the root gets its state and methods
    // without drawing the App tree.
    const mount = (opts: ReturnType<typeof createRootOptions>) => {
      const app = createApp({ ...opts, render: () => null });
      return { app, root: app.mount(document.createElement('div')) as unknown as Root & Record<string, unknown> };
    };
    // The root composed in one go is the reference: its field names, method names and registered
    // views are what the split one must end up with.
    const whole = createRootOptions(features, null);
    const w = mount(whole);
    const fields = Object.keys(w.root.$data as object).sort();
    const views = [...viewRegistry.keys()].sort();
    w.app.unmount();

    const split = mount(createRootOptions(firstFeatures, null, { later: true }));
    // The later features are added after mounting, which is the case under test: fields and
    // methods must still reach an instance that already exists.
    const later = await laterFeatures();
    addFeatures(split.root, later);
    // Computed names are left out of the $data comparison, because a feature added to a mounted
    // root may keep them there; that they exist at all is checked below with `in`.
    const computedNames = features.flatMap((f) => Object.keys(f.computed ?? {}));
    expect(Object.keys(split.root.$data as object).filter((k) => !computedNames.includes(k)).sort()).toEqual(fields);
    // Collecting the absent names and comparing with an empty list makes a failure print the names
    // themselves.
    expect(Object.keys(whole.methods ?? {}).filter((k) => typeof split.root[k] !== 'function')).toEqual([]);
    expect(computedNames.filter((k) => !(k in split.root))).toEqual([]);
    expect([...viewRegistry.keys()].sort()).toEqual(views);
    split.app.unmount();
  });

  it('ships no stand-in screens: a test registers those itself', () => {
    createRootOptions(features, null);
    expect(viewRegistry.has('devWorks')).toBe(false);
    expect(hasScreen('home')).toBe(true);
  });

  // useRoot is called inside the setup of a child component, where the value provided by the root
  // can be injected. Without a start-up the page field still has its first value, login.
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

  // Leaving out the recharge feature takes openRecharge away, and handleBizError then has to fall
  // back to an error message instead of a question box.
  it('reports a points shortage as a plain failure while the page has no recharge dialog', async () => {
    const opts = createRootOptions(features.filter((f) => f.name !== 'recharge'), null);
    expect(Object.keys(opts.methods ?? {})).not.toContain('openRecharge');
    const el = document.createElement('div');
    const app = createApp({ ...opts, render: () => null });
    const root = app.mount(el) as unknown as { handleBizError(e: unknown): void };
    root.handleBizError(new ApiError('积分不足，请充值', { code: 400 }));
    // Waits because the message element appears in the document some time after the call.
    await vi.waitFor(() => expect(document.querySelector('.el-message--error')?.textContent).toContain('积分不足，请充值'));
    expect(document.querySelector('.el-message-box')).toBeNull();
    app.unmount();
  });

  // The same error as in the test above; with openRecharge present its text is extended by a
  // question and shown in a message box.
  it('offers recharging for a points shortage once the page has the recharge dialog', async () => {
    const opts = createRootOptions(features, null);
    expect(Object.keys(opts.methods ?? {})).toContain('openRecharge');
    const el = document.createElement('div');
    const app = createApp({ ...opts, render: () => null });
    const root = app.mount(el) as unknown as { handleBizError(e: unknown): void };
    root.handleBizError(new ApiError('积分不足，请充值', { code: 400 }));
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')?.textContent).toContain('积分不足，请充值，是否前往充值？'));
    app.unmount();
  });

  // Each capability follows from one operation of the bridge: teachEnter, offlineDownload,
  // printDocx and downloadEvents. In the last row printDocx is a string, so print stays false: a
  // property must be a function to count.
  it.each([
    ['no bridge', undefined, { teach: false, offline: false, print: false, download: false }],
    ['a bridge with every operation', { teachEnter() {}, offlineDownload() {}, printDocx() {}, downloadEvents() {} }, { teach: true, offline: true, print: true, download: true }],
    ['a bridge with some operations', { teachEnter() {}, printDocx: 'not a function' }, { teach: true, offline: false, print: false, download: false }],
  ])('shell capabilities with %s', (_n, shell, want) => {
    if (shell) (globalThis as { tvrShell?: unknown }).tvrShell = shell;
    expect(detectShellCap()).toEqual(want);
  });
});
