import type { Clock } from '../clock';
import { BizError } from '../errors';
import type {
  GenTaskEntry, GenTaskView, SubmitArgs, TaskContext, TaskKind, TaskProgress, TaskRecord, TaskScript, TasksData,
} from './types';

const UNKNOWN_TASK = '任务不存在';
const GENERIC_FAILURE = '生成失败，请稍后重试';

/** `count` names spread over the kind's stage names, in order. */
export function stageNames(names: readonly string[], count: number): string[] {
  if (count <= 0 || names.length === 0) return [...names];
  return Array.from({ length: count }, (_, i) => names[Math.floor((i * names.length) / count)]);
}

/**
 * The one engine behind every generation. A task's state follows from the
 * clock: it runs through its stages from `createTime` and is settled (its
 * result made, or its failure written) the first time anyone looks after its
 * end. Nothing runs on timers, so a stored task picks up where the clock is
 * after a restart, and a test moves a task by moving its clock.
 */
export class TaskEngine {
  private kinds = new Map<string, TaskKind<any, any>>();
  private tasks = new Map<string, TaskRecord>();
  private scripts = new Map<string, TaskScript[]>();
  private nextId = 5001;
  private settling = false;

  constructor(private clock: Clock, private scaled: (ms: number) => number, data?: TasksData) {
    if (data) {
      for (const t of data.tasks) this.tasks.set(t.taskId, t);
      this.nextId = data.nextId;
    }
  }

  register<P, R>(kind: TaskKind<P, R>): void {
    if (this.kinds.has(kind.taskType)) throw new Error(`task kind registered twice: ${kind.taskType}`);
    if (kind.stages.length === 0) throw new Error(`task kind without stages: ${kind.taskType}`);
    this.kinds.set(kind.taskType, kind);
  }

  /** Asks that the next `count` tasks of the kind end as the script says. */
  script(taskType: string, script: TaskScript, count = 1): void {
    const queue = this.scripts.get(taskType) ?? [];
    for (let i = 0; i < count; i++) queue.push(script);
    this.scripts.set(taskType, queue);
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  /** Starts a task and answers it at once; it runs on by the clock. */
  submit<P>(userId: number, taskType: string, args: SubmitArgs<P>): TaskRecord {
    const kind = this.kinds.get(taskType) as TaskKind<P> | undefined;
    if (!kind) throw new Error(`unknown task kind: ${taskType}`);
    const script = this.scripts.get(taskType)?.shift() ?? {};
    const names = args.stages?.length ? args.stages : kind.stages;
    const task: TaskRecord = {
      taskId: String(this.nextId++),
      userId,
      taskType,
      title: args.title ?? kind.title?.(args.params) ?? '',
      progressKey: args.progressKey ?? '',
      paramsJson: JSON.stringify(args.params ?? {}),
      createTime: this.clock.now(),
      stages: stageNames(names, script.stages ?? names.length),
      stageMs: script.stageMs ?? this.scaled(kind.stageMs),
      status: 'RUNNING',
    };
    if (script.fail !== undefined) task.failWith = script.fail;
    this.tasks.set(task.taskId, task);
    this.settle();
    return task;
  }

  /** The caller's own task; another teacher's, or none, is refused alike. */
  get(userId: number, taskId: string): TaskRecord {
    this.settle();
    const t = this.tasks.get(taskId);
    if (!t || t.userId !== userId) throw new BizError(404, UNKNOWN_TASK);
    return t;
  }

  /** The caller's latest task that carries the progress key. */
  byProgressKey(userId: number, progressKey: string): TaskRecord | undefined {
    if (!progressKey) return undefined;
    this.settle();
    let found: TaskRecord | undefined;
    for (const t of this.tasks.values()) if (t.userId === userId && t.progressKey === progressKey) found = t;
    return found;
  }

  view(t: TaskRecord): GenTaskView {
    return { status: t.status, result: t.result ?? null, error: t.error ?? null };
  }

  /** The caller's tasks, newest first, as the task list answers them. */
  mine(userId: number, taskType?: string): GenTaskEntry[] {
    this.settle();
    return [...this.tasks.values()]
      .filter((t) => t.userId === userId && (!taskType || t.taskType === taskType))
      .sort((a, b) => b.createTime - a.createTime || Number(b.taskId) - Number(a.taskId))
      .map((t) => ({
        ...this.view(t), taskId: t.taskId, taskType: t.taskType, title: t.title, progressKey: t.progressKey,
        paramsJson: t.paramsJson, createTime: t.createTime,
      }));
  }

  /** The task list a teacher is shown: running and failed tasks that were not dismissed. */
  listed(userId: number): GenTaskEntry[] {
    const open = new Set([...this.tasks.values()].filter((t) => !t.dismissed && t.status !== 'SUCCESS').map((t) => t.taskId));
    return this.mine(userId).filter((e) => open.has(e.taskId));
  }

  /** Takes the caller's task off the task list; it runs on if still running. */
  dismiss(userId: number, taskId: string): void {
    this.get(userId, taskId).dismissed = true;
  }

  /** What the progress channel answers for a key; none while the key is unknown to the caller. */
  progress(userId: number, progressKey: string): TaskProgress | null {
    const t = this.byProgressKey(userId, progressKey);
    return t ? this.progressOf(t) : null;
  }

  progressOf(t: TaskRecord): TaskProgress {
    const n = t.stages.length;
    if (t.status === 'FAILED') return { stage: t.error ?? '', percent: -1, cancelled: false };
    if (t.status === 'SUCCESS' && !t.cancelled) return { stage: t.stages[n - 1], percent: 100, cancelled: false };
    // Running, or stopped at the end of a stage: the stage under way (or the last one finished).
    const until = t.cancelled ? t.finishedAt ?? this.clock.now() : this.clock.now();
    const elapsed = Math.max(0, until - t.createTime);
    const total = n * t.stageMs;
    const step = t.stageMs > 0 ? (t.cancelled ? Math.ceil(elapsed / t.stageMs) - 1 : Math.floor(elapsed / t.stageMs)) : n - 1;
    const percent = total > 0 ? Math.min(99, Math.floor((elapsed / total) * 100)) : 99;
    return { stage: t.stages[Math.min(n - 1, Math.max(0, step))], percent, cancelled: Boolean(t.cancelled) };
  }

  /**
   * Asks a running task to stop after its current stage. A task that has
   * already ended stays as it ended.
   */
  stop(userId: number, ref: { taskId?: string; progressKey?: string }): TaskRecord {
    const t = ref.taskId ? this.get(userId, ref.taskId) : this.byProgressKey(userId, ref.progressKey ?? '');
    if (!t) throw new BizError(404, UNKNOWN_TASK);
    if (t.status !== 'RUNNING' || t.stopAt !== undefined) return t;
    const elapsed = Math.max(0, this.clock.now() - t.createTime);
    const stageEnd = t.stageMs > 0 ? (Math.floor(elapsed / t.stageMs) + 1) * t.stageMs : 0;
    t.stopAt = t.createTime + Math.min(stageEnd, t.stages.length * t.stageMs);
    this.settle();
    return t;
  }

  /** Settles every task whose end has come; the server calls it on every request. */
  settle(): void {
    // A result that reads or submits tasks must not settle its own task a second time.
    if (this.settling) return;
    this.settling = true;
    try {
      const now = this.clock.now();
      const due = [...this.tasks.values()]
        .filter((t) => t.status === 'RUNNING' && this.endOf(t) <= now)
        .sort((a, b) => this.endOf(a) - this.endOf(b));
      for (const t of due) this.finish(t);
    } finally {
      this.settling = false;
    }
  }

  toJSON(): TasksData {
    return { nextId: this.nextId, tasks: [...this.tasks.values()] };
  }

  private endOf(t: TaskRecord): number {
    return t.stopAt ?? t.createTime + t.stages.length * t.stageMs;
  }

  private finish(t: TaskRecord): void {
    t.finishedAt = this.endOf(t);
    const kind = this.kinds.get(t.taskType);
    if (!kind) return this.fail(t, '该类任务暂不可用');
    const ctx: TaskContext<unknown> = { task: t, params: JSON.parse(t.paramsJson), userId: t.userId };
    try {
      if (t.stopAt !== undefined) {
        t.cancelled = true;
        t.result = kind.stopped ? kind.stopped(ctx) : { stopped: true, consumePoints: 0 };
      } else if (t.failWith !== undefined) {
        return this.fail(t, t.failWith || GENERIC_FAILURE);
      } else {
        t.result = kind.result(ctx);
      }
      t.status = 'SUCCESS';
    } catch (e) {
      if (!(e instanceof BizError)) console.error(`[dev-backend] task ${t.taskId} (${t.taskType}) failed:`, e);
      this.fail(t, e instanceof BizError ? e.message : GENERIC_FAILURE);
    }
  }

  private fail(t: TaskRecord, error: string): void {
    t.status = 'FAILED';
    t.error = error;
    delete t.result;
  }
}
