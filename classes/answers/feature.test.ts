// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage, ElMessageBox } from 'element-plus';
import { stopPolls } from '@renderer/core/polls';
import { api } from '@renderer/client/api';
import { t as tr } from '@i18n/index';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { classesContractFeature } from '../contracts';
import { classesFeature } from '../myclasses/feature';
import { familyFeature } from '../family/feature';
import { answersFeature } from './feature';
import { confirmFeature } from '../confirm/feature';
import { judgeFeature } from '../judge/feature';

// The message and dialog functions become mocks, so tests can look at the calls and decide how a
// confirmation ends.
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }, ElMessageBox: { confirm: vi.fn() } }));

// The homework entry points without the side-bar places the layout already gives.
const contract = { ...classesContractFeature, homeCards: undefined, guides: undefined, views: undefined };
const REFS = '["/uploads/key.jpg"]';
/**
 * Both tasks have references and no declaration, so only an active answer set can open their gate.
 */
const A = { id: 'A', type: 'OBJECTIVE', answerImageUrls: REFS, noAnswerMode: 0 };
const B = { id: 'B', type: 'OBJECTIVE', answerImageUrls: REFS, noAnswerMode: 0 };
const itemsJson = (...nos: string[]) => JSON.stringify({ items: nos.map((itemNo) => ({ itemNo, itemType: '填空', standardAnswer: '1', answerRule: 'R', status: 'ENABLED' })) });

let t: TestRoot;
/**
 * What the backend answers for each task id. A function is called on each read, which lets a test
 * hold an answer back.
 */
let sets: Record<string, unknown>;
/**
 * Every post in order, as path and body, to prove what was sent and what was not.
 */
let posts: Array<[string, unknown]>;
/**
 * Reads per path, used to count the polls.
 */
let getCount: Record<string, number>;

beforeEach(() => {
  sets = {};
  posts = [];
  getCount = {};
  vi.spyOn(api, 'get').mockImplementation((async (path: string) => {
    getCount[path] = (getCount[path] ?? 0) + 1;
    const m = /\/homework\/tasks\/(\w+)\/answer-set$/.exec(path);
    if (m) return typeof sets[m[1]] === 'function' ? (sets[m[1]] as () => unknown)() : sets[m[1]];
    // A read of any other path fails, so a test cannot pass on data it did not set up.
    throw new Error(`unexpected ${path}`);
  }) as never);
  vi.spyOn(api, 'post').mockImplementation((async (path: string, body: unknown) => {
    posts.push([path, body]);
    // This answer is what makes the page start polling after asking for a draft.
    if (path.endsWith('/auto-draft')) return { state: 'GENERATING' };
    return null;
  }) as never);
  t = mountFrame([contract, classesFeature, familyFeature, answersFeature, judgeFeature, confirmFeature], { user: { id: 1 } });
});
afterEach(() => {
  t.unmount();
  // Ends polls still running, so none reads on into the next test.
  stopPolls();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The message mocks live for the whole file, so their recorded calls are cleared here.
  vi.mocked(ElMessage.warning).mockClear();
  vi.mocked(ElMessage.error).mockClear();
});

const flush = async () => { for (let i = 0; i < 5; i += 1) await Promise.resolve(); };

describe('the automatic draft', () => {
  // Covers both limits on the automatic draft: one request for each task and a fixed number of
  // reads.
  it('asks once per task, polls every 5 s and stops silently after 36 reads', async () => {
    vi.useFakeTimers();
    // No draft, no active version and no state: the one situation in which a draft is requested.
    sets.A = {};
    t.root.hwTask = A;
    await t.root.hwLoadAnswerSet!();
    expect(posts.filter(([p]) => p.endsWith('/auto-draft'))).toHaveLength(1);
    expect(t.root.hwAnswerSet.autoState).toBe('GENERATING');
    expect(t.root.hwAsAutoPolling).toBe(true);
    sets.A = { autoState: 'GENERATING' };
    // 40 steps of 5 s run past the limit, which is reached at 36. The async form lets each read
    // settle before the next step.
    for (let i = 0; i < 40; i += 1) { await vi.advanceTimersByTimeAsync(5000); }
    // One read by the load itself, then 36 by the poll; the last 4 steps add none.
    expect(getCount['/homework/tasks/A/answer-set']).toBe(1 + 36);
    expect(t.root.hwAsAutoPolling).toBe(false);
    expect(ElMessage.warning).not.toHaveBeenCalled();
    // Back to the task later (after visiting another): no second request.
    t.root.hwTask = B;
    // An active version on B means that B's load asks for no draft of its own.
    sets.B = { active: { version: 1, itemsJson: itemsJson('1') } };
    await t.root.hwLoadAnswerSet!();
    t.root.hwTask = A;
    // A is as empty as at the start, so only the memory of the earlier attempt holds back a second
    // request.
    sets.A = {};
    await t.root.hwLoadAnswerSet!();
    expect(posts.filter(([p]) => p === '/homework/tasks/A/answer-set/auto-draft')).toHaveLength(1);
  });

  it('stops on a draft, and warns when generation failed', async () => {
    vi.useFakeTimers();
    sets.A = { autoState: 'GENERATING' };
    t.root.hwTask = A;
    await t.root.hwLoadAnswerSet!();
    // The first poll meets the failure. With neither draft nor active version there is nothing to
    // show, so the teacher is told.
    sets.A = { autoState: 'GENERATE_FAILED' };
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.root.hwAsAutoPolling).toBe(false);
    expect(ElMessage.warning).toHaveBeenCalledWith(tr('hw.asAutoFailed'));
  });

  it('never shows one task\'s draft on another opened meanwhile, and follows the new task\'s own draft', async () => {
    vi.useFakeTimers();
    sets.A = { autoState: 'GENERATING' };
    t.root.hwTask = A;
    await t.root.hwLoadAnswerSet!();
    // B opened while A's draft is made: B's set is still being made too.
    sets.B = { autoState: 'GENERATING' };
    // Loading B finds a poll that belongs to A, and replaces it with one for B.
    t.root.hwTask = B;
    await t.root.hwLoadAnswerSet!();
    sets.A = { draft: { version: 1, itemsJson: itemsJson('A1') } };
    await vi.advanceTimersByTimeAsync(5000);
    // The poll now reads B, which is still generating, so A's finished draft appears nowhere.
    expect(t.root.hwAsItems).toEqual([]);
    // B has references and no active version, which keeps its gate closed.
    expect(t.root.hwJudgeGateOk!()).toBe(false);
    // The second poll finds B's draft, shows its rows and ends itself.
    sets.B = { draft: { version: 1, itemsJson: itemsJson('B1', 'B2') } };
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.root.hwAsItems.map((x) => x.itemNo)).toEqual(['B1', 'B2']);
    expect(t.root.hwAsAutoPolling).toBe(false);
  });

  it('shows nothing of the task left while the newly opened one\'s set is still loading', async () => {
    sets.A = { active: { version: 2, itemsJson: itemsJson('A1') } };
    sets.B = { autoState: 'GENERATING' };
    t.root.hwTask = A;
    await t.root.hwLoadAnswerSet!();
    expect(t.root.hwAsOpenSet.active?.version).toBe(2);
    // B opened, its load not begun yet: A's confirmed set neither shows nor opens B's gate.
    t.root.hwTask = B;
    expect(t.root.hwAsOpenSet.active).toBeNull();
    expect(t.root.hwAsItems).toEqual([]);
    expect(t.root.hwJudgeGateOk!()).toBe(false);
    await t.root.hwLoadAnswerSet!();
    expect(t.root.hwAsOpenSet.autoState).toBe('GENERATING');
    // And back: B's running draft is not shown on A.
    t.root.hwTask = A;
    // The page holds one set at a time, now B's. On A it therefore shows an empty set until A is
    // loaded again.
    expect(t.root.hwAsOpenSet.autoState).not.toBe('GENERATING');
    expect(t.root.hwAsOpenSet.active).toBeNull();
  });

  it('drops a late load of a task left meanwhile', async () => {
    // Assigned as soon as A's read begins, which happens before `hwLoadAnswerSet` first waits, so
    // it is ready for the call below.
    let release!: (v: unknown) => void;
    sets.A = () => new Promise((r) => { release = r; });
    sets.B = { draft: { version: 3, itemsJson: itemsJson('B1') } };
    t.root.hwTask = A;
    const late = t.root.hwLoadAnswerSet!();
    t.root.hwTask = B;
    await t.root.hwLoadAnswerSet!();
    // A's answer arrives after B's. The load of A is neither the latest nor for the open task any
    // more, so its version 9 is dropped.
    release({ active: { version: 9, itemsJson: itemsJson('A1') } });
    await late;
    expect(t.root.hwAnswerSet.draft?.version).toBe(3);
    expect(t.root.hwAnswerSet.active).toBeNull();
  });
});

describe('the answer-set editor', () => {
  // Loads the given set on task A and opens the editor on a copy of its rows.
  const open = async (set: unknown) => {
    sets.A = set;
    t.root.hwTask = A;
    await t.root.hwLoadAnswerSet!();
    t.root.hwAsEditOpen();
  };

  it('holds confirmation while a blocking warning is open and sends complete rows with their extra fields', async () => {
    const items = [
      { itemNo: '5', standardAnswer: '12', answerRule: 'ARITHMETIC_RESULT', extra: 'kept' },
      { itemNo: '6', standardAnswer: ' ' },
    ];
    // The warning has the number 5 and the row the text "5"; they must still match.
    await open({ draft: { version: 2, itemsJson: JSON.stringify({ items }), qualityWarnings: [{ itemNo: 5, level: 'BLOCK', warning: '两题合并' }] } });
    expect(t.root.hwAsBlockOpen).toBe(1);
    await t.root.hwAsConfirm();
    // With a block open, confirmation returns before any request.
    expect(posts.some(([p]) => p.endsWith('/answer-set/confirm'))).toBe(false);
    t.root.hwAsAckMerged('5');
    expect(t.root.hwAsBlockOpen).toBe(0);
    await t.root.hwAsConfirm();
    const sent = posts.find(([p]) => p === '/homework/tasks/A/answer-set/confirm')![1] as { itemsJson: string };
    // Row 6 has a blank answer and is left out, while the unknown field `extra` of row 5 survives
    // the round trip.
    expect(JSON.parse(sent.itemsJson)).toEqual({ items: [items[0]] });
    expect(t.root.hwAsEditVisible).toBe(false);
  });

  it('refuses rows without an answer with the fixed text and sends nothing', async () => {
    // The only row lacks its answer, so no complete row remains.
    await open({ draft: { version: 1, itemsJson: JSON.stringify({ items: [{ itemNo: '1', standardAnswer: '' }] }) } });
    await t.root.hwAsConfirm();
    expect(ElMessage.error).toHaveBeenCalledWith('请至少保留一个完整题目（题号+答案必填）');
    expect(posts.some(([p]) => p.endsWith('/answer-set/confirm'))).toBe(false);
  });

  it('never confirms rows into a task opened after the editor', async () => {
    await open({ draft: { version: 1, itemsJson: itemsJson('1') } });
    // No block is open and the row is complete, so the changed task is the only thing that stops
    // the confirmation.
    t.root.hwTask = B;
    await t.root.hwAsConfirm();
    expect(posts.some(([p]) => p.endsWith('/answer-set/confirm'))).toBe(false);
  });

  it('asks before discarding edits, on cancel and on the dialog\'s own close, but not for acknowledgements', async () => {
    const confirm = vi.mocked(ElMessageBox.confirm);
    confirm.mockReset();
    await open({ draft: { version: 1, itemsJson: itemsJson('1', '2'), qualityWarnings: [{ itemNo: '1', level: 'BLOCK', warning: 'w' }] } });
    // Acknowledgements are kept apart from the rows, so the rows still equal their baseline and
    // closing asks nothing.
    t.root.hwAsAckMerged('1');
    await t.root.hwAsEditClose();
    expect(confirm).not.toHaveBeenCalled();
    expect(t.root.hwAsEditVisible).toBe(false);

    t.root.hwAsEditOpen();
    t.root.hwAsDraftItems[1].standardAnswer = '7';
    // The message box rejects when the teacher cancels; the editor must then stay open with the
    // edit in it.
    confirm.mockRejectedValueOnce('cancel');
    const done = vi.fn();
    await t.root.hwAsBeforeClose(done);
    // Calling `done` would let the dialog close itself, so it may not happen after a refusal.
    expect(done).not.toHaveBeenCalled();
    expect(t.root.hwAsEditVisible).toBe(true);
    confirm.mockResolvedValueOnce('confirm' as never);
    await t.root.hwAsBeforeClose(done);
    expect(done).toHaveBeenCalled();
    expect(t.root.hwAsEditVisible).toBe(false);
    // The edit was made on a copy, so discarding it leaves the loaded set with its original
    // answer.
    expect(t.root.hwAsItems[1].standardAnswer).toBe('1');
  });
});

describe('declaration and rubric', () => {
  it('opens the gate of a task without references once declared', async () => {
    // "[ ]" counts as no references despite its space.
    const task = { id: 'N', type: 'OBJECTIVE', answerImageUrls: '[ ]', noAnswerMode: 0 };
    sets.N = {};
    t.root.hwTask = task;
    await t.root.hwLoadAnswerSet!();
    // Without references there is nothing to make a draft from, so loading requests none.
    expect(posts).toEqual([]);
    expect(t.root.hwJudgeGateOk!()).toBe(false);
    await t.root.hwNoAnswerModeToggle(true);
    expect(posts).toEqual([['/homework/tasks/N/no-answer-mode', { enabled: true }]]);
    // The toggle writes `noAnswerMode` into the open task, so the gate opens without another load.
    expect(t.root.hwJudgeGateOk!()).toBe(true);
  });

  it('shows a regenerated rubric as unconfirmed and sends only complete points', async () => {
    // Starts as confirmed, so that the change to unconfirmed can be seen.
    const task = { ...A, rubricJson: '{"points":[]}', rubricConfirmedAt: '2026-01-01 10:00:00' };
    t.root.hwTask = task;
    // The rubric is read from the detail's task, not from `hwTask`, so both must be filled.
    t.root.hwDetail = { task, submissions: [] };
    vi.mocked(api.post).mockImplementation((async (path: string, body: unknown) => {
      posts.push([path, body]);
      return path.endsWith('/rubric/generate') ? { rubricJson: JSON.stringify({ points: [{ score: 1, point: '列式', basis: '算式对' }] }) } : null;
    }) as never);
    // Confirming a rubric reloads the confirmation screen, which is no part of this test.
    vi.spyOn(t.root, 'hwReloadConfirm').mockResolvedValue(undefined);
    await t.root.hwRubricGenerate();
    expect(t.root.hwRubricConfirmed).toBe(false);
    expect(t.root.hwRubricEditVisible).toBe(true);
    // The first added point scores 0 and the second has no text, so neither may be sent.
    t.root.hwRubricDraft.push({ score: 0, point: 'x', basis: 'y' }, { score: 1, point: '', basis: 'y' });
    await t.root.hwRubricConfirm();
    const sent = posts.find(([p]) => p.endsWith('/rubric/confirm'))![1] as { rubricJson: string };
    expect(JSON.parse(sent.rubricJson)).toEqual({ points: [{ score: 1, point: '列式', basis: '算式对' }] });
    t.root.hwRubricEditOpen();
    // An empty draft must end in the fixed message, like a draft without complete points.
    t.root.hwRubricDraft.splice(0);
    await t.root.hwRubricConfirm();
    expect(ElMessage.error).toHaveBeenCalledWith('请至少保留一个完整给分点');
  });
});
