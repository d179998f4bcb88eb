// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage, ElMessageBox } from 'element-plus';
import { isPolling, stopPolls } from '@renderer/core/polls';
import { api } from '@renderer/client/api';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { classesContractFeature } from '../contracts';
import { classesFeature } from '../myclasses/feature';
import { familyFeature } from '../family/feature';
import { answersFeature } from '../answers/feature';
import { judgeFeature } from '../judge/feature';
import { confirmFeature } from './feature';
import type { Submission } from './submission';

// vi.mock is hoisted above the imports, so the features under test get these functions instead of
// the real library. Both message objects are shared by the whole file, which is why calls recorded
// in one test can matter in the next.
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }, ElMessageBox: { confirm: vi.fn() } }));

/**
 * Keeps the contract's state, computed value and methods, which the grading features need (hwTask,
 * hwDetail, hwStopPoll), and takes out its home cards, guide and views before mounting.
 */
const contract = { ...classesContractFeature, homeCards: undefined, guides: undefined, views: undefined };
const judged = { items: [] };
/**
 * Builds a judged paper with one correct item. The fields in `more` are spread last, so they
 * replace the defaults. seqNo is read from the id after its first letter: 's4' gives 4, while
 * 'bad' gives NaN.
 */
const paper = (id: string, more: Partial<Submission> = {}): Submission =>
  ({ id, seqNo: Number(id.slice(1)), studentName: id, items: [{ itemNo: '1', isCorrect: 1 }], aiResult: judged, ...more });

let t: TestRoot;
let details: Record<string, unknown>;
let posts: string[];
/**
 * Resolvers of held detail requests, by task id. A test calls one to let that answer arrive at a
 * moment of its choosing.
 */
let deferred: Map<string, (v: unknown) => void>;

beforeEach(() => {
  // Drops the answer and the recorded calls of the previous test, since tests read mock.calls[0].
  // With no answer set, the mock returns undefined, which the code under test takes as a
  // confirmation.
  vi.mocked(ElMessageBox.confirm).mockReset();
  details = {};
  posts = [];
  deferred = new Map();
  vi.spyOn(api, 'get').mockImplementation((async (path: string) => {
    // Matches a task's detail and nothing below it: the pattern ends after the id, so longer paths
    // fall through to the checks that follow.
    const m = /^\/homework\/tasks\/(\w+)$/.exec(path);
    if (m) {
      const d = details[m[1]];
      // 'hold' leaves the request open until the test resolves it, and an Error makes the request
      // fail.
      if (d === 'hold') return new Promise((r) => deferred.set(m[1], r));
      if (d instanceof Error) throw d;
      // A copy goes out, so a confirmation written into the page's papers doesn't leak back into
      // the fixture that a reload reads.
      return structuredClone(d);
    }
    if (path.includes('/students')) return [];
    if (path.endsWith('/answer-set')) return {};
    if (path.endsWith('/batchGradeStatus')) return details.batch;
    throw new Error(`unexpected ${path}`);
  }) as never);
  vi.spyOn(api, 'post').mockImplementation((async (path: string) => {
    // The path is noted before a refusal is thrown, so `posts` lists attempts, including the one
    // for the paper 'bad'.
    posts.push(path);
    if (path.includes('/submissions/bad')) throw new Error('refused');
    if (path.endsWith('/batchGrade')) return { queued: 2, skipped: 1 };
    if (path.endsWith('/rejudge')) return { rejudged: 1 };
    return null;
  }) as never);
  t = mountFrame([contract, classesFeature, familyFeature, answersFeature, judgeFeature, confirmFeature], { user: { id: 1 } });
  // Replaced after mounting so that a test can count the calls.
  t.root.loadNewbie = vi.fn(async () => undefined);
});
afterEach(() => {
  t.unmount();
  // Polls are stopped while a test's fake clock may still be installed, because a timer created on
  // that clock has to be cleared on it.
  stopPolls();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The open task and detail, read without their page types. */
const shown = () => t.root as unknown as { hwTask: any; hwDetail: any };
/**
 * A zero timeout runs after the pending microtasks, in which Vue runs its queued watchers. It
 * needs the real clock: under fake timers it would not resolve until someone advanced them.
 */
const flushWatchers = () => new Promise((r) => setTimeout(r, 0));
const balanceReads = () => t.calls.filter(([name]) => name === 'refreshBalance').length;
/**
 * There is no confirmedCount by default, so the first confirmation has to count up from a missing
 * value.
 */
const task = (id: string, status = 'CONFIRMING', more = {}) => ({ id, classId: 'c1', type: 'OBJECTIVE', status, capturedCount: 3, ...more });

describe('opening the page', () => {
  it('puts doubtful papers first and never lets a late detail of another task fill the page', async () => {
    details.A = 'hold';
    details.B = { task: task('B'), submissions: [paper('b2'), paper('b1', { lowRes: 1 })] };
    // Not awaited, because A's answer is held back. B is opened and filled in the meantime.
    const a = t.root.hwOpenConfirm!(task('A'));
    await t.root.hwOpenConfirm!(task('B'));
    deferred.get('A')!({ task: task('A'), submissions: [paper('a1')] });
    // Waits until A's late answer has been fully handled; checking earlier could pass before it
    // had a chance to overwrite B.
    await a;
    expect(shown().hwTask.id).toBe('B');
    // The answer lists b2 before b1, so this order has to come from the page.
    expect(shown().hwDetail.submissions.map((s: Submission) => s.id)).toEqual(['b1', 'b2']);
  });

  it('follows a judging task every 3 s and gives way to the results by itself', async () => {
    // The fake clock goes in before the page opens, so that the poll's timer is created on it.
    vi.useFakeTimers();
    details.A = { task: task('A', 'JUDGING'), processedCount: 1, submissions: [] };
    await t.root.hwOpenConfirm!(task('A', 'JUDGING'));
    expect(isPolling('hwPollTimer')).toBe(true);
    expect(t.root.hwJudgeProcessed).toBe(1);
    // The first tick still reads JUDGING, and the balance must not be read while judging goes on.
    await vi.advanceTimersByTimeAsync(3000);
    expect(balanceReads()).toBe(0);
    // Changes what the next tick reads: judging is over and a paper has arrived.
    details.A = { task: task('A', 'CONFIRMING'), processedCount: 3, submissions: [paper('a1')] };
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown().hwTask.status).toBe('CONFIRMING');
    expect(isPolling('hwPollTimer')).toBe(false);
    // The judged papers were charged: the side bar's balance is read again, once; the newbie card learns of the first judged paper.
    expect(balanceReads()).toBe(1);
    expect(t.root.loadNewbie).toHaveBeenCalledTimes(1);
    // Zero is also the value hwStopPoll leaves behind when it ends the poll.
    expect(t.root.hwJudgeStartAt).toBe(0);
  });

  it('says a detail that cannot be read in the place of the page, and 重试 opens it', async () => {
    details.A = new Error('gone');
    t.root.hwBackToList = vi.fn();
    await t.root.hwOpenConfirm!(task('A'));
    expect([t.root.hwView, t.root.hwTaskFailed, t.root.hwDetail]).toEqual(['confirm', 'gone', null]);
    expect(t.root.hwBackToList).not.toHaveBeenCalled();
    details.A = { task: task('A'), submissions: [] };
    await t.root.hwOpenConfirm!(t.root.hwTask);
    expect(shown().hwDetail).toMatchObject({ task: { id: 'A' } });
    expect(t.root.hwTaskFailed).toBe('');
  });
});

describe('confirming', () => {
  const open = async (subs: Submission[]) => {
    details.A = { task: task('A'), submissions: subs };
    await t.root.hwOpenConfirm!(task('A'));
  };

  it('"Pass directly" confirms and counts once on a double click, and moves the paper to the clean group', async () => {
    // The item has no isCorrect, so it is undecided and the paper starts in the doubt group.
    await open([paper('s1', { items: [{ itemNo: '1' }] })]);
    const s = shown().hwDetail.submissions[0];
    expect(t.root.hwSubGroups.map((g: { key: string }) => g.key)).toEqual(['doubt']);
    // Both calls start before the paper is marked CONFIRMED, so the status check can't stop the
    // second one. The busy key of the paper has to.
    await Promise.all([t.root.hwConfirmOne(s), t.root.hwConfirmOne(s)]);
    expect(posts.filter((p) => p === '/homework/submissions/s1/confirm')).toHaveLength(1);
    expect(shown().hwTask.confirmedCount).toBe(1);
    // The group changes without a reload, because the status is written into the same paper object
    // that the groups are computed from.
    expect(t.root.hwSubGroups.map((g: { key: string }) => g.key)).toEqual(['clean']);
    // A call made after the first has finished meets the status check instead, and the number of
    // posts stays at one.
    await t.root.hwConfirmOne(s);
    expect(posts).toHaveLength(1);
  });

  // One paper for each case: s1 has a low-confidence item, s2 is marked by lowRes, 'bad' is
  // refused by the post mock, s4 is unjudged, s5 is already confirmed and s6 is plain. The ready
  // group's targets are s2, 'bad' and s6.
  const mixed = () => [
    paper('s1', { items: [{ itemNo: '1', isCorrect: 1, aiConfidence: 'LOW' }] }),
    paper('s2', { lowRes: 1 }),
    paper('bad'),
    paper('s4', { aiResult: null }),
    paper('s5', { confirmStatus: 'CONFIRMED' }),
    paper('s6'),
  ];

  // The marked paper s2 is asked about; the answer decides whether it goes with the others.
  it.each<[string, () => Promise<unknown>, string[], string | null]>([
    ['confirmed too', async () => 'confirm', ['s2', 'bad', 's6'], 'hw.msgConfirmCleanLeft'],
    ['skipped', async () => { throw 'cancel'; }, ['bad', 's6'], 'hw.msgConfirmCleanLeft'],
    ['closed: nothing is sent', async () => { throw 'close'; }, [], null],
  ])('the ready group\'s pass asks about the marked paper first: %s', async (_name, answer, sent, toast) => {
    vi.mocked(ElMessageBox.confirm).mockImplementation(answer as never);
    await open(mixed());
    // The closed case asserts that no success toast appeared, so calls recorded before this point
    // must not count.
    vi.mocked(ElMessage.success).mockClear();
    await t.root.hwConfirmClean();
    expect(vi.mocked(ElMessageBox.confirm).mock.calls[0][0]).toContain('s2');
    // s6 is still sent after 'bad' was refused: one failure doesn't end the run.
    expect(posts).toEqual(sent.map((id) => `/homework/submissions/${id}/confirm`));
    if (!toast) return expect(ElMessage.success).not.toHaveBeenCalled();
    // One of them fails; every paper not confirmed is said to be left.
    const done = sent.length - 1;
    const left = 5 - done;
    expect(ElMessage.success).toHaveBeenLastCalledWith(expect.stringMatching(new RegExp(`${done}.*${left}`)));
    expect(t.root.loadNewbie).toHaveBeenCalled();
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['confirmed', async () => 'confirm', true],
    ['cancelled', async () => { throw 'cancel'; }, false],
  ])('"pass all" names the marked and doubtful papers it would confirm and waits for the answer: %s', async (_name, answer, sent) => {
    vi.mocked(ElMessageBox.confirm).mockImplementation(answer as never);
    await open(mixed());
    await t.root.hwConfirmAll();
    const asked = String(vi.mocked(ElMessageBox.confirm).mock.calls[0][0]);
    // The word boundaries make this match the count itself: the 2 in the name 's2' follows a
    // letter and doesn't qualify. The unjudged s4 is not counted.
    expect(asked).toMatch(/\b2\b/);
    expect(asked).toContain('s1');
    expect(asked).toContain('s2');
    expect(posts).toEqual(sent ? ['/homework/tasks/A/confirm-all'] : []);
  });

  it('"pass all" with nothing marked asks nothing', async () => {
    await open([paper('s1'), paper('s2')]);
    await t.root.hwConfirmAll();
    expect(ElMessageBox.confirm).not.toHaveBeenCalled();
    // The whole task goes in one request, not one per paper.
    expect(posts).toEqual(['/homework/tasks/A/confirm-all']);
  });

  it('skipping the only marked paper confirms nothing and says what is left', async () => {
    vi.mocked(ElMessageBox.confirm).mockImplementation((async () => { throw 'cancel'; }) as never);
    // s1 is the sole target of the ready group and s2 is undecided. Skipping s1 empties the list,
    // so the message must speak of 0 confirmed and 2 left.
    await open([paper('s1', { lowRes: 1 }), paper('s2', { items: [{ itemNo: '1' }] })]);
    await t.root.hwConfirmClean();
    expect(posts).toEqual([]);
    expect(ElMessage.info).toHaveBeenLastCalledWith(expect.stringMatching(/0.*2/));
  });

  it('answers "nothing to confirm" when every clean paper is done', async () => {
    // With its one paper confirmed, the group has no targets, so the method ends with an info
    // message and no request.
    await open([paper('s1', { confirmStatus: 'CONFIRMED' })]);
    await t.root.hwConfirmClean();
    expect(posts).toEqual([]);
    expect(ElMessage.info).toHaveBeenCalled();
  });
});

describe('retry and batch judging', () => {
  it('a retry that queues papers shows the judging banner again', async () => {
    vi.useFakeTimers();
    // A paper whose judging failed: it carries the error and has no result. The post mock answers
    // that one paper was queued again.
    details.A = { task: task('A'), submissions: [paper('s1', { judgeError: 'x', aiResult: null })], judgeErrors: ['x'] };
    await t.root.hwOpenConfirm!(task('A'));
    await t.root.hwRejudge();
    expect(shown().hwTask.status).toBe('JUDGING');
    expect(isPolling('hwPollTimer')).toBe(true);
  });

  it('follows a batch on the workbench and opens the confirmation page when it completes', async () => {
    vi.useFakeTimers();
    vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never);
    // Sets the workbench state directly instead of opening a task, as the batch starts from the
    // capture view.
    shown().hwTask = task('A', 'CAPTURING');
    t.root.hwView = 'capture';
    await t.root.hwBatchGrade();
    // The total is the 2 queued papers; the skipped one is left out.
    expect(t.root.hwBatch).toEqual({ total: 2, pending: 2, running: 0, done: 0, failed: 0 });
    details.batch = { total: 2, running: 1, done: 0, failed: 1 };
    await vi.advanceTimersByTimeAsync(3000);
    // Failed papers count as finished: 0 done and 1 failed out of 2 is 50.
    expect(t.root.hwBatchPct).toBe(50);
    details.batch = { total: 2, done: 1, failed: 1 };
    // Must be in place before the clock moves, because the tick that sees 1 done and 1 failed out
    // of 2 opens the confirmation page, which reads this detail.
    details.A = { task: task('A'), submissions: [] };
    expect(balanceReads()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.root.hwBatch).toBeNull();
    expect(t.root.hwView).toBe('confirm');
    expect(balanceReads()).toBe(1);
  });

  it('begins every visit of a workbench with no batch followed', async () => {
    vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never);
    t.root.hwTask = task('A', 'CAPTURING');
    t.root.hwView = 'capture';
    // Each change of view is flushed by itself. Without that, going to the list and back would
    // reach the watchers as no change at all.
    await flushWatchers();
    await t.root.hwBatchGrade();
    expect(t.root.hwBatch).not.toBeNull();
    t.root.hwView = 'list';
    await flushWatchers();
    t.root.hwView = 'capture';
    await flushWatchers();
    expect(t.root.hwBatch).toBeNull();
    expect(isPolling('hwBatchPoll')).toBe(false);
  });

  it('drops the batch once the workbench is left', async () => {
    vi.useFakeTimers();
    vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never);
    shown().hwTask = task('A', 'CAPTURING');
    t.root.hwView = 'capture';
    await t.root.hwBatchGrade();
    t.root.hwView = 'list';
    // Advancing the fake clock lets the pending watchers run as well, so flushWatchers, which
    // would hang here, isn't needed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.root.hwBatch).toBeNull();
    expect(isPolling('hwBatchPoll')).toBe(false);
  });
});
