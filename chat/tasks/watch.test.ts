/*
 * Drives the poller's `watch` through the scripted rig in its two shapes: one task with callbacks
 * for its ending, and rounds that name their tasks at each tick. A test starts a watch, moves the
 * fake clock, then compares the requests made, what the watcher was handed and what the user was
 * shown. The awaited clock advances also let the promises of a tick settle, so expectations can
 * follow them directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { stopPolls } from '@renderer/core/polls';
import type { OneTaskWatch, TaskAnswer } from './poller';
import { pollerRig, recorder, type Step, pollClock } from './testing';

// `pollTask` in its record form: the options of watchers whose wait is not a
// generator's (the research screen, the works cards).

const SEC = 1000;
const MIN = 60 * SEC;

// Called at the top level, so its hooks wrap the tests of every group below.
pollClock();

/**
 * As the single step of a script it is enough for a poll of any length, since the rig repeats the
 * last step.
 */
const running: Step = { status: 'RUNNING' };

/**
 * `opts` is spread last, so a test can replace any default, the callbacks included.
 */
function watchOne(rig: ReturnType<typeof pollerRig>, opts: Partial<OneTaskWatch> = {}) {
  const r = recorder();
  rig.poller.watch({ key: 'rsPoll_compare', taskId: 't1', onSuccess: r.onSuccess, onError: r.onError, ...opts });
  return r;
}

describe('one task with its own wait', () => {
  it('asks at its own cadence: first after one interval, then every interval', async () => {
    const rig = pollerRig({ t1: [running] });
    watchOne(rig, { everyMs: 3 * SEC });
    await vi.advanceTimersByTimeAsync(2999);
    expect(rig.asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.asked).toHaveLength(1);
    // Asks fall at 3, 6, 9 and 12 seconds, which makes four in all.
    await vi.advanceTimersByTimeAsync(9 * SEC);
    expect(rig.asked).toHaveLength(4);
  });

  it('gives up at its own time, once, without the 20-minute box or a time-out failure, and asks no more', async () => {
    const rig = pollerRig({ t1: [running] });
    const gaveUp: number[] = [];
    const r = watchOne(rig, { everyMs: 3 * SEC, giveUpMs: 12 * MIN, onGiveUp: () => void gaveUp.push(Date.now()) });
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(12 * MIN - 1);
    expect(gaveUp).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(gaveUp).toEqual([start + 12 * MIN]);
    // Read after the give-up instead of being written as a number, so the test leaves open whether
    // the tick that gives up still asks.
    const asks = rig.asked.length;
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect([rig.asked.length, gaveUp.length, r.calls, rig.shown]).toEqual([asks, 1, [], []]);
    expect(rig.poller.activeKeys()).toEqual([]);
  });

  // The second item of `outcome` is the task's result for a success and the error's message for a
  // failure; without a reason the message is the general request-failed text.
  const endings: Array<{ name: string; steps: Step[]; outcome: [string, unknown] }> = [
    { name: 'a success', steps: [{ status: 'SUCCESS', result: { report: '# R' } }], outcome: ['success', { report: '# R' }] },
    { name: 'a failed task', steps: [{ status: 'FAILED', error: '材料不足' }], outcome: ['error', '材料不足'] },
    { name: 'a failed task without a reason', steps: [{ status: 'FAILED' }], outcome: ['error', '请求失败'] },
  ];

  it.each(endings)('with its own endings, $name goes to the watcher alone: no toast, record or newbie check, and nobody tells it later', async (c) => {
    const rig = pollerRig({ t1: c.steps });
    const r = watchOne(rig, { ownEndings: true });
    await vi.advanceTimersByTimeAsync(2500);
    // The empty fallback lets a missing callback fail the comparison below, with its count of 0,
    // instead of throwing here.
    const [kind, value] = r.calls[0] ?? [];
    expect([r.calls.length, kind, kind === 'error' ? (value as Error).message : value]).toEqual([1, ...c.outcome]);
    expect([rig.shown, rig.newbie, [...rig.storage.data.keys()]]).toEqual([[], 0, []]);
    // The works cards learning the same end later tell nothing.
    rig.poller.learnt('rs', 't1', { status: 'SUCCESS', result: {} }, '报告');
    expect(rig.shown).toEqual([]);
  });

  it('with its own endings leaves the failure notice of another poll of its key alone', async () => {
    const rig = pollerRig({ t1: [running] });
    // Recorded before the watch starts, because starting is what could clear it; the clock is not
    // moved, so no answer plays a part.
    rig.store.recordFail('rsPoll_compare', 'old', '旧的失败', 'u1');
    watchOne(rig, { ownEndings: true });
    expect([...rig.storage.data.keys()]).toEqual(['tvr_gen_fail_rsPoll_compare']);
  });

  it('retrying failures asks again after any number of failed requests, and the answer still ends it', async () => {
    // Six lost connections, a 502, a 404 and a success make nine steps, one for each of the nine
    // ticks of 2500 ms below.
    const rig = pollerRig({ t1: [...Array(6).fill({ conn: true }), { fail: '网关错误', code: 502 }, { fail: '任务不存在', code: 404 }, { status: 'SUCCESS', result: 1 }] });
    const r = watchOne(rig, { retryFailures: true });
    await vi.advanceTimersByTimeAsync(9 * 2500);
    expect(rig.asked).toHaveLength(9);
    expect(r.calls).toEqual([['success', 1]]);
    expect(rig.shown).toEqual([['success', '生成已完成，已加入我的作品']]);
  });
});

describe('several tasks per tick', () => {
  // `tasks` is called anew at each tick, and `onEnd` decides whether another tick follows; by
  // default it goes on.
  function round(rig: ReturnType<typeof pollerRig>, tasks: () => string[], onEnd: () => boolean | void = () => true) {
    const log: string[] = [];
    const answers: Array<[string, TaskAnswer]> = [];
    rig.poller.watch({
      key: 'genCardsTimer',
      everyMs: 5 * SEC,
      beginRound: () => {
        log.push('begin');
        return tasks();
      },
      onAnswer: async (taskId, answer) => {
        answers.push([taskId, answer]);
        // The count of asks so far exposes the order: had the three requests gone out together,
        // the first answer would read "after 3 asks".
        log.push(`answer ${taskId} after ${rig.asked.length} asks`);
      },
      endRound: () => {
        log.push('end');
        return onEnd();
      },
    });
    return { log, answers };
  }

  it('asks each task of the tick in turn, each answer handled before the next ask, failures handed on as such', async () => {
    const rig = pollerRig({ a: [running], b: [{ fail: '任务不存在', code: 404 }], c: [{ status: 'SUCCESS', result: 3 }] });
    const { log, answers } = round(rig, () => ['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(4999);
    expect(rig.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['begin', 'answer a after 1 asks', 'answer b after 2 asks', 'answer c after 3 asks', 'end']);
    expect(answers.map(([id, a]) => [id, 'task' in a ? a.task?.status : (a.failure as { code?: number }).code])).toEqual([['a', 'RUNNING'], ['b', 404], ['c', 'SUCCESS']]);
    // The end of a task is the watcher's to tell, and the round goes on.
    expect([rig.shown, rig.newbie]).toEqual([[], 0]);
    // The second tick asks all three again, the finished and the failed one too, because the list
    // still names them.
    await vi.advanceTimersByTimeAsync(5 * SEC);
    expect(rig.asked).toHaveLength(6);
  });

  // The first row's `splice` takes one id off the list per call, so its tick asks for 'a' alone
  // although two ids were there.
  it.each([
    ['the tick\'s own list, read when it begins', (ids: string[]) => () => ids.splice(0, 1), 1],
    ['a tick without tasks still ends its round', () => () => [], 0],
  ])('%s', async (_name, make, asks) => {
    const rig = pollerRig();
    const { log } = round(rig, make(['a', 'b']));
    await vi.advanceTimersByTimeAsync(5 * SEC);
    expect([rig.asked.length, log.at(-1)]).toEqual([asks, 'end']);
  });

  it('ends when its round answers false, and never gives up before that', async () => {
    const rig = pollerRig({ a: [running] });
    let rounds = 0;
    // Rounds 1 to 399 answer true and the 400th answers false. At 5 seconds each that is about 33
    // minutes, well past the 20-minute box and well inside the two hours advanced.
    round(rig, () => ['a'], () => (rounds += 1) < 400);
    await vi.advanceTimersByTimeAsync(2 * 60 * MIN);
    expect([rounds, rig.asked.length]).toEqual([400, 400]);
    expect(rig.poller.activeKeys()).toEqual([]);
  });
});

describe('slow answers and stops', () => {
  // Each `start` returns a reader of what has been handled so far, which lets the same tests run
  // over both shapes. `done` differs because a success ends the single watch, while the round goes
  // on and also hears the next step, RUNNING.
  const forms = [
    {
      form: 'one task',
      start: (rig: ReturnType<typeof pollerRig>) => {
        const r = watchOne(rig, { everyMs: 3 * SEC, ownEndings: true, retryFailures: true });
        return () => r.calls.map(([k]) => k);
      },
      every: 3 * SEC,
      done: ['success'],
    },
    {
      form: 'a round',
      start: (rig: ReturnType<typeof pollerRig>) => {
        const seen: string[] = [];
        rig.poller.watch({
          key: 'genCardsTimer',
          everyMs: 5 * SEC,
          beginRound: () => ['t1'],
          onAnswer: (_id, a) => void seen.push('task' in a ? String(a.task?.status) : 'failure'),
        });
        return () => seen;
      },
      every: 5 * SEC,
      done: ['SUCCESS', 'RUNNING'],
    },
  ];

  it.each(forms)('$form: no second ask while one is unanswered, and the slow answer is handled once', async ({ start, every, done }) => {
    const rig = pollerRig({ t1: [{ hold: true }, running] });
    const handled = start(rig);
    await vi.advanceTimersByTimeAsync(every);
    // Ten more intervals pass with the first answer still held, so the timer is due repeatedly
    // while a request is open.
    await vi.advanceTimersByTimeAsync(10 * every);
    expect(rig.asked).toHaveLength(1);
    rig.release({ status: 'SUCCESS', result: {} });
    // Advancing by zero lets the released answer be handled before the next tick is due.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(every);
    expect(handled()).toEqual(done);
  });

  // Two shapes times three ways to stop give six cases. `stopPolls` acts on the timers without
  // calling the poller, so the late answer must be dropped in that case as well.
  it.each(forms.flatMap((f) => [
    { ...f, how: 'sign-out (every poll of the poller stopped)', stop: (rig: ReturnType<typeof pollerRig>) => rig.poller.stopAllPollTasks() },
    { ...f, how: 'the page\'s timers stopped at sign-out', stop: () => stopPolls() },
    { ...f, how: 'a stop of its key', stop: (rig: ReturnType<typeof pollerRig>) => rig.poller.stopPollTask(f.form === 'one task' ? 'rsPoll_compare' : 'genCardsTimer') },
  ]))('$form: $how while an answer is awaited hands that answer to nobody and asks no more', async ({ start, every, stop }) => {
    const rig = pollerRig({ t1: [{ hold: true }] });
    const handled = start(rig);
    await vi.advanceTimersByTimeAsync(every);
    stop(rig);
    // Released after the stop on purpose: the request cannot be taken back, so its answer still
    // arrives and has to be ignored.
    rig.release({ status: 'SUCCESS', result: {} });
    await vi.advanceTimersByTimeAsync(5 * every);
    expect([handled(), rig.asked.length, rig.shown]).toEqual([[], 1, []]);
  });

  it('a round started again while its tick waits: the old tick asks no further task, the new one waits for it', async () => {
    const rig = pollerRig({ a: [{ hold: true }, running], b: [running] });
    // Holds the ids whose answers reached the watcher, unlike `rig.asked`, which holds the
    // requests sent.
    const asked: string[] = [];
    const start = () => rig.poller.watch({
      key: 'genCardsTimer', everyMs: 5 * SEC, beginRound: () => ['a', 'b'], onAnswer: (id) => void asked.push(id),
    });
    start();
    await vi.advanceTimersByTimeAsync(5 * SEC);
    start();
    await vi.advanceTimersByTimeAsync(20 * SEC);
    // Four intervals of the new watch have passed, yet the old tick's request for 'a' still blocks
    // them.
    expect(rig.asked).toEqual(['a']);
    rig.release({ status: 'RUNNING' });
    await vi.advanceTimersByTimeAsync(5 * SEC);
    // The first 'a' belongs to the old tick, which stops there without asking for 'b'; the new
    // tick then asks for both. The old answer is not handed on, so `asked` has 'a' once.
    expect(rig.asked).toEqual(['a', 'a', 'b']);
    expect(asked).toEqual(['a', 'b']);
  });
});
