/*
 * Follows a generation task from its submission to its end, both when a screen starts it through
 * runGenTask and when resumeGenTasks picks it up from a stored seed. A poller rig scripts the
 * answers by task id and collects toasts and storage, while small helpers play the screen, the
 * resumed steps and the service's task list, logging calls in order. The tests advance the clock
 * in poll intervals of 2.5 s, or 30 s for background checks, and compare outcome, log and seed.
 * The last group covers starts that may have created a task although their answer does not say so.
 */
import { describe, expect, it, vi } from 'vitest';
import { resumeGenTasks, type GenKindSteps } from './resume';
import { runGenTask, type GenRunOptions, type UnclearStartDeps } from './runner';
import { failure, pollerRig, text, type PollerRig, type Step, pollClock } from './testing';

pollClock();

const running: Step = { status: 'RUNNING' };

/** A screen: its busy flag, its progress poll and its submissions, all recorded. */
function screen(rig: PollerRig, kind: string, overrides: Partial<GenRunOptions> = {}, unclear?: UnclearStartDeps) {
  const log: string[] = [];
  let busy = false;
  // Numbers the submissions, so the first task of a cw screen is cw1. The scripts given to the rig
  // are keyed by these ids.
  let next = 0;
  const gen: GenRunOptions = {
    kind,
    busy: { get: () => busy, set: (on) => { busy = on; log.push(on ? 'busy' : 'idle'); } },
    progressKey: `${kind}-1`,
    progress: { start: (k) => void log.push(`progress ${k}`), stop: () => void log.push('progress stop') },
    submit: async (k) => {
      log.push(`submit ${k}`);
      next += 1;
      return { taskId: `${kind}${next}` };
    },
    ...overrides,
  };
  // Without the unclear argument the runner has no way to look a task up, and a start without a
  // task id is then a plain failure.
  const deps = {
    poller: rig.poller, store: rig.store, uid: () => 'u1', failure: (m: string) => failure(m), text,
    refreshBalance: () => void log.push('balance'),
    unclear,
  };
  return { log, gen, run: () => runGenTask(deps, gen), isBusy: () => busy };
}

describe('generation runner', () => {
  it('a double press submits once: the busy flag is set before anything is awaited', async () => {
    const rig = pollerRig({ img1: [running, { status: 'SUCCESS', result: { url: '/a.png' } }] });
    const s = screen(rig, 'img');
    const first = s.run();
    expect(s.isBusy()).toBe(true);
    // The first run is deliberately not awaited before this one. If the flag were set only after
    // an await, the second press would slip through and submit again.
    const second = await s.run();
    expect(second).toEqual({ status: 'busy' });
    // Advancing by zero lets the pending promises settle, so the submission has answered and the
    // seed is written, yet no poll is due. The clock has not moved either, which is why ts can be
    // compared with Date.now().
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(rig.storage.getItem('tvr_gen_img')!)).toEqual({ taskId: 'img1', progressKey: 'img-1', ts: Date.now(), uid: 'u1' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await first).toEqual({ status: 'done', result: { url: '/a.png' } });
    // The order matters here: the progress poll starts before the submission, which is possible
    // because the client already holds the key. At the end the screen is freed first and the
    // balance is refreshed last.
    expect(s.log).toEqual(['busy', 'progress img-1', 'submit img-1', 'idle', 'progress stop', 'balance']);
    expect(rig.storage.getItem('tvr_gen_img')).toBeNull();
  });

  const endings: Array<{ name: string; kind: string; steps: Step[]; act?: (rig: PollerRig) => void; status: string; seed?: 'kept'; charged?: true }> = [
    { name: 'a failed task', kind: 'cw', steps: [{ status: 'FAILED', error: '超出长度' }], status: 'failed', charged: true },
    { name: 'a task stopped on request', kind: 'cw', steps: [{ status: 'SUCCESS', result: { stopped: true, consumePoints: 0 } }], status: 'stopped', charged: true },
    // The task runs on at the backend: it is asked for in the background, and the seed stays for the next start.
    { name: 'five connection failures', kind: 'lp', steps: [{ conn: true }], status: 'backgrounded', seed: 'kept' },
    { name: 'the Background button', kind: 'vid', steps: [running], act: (rig) => rig.poller.bgGenNow('vidPollTimer'), status: 'backgrounded' },
    { name: 'a sign-out', kind: 'doc', steps: [running], act: (rig) => rig.poller.stopAllPollTasks(), status: 'abandoned' },
  ];

  // The first interval lets each task be asked once before the button or the sign-out acts on it.
  // The five that follow leave room for the five connection failures that send a task to the
  // background.
  it.each(endings)('$name ends the wait with the same clean-up', async (c) => {
    const rig = pollerRig({ [`${c.kind}1`]: c.steps });
    const s = screen(rig, c.kind);
    const outcome = s.run();
    await vi.advanceTimersByTimeAsync(2500);
    c.act?.(rig);
    await vi.advanceTimersByTimeAsync(5 * 2500);
    expect((await outcome).status).toBe(c.status);
    expect(s.isBusy()).toBe(false);
    // The balance entry is filtered out because it comes after the clean-up and appears for some
    // endings only; what remains must finish with the same two steps. The refresh follows a
    // failure and a stop, even one with 0 points, but not a wait that merely moved to the
    // background or was abandoned.
    expect(s.log.filter((l) => l !== 'balance').slice(-2)).toEqual(['idle', 'progress stop']);
    expect(s.log.includes('balance')).toBe(!!c.charged);
    // Only the lost connection keeps its seed, since the next start needs it to find the task
    // again. The other endings read back null.
    expect(rig.store.readSeed(c.kind)?.taskId ?? null).toBe(c.seed ? `${c.kind}1` : null);
  });

  // The wording depends on the kind and on whether points were charged: cw with 120 points names
  // them in brackets, and cw without the field uses the bare sentence. The backend reports a stop
  // as a SUCCESS whose result has stopped set, so it must be told apart before anything is shown
  // as finished.
  it.each<[string, string, { stopped: true; consumePoints?: number }, string]>([
    ['with nothing charged', 'cw', { stopped: true }, '已停止生成'],
    ['with the points it still charged', 'cw', { stopped: true, consumePoints: 120 }, '已停止生成（按已发生消耗扣减 120 积分）'],
    ['of a lesson plan, in its own words', 'lp', { stopped: true, consumePoints: 30 }, '已停止（本次折算扣费 30 积分）'],
    ['of a video, in its own words', 'vid', { stopped: true }, '已停止'],
  ])('a stop %s is told once, as a stop, and is no result', async (_name, kind, result, told) => {
    const rig = pollerRig({ [`${kind}1`]: [{ status: 'SUCCESS', result }] });
    const s = screen(rig, kind);
    const run = s.run();
    await vi.advanceTimersByTimeAsync(2500);
    const outcome = await run;
    // A missing consumePoints is reported as 0, so callers always get a number here.
    expect(outcome).toEqual({ status: 'stopped', result, consumePoints: result.consumePoints ?? 0 });
    // A works card that sees the same task end says nothing more.
    expect(rig.poller.announceStop(kind, `${kind}1`, result)).toBe(true);
    expect(rig.shown).toEqual([['info', told]]);
  });

  it('a task that lost the connection is told when the service is back, once, and its seed goes then', async () => {
    const rig = pollerRig({ img1: [{ conn: true }] });
    const s = screen(rig, 'img', { onBgRefresh: () => void s.log.push('history') });
    const outcome = s.run();
    await vi.advanceTimersByTimeAsync(5 * 2500);
    expect(await outcome).toEqual({ status: 'backgrounded', backgrounded: true });
    expect(rig.shown).toEqual([['info', '暂时连不上服务，任务仍在后台继续，完成后会提醒你']]);
    expect(rig.store.readSeed('img')?.taskId).toBe('img1');
    // Another 30 s without a connection adds no second toast; the first one already promised a
    // reminder.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.shown).toHaveLength(1);
    // Replaces the script of the same task, as if the service had come back. The next background
    // check then ends the task, tells its success and removes the seed.
    rig.script('img1', [{ status: 'SUCCESS', result: { workId: 5 } }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.shown.slice(1)).toEqual([['success', '生成已完成，已加入我的作品']]);
    expect(s.log.slice(-1)).toEqual(['history']);
    expect(rig.balance).toBe(1);
    expect(rig.store.readSeed('img')).toBeNull();
    // Five more minutes stay silent, which shows that the background check ended together with the
    // task.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(rig.shown).toHaveLength(2);
  });

  it('leaves a seed alone that another task of the kind wrote meanwhile', async () => {
    const rig = pollerRig({ vid1: [running, { status: 'SUCCESS', result: {} }] });
    const s = screen(rig, 'vid');
    const outcome = s.run();
    await vi.advanceTimersByTimeAsync(2500);
    // Seeds are stored one per kind, so this overwrites the one of vid1. When vid1 ends, its
    // clean-up may remove the seed only if it still names vid1; a removal by kind alone would lose
    // fromWorksCard, and the next start could not resume it.
    rig.store.writeSeed('vid', 'fromWorksCard', 'vid-9', 'u1');
    await vi.advanceTimersByTimeAsync(2500);
    expect((await outcome).status).toBe('done');
    expect(rig.store.readSeed('vid')?.taskId).toBe('fromWorksCard');
  });

  it.each([
    ['a refused submission', async () => { throw failure('积分不足', { code: 400 }); }, '积分不足'],
    ['an answer without a task', async () => ({ taskId: '' }), '请求失败'],
  ])('%s ends before any seed or poll', async (_name, submit, message) => {
    const rig = pollerRig();
    const s = screen(rig, 'img', { submit });
    const outcome = await s.run();
    // The submitted flag is false because no task id was ever obtained, which tells this failure
    // from one of a task that ran and failed.
    expect(outcome).toMatchObject({ status: 'failed', submitted: false, error: { message } });
    expect(rig.storage.getItem('tvr_gen_img')).toBeNull();
    expect(rig.poller.activeKeys()).toEqual([]);
    expect(s.isBusy()).toBe(false);
  });

  it('a check that says no submits nothing; media modification writes no seed but is polled under its key', async () => {
    const rig = pollerRig({ mod1: [running] });
    const declined = screen(rig, 'img', { prepare: async () => false });
    expect(await declined.run()).toEqual({ status: 'declined' });
    // The screen is already busy while prepare is awaited, so a second press is blocked there too.
    // Neither the progress poll nor the submission is reached.
    expect(declined.log).toEqual(['busy', 'idle']);

    const closeDialog = vi.fn();
    // The undefined progress overrides the default of the helper, because the overrides are spread
    // last. A task can thus run without a progress display.
    const mod = screen(rig, 'mod', { progress: undefined, onBackground: closeDialog });
    const outcome = mod.run();
    await vi.advanceTimersByTimeAsync(0);
    // With no seed in storage, a restart would not pick up a mod task; its poll is the only thing
    // following it here.
    expect(rig.storage.data.size).toBe(0);
    expect(rig.poller.activeKeys()).toEqual(['modPollTimer']);
    rig.poller.bgGenNow('modPollTimer');
    expect(await outcome).toEqual({ status: 'backgrounded', backgrounded: true });
    expect(closeDialog).toHaveBeenCalledTimes(1);
  });
});

describe('resumption at start-up', () => {
  function resume(rig: PollerRig, registered: string[] = ['img', 'vid', 'cw', 'lp']) {
    const log: string[] = [];
    // A kind that is not registered gets undefined, for which resumeGenTasks substitutes an empty
    // set of steps. The task is then still polled and its seed cleaned up, with no screen to
    // update.
    const steps = (kind: string): GenKindSteps | undefined => (registered.includes(kind)
      ? {
        begin: (seed) => void log.push(`${kind} begin ${seed.progressKey ?? ''}`),
        end: () => void log.push(`${kind} end`),
        reload: () => void log.push(`${kind} reload`),
        done: (result, seed) => void log.push(`${kind} done ${JSON.stringify(result)} ${JSON.stringify(seed.request ?? null)}`),
        lateDone: (result, seed) => void log.push(`${kind} late ${JSON.stringify(result)} ${JSON.stringify(seed.request ?? null)}`),
      }
      : undefined);
    const resumed = resumeGenTasks({
      poller: rig.poller,
      store: rig.store,
      steps,
      refreshBalance: () => void log.push('balance'),
      uid: () => 'u1',
    });
    return { log, resumed };
  }

  it('puts every seeded screen back to busy and polls each task under its own key, in kind order', async () => {
    const rig = pollerRig({ c1: [running, { status: 'SUCCESS', result: {} }], i1: [{ status: 'FAILED', error: '审核未通过' }] });
    rig.store.writeSeed('cw', 'c1', 'uuid-1', 'u1');
    rig.store.writeSeed('img', 'i1', 'img-5', 'u1');
    const { log, resumed } = resume(rig);
    // The seeds were written with cw first, yet img comes first: the order follows SEEDED_KINDS,
    // not storage.
    expect(resumed).toEqual(['img', 'cw']);
    expect(rig.poller.activeKeys()).toEqual(['imgPollTimer', 'cwPollTimer']);
    expect(log).toEqual(['img begin img-5', 'cw begin uuid-1']);
    // The failure callback of a resumed task writes a console warning, which is expected here and
    // kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two intervals: img fails on the first, while cw is still running then and succeeds on the
    // second. The log below depends on that sequence. The null in it stands for a seed stored
    // without a request.
    await vi.advanceTimersByTimeAsync(5000);
    // The failure is told by the notice on the next entry, not by a toast now.
    expect(log.slice(2)).toEqual(['img end', 'cw end', 'balance', 'cw done {} null', 'cw reload']);
    expect(rig.shown).toEqual([['success', '生成已完成，已加入我的作品']]);
    expect(JSON.parse(rig.storage.getItem('tvr_gen_fail_img')!).error).toBe('审核未通过');
    expect([rig.store.readSeed('img'), rig.store.readSeed('cw')]).toEqual([null, null]);
  });

  it('resumes every kind, a kind without a screen too', async () => {
    const rig = pollerRig();
    for (const kind of ['doc', 'lp', 'cw', 'vid', 'img']) rig.store.writeSeed(kind, `${kind}-task`, undefined, 'u1');
    const { resumed } = resume(rig, []);
    expect(resumed).toEqual(['img', 'vid', 'cw', 'lp', 'doc']);
    rig.script('doc-task', [{ status: 'SUCCESS' }]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(rig.store.readSeed('doc')).toBeNull();
    // The doc poll is gone and the other four go on, so the end of one kind does not touch its
    // neighbours.
    expect(rig.poller.activeKeys()).toEqual(['imgPollTimer', 'vidPollTimer', 'cwPollTimer', 'lpPollTimer']);
  });

  // The first two are skipped because readSeed yields nothing usable, the third because its uid
  // differs from the current one. A skipped seed is never removed, so the other account can still
  // resume its task later. A seed that carries no uid at all would be accepted.
  it.each([
    ['an unreadable seed', '{"taskId":'],
    ['a seed without a task', '{"progressKey":"x","ts":1}'],
    ['another account\'s seed', '{"taskId":"t","ts":1,"uid":"u2"}'],
  ])('skips %s and leaves it stored', (_name, raw) => {
    const rig = pollerRig();
    rig.storage.setItem('tvr_gen_lp', raw);
    expect(resume(rig).resumed).toEqual([]);
    expect(rig.storage.getItem('tvr_gen_lp')).toBe(raw);
  });

  it('goes on in the background while the backend cannot be reached, and keeps the seed for the next start', async () => {
    const rig = pollerRig({ v1: [{ conn: true }] });
    rig.store.writeSeed('vid', 'v1', 'vid-3', 'u1');
    const { log } = resume(rig);
    await vi.advanceTimersByTimeAsync(5 * 2500);
    // The end step runs although the task goes on: the screen must not stay busy while the service
    // is unreachable. There is no done or reload, as nothing has finished yet.
    expect(log).toEqual(['vid begin vid-3', 'vid end']);
    expect(rig.store.readSeed('vid')?.taskId).toBe('v1');
    // The background poll has the task id in its key, so the plain key of the kind is no longer
    // taken by it.
    expect(rig.poller.activeKeys()).toEqual(['vidPollTimer_bg_v1']);
  });

  // The title in the success toast comes from the prompt kept in the seed's request. For the stop,
  // the callback returns before done and reload, so after the balance nothing more is logged.
  it.each([
    ['a result shows on its screen with the request the seed kept', { workId: 3 }, { prompt: '校园' },
      ['img end', 'balance', 'img done {"workId":3} {"prompt":"校园"}', 'img reload'], [['success', '《校园》已生成']]],
    ['a stop is told as a stop: no result, no success', { stopped: true, consumePoints: 0 }, undefined,
      ['img end', 'balance'], [['info', '已停止生成']]],
  ])('a resumed task: %s', async (_name, result, request, expected, shown) => {
    const rig = pollerRig({ i1: [{ status: 'SUCCESS', result }] });
    rig.store.writeSeed('img', 'i1', 'img-5', 'u1', request);
    const { log } = resume(rig);
    await vi.advanceTimersByTimeAsync(2500);
    // The first entry is the begin step, which is the same for both cases and therefore left out.
    expect(log.slice(1)).toEqual(expected);
    expect(rig.shown).toEqual(shown);
    expect(rig.store.readSeed('img')).toBeNull();
  });

  it('a resumed task moved to the background loses its seed, and shows its result and reloads when done there', async () => {
    const rig = pollerRig({ l1: [running] });
    rig.store.writeSeed('lp', 'l1', 'k', 'u1', { prompt: '圆的周长' });
    const { log } = resume(rig);
    rig.poller.bgGenNow('lpPollTimer');
    // The lost connection is the only background reason that keeps the seed; the button is
    // another, so the seed goes at once. The late result still shows its prompt because the
    // callbacks hold on to the seed object read at start-up.
    expect(rig.store.readSeed('lp')).toBeNull();
    rig.script('l1', [{ status: 'SUCCESS', result: { workId: 8 } }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log).toEqual(['lp begin k', 'lp end', 'lp late {"workId":8} {"prompt":"圆的周长"}', 'lp reload']);
    expect(rig.shown).toEqual([['info', '已转后台生成中，完成后将提醒你'], ['success', '《圆的周长》已生成']]);
    // This balance is the rig's own counter. The log above has no balance entry, so the background
    // end did not go through the refresh passed to resumeGenTasks.
    expect(rig.balance).toBe(1);
  });
});

describe('a start whose answer is unclear', () => {
  // An error without the service's own envelope and with status 502 leaves open whether the task
  // was created, so it leads to a lookup instead of a failure.
  const gatewayPage = () => Object.assign(new Error('服务响应异常（HTTP 502）'), { noEnvelope: true, httpStatus: 502 });
  const START = new Date('2026-12-28T08:00:00').getTime();

  /** The service's task list and the teacher's answers to the boxes, scripted; what was asked, recorded. */
  function service(lists: Array<unknown[] | Error>, answers: boolean[] = []) {
    const told: string[] = [];
    const unclear: UnclearStartDeps = {
      now: () => Date.now(),
      listTasks: async (taskType) => {
        told.push(`list ${taskType}`);
        // When the scripted lists run out, the lookup finds no task. Likewise a box without a
        // scripted answer counts as closed.
        const next = lists.shift() ?? [];
        if (next instanceof Error) throw next;
        return next;
      },
      followed: () => void told.push('followed'),
      askNone: async () => {
        told.push('none box');
        return answers.shift() ?? false;
      },
      askLookupFailed: async (e) => {
        told.push(`lookup failed: ${(e as Error).message}`);
        return answers.shift() ?? false;
      },
    };
    return { told, unclear };
  }
  const listed = (taskId: string, createTime: number, progressKey = '', taskType = 'image') => ({ taskId, taskType, createTime, progressKey, status: 'RUNNING', title: '', paramsJson: '{}' });

  it('finds the task the start made and follows it as if the start had named it', async () => {
    const rig = pollerRig({ t9: [running, { status: 'SUCCESS', result: { url: '/a.png' } }] });
    // Two tasks are listed, and the creation time decides: t9 was made 3 ms after START, t5 a
    // minute before it. The progress key of t9 differs from the submitted img-1, so a match by key
    // alone would miss it.
    const { told, unclear } = service([[listed('t9', START + 3, 'img-other'), listed('t5', START - 60_000)]]);
    const s = screen(rig, 'img', { submit: async (k) => { s.log.push(`submit ${k}`); throw gatewayPage(); } }, unclear);
    const outcome = s.run();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['list image', 'followed']);
    // The found task's own progress key is followed and kept in the seed.
    expect(rig.store.readSeed('img')).toMatchObject({ taskId: 't9', progressKey: 'img-other' });
    expect(s.isBusy()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toEqual({ status: 'done', result: { url: '/a.png' } });
    expect(rig.asked).toEqual(['t9', 't9']);
    // The progress poll switches over: the one for img-1 stops and a new one starts with the key
    // of the found task. The screen stays busy throughout, with a single idle at the end.
    expect(s.log).toEqual(['busy', 'progress img-1', 'submit img-1', 'progress stop', 'progress img-other', 'idle', 'progress stop', 'balance']);
    expect(rig.store.readSeed('img')).toBeNull();
  });

  it('an accepted start that names no task is looked for too', async () => {
    const rig = pollerRig({ t2: [{ status: 'SUCCESS', result: {} }] });
    // A task created exactly at START still counts as made by this start.
    const { told, unclear } = service([[listed('t2', START, 'img-1')]]);
    const s = screen(rig, 'img', { submit: async () => ({ taskId: '' }) }, unclear);
    const outcome = s.run();
    await vi.advanceTimersByTimeAsync(2500);
    expect((await outcome).status).toBe('done');
    expect(told).toEqual(['list image', 'followed']);
  });

  it('with nothing running, starting again submits anew under a fresh progress key; closing starts nothing', async () => {
    const rig = pollerRig({ img1: [{ status: 'SUCCESS', result: {} }] });
    let tries = 0;
    const { told, unclear } = service([[listed('old', START - 1)]], [true]);
    const s = screen(rig, 'img', {
      submit: async (k) => {
        s.log.push(`submit ${k}`);
        tries += 1;
        if (tries === 1) throw gatewayPage();
        return { taskId: 'img1' };
      },
    }, unclear);
    // The clock moves before the run, so the listed task is 41 ms older than this start and is not
    // taken for its result. The shift also shows in the second submission, whose key is built from
    // the time; a reused img-1 would hide that a new key was made.
    vi.setSystemTime(START + 40);
    const outcome = s.run();
    await vi.advanceTimersByTimeAsync(2500);
    expect((await outcome).status).toBe('done');
    expect(told).toEqual(['list image', 'none box']);
    expect(s.log.filter((l) => l.startsWith('submit'))).toEqual(['submit img-1', `submit img-${START + 40}`]);

    const closed = service([[]]);
    // A lost connection is as unclear as a gateway page. No answer is scripted for the box, so it
    // closes and the run ends without a task, a seed or a poll.
    const again = screen(rig, 'img', { submit: async () => { throw Object.assign(new Error('__CONN__'), { connError: true }); } }, closed.unclear);
    expect(await again.run()).toEqual({ status: 'unclear' });
    expect(closed.told).toEqual(['list image', 'none box']);
    expect(again.isBusy()).toBe(false);
    expect(rig.store.readSeed('img')).toBeNull();
    expect(rig.poller.activeKeys()).toEqual([]);
  });

  it('a task list that cannot be read is said so and looked at again on request, never started anew', async () => {
    const rig = pollerRig({ c4: [{ status: 'SUCCESS', result: {} }] });
    const submit = vi.fn(async () => { throw Object.assign(new Error('响应超时，请重试'), { timedOut: true }); });
    // The first lookup fails and the second finds c4. Saying yes to the failed lookup repeats the
    // lookup, not the submission, because a task may well be running and a new start could make a
    // second one.
    const { told, unclear } = service([new Error('服务响应异常（HTTP 502）'), [listed('c4', START + 1, '', 'courseware')]], [true]);
    const s = screen(rig, 'cw', { submit }, unclear);
    const outcome = s.run();
    await vi.advanceTimersByTimeAsync(2500);
    expect((await outcome).status).toBe('done');
    expect(told).toEqual(['list courseware', 'lookup failed: 服务响应异常（HTTP 502）', 'list courseware', 'followed']);
    expect(submit).toHaveBeenCalledTimes(1);

    const closing = service([new Error('down')], [false]);
    const gaveUp = screen(pollerRig(), 'cw', { submit }, closing.unclear);
    expect(await gaveUp.run()).toEqual({ status: 'unclear' });
    // The mock is shared by both runs, so two calls mean one submission for each.
    expect(submit).toHaveBeenCalledTimes(2);
  });

  // The missing envelope does not make an answer unclear by itself: 502 is looked up, 413 is not,
  // as the request was turned away. The list holds a task created just after START, which a
  // needless lookup could have followed by mistake.
  it.each([
    ['too few points', Object.assign(new Error('积分不足'), { code: 400 })],
    ['a gateway refusal before the service', Object.assign(new Error('请求失败（HTTP 413）'), { noEnvelope: true, httpStatus: 413 })],
  ])('a clear refusal (%s) fails without looking', async (_name, error) => {
    const { told, unclear } = service([[listed('t1', START + 1)]]);
    const s = screen(pollerRig(), 'img', { submit: async () => { throw error; } }, unclear);
    expect(await s.run()).toMatchObject({ status: 'failed', submitted: false, error });
    expect(told).toEqual([]);
  });

  it('a sign-out while the teacher decides starts nothing for the next account', async () => {
    let uid = 'u1';
    const rig = pollerRig();
    const submit = vi.fn(async () => { throw gatewayPage(); });
    const { unclear } = service([[]], [true]);
    // Keeps the scripted box so that the replacement can change the account first and then still
    // answer yes to starting again.
    const askNone = unclear.askNone;
    unclear.askNone = async () => {
      uid = 'u2';
      return askNone();
    };
    let busy = false;
    // The dependencies are written out here because the uid must change during the run, while the
    // screen helper fixes it to u1. The runner has to read it again after the box: the yes belongs
    // to the former account, so the run is abandoned and submit stays at one call.
    const outcome = await runGenTask({
      poller: rig.poller, store: rig.store, uid: () => uid, failure: (m: string) => failure(m), text, refreshBalance: () => undefined, unclear,
    }, { kind: 'img', busy: { get: () => busy, set: (on) => { busy = on; } }, submit });
    expect(outcome).toEqual({ status: 'abandoned' });
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
