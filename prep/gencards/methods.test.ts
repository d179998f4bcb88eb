/*
 * Drives the card methods on a small reactive root whose requests are answered from a table. A
 * typical test scripts the task list, awaits genCardsLoad to build the cards, then scripts the
 * next answers and either presses a button or starts the poll and moves the clock by 5 s for a
 * tick. Outcomes are read from the cards, the recorded requests and toasts, the stored seeds, and
 * `seen`, the log of what the root's other methods were asked. Requests, toasts, answers and
 * storage live at module level, so they are renewed before each test, and polls and loads are
 * ended after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

// The cards' poll, Stop, Regenerate and Delete over a scripted backend, under fake timers.

type Answer = unknown | Error | (() => unknown);
const calls: Array<[string, string, unknown?]> = [];
/**
 * Keyed by method and full path, query included, as in "GET /works/tasks/1". A path without an
 * entry answers null, so only the answers that matter to a test need scripting.
 */
let answers: Record<string, Answer | { seq: Answer[] }> = {};
/**
 * Answers one step per request; the last step stays and answers every later request too.
 */
const seq = (...steps: Answer[]) => ({ seq: steps });

vi.mock('@renderer/client/api', () => {
  const send = (method: string) => async (path: string, body?: unknown) => {
    calls.push([method, path, body]);
    const key = `${method} ${path}`;
    // Looked up at request time, so a test can change the answer between two ticks.
    let a = answers[key];
    if (a && typeof a === 'object' && 'seq' in a) {
      const steps = (a as { seq: Answer[] }).seq;
      a = steps.length > 1 ? steps.shift() : steps[0];
    }
    // Run anew for each request; when it returns a promise, the request stays open until that
    // settles, which is how slow answers are made.
    if (typeof a === 'function') a = await (a as () => unknown)();
    // Checked after the function has run, so a function may also resolve to an Error and make the
    // request fail.
    if (a instanceof Error) throw a;
    return a ?? null;
  };
  return { api: { get: send('GET'), post: send('POST') } };
});
const toasts: string[] = [];
vi.mock('element-plus', () => ({
  ElMessage: {
    success: (o: { message: string }) => toasts.push(`ok:${o.message}`),
    info: (o: { message: string }) => toasts.push(`info:${o.message}`),
  },
}));

/**
 * Loaded here, once the arrays and the answer table above exist; the methods then get the mocked
 * api and toasts.
 */
const { genCardMethods, endGenCardsSession } = await import('./methods');
const { stopPolls } = await import('@renderer/core/polls');
const { api } = await import('@renderer/client/api');
const { rootTaskPolls } = await import('../../chat/tasks/testing');

function memoryStorage() {
  const data = new Map<string, string>();
  // A missing key gives null, as the browser's localStorage does.
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) };
}
let store: ReturnType<typeof memoryStorage>;

/**
 * `extra` comes last in the object, so it can replace state or add the optional hooks, such as
 * cwRunStopped, that the methods call only if present.
 */
function fakeRoot(extra: Record<string, unknown> = {}) {
  const seen: string[] = [];
  const root: Record<string, any> = reactive({
    ...genCardMethods,
    ...rootTaskPolls((id) => api.get(`/works/tasks/${encodeURIComponent(id)}`)),
    user: { id: 7 },
    genCards: [], genFailedFresh: {}, genFailedPanelOpen: false, genCardsTimer: null,
    worksType: '', worksRows: { pageNo: 1 }, cwGenerating: false, lpGenerating: false,
    loadWorks: async (p: number) => void seen.push(`loadWorks(${p})`),
    refreshBalance: async () => void seen.push('refreshBalance'),
    loadNewbie: async () => void seen.push('loadNewbie'),
    showError: (e: Error) => void seen.push(`showError:${e.message}`),
    // The long-task machinery, which tells the end once and hands it to a screen still waiting on it;
    // here it only says what it was handed.
    genTaskLearnt: (kind: string, taskId: string, task: { status?: string; result?: { stopped?: boolean } } | null, name: string) => {
      seen.push(`${task?.status} ${kind} ${taskId} ${name}`);
      // takeAnswer branches on this result: true marks the round as stopped, anything else counts
      // the success as completed and leads to a works reload.
      return task?.status === 'SUCCESS' && task.result?.stopped === true;
    },
    seen,
    ...extra,
  });
  // Bound after `extra` is spread, so a card method passed in `extra` would be overwritten here.
  for (const [k, v] of Object.entries(genCardMethods)) root[k] = (v as (...a: unknown[]) => unknown).bind(root);
  return root;
}

/**
 * Carries the fields takeAnswer looks at: code 404 without connError ends the card as failed,
 * while other failures leave it for the next tick.
 */
class Fail extends Error {
  constructor(message: string, public code?: number, public connError?: boolean) { super(message); }
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock: an entry created at 40_000 is 60 s old when the test starts.
  vi.setSystemTime(100_000);
  calls.length = 0;
  toasts.length = 0;
  answers = {};
  store = memoryStorage();
  vi.stubGlobal('localStorage', store);
});
afterEach(() => {
  // As at sign-out: every poll stops, with the asks it left in flight.
  stopPolls();
  // A load left unanswered by one test must not write its cards later; the LatestOnly behind it is
  // shared by the whole module.
  endGenCardsSession();
  // Real timers return only after the polls have been stopped under the fake ones.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A running task with a stored request and its own progress key, "k1" for task 1; `extra`
 * overrides any of these fields.
 */
const entry = (taskId: string, taskType: string, extra: Record<string, unknown> = {}) =>
  ({ taskId, taskType, title: `任务${taskId}`, status: 'RUNNING', createTime: 40_000, paramsJson: '{"topic":"圆"}', progressKey: `k${taskId}`, ...extra });

describe('the poll', () => {
  it('never runs two ticks at once, even when one outlasts the interval', async () => {
    const r = fakeRoot();
    answers['GET /works/tasks/mine'] = [entry('1', 'lessonPlan')];
    await r.genCardsLoad();
    let inFlight = 0;
    let most = 0;
    answers['GET /works/tasks/1'] = () => new Promise((res) => {
      inFlight += 1;
      // Records the highest overlap, so two requests open at once would show even if both had
      // ended before the check.
      most = Math.max(most, inFlight);
      setTimeout(() => { inFlight -= 1; res({ status: 'RUNNING' }); }, 12_000);
    });
    r.genCardsStartPoll();
    // Requests go out at 5, 22, 39 and 56 s, each 5 s after the previous answer; the fourth is
    // still open at 60 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(most).toBe(1);
    // 5 s wait + 12 s answer per tick: three full ticks in a minute, and a fourth under way.
    expect(calls.filter((c) => c[1] === '/works/tasks/1')).toHaveLength(4);
    // A restart while a tick still waits (a regeneration does that) adds no second one beside it.
    r.genCardsStartPoll();
    // Long enough for the open request to be answered at 68 s, so a second tick started beside it
    // would have raised `most` to 2.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(most).toBe(1);
  });

  it('acts on a success once: one toast, one reload, one balance and newbie check; drops failures of its type', async () => {
    // The uid is the root's user id as a string, the form in which the methods read and write
    // seeds.
    store.setItem('tvr_gen_lp', JSON.stringify({ taskId: '1', progressKey: 'k1', ts: 1, uid: '7' }));
    const r = fakeRoot();
    answers['GET /works/tasks/mine'] = [
      entry('1', 'lessonPlan'), entry('2', 'lessonPlan', { status: 'FAILED' }), entry('3', 'courseware', { status: 'FAILED' }), entry('4', 'video'),
    ];
    await r.genCardsLoad();
    answers['GET /works/tasks/1'] = { status: 'SUCCESS' };
    answers['GET /works/tasks/4'] = { status: 'RUNNING' };
    r.genCardsStartPoll();
    await vi.advanceTimersByTimeAsync(5_000);
    // Task 1 is done and failed task 2 shares its type, so both go; failed task 3 is a courseware
    // and task 4 still runs, so they stay.
    expect(r.genCards.map((c: { taskId: string }) => c.taskId)).toEqual(['3', '4']);
    // The end goes to the task machinery, which tells it once, by name; the card area only reloads.
    expect(toasts).toEqual([]);
    // The order follows the tick: the end is reported while the answer is taken, the reloads come
    // when the round closes.
    expect(r.seen).toEqual(['SUCCESS lp 1 任务1', 'refreshBalance', 'loadWorks(1)', 'loadNewbie']);
    expect(store.getItem('tvr_gen_lp')).toBeNull();
    // Failed cards are skipped when a tick collects its task ids.
    expect(calls.some((c) => c[1] === '/works/tasks/2' || c[1] === '/works/tasks/3')).toBe(false);
  });

  it('a task stopped from its card is a stop: no success toast, no works reload, the failures of its type stay; its request goes to the studio', async () => {
    store.setItem('tvr_gen_cw', JSON.stringify({ taskId: '1', progressKey: 'k1', ts: 1, uid: '7' }));
    const handedBack: unknown[] = [];
    const r = fakeRoot({ cwRunStopped: (req: unknown) => void handedBack.push(req) });
    answers['GET /works/tasks/mine'] = [entry('1', 'courseware'), entry('2', 'courseware', { status: 'FAILED' })];
    await r.genCardsLoad();
    answers['POST /works/courseware/stop'] = true;
    // Stop also reloads the cards, so the list is a fresh one by the time the poll starts.
    await r.genCardStop(r.genCards[0]);
    expect(calls.find((c) => c[1] === '/works/courseware/stop')?.[2]).toEqual({ progressKey: 'k1' });
    // The task still ends as SUCCESS; only result.stopped tells it from a finished one.
    answers['GET /works/tasks/1'] = { status: 'SUCCESS', result: { stopped: true, consumePoints: 0 } };
    r.genCardsStartPoll();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(toasts).toEqual(['info:已发送停止指令，任务将在当前检查点停止']);
    // The balance is refreshed for a stop as well, but loadWorks and loadNewbie need a completed
    // type.
    expect(r.seen).toEqual(['SUCCESS cw 1 任务1', 'refreshBalance']);
    expect(r.genCards.map((c: { taskId: string }) => c.taskId)).toEqual(['2']);
    expect(store.getItem('tvr_gen_cw')).toBeNull();
    // The stored paramsJson comes back parsed, ready for the studio.
    expect(handedBack).toEqual([{ topic: '圆' }]);
  });

  it('stops with the last card', async () => {
    const r = fakeRoot();
    answers['GET /works/tasks/mine'] = [entry('1', 'image')];
    await r.genCardsLoad();
    answers['GET /works/tasks/1'] = { status: 'SUCCESS' };
    r.genCardsStartPoll();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.genCards).toEqual([]);
    expect(r.genCardsTimer).toBeNull();
    // Room for several more ticks, none of which may ask for the task again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.filter((c) => c[1] === '/works/tasks/1')).toHaveLength(1);
  });

  it('turns a failure into a fresh failure card and a task the backend does not know into one too, its seed gone', async () => {
    // Task 9 is known only from this seed, as the task list does not name it.
    store.setItem('tvr_gen_cw', JSON.stringify({ taskId: '9', ts: 1 }));
    const r = fakeRoot();
    answers['GET /works/tasks/mine'] = [entry('1', 'lessonPlan')];
    await r.genCardsLoad();
    answers['GET /works/tasks/1'] = { status: 'FAILED', error: '' };
    answers['GET /works/tasks/9'] = new Fail('任务不存在', 404);
    r.genCardsStartPoll();
    await vi.advanceTimersByTimeAsync(5_000);
    // A FAILED answer works out canRegen from the stored request, whereas the 404 branch leaves it
    // as the card was built.
    expect(r.genCards.map((c: any) => [c.taskId, c.failed, c.error, c.canRegen])).toEqual([['1', true, '', true], ['9', true, '任务不存在', false]]);
    expect(r.genFailedFresh).toEqual({ 1: true, 9: true });
    expect(store.getItem('tvr_gen_cw')).toBeNull();
    expect(r.genCardsMainVisible()).toHaveLength(2);
    // Removes only the fresh marks of that type, so card 1 folds away while courseware 9 stays in
    // the main area.
    r.genCardsCollapseFailedOf('lessonPlan');
    expect(r.genCollapsedFailed().map((c: any) => c.taskId)).toEqual(['1']);
  });

  it('keeps a card whose status read fails for want of a connection', async () => {
    const r = fakeRoot();
    answers['GET /works/tasks/mine'] = [entry('1', 'courseware')];
    await r.genCardsLoad();
    // The first tick gets the connection error and the second gets RUNNING, which lets the
    // progress request follow.
    answers['GET /works/tasks/1'] = seq(new Fail('conn', undefined, true), { status: 'RUNNING' });
    answers['GET /works/courseware/progress?key=k1'] = { stage: '生成页面', percent: 42 };
    r.genCardsStartPoll();
    await vi.advanceTimersByTimeAsync(5_000);
    // The failed read returns before progress is asked for, so the percent has not moved yet.
    expect(r.genCards[0]).toMatchObject({ failed: false, percent: 0 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.genCards[0]).toMatchObject({ failed: false, percent: 42, stage: '生成页面' });
  });
});

describe('the card buttons', () => {
  it('Regenerate submits the stored request with a new key, dismisses the old task and takes the seed', async () => {
    const r = fakeRoot();
    // The stored request holds a key of its own, to show that the new one replaces it instead of
    // being sent beside it.
    answers['GET /works/tasks/mine'] = [entry('1', 'lessonPlan', { status: 'FAILED', paramsJson: '{"topic":"圆","progressKey":"old"}' })];
    await r.genCardsLoad();
    answers['POST /works/lessonPlan/generate'] = { taskId: '55' };
    await r.genCardRegen(r.genCards[0]);
    const submit = calls.find((c) => c[1] === '/works/lessonPlan/generate')!;
    const key = (submit[2] as { progressKey: string }).progressKey;
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(submit[2]).toEqual({ topic: '圆', progressKey: key });
    expect(calls.map((c) => c[1])).toContain('/works/tasks/1/dismiss');
    expect(JSON.parse(store.getItem('tvr_gen_lp')!)).toMatchObject({ taskId: '55', progressKey: key, uid: '7' });
    // The same card object is rewritten in place, so its position in the list does not change.
    expect(r.genCards[0]).toMatchObject({ taskId: '55', failed: false, canStop: true, seedKey: 'tvr_gen_lp' });
    expect(toasts).toContain('ok:已重新提交生成任务');
    expect(r.genCardsTimer).not.toBeNull();
  });

  it('Regenerate does nothing while the kind\'s own screen generates, and a failure leaves the card failed', async () => {
    store.setItem('tvr_gen_lp', JSON.stringify({ taskId: '30', ts: 1 }));
    const r = fakeRoot({ lpGenerating: true });
    answers['GET /works/tasks/mine'] = [entry('1', 'lessonPlan', { status: 'FAILED' }), entry('2', 'courseware', { status: 'FAILED' })];
    await r.genCardsLoad();
    const lp = r.genCards.find((c: any) => c.taskId === '1');
    await r.genCardRegen(lp);
    expect(calls.filter((c) => c[0] === 'POST')).toEqual([]);
    // A regenerated lesson plan would have put its own task id over the running screen's seed.
    expect(JSON.parse(store.getItem('tvr_gen_lp')!).taskId).toBe('30');
    // The root has no genSettleUnclearStart here, so the error goes straight to showError.
    answers['POST /works/courseware/generate'] = new Fail('积分不足：还差 20', 400);
    await r.genCardRegen(r.genCards.find((c: any) => c.taskId === '2'));
    expect(r.seen).toEqual(['showError:积分不足：还差 20']);
    // _regening is cleared in a finally, otherwise the button would stay dead after one failure.
    expect(r.genCards.find((c: any) => c.taskId === '2')).toMatchObject({ failed: true, _regening: false });
  });

  it.each([
    ['found: the card follows the task the start made', [{ found: { taskId: '77' }, progressKey: 'k-found' }], 1, { taskId: '77', failed: false, progressKey: 'k-found' }],
    ['none, started again: a second submission', [{ again: true }], 2, { taskId: '55', failed: false }],
    ['none, left: the card stays as it was, nothing told', [{ closed: true }], 1, { taskId: '1', failed: true }],
  ])('Regenerate answered unclearly, %s', async (_name, settlements, submits, card) => {
    // A copy, because shift() empties it and the table row should keep its steps.
    const settled = [...settlements];
    const asked: unknown[][] = [];
    const r = fakeRoot({
      genSettleUnclearStart: async (...args: unknown[]) => {
        asked.push(args);
        return settled.shift() ?? null;
      },
    });
    answers['GET /works/tasks/mine'] = [entry('1', 'lessonPlan', { status: 'FAILED', paramsJson: '{"topic":"圆"}' })];
    await r.genCardsLoad();
    const gateway = Object.assign(new Error('服务响应异常（HTTP 502）'), { noEnvelope: true, httpStatus: 502 });
    // The second step is reached only when the settlement says to start again; genCardRegen then
    // calls itself once its flag is cleared.
    answers['POST /works/lessonPlan/generate'] = seq(gateway, { taskId: '55' });
    await r.genCardRegen(r.genCards[0]);
    const posted = calls.filter((c) => c[1] === '/works/lessonPlan/generate');
    expect(posted).toHaveLength(submits);
    // The search gets the original error, the task type, the time taken before submitting and the
    // key of the first submission, enough to recognise a task that start made.
    expect(asked[0]).toEqual([gateway, 'lessonPlan', expect.any(Number), (posted[0][2] as { progressKey: string }).progressKey]);
    expect(r.genCards[0]).toMatchObject({ ...card, _regening: false });
    expect(r.seen.filter((l: string) => l.startsWith('showError'))).toEqual([]);
  });

  it('Delete removes the card and its own seed even when the request fails, and stops the poll with the last card', async () => {
    store.setItem('tvr_gen_vid', JSON.stringify({ taskId: '1', ts: 1 }));
    const r = fakeRoot();
    answers['GET /works/tasks/mine'] = [entry('1', 'video', { status: 'FAILED' })];
    await r.genCardsLoad();
    // Started first, so that the null timer at the end proves a stop and not merely a poll that
    // never ran.
    r.genCardsStartPoll();
    answers['POST /works/tasks/1/dismiss'] = new Fail('网络错误', 500);
    await r.genCardDismiss(r.genCards[0]);
    expect(r.genCards).toEqual([]);
    expect(store.getItem('tvr_gen_vid')).toBeNull();
    expect(r.genCardsTimer).toBeNull();
  });

  it('Stop posts the key without a box, then rebuilds the cards', async () => {
    const r = fakeRoot();
    answers['GET /works/tasks/mine'] = [entry('1', 'lessonPlan')];
    await r.genCardsLoad();
    await r.genCardStop(r.genCards[0]);
    // The second read of the task list is the rebuild; Stop itself does not change the card.
    expect(calls.map((c) => `${c[0]} ${c[1]}`)).toEqual(['GET /works/tasks/mine', 'POST /works/lessonPlan/stop', 'GET /works/tasks/mine']);
    expect(toasts).toEqual(['info:已发送停止指令，任务将在当前检查点停止']);
  });

  it('a load still awaiting its answer at sign-out leaves the next account\'s cards alone', async () => {
    const r = fakeRoot();
    let release: (v: unknown) => void = () => undefined;
    answers['GET /works/tasks/mine'] = () => new Promise((res) => { release = res; });
    // The call runs synchronously up to the open request, so `release` is already set when the
    // session ends on the next line.
    const load = r.genCardsLoad();
    endGenCardsSession();
    release([entry('1', 'lessonPlan')]);
    await load;
    // The late answer finds its load overtaken and returns before genCards is assigned.
    expect(r.genCards).toEqual([]);
  });
});
