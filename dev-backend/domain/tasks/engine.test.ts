/*
 * Drives the task engine through a whole Domain whose clock the tests move by hand, so nothing
 * waits for real time. Each engine test calls `setup` for a fresh Domain with a `demo` kind,
 * submits a task, advances the clock and then looks. The look matters: reading a task or its
 * progress is what settles it once its end has passed. The closing suite checks the spreading of
 * stage names on its own.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { BizError } from '../errors';
import { Domain } from '../index';
import type { TaskKind } from './types';
import { stageNames } from './engine';

// A kind as a family registers it: three stages of 10 s at speed 1, a work and a charge on success.
function setup(speed = 1) {
  const clock = new ManualClock();
  const d = new Domain({ speed }, clock);
  const teacher = d.accounts.add('13900000011', '甲老师');
  const other = d.accounts.add('13900000012', '乙老师');
  // Counts runs of `result` outside the domain, so a second run shows even if its effects would
  // look the same.
  let made = 0;
  const kind: TaskKind<{ topic: string }, { workId: number; consumePoints: number }> = {
    taskType: 'demo',
    stages: ['准备', '生成', '整理'],
    stageMs: 10_000,
    title: (p) => `演示：${p.topic}`,
    result: ({ userId, params, task }) => {
      made += 1;
      // The debit comes before the work is added, so a refusal for too few points leaves no work
      // behind.
      d.accounts.debit(userId, 800, task.title, 'COURSEWARE');
      const w = d.works.add(userId, { title: params.topic, workType: 'COURSEWARE', filePath: '', prompt: params.topic, consumePoints: 800, taskId: task.taskId });
      return { workId: w.id, consumePoints: 800 };
    },
  };
  // Registration must come before the first submit, because the engine throws on a kind it does
  // not know.
  d.tasks.register(kind);
  // A second submit in one test needs its own key: progress looks up the latest task under a key,
  // which would hide the first.
  const submit = (userId = teacher.id, progressKey = 'pk-1') => d.tasks.submit(userId, 'demo', { params: { topic: '分数' }, progressKey });
  // `made` is a function because a destructured number would stay at 0.
  return { clock, d, teacher, other, submit, made: () => made };
}

describe('task engine', () => {
  it('answers a running task at once and succeeds once its stages are through, making its result once', () => {
    const { clock, d, teacher, submit, made } = setup();
    const t = submit();
    expect(d.tasks.view(t)).toEqual({ status: 'RUNNING', result: null, error: null });
    expect(t.title).toBe('演示：分数');
    // Three stages of 10,000 ms end at 30,000; one millisecond earlier the task still runs, and at
    // exactly 30,000 it is due.
    clock.advance(29_999);
    expect(d.tasks.get(teacher.id, t.taskId).status).toBe('RUNNING');
    clock.advance(1);
    const done = d.tasks.get(teacher.id, t.taskId);
    expect(d.tasks.view(done)).toMatchObject({ status: 'SUCCESS', result: { consumePoints: 800 }, error: null });
    // Both calls settle again, but a task that is no longer RUNNING is not picked up, so the count
    // stays at 1.
    d.tasks.settle();
    d.tasks.get(teacher.id, t.taskId);
    expect(made()).toBe(1);
    expect(d.works.listOf(teacher.id)[0]).toMatchObject({ title: '分数', taskId: t.taskId });
    expect(d.tasks.progress(teacher.id, 'pk-1')).toEqual({ stage: '整理', percent: 100, cancelled: false });
    expect(d.tasks.mine(teacher.id)[0]).toMatchObject({ taskId: t.taskId, taskType: 'demo', progressKey: 'pk-1', paramsJson: '{"topic":"分数"}', status: 'SUCCESS' });
  });

  // Percent is rounded down: 25,000 of 30,000 ms is 83.3, shown as 83. At speed 0.01 a stage lasts
  // 100 ms, so 150 ms is halfway. At speed 0 the end equals the start, and submit itself settles
  // the task.
  it.each([
    // speed, time passed, stage, percent, status
    [1, 0, '准备', 0, 'RUNNING'],
    [1, 15_000, '生成', 50, 'RUNNING'],
    [1, 25_000, '整理', 83, 'RUNNING'],
    [0.01, 150, '生成', 50, 'RUNNING'],
    [0.01, 300, '整理', 100, 'SUCCESS'],
    [0, 0, '整理', 100, 'SUCCESS'],
  ])('at speed %s after %s ms: stage %s at %s %% (%s)', (speed, ms, stage, percent, status) => {
    const { clock, d, teacher, submit } = setup(speed);
    const t = submit();
    clock.advance(ms);
    expect(d.tasks.progress(teacher.id, 'pk-1')).toEqual({ stage, percent, cancelled: false });
    expect(d.tasks.get(teacher.id, t.taskId).status).toBe(status);
  });

  it('fails a task a test scripted, with its message, on the progress channel too, and makes no result', () => {
    const { clock, d, teacher, submit, made } = setup();
    // The script must be queued before the submit that is to take it. Two stages over three names
    // pick indexes 0 and floor(3 / 2) = 1, so the task ends at 20,000 ms.
    d.tasks.script('demo', { fail: '模型繁忙', stages: 2 });
    const t = submit();
    expect(t.stages).toEqual(['准备', '生成']);
    clock.advance(20_000);
    expect(d.tasks.view(d.tasks.get(teacher.id, t.taskId))).toEqual({ status: 'FAILED', result: null, error: '模型繁忙' });
    expect(d.tasks.progress(teacher.id, 'pk-1')).toEqual({ stage: '模型繁忙', percent: -1, cancelled: false });
    expect(made()).toBe(0);
    // The script was for one task: the next one succeeds.
    const next = submit(teacher.id, 'pk-2');
    clock.advance(30_000);
    expect(d.tasks.get(teacher.id, next.taskId).status).toBe('SUCCESS');
  });

  it('fails with the refusal its result raises and charges nothing when points are short', () => {
    const { clock, d, teacher, submit } = setup();
    // Leaves 100 points, short of the 800 that `result` debits.
    d.accounts.debit(teacher.id, d.accounts.balance(teacher.id).totalPoints - 100, 'spent');
    const t = submit();
    clock.advance(30_000);
    const done = d.tasks.get(teacher.id, t.taskId);
    expect(done.status).toBe('FAILED');
    expect(done.error).toMatch(/积分不足/);
    expect(d.accounts.balance(teacher.id).totalPoints).toBe(100);
    expect(d.works.listOf(teacher.id).some((w) => w.taskId === t.taskId)).toBe(false);
  });

  it('stops after the current stage when asked, reporting cancelled and a stopped result', () => {
    const { clock, d, teacher, submit, made } = setup();
    const t = submit();
    // At 12,000 ms the second stage is under way, so the stop takes effect at 20,000 and the task
    // still reads RUNNING until then.
    clock.advance(12_000);
    d.tasks.stop(teacher.id, { progressKey: 'pk-1' });
    expect(d.tasks.get(teacher.id, t.taskId).status).toBe('RUNNING');
    clock.advance(8_000);
    expect(d.tasks.view(d.tasks.get(teacher.id, t.taskId))).toEqual({ status: 'SUCCESS', result: { stopped: true, consumePoints: 0 }, error: null });
    // 20,000 of 30,000 ms is 66 percent, and the stage named is the last one finished, not the one
    // that would have followed.
    expect(d.tasks.progress(teacher.id, 'pk-1')).toEqual({ stage: '生成', percent: 66, cancelled: true });
    expect(made()).toBe(0);
    // A stop of an ended task leaves it as it ended.
    d.tasks.stop(teacher.id, { taskId: t.taskId });
    expect(d.tasks.get(teacher.id, t.taskId).result).toEqual({ stopped: true, consumePoints: 0 });
  });

  it('refuses another teacher\'s task id and keeps its progress and list entries to its owner', () => {
    const { d, teacher, other, submit } = setup();
    const t = submit(teacher.id, 'pk-secret');
    // Turns a refusal into a plain value to compare; an error of another class comes back as it is
    // and fails the comparison.
    const refusal = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        return e instanceof BizError ? { code: e.code, message: e.message } : e;
      }
      return 'not refused';
    };
    expect(refusal(() => d.tasks.get(other.id, t.taskId))).toEqual({ code: 404, message: '任务不存在' });
    expect(refusal(() => d.tasks.stop(other.id, { taskId: t.taskId }))).toEqual({ code: 404, message: '任务不存在' });
    expect(refusal(() => d.tasks.stop(other.id, { progressKey: 'pk-secret' }))).toEqual({ code: 404, message: '任务不存在' });
    expect(refusal(() => d.tasks.get(teacher.id, 'no-such-task'))).toEqual({ code: 404, message: '任务不存在' });
    expect(d.tasks.progress(other.id, 'pk-secret')).toBeNull();
    expect(d.tasks.mine(other.id)).toEqual([]);
    // The refused stops threw before writing anything, so the owner's task has no stop time.
    expect(d.tasks.get(teacher.id, t.taskId).stopAt).toBeUndefined();
  });

  it('a stored task resumes by the clock after a restart and settles in the new engine', () => {
    const { clock, d, teacher, submit } = setup();
    const t = submit();
    clock.advance(15_000);
    // The trip through JSON text shows that the snapshot is plain data and shares no objects with
    // the first domain.
    const again = new Domain({ speed: 1, uploadsDir: d.opts.uploadsDir }, clock, JSON.parse(JSON.stringify(d.snapshot())));
    // Kinds hold functions and are not part of the snapshot, so a new domain has to register them
    // again.
    again.tasks.register({ taskType: 'demo', stages: ['准备', '生成', '整理'], stageMs: 10_000, result: () => ({ again: true }) });
    expect(again.tasks.progress(teacher.id, 'pk-1')).toEqual({ stage: '生成', percent: 50, cancelled: false });
    clock.advance(15_000);
    expect(again.tasks.view(again.tasks.get(teacher.id, t.taskId))).toMatchObject({ status: 'SUCCESS', result: { again: true } });
  });

  it('a result that looks at the tasks (or submits one) is made once', () => {
    const { clock, d, teacher } = setup();
    let runs = 0;
    d.tasks.register({
      taskType: 'chain', stages: ['一'], stageMs: 1000,
      result: ({ userId }) => {
        runs += 1;
        // Both calls settle while this task is still RUNNING and past its end. Without the
        // engine's `settling` flag they would finish it again, running this function over and
        // over.
        d.tasks.mine(userId);
        return { next: d.tasks.submit(userId, 'demo', { params: { topic: '续' } }).taskId };
      },
    });
    const t = d.tasks.submit(teacher.id, 'chain', { params: {} });
    clock.advance(1000);
    d.tasks.settle();
    expect(d.tasks.get(teacher.id, t.taskId).status).toBe('SUCCESS');
    expect(runs).toBe(1);
  });

  it('a task of a kind no longer registered fails with a message instead of hanging', () => {
    const { clock, d, teacher, submit } = setup();
    const t = submit();
    // `demo` is left unregistered here; stage length and end come from the stored record.
    const again = new Domain({ uploadsDir: d.opts.uploadsDir }, clock, JSON.parse(JSON.stringify(d.snapshot())));
    clock.advance(30_000);
    expect(again.tasks.get(teacher.id, t.taskId)).toMatchObject({ status: 'FAILED', error: expect.any(String) });
  });
});

describe('stageNames', () => {
  // Six slots over three names give floor(i * 3 / 6) = 0, 0, 1, 1, 2, 2, while a single slot keeps
  // just the first name.
  it.each([
    [['a', 'b', 'c'], 3, ['a', 'b', 'c']],
    [['a', 'b', 'c'], 1, ['a']],
    [['a', 'b', 'c'], 6, ['a', 'a', 'b', 'b', 'c', 'c']],
    [['a'], 3, ['a', 'a', 'a']],
  ])('%j over %i stages', (names, n, want) => {
    expect(stageNames(names, n)).toEqual(want);
  });
});
