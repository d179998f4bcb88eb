import { SEEDED_KINDS, pollKeyOf, stoppedPoints } from './kinds';
import type { TaskFailure, TaskPoller } from './poller';
import type { GenTaskSeed, TaskStore } from './task-store';

/** What a generator's screen does when its task is resumed at start-up. */
export interface GenKindSteps {
  /** Puts the screen back into its busy state (busy flag, progress poll with the seed's key). */
  begin?(seed: GenTaskSeed): void;
  /** Ends the busy state, however the wait ends. */
  end?(): void;
  /** Reloads what shows the finished task (the kind's history, page 1). */
  reload?(): unknown;
  /** Shows the finished task's result on its screen, as its own run would have (after `end`). */
  done?(result: unknown, seed: GenTaskSeed): void;
  /** What the screen shows the task as (its prompt), for the toast of its end when the result has no title. */
  name?(): string | undefined;
  /**
   * Shows a result that a background poll saw after the screen was freed (a lost
   * connection): as `done`, but leaving the form alone, which the teacher may be using again.
   */
  lateDone?(result: unknown, seed: GenTaskSeed): void;
  /** The task was stopped and made nothing: the screen keeps, or puts back, what was asked (after `end`). */
  stopped?(seed: GenTaskSeed): void;
}

export interface ResumeDeps {
  poller: TaskPoller;
  store: TaskStore;
  steps(kind: string): GenKindSteps | undefined;
  refreshBalance(): unknown;
  uid(): string;
}

function quietly(fn: (() => unknown) | undefined): void {
  if (!fn) return;
  try {
    const r = fn() as Promise<unknown> | undefined;
    if (r && typeof r.catch === 'function') r.catch((e: unknown) => console.warn('resumed task follow-up failed', e));
  } catch (e) {
    console.warn('resumed task follow-up failed', e);
  }
}

/**
 * Polls again every task whose seed is still stored, each under its kind's key,
 * with its screen put back into the busy state. Answers the kinds resumed.
 */
export function resumeGenTasks(deps: ResumeDeps): string[] {
  const resumed: string[] = [];
  const uid = deps.uid();
  for (const kind of SEEDED_KINDS) {
    const seed = deps.store.readSeed(kind);
    if (!seed) continue;
    // Another account's task on this computer is not this teacher's to wait for.
    if (seed.uid && seed.uid !== uid) continue;
    const steps = deps.steps(kind) ?? {};
    const end = () => quietly(() => steps.end?.());
    quietly(() => steps.begin?.(seed));
    deps.poller.pollTask(
      seed.taskId,
      (result) => {
        deps.store.removeSeed(kind, seed.taskId);
        end();
        quietly(() => deps.refreshBalance());
        // The poller has told the end (the work by name, or the stop); a stop made nothing to show.
        if (stoppedPoints(result) !== null) {
          quietly(() => steps.stopped?.(seed));
          return;
        }
        quietly(() => steps.done?.(result, seed));
        quietly(() => steps.reload?.());
      },
      (e: TaskFailure) => {
        deps.store.removeSeed(kind, seed.taskId);
        end();
        console.warn(`resumed ${kind} task ${seed.taskId} ended without a result`, e);
      },
      pollKeyOf(kind),
      (reason) => {
        // After a lost connection the background poll, or the next start, still finds the task by its seed.
        if (reason !== 'connLost') deps.store.removeSeed(kind, seed.taskId);
        end();
      },
      () => {
        quietly(() => steps.reload?.());
      },
      {
        // Stopped by sign-out or by a new poll of the kind: the screen is no longer busy with it.
        onStopped: end,
        name: () => (typeof seed.request?.prompt === 'string' && seed.request.prompt) || steps.name?.(),
        // Ended in the background after all: the screen shows it as when it ends here.
        onBgDone: steps.lateDone ? (result) => quietly(() => steps.lateDone!(result, seed)) : undefined,
        onBgStopped: steps.stopped ? () => quietly(() => steps.stopped!(seed)) : undefined,
      },
    );
    resumed.push(kind);
  }
  return resumed;
}
