/*
 * Checks that `showStorageNotice` warns once for a non-empty text and stays silent for other
 * input, with element-plus replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest';

const warning = vi.hoisted(() => vi.fn());
vi.mock('element-plus', () => ({ ElMessage: { warning }, ElMessageBox: {} }));

import { profileFeature } from './feature';

describe('storage notice', () => {
  it.each([
    ['a notice', { id: 1, storageNotice: '存储空间已使用 90%' }, '存储空间已使用 90%'],
    ['an empty notice', { storageNotice: '' }, null],
    ['a notice that is no text', { storageNotice: { x: 1 } }, null],
    ['no notice', { id: 1 }, null],
    ['no answer', undefined, null],
  ])('%s', (_n, answer, shown) => {
    warning.mockReset();
    // Copied before the call so that the last check can prove the answer was not altered.
    const copy = answer === undefined ? undefined : JSON.parse(JSON.stringify(answer));
    // An empty object is enough as `this`, since the method uses nothing of the root.
    profileFeature.methods.showStorageNotice.call({} as never, answer as { storageNotice?: unknown } | undefined);
    expect(warning).toHaveBeenCalledTimes(shown === null ? 0 : 1);
    if (shown !== null) expect(warning.mock.calls[0][0]).toMatchObject({ message: shown });
    expect(answer).toEqual(copy);
  });
});
