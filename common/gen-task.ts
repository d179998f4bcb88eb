// Wire shapes of the backend's long tasks, shared by the page and the stand-in.

export type GenTaskStatus = 'SUCCESS' | 'FAILED' | string;

/** GET /works/tasks/{taskId}: "SUCCESS" or "FAILED"; any other status (or no answer) means still running. */
export interface GenTask<R = unknown> {
  status?: GenTaskStatus;
  result?: R;
  error?: string;
}

/** One entry of GET /works/tasks/mine. */
export interface GenTaskEntry<R = unknown> extends GenTask<R> {
  taskId: string;
  taskType: string;
  title: string;
  progressKey: string;
  /** The submitted request body as JSON text. */
  paramsJson: string;
  /** Submission time, ms since the epoch. */
  createTime: number;
}

/** GET /works/courseware/progress?key=…: 100 finished; a negative percent failed with the reason in `stage`. */
export interface TaskProgress {
  stage: string;
  percent: number;
  /** A requested stop has taken effect. */
  cancelled?: boolean;
}

/** The answer of every task submission. */
export interface TaskSubmitted {
  taskId: string;
  storageNotice?: unknown;
}
