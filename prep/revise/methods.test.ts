import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '@renderer/client/api';
import { reviseMethods } from './methods';
import { reviseInitialState } from './state';

// The content of the work under revision: a failed read says so in its place
// and leaves nothing to revise until 重试 reads it; an answer for a work no
// longer chosen changes nothing.

afterEach(() => vi.restoreAllMocks());

function rootFor(workId: number) {
  const showError = vi.fn();
  const root = { ...reviseInitialState(), rvWork: { workId, workType: 'LESSON_PLAN' }, showError } as Record<string, any>;
  return { root, showError, load: () => reviseMethods.loadRvContent.call(root as never) };
}

describe('the content of the work under revision', () => {
  it('a failure is said in place, not by a toast, and the next good answer clears it', async () => {
    const { root, showError, load } = rootFor(1);
    vi.spyOn(api, 'get').mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ text: '教案正文' });
    await load();
    expect([root.rvContentFailed, root.rvContentLoading, root.rvForm.lpEdit.content, showError.mock.calls.length]).toEqual(['down', false, '', 0]);
    await load();
    expect([root.rvContentFailed, root.rvForm.lpEdit.content]).toEqual(['', '教案正文']);
  });

  it('a failure for a work no longer chosen is not told against the new one', async () => {
    const { root, load } = rootFor(1);
    let fail!: (e: Error) => void;
    vi.spyOn(api, 'get').mockReturnValueOnce(new Promise((_ok, no) => { fail = no; }));
    const pending = load();
    root.rvWork = { workId: 2, workType: 'LESSON_PLAN' };
    fail(new Error('down'));
    await pending;
    expect(root.rvContentFailed).toBe('');
  });
});
