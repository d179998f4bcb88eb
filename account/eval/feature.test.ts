/*
 * Calls the evaluation feature's methods on a plain object and checks what they request, what they
 * leave in the state and when they stop asking. Each test sets the answers of the fake client,
 * calls a method as the screen would, then moves the fake clock to let delayed re-reads and polls
 * run. The busy helper and the poll timers are the real ones, so timing and call counts are
 * checked through them. Those timers outlive a single root object, so they have to be stopped
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the objects their factories use must be
 * created in `vi.hoisted`; an ordinary const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), upload: vi.fn(), uploadForm: vi.fn(), fetchFile: vi.fn() }));
const saveBlob = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn() }));
const box = vi.hoisted(() => ({ prompt: vi.fn(), confirm: vi.fn() }));
vi.mock('@renderer/client/api', () => ({ api, saveBlob }));
vi.mock('element-plus', () => ({ ElMessage: toast, ElMessageBox: box }));
// The feature imports its screen component; an empty default export lets it load without the
// component and its own imports.
vi.mock('./EvalScreen.vue', () => ({ default: {} }));

import { busy } from '@renderer/core/busy';
import { stopPolls } from '@renderer/core/polls';
import { evalFeature } from './feature';
import { evalInitialState, type MaterialReview } from './types';

// The screen's methods on a bare root: the backend client and the message
// boxes stand in, timers are fake.

function makeRoot() {
  // State and methods sit side by side on one object, so `this.loadEvalReview` and the like
  // resolve as they do on the real root. Each call builds a new object, which keeps one test's
  // state out of the next.
  const root: Record<string, any> = {
    ...evalInitialState(),
    ...evalFeature.methods,
    busy,
    showError: vi.fn(),
    loadNarrativeClasses: vi.fn(),
    $plain: {},
    $nextTick: (fn?: () => void) => Promise.resolve().then(fn),
  };
  return root;
}

/**
 * The id 7 matches the path that `reviewReads` counts, so tests that open another id would not be
 * counted there.
 */
const review = (reviewStatus: string, suggestion = ''): MaterialReview => ({ id: 7, reviewStatus, fileName: 'a.txt', domainName: 'D1', suggestion, scores: [] });
/**
 * Lets chains of already settled promises run on without moving the clock, so a test can look at
 * the state before the first 3 s delay is over.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const reviewReads = () => api.get.mock.calls.filter(([p]) => p === '/eval/material/7/review').length;
/**
 * Matched by prefix, because the address of the list may carry more after `/my`; the review path
 * above is compared whole.
 */
const listReads = () => api.get.mock.calls.filter(([p]) => String(p).startsWith('/eval/material/my')).length;

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the recorded calls and the prepared answers alike. Without it the call counts would add
  // up across tests, and an unused one-time answer could reach the next test.
  for (const f of [...Object.values(api), ...Object.values(toast), ...Object.values(box), saveBlob]) f.mockReset();
});
afterEach(() => {
  // Done while the fake clock is still installed, so the timers are cleared through the same clock
  // that created them.
  stopPolls();
  vi.useRealTimers();
});

describe('the review re-reads', () => {
  // The first read gives PENDING, the re-read at 3 s REVIEWING and the one at 6 s AI_DONE: three
  // review reads, then one list reload. The text typed after the first read survives because a
  // suggestion only fills an empty box. The last 30 s show that nothing is scheduled any more.
  it('follow an analysis to its end, keep an edit made meanwhile and then reload the list once', async () => {
    const answers = [review('PENDING'), review('REVIEWING'), review('AI_DONE', 'AI 的建议')];
    // Once the three answers are used up the path still answers, so a surplus read shows as a
    // wrong count rather than as an error.
    api.get.mockImplementation(async (p: string) => (p.endsWith('/review') ? answers.shift() ?? review('AI_DONE', 'AI 的建议') : { list: [], total: 0 }));
    const r = makeRoot();
    r.openEvalReview({ id: 7 });
    await flush();
    expect(r.evalReview.reviewStatus).toBe('PENDING');
    r.evalConfirmText = '老师改过的建议';
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.evalReview.reviewStatus).toBe('AI_DONE');
    expect(r.evalConfirmText).toBe('老师改过的建议');
    expect(reviewReads()).toBe(3);
    expect(listReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reviewReads()).toBe(3);
  });

  // Here the very first read already finds the analysis finished. No reload follows, since only a
  // re-read can have seen the status change.
  it('take the suggestion when nothing was typed', async () => {
    api.get.mockResolvedValue(review('AI_DONE', 'AI 的建议'));
    const r = makeRoot();
    r.openEvalReview({ id: 7 });
    await flush();
    expect([r.evalConfirmText, listReads()]).toEqual(['AI 的建议', 0]);
  });

  // The count is 41 because the read that opens the dialog is not a re-read: 1 + 40. The clock
  // runs for 45 intervals, leaving room for further reads if the limit failed. Giving up reloads
  // the list as well.
  it('stop at the fortieth re-read while the analysis still runs', async () => {
    api.get.mockImplementation(async (p: string) => (p.endsWith('/review') ? review('REVIEWING') : { list: [] }));
    const r = makeRoot();
    r.openEvalReview({ id: 7 });
    await vi.advanceTimersByTimeAsync(3000 * 45);
    expect(reviewReads()).toBe(41);
    expect(listReads()).toBe(1);
    expect(r.evalReview.reviewStatus).toBe('REVIEWING');
  });

  // Both changes happen while the 3 s delay is waiting. The delayed step checks the dialog and the
  // id before it asks, hence no second review read but still one reload.
  it.each([
    ['the dialog closes', (r: Record<string, any>) => (r.evalReviewDialog = false)],
    ['another material is opened meanwhile', (r: Record<string, any>) => { r.$plain.evalReviewId = 8; }],
  ])('end when %s, with one reload', async (_n, change) => {
    api.get.mockImplementation(async (p: string) => (p.endsWith('/review') ? review('REVIEWING') : { list: [] }));
    const r = makeRoot();
    r.openEvalReview({ id: 7 });
    await flush();
    change(r);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([reviewReads(), listReads()]).toEqual([1, 1]);
  });

  // A failed first read schedules nothing, so 10 s later there is still one request. The repeated
  // call gets `undefined` from the mock, which counts as an answer and clears the message.
  it('end on a failed read, which the dialog says in place until a read answers', async () => {
    api.get.mockRejectedValueOnce(new Error('网络错误'));
    const r = makeRoot();
    r.openEvalReview({ id: 7 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.showError).not.toHaveBeenCalled();
    expect([reviewReads(), r.evalReviewLoading, r.evalReviewFailed]).toEqual([1, false, '网络错误']);
    await r.loadEvalReview(7, 0);
    expect(r.evalReviewFailed).toBe('');
  });
});

describe('the material list while a material is analysed', () => {
  const page = (...statuses: string[]) => ({ list: statuses.map((reviewStatus, i) => ({ id: i + 1, fileName: `${i}.txt`, reviewStatus })), total: statuses.length });

  // Four reads in all: at 0, 3, 6 and 9 s. The one at 6 s fails, yet the row stays at REVIEWING,
  // no error is shown and the next read is still scheduled. AI_DONE at 9 s ends the chain, so 30 s
  // more add nothing.
  it('is read again every 3 s while the screen shows, until none is being analysed; a failed re-read keeps the rows', async () => {
    const answers: unknown[] = [page('PENDING', 'CONFIRMED'), page('REVIEWING', 'CONFIRMED'), new Error('网络错误'), page('AI_DONE', 'CONFIRMED')];
    api.get.mockImplementation(async () => {
      const a = answers.shift() ?? page('AI_DONE', 'CONFIRMED');
      if (a instanceof Error) throw a;
      return a;
    });
    const r = makeRoot();
    r.view = 'eval';
    await r.loadEvalMaterials(1);
    expect(r.evalMaterialRows.list.map((m: { reviewStatus: string }) => m.reviewStatus)).toEqual(['PENDING', 'CONFIRMED']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.evalMaterialRows.list[0].reviewStatus).toBe('REVIEWING');
    await vi.advanceTimersByTimeAsync(3000);
    expect([r.evalMaterialRows.list[0].reviewStatus, r.showError.mock.calls.length]).toEqual(['REVIEWING', 0]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.evalMaterialRows.list[0].reviewStatus).toBe('AI_DONE');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listReads()).toBe(4);
  });

  // The row is still PENDING, so the view alone is what prevents the re-read.
  it('is not read again on another screen', async () => {
    api.get.mockResolvedValue(page('PENDING'));
    const r = makeRoot();
    r.view = 'home';
    await r.loadEvalMaterials(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listReads()).toBe(1);
  });
});

describe('returning a material', () => {
  // The validator is taken out of the options given to the prompt, since the mocked box never runs
  // it. The posted reason keeps its outer spaces, unlike the reason of an appeal.
  it('accepts only a reason with a visible character and sends it as typed', async () => {
    box.prompt.mockResolvedValue({ value: ' 与领域无关 ' });
    api.post.mockResolvedValue(null);
    api.get.mockResolvedValue({ list: [] });
    const r = makeRoot();
    r.evalReview = review('AI_DONE');
    r.evalReviewDialog = true;
    await r.submitEvalReject();
    const validate = box.prompt.mock.calls[0][2].inputValidator as (v: string) => boolean;
    expect(['', '   ', '\n\t', ' x'].map(validate)).toEqual([false, false, false, true]);
    expect(api.post).toHaveBeenCalledWith('/eval/material/7/reject', { reason: ' 与领域无关 ' });
    expect(r.evalReviewDialog).toBe(false);
  });

  // Element Plus rejects the prompt's promise on cancel, which the mock imitates.
  it('sends nothing when the prompt is cancelled', async () => {
    box.prompt.mockRejectedValue('cancel');
    const r = makeRoot();
    r.evalReview = review('AI_DONE');
    await r.submitEvalReject();
    expect(api.post).not.toHaveBeenCalled();
  });
});

describe('appeals', () => {
  // Imitates a file chooser's change event. The browser-like path in `value` lets the test see
  // that the chooser is emptied.
  const pick = (size: number) => ({ target: { files: [new File([new Uint8Array(size)], 'proof.pdf')], value: 'C:\\proof.pdf' } });

  // The limit is inclusive: 20,971,520 bytes pass and 20,971,521 do not. `uploads` serves as the
  // expected number of uploads and, as `1 - uploads`, of warnings.
  it.each([
    ['20 MB exactly is taken', 20 * 1024 * 1024, 1],
    ['one byte more is refused before upload', 20 * 1024 * 1024 + 1, 0],
  ])('%s', async (_n, size, uploads) => {
    api.upload.mockResolvedValue({ filePath: '/uploads/appeal/x.pdf' });
    const r = makeRoot();
    const ev = pick(size);
    await r.pickAppealEvidence(ev);
    expect(api.upload).toHaveBeenCalledTimes(uploads);
    expect(ev.target.value).toBe('');
    expect(r.appealForm.evidenceName).toBe(uploads ? 'proof.pdf' : '');
    expect(toast.warning).toHaveBeenCalledTimes(1 - uploads);
  });

  // The reason is trimmed both for the check and for sending. Opening with D5 becomes `targetType`
  // DOMAIN plus `domainCode` D5, and evidence that was never chosen goes out as null.
  it('sends the area of the target, and nothing without a reason', async () => {
    api.post.mockResolvedValue(null);
    api.get.mockResolvedValue([]);
    const r = makeRoot();
    r.evalCurrent = { packageName: 'p', cycle: { id: 3, name: 'c' }, domains: [] };
    r.openAppealDialog('D5');
    r.appealForm.reason = '   ';
    await r.submitAppeal();
    expect(api.post).not.toHaveBeenCalled();
    r.appealForm.reason = ' 数据遗漏 ';
    await r.submitAppeal();
    expect(api.post).toHaveBeenCalledWith('/eval/appeal', { cycleId: 3, targetType: 'DOMAIN', domainCode: 'D5', reason: '数据遗漏', evidencePath: null });
  });

  it('opens nothing without an open period', () => {
    const r = makeRoot();
    r.evalCurrent = { packageName: 'p', domains: [] };
    r.openAppealDialog('');
    expect(r.appealDialog).toBe(false);
  });
});

describe('credit records', () => {
  // Hours count only for the HOURS type: 12 typed under CERT is sent as an empty string, 24.5 as
  // text, and null as an empty string.
  it.each([
    ['hours typed, then switched to a certificate', 'CERT', 12, ''],
    ['hours as text', 'HOURS', 24.5, '24.5'],
    ['hours left empty', 'HOURS', null, ''],
  ])('%s', async (_n, recordType, hours, sent) => {
    api.uploadForm.mockResolvedValue(null);
    api.get.mockResolvedValue([]);
    const r = makeRoot();
    r.openCreditDialog();
    Object.assign(r.creditForm, { recordType, hours, title: ' 研修 ' });
    await r.submitCredit();
    // Index 2 is the field object, after the path and the HTTP method.
    expect(api.uploadForm.mock.calls[0][2]).toEqual({ recordType, title: '研修', hours: sent, issueDate: '', issuer: '', file: null });
  });

  it('asks for a title first', async () => {
    const r = makeRoot();
    r.openCreditDialog();
    await r.submitCredit();
    expect(api.uploadForm).not.toHaveBeenCalled();
    expect(toast.warning).toHaveBeenCalledTimes(1);
  });
});

describe('the behaviour collection', () => {
  // The counter scripts three status reads: at 2 it throws, at 1 it still reports running (0 >=
  // 0), at 0 it reports the end (-1 >= 0 is false). Four intervals therefore suffice.
  it('is started once, polls through failures and refreshes everything when it ends', async () => {
    let running = 2;
    api.post.mockResolvedValue(null);
    api.get.mockImplementation(async (p: string) => {
      if (p === '/eval/behavior/status') {
        if (running-- === 2) throw new Error('断开');
        return { running: running >= 0 };
      }
      if (p === '/eval/behavior/my') return [{ domainCode: 'D2', aiSuggestion: 'a' }, { domainCode: 'D2', aiSuggestion: 'b' }];
      return null;
    });
    const r = makeRoot();
    await r.refreshBehavior();
    await r.refreshBehavior();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(r.behRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(3000 * 4);
    // Two results share D2 and the later one, 'b', replaces the earlier in the map.
    expect([r.behRefreshing, r.behPollTimer, r.behResults.D2.aiSuggestion]).toEqual([false, null, 'b']);
    expect(api.get.mock.calls.filter(([p]) => p === '/eval/my/current')).toHaveLength(1);
  });

  // The refresh flag is set only after the start was accepted, so a refusal leaves the button
  // usable and no status is ever requested.
  it('a refused start shows the refusal and starts no poll', async () => {
    api.post.mockRejectedValue(new Error('数据采集进行中，请稍后再试'));
    const r = makeRoot();
    await r.refreshBehavior();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([r.behRefreshing, r.showError.mock.calls.length, api.get.mock.calls.length]).toEqual([false, 1, 0]);
  });
});

describe('evidence downloads', () => {
  // The extension follows the blob's type, and the brackets, space and slash of the label do not
  // reach the file name as they are. A link without `workId` has nothing to fetch, so the count
  // stays at one.
  it('save under the label with the type of the file that came', async () => {
    api.fetchFile.mockResolvedValue({ blob: new Blob(['x'], { type: 'image/png' }), url: 'http://h/uploads/images/a.png' });
    const r = makeRoot();
    await r.downloadBehEvidence({ label: '[图片] 课堂/板书', time: '', workId: 5 });
    expect(api.fetchFile).toHaveBeenCalledWith('/works/5/download');
    expect(saveBlob.mock.calls[0][1]).toBe('图片_课堂_板书.png');
    await r.downloadBehEvidence({ label: '课后练习', time: '' });
    expect(api.fetchFile).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  // Sign-out comes before the first poll interval has passed, so any GET within the next 10 s
  // would mean the poll survived.
  it('stops the collection poll and returns every field to its start, the filter too', async () => {
    api.post.mockResolvedValue(null);
    api.get.mockResolvedValue({ running: true });
    const r = makeRoot();
    await r.refreshBehavior();
    r.appealRows.list = [{ reason: 'x' }];
    Object.assign(r, { evalFilterDomain: 'D1', behResults: { D2: { domainCode: 'D2' } } });
    evalFeature.onSignOut!.call(r as never);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.get).not.toHaveBeenCalled();
    // `$plain` is taken out before the comparison; the other keys come from the initial state, so
    // a field added there is checked without touching this test.
    const { $plain: _p, ...state } = Object.fromEntries(Object.keys(evalInitialState()).map((k) => [k, r[k]]));
    // Compared as data: each list holds its own loader.
    const data = (o: unknown) => JSON.parse(JSON.stringify(o));
    expect(data(state)).toEqual(data(evalInitialState()));
  });
});

describe('the scheme and areas of the screen', () => {
  // The second load fails after a good one: the reason lands in `evalFailed`, `evalCurrent` keeps
  // the earlier answer and `showError` stays silent.
  it('a failed load is said in place, keeps what the screen showed, and the next answer clears it', async () => {
    const current = { packageName: '方案', cycle: null, domains: [] };
    const r = makeRoot();
    api.get.mockResolvedValueOnce(current);
    await r.loadEvalCurrent();
    api.get.mockRejectedValueOnce(new Error('服务返回的数据有误'));
    await r.loadEvalCurrent();
    expect([r.evalFailed, r.evalCurrent, r.evalLoading, r.showError.mock.calls.length]).toEqual(['服务返回的数据有误', current, false, 0]);
    api.get.mockResolvedValueOnce(current);
    await r.loadEvalCurrent();
    expect(r.evalFailed).toBe('');
  });
});
