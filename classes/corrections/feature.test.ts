// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage, ElMessageBox } from 'element-plus';
import { stopPolls } from '@renderer/core/polls';
import { api } from '@renderer/client/api';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { classesContractFeature } from '../contracts';
import { classesFeature } from '../myclasses/feature';
import { familyFeature } from '../family/feature';
import { answersFeature } from '../answers/feature';
import { judgeFeature } from '../judge/feature';
import { confirmFeature } from '../confirm/feature';
import type { Submission } from '../confirm/submission';
import { correctionsFeature } from './feature';
import { scoringFeature } from './scoring-feature';
import { paperActionsFeature } from './actions-feature';

// Vitest hoists this call above the imports, so the features under test get these stubs. The two
// box functions return undefined until a test gives them a result.
vi.mock('element-plus', () => ({
  ElMessage: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
  ElMessageBox: { confirm: vi.fn(), prompt: vi.fn() },
}));

/**
 * The keys set to undefined come after the spread, so they override the contract's own entries and
 * the rest of it is mounted as it is.
 */
const contract = { ...classesContractFeature, homeCards: undefined, guides: undefined, views: undefined };

let t: TestRoot;
/**
 * What the backend holds. A test edits it to play a change on the server; the page sees the edit
 * only at its next load.
 */
let detail: any;
/**
 * Every post in order, as path and body, including those that are then answered with an error.
 */
let posts: Array<[string, any]>;
/** Answers of the next posts to a path ending, in order: a value, an Error, or a promise to hold. */
let answers: Map<string, Array<unknown>>;

/**
 * Built anew on each call, so two papers never share item objects. The three verdicts are right,
 * undecided and wrong.
 */
const items = () => [{ itemNo: '1', isCorrect: 1 }, { itemNo: '2', isCorrect: null }, { itemNo: '3', isCorrect: 0 }];
/**
 * The sequence number is read from the id, so "s1" gives 1. Item 4 is the one judged item, with a
 * suggestion of 2 and no final score. `more` is spread last and replaces whole fields: passing
 * `items` drops the three default ones.
 */
const paper = (id: string, more: Partial<Submission> = {}): Submission => ({
  id, seqNo: Number(id.slice(1)), studentName: id, items: items(), aiResult: { items: [{ itemNo: '4', pointVerdicts: [], suggestedScore: 2 }] }, ...more,
});

beforeEach(() => {
  posts = [];
  answers = new Map();
  // The rubric's points add up to 2 + 1.5 = 3.5, the cap that the score tests run into.
  detail = { task: { id: 'T', classId: 'c1', type: 'OBJECTIVE', status: 'CONFIRMING', rubricJson: JSON.stringify({ points: [{ score: 2 }, { score: 1.5 }] }) }, submissions: [paper('s1'), paper('s2')] };
  vi.spyOn(api, 'get').mockImplementation((async (path: string) => {
    // A clone, so what the page writes on its papers never reaches `detail`, and a reload brings
    // back only what a test has put there.
    if (path === '/homework/tasks/T') return structuredClone(detail);
    if (path.includes('/students')) return [{ id: 'u1', seqNo: 1, name: '甲' }];
    if (path.endsWith('/answer-set')) return {};
    // Matched with `includes` because a path may end in a query. The first key in insertion order
    // wins, and a key whose queue is empty still matches and gives undefined.
    const next = [...answers.entries()].find(([k]) => path.includes(k))?.[1].shift();
    if (next instanceof Error) throw next;
    return next;
  }) as never);
  vi.spyOn(api, 'post').mockImplementation((async (path: string, body: unknown) => {
    // Recorded before the answer is chosen, and cloned so that later changes to the body don't
    // show up in the assertions.
    posts.push([path, structuredClone(body)]);
    // Matched by the ending here, so an answer for "/withdraw" can't be taken by a path ending in
    // "/withdraw-impact".
    const next = [...answers.entries()].find(([k]) => path.endsWith(k))?.[1].shift();
    if (next instanceof Error) throw next;
    // A function runs at the moment of the post, which lets a test change `detail` as a result of
    // the request.
    if (typeof next === 'function') return next();
    // A queued promise is adopted by this async function, so the post stays pending until the test
    // settles it. Without a queued answer the post succeeds with null.
    return next ?? null;
  }) as never);
  t = mountFrame([contract, classesFeature, familyFeature, answersFeature, judgeFeature, confirmFeature, correctionsFeature, scoringFeature, paperActionsFeature], { user: { id: 1 } });
  t.root.loadNewbie = vi.fn(async () => undefined);
});
afterEach(() => {
  t.unmount();
  stopPolls();
  vi.restoreAllMocks();
  // Two tests look for a certain success message; calls left from an earlier test could satisfy
  // them.
  vi.mocked(ElMessage.success).mockClear();
});

const open = () => t.root.hwOpenConfirm!({ id: 'T', status: 'CONFIRMING' });
/**
 * Looks the paper up on each call, because a reload replaces the objects in `hwDetail` and a
 * reference kept from before would be stale.
 */
const sub = (id: string) => (t.root.hwDetail as any).submissions.find((s: Submission) => s.id === id) as Submission;
const item = (id: string, no: string) => sub(id).items!.find((x) => x.itemNo === no)!;
const judgeItem = (id: string) => (sub(id).aiResult!.items as any[])[0];
/**
 * Errors are counted by the `showError` calls that the test root records in `t.calls`.
 */
const errors = () => t.calls.filter(([name]) => name === 'showError').length;
/**
 * A zero timeout fires only after the queued promise callbacks have run, so work started without
 * `await` gets as far as it can.
 */
const flushAll = () => new Promise((r) => setTimeout(r, 0));
const sent = (suffix: string) => posts.filter(([p]) => p.endsWith(suffix));

describe('saving corrections', () => {
  it('sends one paper\'s flips with its trimmed reason, then forgets them and reloads keeping the card', async () => {
    await open();
    // Item 2 starts undecided: the first click makes it right, the second wrong, which is why
    // false is sent below.
    t.root.hwFlipItem(sub('s1'), item('s1', '2'));
    t.root.hwFlipItem(sub('s1'), item('s1', '2'));
    // A flip on another paper, there to prove that saving s1 leaves it alone.
    t.root.hwFlipItem(sub('s2'), item('s2', '1'));
    t.root.hwCorrectReasons = { s1: '  字迹看清了 ' };
    t.root.hwExpandedId = 's1';
    // The summary counts unsaved flips: item 1 is right, items 2 and 3 are wrong, and none is left
    // in doubt.
    expect(t.root.hwSubSummary(sub('s1'))).toContain('✓1 对 · ✗2 错 · ⚠0 存疑');
    // Plays the backend storing the correction of item 2, so that the reload after the save brings
    // it back.
    detail.submissions[0].items[1].teacherCorrection = 0;
    await t.root.hwSaveCorrections(sub('s1'));
    expect(sent('/correct')).toEqual([['/homework/submissions/s1/correct', { corrections: [{ itemNo: '2', isCorrect: false, reason: '字迹看清了' }] }]]);
    expect(t.root.hwCorrections).toEqual({ s2: [{ itemNo: '1', isCorrect: false }] });
    expect(t.root.hwCorrectReasons).toEqual({});
    expect(t.root.hwExpandedId).toBe('s1');
    // The unsaved flip is gone by now, so both classes come from the stored correction of 0.
    expect(t.root.hwChipCls(sub('s1'), item('s1', '2'))).toEqual(['wrong', 'modified']);
  });

  it('keeps the flips and the reason after a failed save, and sends nothing without flips', async () => {
    await open();
    // Without flips the method returns before it posts, hence the empty list.
    await t.root.hwSaveCorrections(sub('s1'));
    expect(posts).toEqual([]);
    answers.set('/correct', [new Error('服务繁忙')]);
    t.root.hwFlipItem(sub('s1'), item('s1', '1'));
    t.root.hwCorrectReasons = { s1: '原因' };
    await t.root.hwSaveCorrections(sub('s1'));
    expect(errors()).toBe(1);
    expect(t.root.hwCorrections.s1).toEqual([{ itemNo: '1', isCorrect: false }]);
    expect(t.root.hwCorrectReasons.s1).toBe('原因');
    // The saving flag has to fall after a failure too, or the next flush would refuse to run.
    expect(t.root.hwSavingCorrect).toBe(false);
  });

  it('drops every unsaved flip when the page opens again, and reset keeps the reason', async () => {
    await open();
    t.root.hwFlipItem(sub('s1'), item('s1', '1'));
    t.root.hwCorrectReasons = { s1: '原因' };
    // The reset removes the paper's key altogether and leaves no empty list behind.
    t.root.hwResetCorrections(sub('s1'));
    expect(t.root.hwCorrections).toEqual({});
    expect(t.root.hwCorrectReasons.s1).toBe('原因');
    t.root.hwFlipItem(sub('s2'), item('s2', '1'));
    // Opening the page again discards flips of all papers, here the one on s2.
    await open();
    expect(t.root.hwCorrections).toEqual({});
  });
});

describe('confirming a paper with unsaved flips', () => {
  // The actions are functions because `sub('s1')` can be looked up only after the page has been
  // opened inside the test.
  it.each([
    ['one paper', () => t.root.hwConfirmOne(sub('s1')), '/homework/submissions/s1/confirm'],
    ['all papers', () => t.root.hwConfirmAll(), '/homework/tasks/T/confirm-all'],
    ['the clean ones', () => t.root.hwConfirmClean(), '/homework/submissions/s1/confirm'],
  ])('saves them before confirming %s', async (_name, act, confirmPath) => {
    // One paper with a single decided item, so each of the three ways makes exactly two posts and
    // their order can be compared whole.
    detail.submissions = [paper('s1', { items: [{ itemNo: '1', isCorrect: 1 }] })];
    await open();
    t.root.hwFlipItem(sub('s1'), item('s1', '1'));
    await act();
    // The order is the point: the correction must be stored before the confirmation goes out.
    expect(posts.map(([p]) => p)).toEqual(['/homework/submissions/s1/correct', confirmPath]);
    expect(posts[0][1]).toEqual({ corrections: [{ itemNo: '1', isCorrect: false }] });
    expect(t.root.hwCorrections).toEqual({});
  });

  it('confirms nothing when the flips cannot be saved, and keeps them', async () => {
    await open();
    t.root.hwFlipItem(sub('s1'), item('s1', '1'));
    // One error for each of the two attempts. Each posts the correction, fails, and must stop
    // before its confirm request.
    answers.set('/correct', [new Error('服务繁忙'), new Error('服务繁忙')]);
    await t.root.hwConfirmOne(sub('s1'));
    await t.root.hwConfirmAll();
    expect(posts.map(([p]) => p)).toEqual(['/homework/submissions/s1/correct', '/homework/submissions/s1/correct']);
    expect(sub('s1').confirmStatus).toBeUndefined();
    expect(t.root.hwCorrections.s1).toHaveLength(1);
    // Each failed attempt is reported once, not once by the flush and again by the confirmation.
    expect(errors()).toBe(2);
  });

  it('shows the stored verdict on the confirmed card without a reload', async () => {
    await open();
    t.root.hwFlipItem(sub('s1'), item('s1', '2'));
    await t.root.hwConfirmOne(sub('s1'));
    expect(sub('s1').confirmStatus).toBe('CONFIRMED');
    // `detail` still has item 2 undecided, so this 1 can't come from a reload; it was written onto
    // the loaded item when the flips were flushed.
    expect(item('s1', '2').teacherCorrection).toBe(1);
    // Item 1 was right already and item 2 joins it, which makes two.
    expect(t.root.hwSubSummary(sub('s1'))).toContain('✓2 对');
  });
});

describe('final scores', () => {
  it('counts two quick +1 from the last score sent, one save after another, and shows the stored score', async () => {
    await open();
    // Without a rubric there is no cap, so the steps from 3 can reach 5.
    detail.task.rubricJson = null;
    detail.submissions[0].aiResult.items[0].finalScore = 3;
    await t.root.hwReloadConfirm(true);
    const s = sub('s1');
    const again = judgeItem('s1');
    let release!: () => void;
    // The first save hangs until `release` is called; the second is answered at once when its turn
    // comes.
    answers.set('/final-score', [new Promise<void>((r) => { release = r; }), null]);
    // Neither step is awaited, as with two quick clicks: the second starts while the first is
    // still on its way.
    const first = t.root.hwScoreStep(sub('s1'), again, 1);
    const second = t.root.hwScoreStep(sub('s1'), again, 1);
    await flushAll();
    // Only 3 + 1 = 4 has been sent; the second post waits for the first to finish.
    expect(sent('/final-score').map(([, b]) => b.score)).toEqual([4]);
    // The key is the paper's id followed by the item number: "s1" and "4".
    expect(t.root.hwScoreSaving).toEqual({ s14: true });
    release();
    await Promise.all([first, second]);
    // The second step counts from the 4 already sent and gives 5. Counting from the stored 3 would
    // have sent 4 twice.
    expect(sent('/final-score').map(([, b]) => b)).toEqual([{ itemNo: '4', score: 4 }, { itemNo: '4', score: 5 }]);
    expect(again.finalScore).toBe(5);
    expect(t.root.hwScoreVal(s, again)).toBe(5);
    expect(t.root.hwScoreSaving).toEqual({});
  });

  it('keeps the old score after a failed save, caps at the rubric and adopts the suggestion', async () => {
    await open();
    const it1 = judgeItem('s1');
    answers.set('/final-score', [new Error('网络错误')]);
    await t.root.hwScoreStep(sub('s1'), it1, 1);
    expect(it1.finalScore).toBeUndefined();
    // After the failure there is still no final score, so the suggestion of 2 is shown.
    expect(t.root.hwScoreVal(sub('s1'), it1)).toBe(2);
    expect(errors()).toBe(1);
    await t.root.hwAdoptScore(sub('s1'), it1);
    expect(it1.finalScore).toBe(2);
    // From the adopted 2 the first step gives 3; the second would give 4 and is held at the
    // rubric's 3.5.
    await t.root.hwScoreStep(sub('s1'), it1, 1);
    await t.root.hwScoreStep(sub('s1'), it1, 1);
    // The leading 3 is the failed attempt, which was posted as well.
    expect(sent('/final-score').map(([, b]) => b.score)).toEqual([3, 2, 3, 3.5]);
    // Each of the two papers has one judged item. The one on s1 has a final score, the one on s2
    // only its suggestion, and both count as adopted.
    expect(t.root.hwSubjStats).toEqual({ total: 2, exceptions: 0, adopted: 2 });
  });

  it('re-judges the waiting items and reloads with every card collapsed', async () => {
    // The note's wording is what makes an item count as waiting for the rubric.
    detail.submissions = [paper('s1', { items: [{ itemNo: '4', note: '需先在任务确认页生成并确认评分细则后再批改' }] })];
    await open();
    expect(t.root.hwPendingSubjectiveCount).toBe(1);
    // Opened on purpose, so the null further down shows that this reload collapses the card,
    // unlike the one after saving corrections.
    t.root.hwExpandedId = 's1';
    answers.set('/rejudge-pending-subjective', [{ rejudged: 1 }]);
    await t.root.hwRejudgePending();
    expect(sent('/rejudge-pending-subjective')).toEqual([['/homework/tasks/T/rejudge-pending-subjective', {}]]);
    expect(ElMessage.success).toHaveBeenCalledWith('已重新批改：1 份已更新 AI 建议');
    expect(t.root.hwExpandedId).toBeNull();
    expect(t.root.hwRejudging).toBe(false);
  });
});

describe('withdrawal', () => {
  const prompt = () => vi.mocked(ElMessageBox.prompt);
  const confirm = () => vi.mocked(ElMessageBox.confirm);
  // Runs after the outer setup, so `answers` is already this test's new map. The reset drops
  // results set by earlier tests, such as a rejection that stands for a cancel.
  beforeEach(() => {
    prompt().mockReset();
    confirm().mockReset();
    answers.set('/withdraw-impact', [{ syncCount: 3, weeklyReportCount: 1, notice: '数据同步移除' }]);
  });

  it('shows the impact, refuses a blank reason, asks again and sends the reason trimmed', async () => {
    await open();
    prompt().mockResolvedValue({ value: '  判错了 ' } as never);
    confirm().mockResolvedValue('confirm' as never);
    await t.root.hwWithdrawConfirmed!(sub('s1'));
    // The mocked prompt never runs its validator, so the test takes it from the call's options and
    // tries it directly.
    const [message, title, opts] = prompt().mock.calls[0] as [string, string, { inputValidator: (v: string) => boolean }];
    // The text joins both counts, 3 and 1, with the backend's notice and the request for a reason.
    expect([message, title]).toEqual(['将影响家庭端错题 3 条、相关周报 1 份。数据同步移除。请填写更正原因', '更正/撤回已确认数据']);
    expect([opts.inputValidator('   '), opts.inputValidator(' x ')]).toEqual([false, true]);
    expect(confirm().mock.calls[0].slice(0, 2)).toEqual(['确认撤回这份已确认作业并重新进入待确认状态？', '二次确认']);
    expect(sent('/withdraw')).toEqual([['/homework/submissions/s1/withdraw', { reason: '判错了' }]]);
    expect(ElMessage.success).toHaveBeenCalledWith('已撤回；家庭端错题与周报已同步更正');
  });

  // Element Plus rejects the box's promise with "cancel" when the user backs out, and both boxes
  // can end that way.
  it.each([
    ['the prompt', () => prompt().mockRejectedValue('cancel')],
    ['the second box', () => { prompt().mockResolvedValue({ value: '原因' } as never); confirm().mockRejectedValue('cancel'); }],
  ])('sends nothing when %s is cancelled', async (_name, arrange) => {
    await open();
    arrange();
    await t.root.hwWithdrawConfirmed!(sub('s1'));
    expect(posts).toEqual([]);
    // Backing out is a choice and not a failure, so no error may be shown.
    expect(errors()).toBe(0);
  });

  it('leads a chip flip on a confirmed paper through the withdrawal, then flips it with the reason, the card kept open', async () => {
    detail.submissions[0].confirmStatus = 'CONFIRMED';
    await open();
    t.root.hwExpandedId = 's1';
    // The first attempt is cancelled, to show that the click alone neither posts nor flips.
    prompt().mockRejectedValue('cancel');
    // `hwFlipItem` starts the withdrawal without returning its promise, so the test has to flush
    // instead of awaiting it.
    t.root.hwFlipItem(sub('s1'), item('s1', '1'));
    await flushAll();
    expect(prompt()).toHaveBeenCalledTimes(1);
    expect([posts, t.root.hwCorrections]).toEqual([[], {}]);

    prompt().mockResolvedValue({ value: ' 第1题看错 ' } as never);
    confirm().mockResolvedValue('confirm' as never);
    // The withdrawal makes the paper pending on the server. Without this the reloaded paper would
    // still be confirmed and `hwCorrectConfirmed` would return without a flip.
    answers.set('/withdraw', [() => { detail.submissions[0].confirmStatus = 'PENDING'; }]);
    await t.root.hwCorrectConfirmed(sub('s1'), item('s1', '1'));
    expect(posts.map(([p]) => p)).toEqual(['/homework/submissions/s1/withdraw']);
    expect(t.root.hwExpandedId).toBe('s1');
    // The flip is put on the reloaded paper: item 1 was right, so it becomes wrong.
    expect(t.root.hwCorrections).toEqual({ s1: [{ itemNo: '1', isCorrect: false }] });
    expect(t.root.hwCorrectReasons).toEqual({ s1: '第1题看错' });
    await t.root.hwSaveCorrections(sub('s1'));
    // The reason typed for the withdrawal goes along with the correction, so it need not be typed
    // twice.
    expect(sent('/correct')).toEqual([['/homework/submissions/s1/correct', { corrections: [{ itemNo: '1', isCorrect: false, reason: '第1题看错' }] }]]);
  });

  it('opens no box when the impact cannot be read', async () => {
    await open();
    // Replaces the impact queued in the setup, so the very first request of the withdrawal fails.
    answers.set('/withdraw-impact', [new Error('不可撤回')]);
    await t.root.hwWithdrawConfirmed!(sub('s1'));
    expect(prompt()).not.toHaveBeenCalled();
    expect(errors()).toBe(1);
  });
});

describe('reassignment and history', () => {
  it('starts each opening without a choice and keeps the dialog open when the request fails', async () => {
    await open();
    t.root.hwOpenReassign!(sub('s1'));
    t.root.hwReassignStudentId = 'u1';
    // The first request fails and the second succeeds with null.
    answers.set('/reassign', [new Error('不在本班'), null]);
    await t.root.hwDoReassign();
    // The choice survives the failure, so the same request can be repeated without picking again.
    expect([t.root.hwReassignVisible, t.root.hwReassignStudentId]).toEqual([true, 'u1']);
    await t.root.hwDoReassign();
    expect(t.root.hwReassignVisible).toBe(false);
    expect(sent('/reassign').map(([p, b]) => [p, b])).toEqual([['/homework/submissions/s1/reassign', { studentId: 'u1' }], ['/homework/submissions/s1/reassign', { studentId: 'u1' }]]);
    t.root.hwOpenReassign!(sub('s2'));
    // The choice made for s1 must not carry over to s2.
    expect(t.root.hwReassignStudentId).toBe('');
  });

  it('takes the suggestion without a dialog', async () => {
    await open();
    // A copy of the paper with a suggestion added; the suggested student's id goes straight into
    // the request.
    await t.root.hwAcceptReassign!({ ...sub('s2'), suggestedStudentId: 'u1', suggestedStudentName: '甲' });
    expect(sent('/reassign')).toEqual([['/homework/submissions/s2/reassign', { studentId: 'u1' }]]);
    expect(t.root.hwReassignVisible).toBe(false);
  });

  it('lists the history as it comes; a failure is said in the dialog, and 重试 asks for the same paper again', async () => {
    await open();
    // The first request gets its rows under `items`, the second fails.
    answers.set('/homework/reviewLogs', [{ items: [{ createTime: 'x' }] }, new Error('失败')]);
    await t.root.hwOpenLogs!(sub('s1'));
    expect(vi.mocked(api.get)).toHaveBeenCalledWith('/homework/reviewLogs?submissionId=s1');
    expect([t.root.hwLogsVisible, t.root.hwLogsLoading, t.root.hwLogs]).toEqual([true, false, [{ createTime: 'x' }]]);
    await t.root.hwOpenLogs!(sub('s1'));
    // The failed request clears the rows of the first one and keeps the paper in `hwLogsSub`,
    // which the retry below needs.
    expect([t.root.hwLogsLoading, t.root.hwLogs, t.root.hwLogsFailed, t.root.hwLogsSub?.id]).toEqual([false, [], '失败', 's1']);
    answers.set('/homework/reviewLogs', [{ items: [{ createTime: 'y' }] }]);
    await t.root.hwOpenLogs!(t.root.hwLogsSub!);
    // A successful retry also empties the failure text.
    expect([t.root.hwLogs, t.root.hwLogsFailed]).toEqual([[{ createTime: 'y' }], '']);
  });
});
