import type { GenTask as WireTaskView, GenTaskEntry as WireTaskEntry } from '@common/gen-task';

/** What GET /works/tasks/{taskId} reads: anything but SUCCESS and FAILED is still running. */
export type TaskStatus = 'RUNNING' | 'SUCCESS' | 'FAILED';

export interface TaskRecord {
  taskId: string;
  userId: number;
  taskType: string;
  title: string;
  /** The key the client made for the progress channel; empty when it sent none. */
  progressKey: string;
  /** The submitted request body as JSON text. */
  paramsJson: string;
  /** Milliseconds since the epoch; progress is measured from here. */
  createTime: number;
  /** One name per stage, in order. */
  stages: string[];
  /** Length of each stage in milliseconds, after the speed setting. */
  stageMs: number;
  status: TaskStatus;
  /** A failure a test asked for: the task fails with this text when its stages are through. */
  failWith?: string;
  /** When a requested stop takes effect: the end of the stage in which it was asked for. */
  stopAt?: number;
  cancelled?: boolean;
  result?: unknown;
  error?: string;
  finishedAt?: number;
  /** The teacher removed it from the task list. */
  dismissed?: boolean;
}

/** The progress channel's answer for a progress key. */
export interface TaskProgress {
  stage: string;
  /** 0 to 100; negative for a failed task, whose reason is then in `stage`. */
  percent: number;
  cancelled: boolean;
}

export interface GenTaskView {
  status: TaskStatus;
  result: unknown;
  error: string | null;
}

/** One entry of the task list: the record's own fields as the client reads them, and its view. */
export interface GenTaskEntry extends GenTaskView, Omit<WireTaskEntry, keyof WireTaskView> {}

export interface TaskContext<P> {
  task: TaskRecord;
  params: P;
  userId: number;
}

/**
 * One kind of generation. `result` runs once, when the task's stages are
 * through; a refusal it throws (an `BizError`, e.g. too few points) fails
 * the task with that message. It must be synchronous so that the outcome is
 * settled the moment anyone looks.
 */
export interface TaskKind<P = unknown, R = unknown> {
  taskType: string;
  stages: readonly string[];
  /** Length of one stage at speed 1, in milliseconds. */
  stageMs: number;
  title?(params: P): string;
  result(ctx: TaskContext<P>): R;
  /** The result of a task stopped on request; `{ stopped: true, consumePoints: 0 }` when not given. */
  stopped?(ctx: TaskContext<P>): R;
}

/** An outcome a test asks for, for the next task(s) of a kind. */
export interface TaskScript {
  /** Fail with this text once the stages are through. */
  fail?: string;
  /** Take this many stages. */
  stages?: number;
  /** Length of one stage in milliseconds, as it is (no speed applied). */
  stageMs?: number;
}

export interface SubmitArgs<P> {
  params: P;
  progressKey?: string;
  title?: string;
  /** The stages this task goes through, when the request decides them; the kind's otherwise. */
  stages?: readonly string[];
}

export interface TasksData {
  nextId: number;
  tasks: TaskRecord[];
}
