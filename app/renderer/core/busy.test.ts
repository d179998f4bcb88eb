// @vitest-environment jsdom
import { createApp, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { composeRoot } from './compose';
import { defineFeature } from './feature';
import type { Root } from './root-types';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` assertions rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Starts as a no-op because the last test composes a root without mounting one, and the hook below
 * still runs after it.
 */
let unmount: () => void = () => undefined;
// The arrow reads the variable when the hook runs; passing `unmount` itself would register the
// no-op for good.
afterEach(() => unmount());

/**
 * Mounts a root made of one feature. Its `showError` mock is an ordinary root method, so the
 * `this.showError(e)` inside `busy` reaches it.
 */
function mount() {
  const showError = vi.fn();
  const f = defineFeature({
    name: 'busy-test',
    state: () => ({ saving: false, task: { claiming: '' } }),
    methods: { showError },
  });
  const el = document.createElement('div');
  const app = createApp({ ...composeRoot([f]), render: () => h('div') });
  const root = app.mount(el) as unknown as Root & { saving: boolean; task: { claiming: string } };
  unmount = () => app.unmount();
  return { root, showError, flag: 'saving' as never };
}

describe('single-flight actions', () => {
  it('a double press runs the action once; the flag is up from the first press until it settles', async () => {
    const { root, flag } = mount();
    const gate = deferred();
    const fn = vi.fn(() => gate.promise);
    const first = root.busy(flag, fn);
    // Checked before any await: `busy` sets the flag in its synchronous part, which is what stops
    // a second press in the same turn.
    expect(root.saving).toBe(true);
    const second = root.busy(flag, fn);
    // The gate is still closed here, so this answer cannot have waited for the first run.
    expect(await second).toBe(false);
    expect(fn).toHaveBeenCalledTimes(1);
    gate.resolve();
    expect(await first).toBe(true);
    expect(root.saving).toBe(false);
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('坏了'))],
    ['a synchronous throw', () => {
      throw new Error('坏了');
    }],
  ])('%s is reported once through showError and clears the flag', async (_n, fn) => {
    const { root, showError, flag } = mount();
    expect(await root.busy(flag, fn)).toBe(false);
    expect(showError).toHaveBeenCalledTimes(1);
    expect((showError.mock.calls[0][0] as Error).message).toBe('坏了');
    expect(root.saving).toBe(false);
  });

  it('a custom report replaces showError and is awaited before the flag clears', async () => {
    const { root, showError, flag } = mount();
    const gate = deferred();
    const onError = vi.fn(() => gate.promise);
    const run = root.busy(flag, () => Promise.reject(new Error('x')), { onError });
    // The rejection reaches the catch in a later microtask, so `onError` has not been called yet
    // when `busy` returns.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(root.saving).toBe(true);
    gate.resolve();
    await run;
    expect(root.saving).toBe(false);
    expect(showError).not.toHaveBeenCalled();
  });

  it('a failing report still clears the flag', async () => {
    const { root, flag } = mount();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await root.busy(flag, () => Promise.reject(new Error('x')), { onError: () => { throw new Error('report'); } });
    expect(root.saving).toBe(false);
    warn.mockRestore();
  });

  it('a flag inside a record holds what is being worked on and is cleared even when the record was replaced meanwhile', async () => {
    const { root } = mount();
    const flag = 'task.claiming' as never;
    const gate = deferred();
    // With a `value` the flag holds that text and its idle value is '' instead of false.
    const first = root.busy(flag, () => gate.promise, { value: 'T1' });
    expect(root.task.claiming).toBe('T1');
    // 'T1' is truthy, so the second call is turned away and 'T2' is never written.
    expect(await root.busy(flag, vi.fn(), { value: 'T2' })).toBe(false);
    // The copy carries 'T1' along. Clearing works because the path is walked again from the root
    // at the end; a reference kept from the start would clear the old record and leave 'T1' here.
    root.task = { ...root.task };
    gate.resolve();
    await first;
    expect(root.task.claiming).toBe('');
  });
});

it('every composed root has it, and a feature cannot take its name', () => {
  expect(() => composeRoot([defineFeature({ name: 'x', methods: { busy() {} } })])).toThrow(/busy/);
});
