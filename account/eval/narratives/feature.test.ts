/*
 * Exercises the batch, the class list and the draft dialog by calling the feature's methods on a
 * plain object and reading its fields back. Tests set the mocked answers, call a method, move fake
 * time on where a poll is involved, and then compare state, toasts and requests. The progress that
 * a poll reads sits in one shared variable, which a test changes between timer steps. Polls
 * outlive the root that started them, so they are stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock calls are moved above the imports, so the objects their factories return have to be
 * hoisted as well; otherwise they would not exist when the feature module loads.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }));
const toast = vi.hoisted(() => ({ success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() }));
const notify = vi.hoisted(() => ({ success: vi.fn() }));
const box = vi.hoisted(() => ({ prompt: vi.fn() }));
vi.mock('@renderer/client/api', () => ({ api }));
vi.mock('element-plus', () => ({ ElMessage: toast, ElNotification: notify, ElMessageBox: box }));

import { busy } from '@renderer/core/busy';
import { isPolling, stopPolls } from '@renderer/core/polls';
import { narrativesFeature, NAR_POLL } from './feature';
import { NAR_POLL_MAX_READS, narInitialState } from './types';
import { NarrativeRows } from './rows';

// The batch and the dialog on a bare root: the backend client, the toasts and
// boxes stand in, timers are fake.

function makeRoot() {
  // State and methods share one object, so `this` inside a method finds both. The real busy is
  // used, which the double-press test depends on.
  const root: Record<string, any> = {
    ...narInitialState(),
    ...narrativesFeature.methods,
    busy,
    view: 'eval',
    showError: vi.fn(),
    handleBizError: vi.fn(),
    refreshBalance: vi.fn(async () => undefined),
    openEvalPage: vi.fn(),
    hwUseClassRecords: vi.fn(),
  };
  root.narClassId = 'c1';
  // These rows belong to c1, the chosen class, so a reload keeps this object instead of making a
  // new one. They cover a student without a draft, a failed draft and an open draft with id 9.
  root.narRows = Object.assign(new NarrativeRows('c1'), { list: [
    { studentId: 's1', studentName: 'A', existingStatus: '', existingDraftId: null },
    { studentId: 's2', studentName: 'B', existingStatus: 'FAILED', existingDraftId: 4 },
    { studentId: 's3', studentName: 'C', existingStatus: 'DRAFT', existingDraftId: 9 },
  ] });
  // Ticked in reverse of the table, B before A, so a request with s1 before s2 proves the
  // reordering.
  root.narSelected = [root.narRows.list[1], root.narRows.list[0]];
  return root;
}

const posts = (path: string) => api.post.mock.calls.filter(([p]) => p === path);
/**
 * Matches by prefix, so a query after the path makes no difference to the count.
 */
const previews = () => api.get.mock.calls.filter(([p]) => String(p).startsWith('/eval/narrative/preview')).length;
let progress: unknown;

beforeEach(() => {
  vi.useFakeTimers();
  // mockReset drops the implementations along with the recorded calls, which is why the default
  // get answers are set again below.
  for (const f of [...Object.values(api), ...Object.values(toast), notify.success, box.prompt]) f.mockReset();
  progress = null;
  api.get.mockImplementation(async (p: string) => {
    // The variable is read at call time, so a test can assign progress after the poll has started.
    if (p.startsWith('/works/courseware/progress')) return progress;
    if (p.startsWith('/eval/narrative/preview')) return { students: [], estimatePointsPerStudent: 120 };
    return null;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Polls are stopped while the timers are still fake, so they are cleared through the same timer
  // functions that created them.
  stopPolls();
  vi.useRealTimers();
});

describe('a batch', () => {
  it('starts once on a double press, with a random key and the students in table order', async () => {
    api.post.mockResolvedValue({ queued: 2 });
    const r = makeRoot();
    // The second press comes before the first one's post has answered, so only a flag set at the
    // start of the first can hold it back.
    await Promise.all([r.submitNarGenerate(), r.submitNarGenerate()]);
    expect(posts('/eval/narrative/generate')).toHaveLength(1);
    const body = posts('/eval/narrative/generate')[0][1];
    expect(body).toMatchObject({ classId: 'c1', studentIds: ['s1', 's2'] });
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(body.progressKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The post has already answered here; the flag stays on because the batch itself is still
    // running.
    expect(r.narGenerating).toBe(true);
    expect(isPolling(NAR_POLL)).toBe(true);
  });

  it('ends at once with the info toast when nothing was queued', async () => {
    api.post.mockResolvedValue({ queued: 0 });
    const r = makeRoot();
    await r.submitNarGenerate();
    expect(toast.info).toHaveBeenCalledWith('所选学生已有草稿或已确认的叙事。');
    // No poll was started, and the list was read exactly once.
    expect([r.narGenerating, isPolling(NAR_POLL), previews()]).toEqual([false, false, 1]);
  });

  it('that is refused frees the button and reports through the paid-action path', async () => {
    api.post.mockRejectedValue(new Error('积分不足'));
    const r = makeRoot();
    await r.submitNarGenerate();
    expect(r.handleBizError).toHaveBeenCalled();
    expect([r.narGenerating, isPolling(NAR_POLL)]).toEqual([false, false]);
  });

  it('that fails on the channel ends with its reason, frees the button and reloads the list', async () => {
    api.post.mockResolvedValue({ queued: 2 });
    const r = makeRoot();
    await r.submitNarGenerate();
    // Starting the batch already reloads the list, so the reload caused by the failure is counted
    // from here.
    const before = previews();
    // A negative percent means failure, and the stage then carries the reason that the toast
    // shows.
    progress = { stage: '模型服务繁忙', percent: -1 };
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast.error).toHaveBeenCalledWith('模型服务繁忙');
    expect([r.narGenerating, isPolling(NAR_POLL), previews() - before]).toEqual([false, false, 1]);
    expect(notify.success).not.toHaveBeenCalled();
  });

  it('stops following after 20 minutes of reads and frees the button', async () => {
    api.post.mockResolvedValue({ queued: 1 });
    const r = makeRoot();
    await r.submitNarGenerate();
    progress = { stage: '起草叙事', percent: 40 };
    // At 3 s a read, 20 minutes come to 400 reads. This step uses up the allowance with the batch
    // still at 40; the next tick is the one that gives up.
    await vi.advanceTimersByTimeAsync(3000 * NAR_POLL_MAX_READS);
    expect(r.narGenerating).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast.warning).toHaveBeenCalledWith('批量起草仍未完成，请稍后刷新列表查看');
    expect([r.narGenerating, isPolling(NAR_POLL)]).toEqual([false, false]);
  });

  it('at 100 notifies for 8 s even in the background; the click flashes the first draft for 6.5 s', async () => {
    api.post.mockResolvedValue({ queued: 2 });
    const r = makeRoot();
    const rows = r.narRows.list;
    // The list goes on answering with the same rows, so draft 9 is still there when the notice is
    // clicked after the reload.
    api.get.mockImplementation(async (p: string) => (p.startsWith('/works/') ? progress
      : p.startsWith('/eval/narrative/preview') ? { students: rows, estimatePointsPerStudent: 120 } : null));
    // The section is found at the first look, so the scroll poll has no reason to go on.
    vi.stubGlobal('document', { querySelector: () => ({ scrollIntoView: vi.fn() }) });
    await r.submitNarGenerate();
    r.narBackground();
    // Going to the background only sets this flag; the poll runs on, which is why the notice still
    // appears below.
    expect(r.narBgDismissed).toBe(true);
    progress = { stage: '校对', percent: 100 };
    await vi.advanceTimersByTimeAsync(3000);
    expect([r.narGenerating, isPolling(NAR_POLL)]).toEqual([false, false]);
    expect(r.refreshBalance).toHaveBeenCalled();
    const notice = notify.success.mock.calls[0][0];
    expect(notice.duration).toBe(8000);
    // The mocked notification returns nothing, so the click handler also has to work without a
    // notice to close.
    notice.onClick();
    expect(r.narHighlightId).toBe('9');
    // 6400 + 100 = 6500 ms: the row is still lit just before the end and cleared at it.
    await vi.advanceTimersByTimeAsync(6400);
    expect(r.narHighlightId).toBe('9');
    await vi.advanceTimersByTimeAsync(100);
    expect(r.narHighlightId).toBe('');
  });

  it('ignores a failed progress read and goes on', async () => {
    api.post.mockResolvedValue({ queued: 1 });
    const r = makeRoot();
    await r.submitNarGenerate();
    api.get.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(3000);
    // A lost read says nothing about the batch, so the poll has to stay registered for the next
    // tick.
    expect(isPolling(NAR_POLL)).toBe(true);
  });
});

describe('the class list', () => {
  it('drops a class removed elsewhere and falls back to the pick-a-class state', async () => {
    const r = makeRoot();
    // The answer holds only c2, so the chosen class c1 no longer exists.
    api.get.mockImplementation(async (p: string) => (p === '/homework/classes' ? [{ id: 'c2', name: '二班' }] : null));
    await r.loadNarrativeClasses();
    // Clearing the class also has to empty the rows and the figures, or c1's data would stay on
    // the screen.
    expect([r.narClassRows.list, r.narClassId, r.narRows.list, r.narStats]).toEqual([[{ id: 'c2', name: '二班' }], '', [], null]);
  });

  it.each([
    ['the classes', '/homework/classes'],
    ['the students', '/eval/narrative/preview'],
  ])('a failed answer for %s is said in place, never as none, and the next good one fills it', async (_, failing) => {
    const r = makeRoot();
    const good = async (p: string) => (p === '/homework/classes' ? [{ id: 'c1', name: '一班' }]
      : p.startsWith('/eval/narrative/preview') ? { students: [{ studentId: 's9', studentName: 'Z' }], estimatePointsPerStudent: 30 } : null);
    api.get.mockImplementation(async (p: string) => {
      // Only the path under test fails; the other one is answered well, so the note must appear on
      // the right list.
      if (p.startsWith(failing)) throw new Error('服务返回的数据有误');
      return good(p);
    });
    await r.loadNarrativeClasses();
    const rows = failing === '/homework/classes' ? r.narClassRows : r.narRows;
    expect([rows.note, rows.failed, rows.loading]).toEqual(['failed', '服务返回的数据有误', false]);
    api.get.mockImplementation(good);
    await r.loadNarrativeClasses();
    expect([r.narClassRows.note, r.narRows.note, r.narRows.list.map((x: { studentId: string }) => x.studentId)]).toEqual(['', '', ['s9']]);
    r.narSelected = r.narRows.list;
    // One ticked student at 30 points gives 30, which shows that the estimate was refreshed along
    // with the rows.
    expect(r.narEstimateTotal()).toBe(30);
  });
});

describe('the dialog', () => {
  it('posts a trimmed reason on return and keeps the dialog open when the post fails', async () => {
    const r = makeRoot();
    // finalText is empty, so the dialog text has to fall back to draftText.
    api.get.mockResolvedValueOnce({ id: 9, status: 'DRAFT', draftText: '草稿', finalText: '' });
    await r.openNarConfirm(r.narRows.list[2]);
    expect(r.narConfirmText).toBe('草稿');
    box.prompt.mockResolvedValue({ value: '  请补充  ' });
    api.post.mockRejectedValueOnce(new Error('x'));
    await r.submitNarReject();
    expect(api.post).toHaveBeenCalledWith('/eval/narrative/draft/9/reject', { reason: '请补充' });
    // A failed post is reported once and leaves the dialog open, so the teacher can try again.
    expect([r.narDialog, r.showError.mock.calls.length]).toEqual([true, 1]);
    // The box is mocked and never runs its validator, so it is taken from the prompt's options and
    // called directly.
    const validator = box.prompt.mock.calls[0][2].inputValidator;
    expect([validator('   '), validator(' a ')]).toEqual([false, true]);
  });

  it('does nothing when the regeneration prompt is cancelled', async () => {
    const r = makeRoot();
    r.narDetail = { id: 9, status: 'DRAFT' };
    // Element Plus rejects the prompt's promise on cancel; the method has to treat that as a quiet
    // stop, not as an error.
    box.prompt.mockRejectedValue('cancel');
    await r.submitNarRegenerate();
    expect(api.post).not.toHaveBeenCalled();
  });
});
