// The long-task machinery's public methods and state, for every generator
// of the page (images, videos, media changes, courseware, lesson plans,
// score-analysis documents) and for the frame (start-up, sign-out).
import type { GenTask, TaskProgress, TaskSubmitted } from '@common/gen-task';
import type { GenKindSteps } from './resume';
import type { GenOutcome, GenRunOptions, UnclearSettled } from './runner';
import type { GenProgState } from './pseudo-progress';
import type { ProgressKind } from './progress';
import type { BackgroundReason, OnBackground, OnError, OnSuccess, OneTaskWatch, TaskAnswer, TaskRoundWatch, TaskWatch } from './poller';

export type { OneTaskWatch, TaskAnswer, TaskRoundWatch, TaskWatch };
export type { BackgroundReason, GenKindSteps, GenOutcome, GenRunOptions, UnclearSettled, GenProgState, ProgressKind, TaskProgress, TaskSubmitted };
export type { GenTaskSeed, GenFailRecord } from './task-store';
export { makeProgressKey } from './progress';

declare module '@renderer/core/root-types' {
  interface RootState {
    /** Pseudo-progress entries by key; `<gen-prog :state="genProg.cwOutline" />`. */
    genProg: Record<string, GenProgState | undefined>;
    /** Kinds whose failure notice is open. */
    genFailShown: Record<string, boolean>;
    imgProgress: TaskProgress | null;
    vidProgress: TaskProgress | null;
    vidProgressKey: string;
    vidStopRequested: boolean;
    cwProgress: TaskProgress | null;
    lpProgress: TaskProgress | null;
    lpProgressKey: string;
    lpStopRequested: boolean;
  }
  interface RootMethods {
    /** Polls a task every 2.5 s under `timerKey` (default `taskPollTimer`); at most one callback runs, once. */
    pollTask(taskId: string, onSuccess: OnSuccess, onError: OnError, timerKey?: string, onBackground?: OnBackground, onBgRefresh?: () => void): void;
    /**
     * The same poll as one record, for a watcher whose wait differs: its own cadence,
     * its own give-up and endings, retries of failed asks (`OneTaskWatch`); or a
     * round of several tasks asked one after another on each tick (`TaskRoundWatch`).
     * A poll stopped by `stopPollTask`, `stopAllPollTasks`, sign-out or a new poll
     * under its key hands on no answer; ticks never overlap, also across a restart.
     */
    pollTask(watch: TaskWatch): void;
    /** A quiet 30 s poll of a task under `<timerKey>_bg_<taskId>`, given up after 60 minutes. */
    startBackgroundPoll(taskId: string, timerKey?: string, onBgRefresh?: () => void): void;
    /** The Background button of a progress area. */
    bgGenNow(timerKey?: string): void;
    stopPollTask(timerKey?: string): void;
    stopAllPollTasks(): void;
    /** Submits and waits on one paid generation; see `GenRunOptions`. */
    runGenTask<R = unknown>(gen: GenRunOptions): Promise<GenOutcome<R>>;
    /**
     * For a paid start made outside `runGenTask`: null when `error` is a clear
     * refusal; otherwise looks for the task among the teacher's running tasks of
     * `taskType` created since `since` (the start's `progressKey` first) and
     * answers what was found, or what the teacher chose when none was.
     */
    genSettleUnclearStart(error: unknown, taskType: string, since: number, progressKey?: string): Promise<UnclearSettled | null>;
    /**
     * Tells the stop of a task when `result` is the answer of a stop (once per
     * task, whichever screen or card sees it end); answers whether it was one.
     */
    announceGenStop(kind: string, taskId: string, result: unknown): boolean;
    /**
     * Hands over how a task stands, as another poll (the works cards) read it:
     * a screen waiting on the task ends its wait with it at once; an end nobody
     * waits on is told here, once, named by `name`. Answers whether it ended as a stop.
     */
    genTaskLearnt(kind: string, taskId: string, task: GenTask | null | undefined, name?: string): boolean;
    /** Tells the end of a task that succeeded, once per task whoever learns it; answers whether this call told it. */
    tellGenDone(kind: string, taskId: string, result: unknown, name?: string): boolean;
    /** What a generator screen does when its task is resumed at start-up. */
    registerGenKind(kind: string, steps: GenKindSteps): void;
    resumeGenTasks(): void;
    recordGenFail(kind: string, taskId: string, error: unknown): void;
    clearGenFail(kind: string): void;
    /** The sticky failure notice of a kind; a generator screen calls it first on entry. */
    showGenFailNotice(kind: string): void;
    startMediaProgress(progressKey: string, kind: 'img' | 'vid'): void;
    stopMediaProgress(kind: 'img' | 'vid'): void;
    startCwProgress(progressKey: string): void;
    stopCwProgress(): void;
    startLpProgress(progressKey: string): void;
    stopLpProgress(): void;
    /** The video screen's Stop button. */
    stopVideoGenerate(): Promise<void>;
    /** Pseudo-progress under `key` with one text key per stage. */
    startGenProg(key: string, stageKeys: string[]): void;
    stopGenProg(key: string): void;
  }
}
