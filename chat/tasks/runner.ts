import type { TaskSubmitted } from '@common/gen-task';
import { isSeededKind, pollKeyOf, stoppedPoints } from './kinds';
import { isUnclearStart, renewProgressKey, startedTaskOf, TASK_TYPE_OF_KIND } from './unclear-start';
import type { TaskFailure, TaskPoller } from './poller';
import type { TaskStore } from './task-store';

/** How one paid generation ended. */
export type GenOutcome<R = unknown> =
  /** The task succeeded; `result` is its result record. */
  | { status: 'done'; result: R }
  /**
   * The task was stopped on request and answered so: nothing was made. The stop
   * has been told (with what it still charged, `consumePoints`); the screen
   * keeps its input and shows no result.
   */
  | { status: 'stopped'; result: R; consumePoints: number }
  /** Moved to the background; the poller has told the user, the screen says nothing more. */
  | { status: 'backgrounded'; backgrounded: true }
  /** The submission or the task failed; the screen reports `error` (`submitted` tells which). */
  | { status: 'failed'; error: TaskFailure | unknown; submitted: boolean }
  /** The wait itself was ended (sign-out, or another poll under the key); nothing to report. */
  | { status: 'abandoned' }
  /** The screen was already busy: a second press submits nothing. */
  | { status: 'busy' }
  /** `prepare` answered no; nothing was submitted. */
  | { status: 'declined' }
  /**
   * The start's answer did not say whether the task was started, none was
   * found running, and the teacher did not start again; told already, the
   * screen keeps its input and says nothing more.
   */
  | { status: 'unclear' };

export interface GenRunOptions {
  /** Generator kind: img, vid, cw, lp, doc, mod, or another name; it names the poll key and the records. */
  kind: string;
  /** Poll key; `<kind>PollTimer` when not given. */
  timerKey?: string;
  /** The screen's busy flag. */
  busy: { get(): boolean; set(on: boolean): void };
  /** The progress key sent with the submission (see `makeProgressKey`). */
  progressKey?: string;
  /** The screen's progress poll, started before the submission and stopped at every ending. */
  progress?: { start(progressKey: string): void; stop(): void };
  /** Checks that need the busy flag already set (a confirm box, a repeat check); false ends the run. */
  prepare?(): boolean | Promise<boolean>;
  /** Sends the request; answers the submission with its `taskId`. */
  submit(progressKey: string | undefined): Promise<TaskSubmitted | null | undefined>;
  /** Right after an accepted submission (a storage notice, a toast). */
  onSubmitted?(answer: TaskSubmitted): void;
  /** Writes the local seed so the task resumes after a restart; default: for the resumable kinds. */
  seed?: boolean;
  /** What the seed keeps of the request, so that a resumed screen shows what is being made. */
  seedRequest?: Record<string, unknown>;
  /** Runs when the task moves to the background, besides ending the wait (closing a dialog). */
  onBackground?(): void;
  /** Runs when a background poll of this task sees success (balance, the kind's history). */
  onBgRefresh?(): void;
  /**
   * A background poll of this task saw its result: shows it as the screen's own
   * wait would have (its result card); a stop is no result.
   */
  onBgDone?(result: unknown): void;
  /** A background poll of this task saw it stopped (the stop is told already). */
  onBgStopped?(): void;
  /** What the teacher knows the work by (the description), for the ending's toast when the result has no title. */
  name?: string;
  /** The task type the service lists this kind's tasks under, to find a start whose answer was unclear; by kind when not given. */
  taskType?: string;
}

/** What the runner needs to settle a start whose answer did not say whether the task was started. */
export interface UnclearStartDeps {
  now(): number;
  /** The teacher's tasks of a type, as the task list answers them. */
  listTasks(taskType: string): Promise<unknown>;
  /** The task was found and is followed. */
  followed(): void;
  /** None runs: true to start again. */
  askNone(): Promise<boolean>;
  /** The task list could not be read (`error`): true to look again. */
  askLookupFailed(error: unknown): Promise<boolean>;
}

export interface RunnerDeps {
  poller: TaskPoller;
  store: TaskStore;
  uid(): string;
  failure(message: string): TaskFailure;
  text(key: string): string;
  /** Every ending of a submitted task may have charged points (a backgrounded one refreshes when it ends there). */
  refreshBalance(): unknown;
  /** Without it a start whose answer is unclear fails as any other. */
  unclear?: UnclearStartDeps;
}

/** How a start with an unclear answer was settled: its task found, started again on request, or left. */
export type UnclearSettled = { found: TaskSubmitted; progressKey: string } | { again: true } | { closed: true };

/** Looks for the task an unclear start made among the teacher's running tasks, asking again while the list cannot be read. */
export async function settleUnclearStart(u: UnclearStartDeps, taskType: string, since: number, progressKey: string | undefined): Promise<UnclearSettled> {
  for (;;) {
    let entries: unknown;
    try {
      entries = await u.listTasks(taskType);
    } catch (error) {
      if (await u.askLookupFailed(error)) continue;
      return { closed: true };
    }
    const entry = startedTaskOf(entries, { taskType, since, progressKey });
    if (entry) return { found: { taskId: String(entry.taskId) }, progressKey: entry.progressKey || '' };
    return (await u.askNone()) ? { again: true } : { closed: true };
  }
}

function safely(fn: () => unknown): void {
  try {
    fn();
  } catch (e) {
    console.warn('generation clean-up failed', e);
  }
}

/**
 * The submit pattern every paid generation follows: busy flag, progress poll,
 * submission, seed, the wait on the task, and the same clean-up in every
 * ending (seed removed if still this task's, busy flag off, progress stopped,
 * the balance refreshed once the task was submitted). The end of the task is
 * told by the poller, once, whoever learns it (a success by the work's name, a
 * stop in the kind's words); the screen only shows what it made. A task whose
 * result is the answer of a stop ends as `stopped`.
 * The busy flag is set before anything is awaited, so a double press cannot
 * submit twice.
 */
export async function runGenTask<R = unknown>(deps: RunnerDeps, gen: GenRunOptions): Promise<GenOutcome<R>> {
  if (gen.busy.get()) return { status: 'busy' };
  gen.busy.set(true);
  const uid = deps.uid();
  const key = gen.timerKey || pollKeyOf(gen.kind);
  let taskId = '';
  let progressStarted = false;
  // After a lost connection the task is still being asked for in the background; its seed stays until then.
  let keepSeed = false;
  const finish = () => {
    if (taskId && !keepSeed) safely(() => deps.store.removeSeed(gen.kind, taskId));
    safely(() => gen.busy.set(false));
    if (progressStarted) safely(() => gen.progress?.stop());
  };

  try {
    if (gen.prepare && !(await gen.prepare())) {
      finish();
      return { status: 'declined' };
    }
    if (gen.progress && gen.progressKey) {
      gen.progress.start(gen.progressKey);
      progressStarted = true;
    }
    const since = deps.unclear?.now() ?? Date.now();
    let progressKey = gen.progressKey;
    let answer: TaskSubmitted | null | undefined;
    try {
      answer = await gen.submit(gen.progressKey);
      // Accepted without naming its task: the task may well run.
      if (!answer?.taskId) throw Object.assign(deps.failure(deps.text('common.requestFail')), { startUnclear: true });
    } catch (error) {
      const taskType = gen.taskType ?? TASK_TYPE_OF_KIND[gen.kind];
      if (!deps.unclear || !taskType || !isUnclearStart(error)) throw error;
      const settled = await settleUnclearStart(deps.unclear, taskType, since, gen.progressKey);
      // Signed out (or in anew) meanwhile: neither follow nor start anything for the next account.
      if (deps.uid() !== uid) {
        finish();
        return { status: 'abandoned' };
      }
      if ('again' in settled) {
        finish();
        return runGenTask<R>(deps, { ...gen, progressKey: renewProgressKey(gen.progressKey) });
      }
      if ('closed' in settled) {
        finish();
        return { status: 'unclear' };
      }
      answer = settled.found;
      if (progressStarted && settled.progressKey && settled.progressKey !== gen.progressKey) {
        gen.progress?.stop();
        gen.progress?.start(settled.progressKey);
      }
      if (settled.progressKey) progressKey = settled.progressKey;
      safely(() => deps.unclear!.followed());
    }
    const accepted = answer!;
    taskId = String(accepted.taskId);
    if (gen.seed ?? isSeededKind(gen.kind)) deps.store.writeSeed(gen.kind, taskId, progressKey, deps.uid(), gen.seedRequest);
    if (gen.onSubmitted) safely(() => gen.onSubmitted!(accepted));
  } catch (error) {
    finish();
    return { status: 'failed', error, submitted: false };
  }

  const outcome = await new Promise<GenOutcome<R>>((resolve) => {
    deps.poller.pollTask(
      taskId,
      (result) => {
        const points = stoppedPoints(result);
        resolve(points === null ? { status: 'done', result: result as R } : { status: 'stopped', result: result as R, consumePoints: points });
      },
      (error) => resolve({ status: 'failed', error, submitted: true }),
      key,
      (reason) => {
        if (reason === 'connLost') keepSeed = true;
        if (gen.onBackground) safely(() => gen.onBackground!());
        resolve({ status: 'backgrounded', backgrounded: true });
      },
      gen.onBgRefresh ? () => gen.onBgRefresh!() : undefined,
      {
        onStopped: () => resolve({ status: 'abandoned' }),
        name: gen.name ?? (typeof gen.seedRequest?.prompt === 'string' ? gen.seedRequest.prompt : undefined),
        onBgDone: gen.onBgDone ? (result) => gen.onBgDone!(result) : undefined,
        onBgStopped: gen.onBgStopped ? () => gen.onBgStopped!() : undefined,
      },
    );
  });
  finish();
  if (outcome.status === 'done' || outcome.status === 'stopped' || outcome.status === 'failed') safely(() => {
    const r = deps.refreshBalance() as Promise<unknown> | undefined;
    if (r && typeof r.catch === 'function') r.catch(() => undefined);
  });
  return outcome;
}
