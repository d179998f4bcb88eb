/*
 * Runs the poller through a test rig that scripts each task's answers and keeps what was asked,
 * shown and stored, while a recorder keeps the callbacks that ran. A test queues steps, starts a
 * poll, moves mocked time forward and then compares those lists. Fast polls come first, then the
 * box that opens when a wait is too long, the background poll and the button that moves a wait
 * there. The expected counts follow from the intervals and limits in `kinds.ts`, so a change to a
 * timing there shifts many numbers here. Scripted steps are consumed in order, one per ask.
 */
import { describe, expect, it, vi } from 'vitest';
import { activePolls } from '@renderer/core/polls';
import { pollerRig, recorder, type Step, pollClock } from './testing';

const SEC = 1000;
const MIN = 60 * SEC;

// Runs at module level, before the tests. They advance vitest's mocked clock but none of them
// switches it on for itself.
pollClock();

/**
 * An answer that is neither SUCCESS nor FAILED settles nothing; it only sets a fast poll's count
 * of connection failures back to 0.
 */
const running: Step = { status: 'RUNNING' };
/**
 * Longer than the 100 characters a stored reason may have, so a test can tell the whole reason
 * given to the screen from the cut one in the record.
 */
const reason150 = '模'.repeat(150);

describe('fast poll', () => {
  it('asks first 2.5 s after the start, then every 2.5 s, and stops at success', async () => {
    // The second step has no status at all. It has to be taken as "not finished yet", like
    // RUNNING, and the poll goes on to the fourth ask.
    const rig = pollerRig({ t1: [running, {}, running, { status: 'SUCCESS', result: { workId: 7 } }] });
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'imgPollTimer');
    expect(rig.asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2499);
    expect(rig.asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3 * 2500);
    expect(rig.asked).toHaveLength(4);
    expect(r.calls).toEqual([['success', { workId: 7 }]]);
    expect(rig.newbie).toBe(1);
    // Four more intervals pass: a timer that outlived the success would raise the count of asks
    // above 4.
    await vi.advanceTimersByTimeAsync(10 * SEC);
    expect(rig.asked).toHaveLength(4);
    expect(rig.poller.activeKeys()).toEqual([]);
  });

  const endings: Array<{
    name: string;
    steps: Step[];
    /**
     * Asks made until the poll ends. It also fixes the time of the failure record: the first ask
     * comes one interval after the start, so ask 2 happens at 5000 ms.
     */
    asks: number;
    outcome: 'success' | 'error';
    message?: string;
    code?: number;
    connError?: boolean;
    /**
     * The reason expected in storage, or null when nothing may be stored. Only a task the backend
     * reports as FAILED leaves a record; a failed status request ends the wait without one.
     */
    record?: string | null;
  }> = [
    { name: 'a failed task: its reason whole, the record cut', steps: [running, { status: 'FAILED', error: reason150 }], asks: 2, outcome: 'error', message: reason150, record: `${'模'.repeat(100)}…` },
    { name: 'a failed task without a reason', steps: [{ status: 'FAILED' }], asks: 1, outcome: 'error', message: '请求失败', record: '请求失败' },
    { name: 'four connection failures, an answer, four more: goes on', steps: [...Array(4).fill({ conn: true }), running, ...Array(4).fill({ conn: true }), { status: 'SUCCESS', result: 1 }], asks: 10, outcome: 'success', record: null },
    { name: 'an unknown task ends it at once with its message and code', steps: [running, { fail: '任务不存在', code: 404 }], asks: 2, outcome: 'error', message: '任务不存在', code: 404, record: null },
    { name: 'an expired login keeps its code so that nothing is shown for it', steps: [{ fail: '登录已失效', code: 401 }], asks: 1, outcome: 'error', message: '登录已失效', code: 401, record: null },
    { name: 'a failure without a message', steps: [{ fail: '' }], asks: 1, outcome: 'error', message: '请求失败', record: null },
  ];

  it.each(endings)('$name', async (c) => {
    const rig = pollerRig({ t1: c.steps });
    const r = recorder();
    const start = Date.now();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'vidPollTimer', r.onBackground);
    // 75 s, well beyond the longest case, whose tenth ask comes at 25 s. A poll that failed to
    // stop would show up as extra asks or a second callback.
    await vi.advanceTimersByTimeAsync(30 * 2500);
    expect(rig.asked).toHaveLength(c.asks);
    expect(r.calls).toHaveLength(1);
    const [outcome, value] = r.calls[0];
    expect(outcome).toBe(c.outcome);
    if (c.outcome === 'error') {
      const e = value as { message: string; code?: number; connError?: boolean };
      expect(e.message).toBe(c.message);
      // Cases without a code expect undefined here, so a failure must not gain a code the backend
      // did not give.
      expect(e.code).toBe(c.code);
      expect(!!e.connError).toBe(!!c.connError);
    }
    const stored = rig.storage.getItem('tvr_gen_fail_vid');
    if (c.record === null) expect(stored).toBeNull();
    else expect(JSON.parse(stored!)).toEqual({ kind: 'vid', taskId: 't1', error: c.record, ts: start + c.asks * 2500, uid: 'u1' });
    expect(rig.poller.activeKeys()).toEqual([]);
  });

  it('five connection failures in a row end a wait that offers no background with the connection failure', async () => {
    // One good answer and then five failures make 6 asks. The limit counts failures in a row, so
    // the fifth one ends the wait and the first four pass unnoticed.
    const rig = pollerRig({ t1: [running, ...Array(5).fill({ conn: true })] });
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'vidPollTimer');
    await vi.advanceTimersByTimeAsync(30 * 2500);
    expect(rig.asked).toHaveLength(6);
    // The failure arrives as the request threw it, with `connError` still set. Other request
    // failures are rebuilt from message and code alone.
    expect(r.calls.map(([k, e]) => [k, (e as { message: string }).message, !!(e as { connError?: boolean }).connError])).toEqual([['error', '__CONN__', true]]);
    expect(rig.poller.activeKeys()).toEqual([]);
  });

  it('five connection failures in a row move a wait that offers the background there, with the seed kept until its end', async () => {
    const rig = pollerRig({ t1: [running, ...Array(5).fill({ conn: true })] });
    rig.store.writeSeed('vid', 't1', 'vid-1', 'u1');
    const reasons: string[] = [];
    const r = recorder();
    // The reason goes to its own list instead of the recorder, so `r.calls` holds nothing but the
    // background refresh at the end.
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'vidPollTimer', (why) => void reasons.push(why), r.onBgRefresh);
    await vi.advanceTimersByTimeAsync(6 * 2500);
    expect(reasons).toEqual(['connLost']);
    expect(rig.poller.activeKeys()).toEqual(['vidPollTimer_bg_t1']);
    expect(rig.shown).toEqual([['info', '暂时连不上服务，任务仍在后台继续，完成后会提醒你']]);
    // Still unreachable: the background poll absorbs it.
    await vi.advanceTimersByTimeAsync(30 * SEC);
    expect([rig.shown.length, rig.store.readSeed('vid')?.taskId]).toEqual([1, 't1']);
    // A stop comes back as SUCCESS with `stopped` set in its result. With 40 points consumed the
    // text that names the charge is chosen; with 0 it would be the plain one.
    rig.script('t1', [{ status: 'SUCCESS', result: { stopped: true, consumePoints: 40 } }]);
    await vi.advanceTimersByTimeAsync(30 * SEC);
    // A stop is told as a stop, not as a work added.
    expect(rig.shown.at(-1)).toEqual(['info', '已停止（按已发生消耗扣减 40 积分）']);
    // The end of the background poll removes the seed that survived the lost connection, and
    // refreshes the balance once because the task may have been charged.
    expect([r.calls, rig.balance, rig.store.readSeed('vid')]).toEqual([[['bgRefresh']], 1, null]);
  });

  it('removes the kind\'s failure record when a poll of the kind starts; the default key\'s kind is "task"', async () => {
    const rig = pollerRig({ t1: [{ status: 'FAILED', error: 'x' }] });
    rig.storage.setItem('tvr_gen_fail_cw', '{"kind":"cw","ts":1}');
    rig.poller.pollTask('t0', () => undefined, () => undefined, 'cwPollTimer');
    expect(rig.storage.getItem('tvr_gen_fail_cw')).toBeNull();
    // No key is given, so the poll runs under `taskPollTimer`. Cutting off "PollTimer" leaves
    // "task", which names the record read below.
    rig.poller.pollTask('t1', () => undefined, () => undefined);
    await vi.advanceTimersByTimeAsync(2500);
    expect(JSON.parse(rig.storage.getItem('tvr_gen_fail_task')!).error).toBe('x');
  });

  it('a poll started under a key in use replaces it; the earlier poll\'s late answer calls nothing', async () => {
    const rig = pollerRig({ t1: [{ hold: true }], t2: [running, { status: 'SUCCESS', result: 'second' }] });
    const first = recorder();
    const second = recorder();
    rig.poller.pollTask('t1', first.onSuccess, first.onError, 'imgPollTimer');
    await vi.advanceTimersByTimeAsync(2500);
    // The first request is still unanswered at this point. Its run is compared by identity, not by
    // key, so its answer finds another run under `imgPollTimer` and is dropped.
    rig.poller.pollTask('t2', second.onSuccess, second.onError, 'imgPollTimer');
    rig.release({ status: 'SUCCESS', result: 'first' });
    await vi.advanceTimersByTimeAsync(2 * 2500);
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([['success', 'second']]);
    expect(rig.asked).toEqual(['t1', 't2', 't2']);
  });

  it('an answer that arrives after a stop calls nothing', async () => {
    const rig = pollerRig({ t1: [{ hold: true }] });
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'lpPollTimer', r.onBackground);
    await vi.advanceTimersByTimeAsync(2500);
    rig.poller.stopPollTask('lpPollTimer');
    rig.release({ status: 'FAILED', error: 'late' });
    await vi.advanceTimersByTimeAsync(10 * SEC);
    expect(r.calls).toEqual([]);
    // The late answer is a failure on purpose: handling it would write a record even if the
    // callback were suppressed.
    expect(rig.storage.getItem('tvr_gen_fail_lp')).toBeNull();
    expect(rig.asked).toHaveLength(1);
  });

  it('polls of different keys run side by side', async () => {
    const rig = pollerRig({ a: [running, { status: 'SUCCESS', result: 'a' }], b: [{ status: 'SUCCESS', result: 'b' }] });
    const ra = recorder();
    const rb = recorder();
    rig.poller.pollTask('a', ra.onSuccess, ra.onError, 'imgPollTimer');
    rig.poller.pollTask('b', rb.onSuccess, rb.onError, 'cwPollTimer');
    await vi.advanceTimersByTimeAsync(5000);
    expect([ra.calls, rb.calls]).toEqual([[['success', 'a']], [['success', 'b']]]);
  });
});

describe('the 20-minute box', () => {
  it('without a background handler the wait ends with the time-out text', async () => {
    const rig = pollerRig();
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'docPollTimer');
    await vi.advanceTimersByTimeAsync(20 * MIN - 1);
    expect(r.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.calls.map(([k, e]) => [k, (e as Error).message])).toEqual([['error', '生成超时，请稍后到我的作品查看或重试']]);
    // 20 minutes hold 480 intervals of 2.5 s. The 480th tick finds the deadline reached and ends
    // the wait before asking, which leaves 479 asks.
    expect(rig.asked).toHaveLength(479);
    expect(rig.shown).toEqual([]);
  });

  it('opens at 20 minutes, asks nothing while open, and keeping waiting gives 20 minutes more, again and again', async () => {
    const rig = pollerRig();
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'cwPollTimer', r.onBackground, r.onBgRefresh);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(rig.shown).toEqual([['box']]);
    const asked = rig.asked.length;
    // The timer is stopped while the box is open. These 5 minutes do not count against the next 20
    // either, since the new deadline is set from the moment of the answer.
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(rig.asked).toHaveLength(asked);
    for (let round = 0; round < 2; round += 1) {
      rig.answerBox(false);
      // Up to the 479th tick of the new period, the last that still asks; the 480th, one interval
      // later, opens the box again.
      await vi.advanceTimersByTimeAsync(20 * MIN - 2500);
      expect(rig.boxOpen()).toBe(false);
      await vi.advanceTimersByTimeAsync(2500);
      expect(rig.boxOpen()).toBe(true);
    }
    expect(rig.asked).toHaveLength(asked + 2 * 479);
    expect(r.calls).toEqual([]);
  });

  it('keeping waiting keeps the count of connection failures', async () => {
    // 476 + 3 = 479 asks, exactly those before the box opens, so the failures are the last answers
    // before it. After the script runs out, the test relies on the rig repeating its last step.
    const rig = pollerRig({ t1: [...Array(476).fill(running), { conn: true }, { conn: true }, { conn: true }] });
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'cwPollTimer', r.onBackground);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    // Three failures before the box, two after it make five in a row.
    rig.answerBox(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(r.calls).toEqual([['background']]);
    expect(rig.shown.at(-1)).toEqual(['info', '暂时连不上服务，任务仍在后台继续，完成后会提醒你']);
  });

  it('moving to the background polls every 30 s under its own key, tells the user when done', async () => {
    const rig = pollerRig();
    const r = recorder();
    rig.poller.pollTask('t9', r.onSuccess, r.onError, 'vidPollTimer', r.onBackground, r.onBgRefresh);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    rig.answerBox(true);
    // Moves no time, but lets the code waiting for the box's answer run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toEqual([['background']]);
    expect(rig.shown).toEqual([['box'], ['info', '已转后台生成中，完成后将提醒你']]);
    expect(rig.poller.activeKeys()).toEqual(['vidPollTimer_bg_t9']);
    const asked = rig.asked.length;
    await vi.advanceTimersByTimeAsync(30 * SEC - 1);
    expect(rig.asked).toHaveLength(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.asked).toHaveLength(asked + 1);
    rig.script('t9', [{ status: 'SUCCESS', result: {} }]);
    await vi.advanceTimersByTimeAsync(30 * SEC);
    expect(r.calls).toEqual([['background'], ['bgRefresh']]);
    expect(rig.shown.at(-1)).toEqual(['success', '生成已完成，已加入我的作品']);
    expect(rig.newbie).toBe(1);
    expect(rig.poller.activeKeys()).toEqual([]);
  });

  it.each([
    ['keeping waiting', false],
    ['moving to the background', true],
  ])('%s after a sign-out revives nothing', async (_name, toBackground) => {
    const rig = pollerRig();
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'imgPollTimer', r.onBackground, r.onBgRefresh);
    await vi.advanceTimersByTimeAsync(20 * MIN);
    expect(rig.boxOpen()).toBe(true);
    rig.poller.stopAllPollTasks();
    // The sign-out closed the box; a late answer of it must not matter either.
    rig.answerBox(toBackground);
    // Long enough for a revived wait to open its box again. A revived background poll would
    // already have given up after 60 minutes, so the recorded calls and shown texts are what would
    // betray it.
    await vi.advanceTimersByTimeAsync(2 * 60 * MIN);
    expect(r.calls).toEqual([]);
    expect(rig.poller.activeKeys()).toEqual([]);
    // `activeKeys()` reads the poller's own maps; this asks the core polls module as well.
    expect(activePolls()).toEqual([]);
    expect(rig.shown).toEqual([['box']]);
  });
});

describe('background poll', () => {
  it('a task still running after 60 minutes is given up silently', async () => {
    const rig = pollerRig({ t1: [{ conn: true }, running] });
    rig.poller.startBackgroundPoll('t1', 'cwPollTimer', () => rig.shown.push(['refresh']));
    await vi.advanceTimersByTimeAsync(60 * MIN - 1);
    expect(rig.poller.activeKeys()).toEqual(['cwPollTimer_bg_t1']);
    await vi.advanceTimersByTimeAsync(1);
    // 60 minutes hold 120 ticks of 30 s, and the last one gives up instead of asking. The
    // connection failure at the first tick counts as an ask but ends nothing.
    expect(rig.asked).toHaveLength(119);
    expect(rig.poller.activeKeys()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(rig.asked).toHaveLength(119);
    expect(rig.shown).toEqual([]);
    expect(rig.storage.getItem('tvr_gen_fail_cw')).toBeNull();
  });

  it('a failed task leaves a record of the fast key\'s kind and an error toast', async () => {
    // The first step is a failed request that is no connection failure. It would end a fast poll
    // at once; a background poll just asks again 30 s later.
    const rig = pollerRig({ t1: [{ fail: '网络异常' }, { status: 'FAILED', error: reason150 }] });
    rig.poller.startBackgroundPoll('t1', 'lpPollTimer');
    await vi.advanceTimersByTimeAsync(60 * SEC);
    expect(rig.shown).toEqual([['error', reason150]]);
    // The kind is taken from the fast key before the background key is built. `lpPollTimer_bg_t1`
    // does not end in "PollTimer" and would not yield "lp".
    expect(JSON.parse(rig.storage.getItem('tvr_gen_fail_lp')!).error).toBe(`${'模'.repeat(100)}…`);
  });

  it('several background polls of one kind run beside its fast poll', async () => {
    const rig = pollerRig({ a: [running, { status: 'SUCCESS' }], b: [{ status: 'SUCCESS' }], c: [running] });
    const r = recorder();
    rig.poller.startBackgroundPoll('a', 'imgPollTimer');
    rig.poller.startBackgroundPoll('b', 'imgPollTimer');
    rig.poller.pollTask('c', r.onSuccess, r.onError, 'imgPollTimer');
    // The task id is part of a background key, so neither poll replaces the other or the fast one.
    // `b` ends at 30 s and `a` at 60 s.
    expect(rig.poller.activeKeys().sort()).toEqual(['imgPollTimer', 'imgPollTimer_bg_a', 'imgPollTimer_bg_b']);
    await vi.advanceTimersByTimeAsync(60 * SEC);
    expect(rig.poller.activeKeys()).toEqual(['imgPollTimer']);
    expect(rig.shown.filter(([k]) => k === 'success')).toHaveLength(2);
  });

  it('sign-out stops it and no toast follows', async () => {
    const rig = pollerRig({ t1: [{ hold: true }] });
    rig.poller.startBackgroundPoll('t1', 'vidPollTimer');
    await vi.advanceTimersByTimeAsync(30 * SEC);
    rig.poller.stopAllPollTasks();
    rig.release({ status: 'SUCCESS' });
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(rig.shown).toEqual([]);
  });
});

describe('Background button', () => {
  it('does nothing for a key without a registration', async () => {
    const rig = pollerRig();
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'imgPollTimer');
    rig.poller.bgGenNow('imgPollTimer');
    // Two ways to have no registration: the first key has a running poll that was given no
    // background handler, the second has no poll at all.
    rig.poller.bgGenNow('vidPollTimer');
    expect(rig.poller.activeKeys()).toEqual(['imgPollTimer']);
    expect(r.calls).toEqual([]);
    expect(rig.shown).toEqual([]);
  });

  it('does nothing once the wait it was registered for has ended', async () => {
    const rig = pollerRig({ t1: [{ status: 'SUCCESS' }] });
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'vidPollTimer', r.onBackground);
    await vi.advanceTimersByTimeAsync(2500);
    // The success already removed the registration together with the run, so the press finds
    // nothing and cannot start a poll for a finished task.
    rig.poller.bgGenNow('vidPollTimer');
    expect(r.calls).toEqual([['success', undefined]]);
    expect(rig.poller.activeKeys()).toEqual([]);
    // Only the end is told: no move to the background follows it.
    expect(rig.shown).toEqual([['success', '生成已完成，已加入我的作品']]);
  });

  it('moves the registered task to the background at once', async () => {
    const rig = pollerRig({ t1: [running, running, { status: 'SUCCESS' }] });
    const r = recorder();
    rig.poller.pollTask('t1', r.onSuccess, r.onError, 'cwPollTimer', r.onBackground, r.onBgRefresh);
    await vi.advanceTimersByTimeAsync(2500);
    rig.poller.bgGenNow('cwPollTimer');
    // Checked without advancing the clock: unlike the box, the button makes the move
    // synchronously.
    expect(r.calls).toEqual([['background']]);
    expect(rig.shown).toEqual([['info', '已转后台生成中，完成后将提醒你']]);
    expect(rig.poller.activeKeys()).toEqual(['cwPollTimer_bg_t1']);
    // The fast poll used up the first step. The background poll gets RUNNING after 30 s and
    // SUCCESS after 60 s.
    await vi.advanceTimersByTimeAsync(60 * SEC);
    expect(r.calls).toEqual([['background'], ['bgRefresh']]);
    // A second press finds no registration.
    rig.poller.bgGenNow('cwPollTimer');
    expect(r.calls).toHaveLength(2);
  });
});
