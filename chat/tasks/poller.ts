import type { GenTask } from '@common/gen-task';
import {
  BG_GIVE_UP_MS, BG_POLL_MS, CONN_FAIL_LIMIT, DEFAULT_POLL_KEY, FAST_BOX_MS, FAST_POLL_MS,
  backgroundKey, kindOfKey, stoppedPoints,
} from './kinds';
import { doneEnding, failedEnding, type Ending } from './endings';
import type { TaskStore } from './task-store';

/** The one timer mechanism of the page, as the poller uses it. */
export interface Timers {
  /** `isCurrent` answers whether the timer still runs, so that an answer outliving it is dropped. */
  start(key: string, tick: (isCurrent: () => boolean) => unknown, intervalMs: number): void;
  stop(key: string): void;
}

/** What the poller shows. */
export interface PollerUi {
  /** The 20-minute box; answers true for a move to the background, false for keeping waiting. */
  askSlow(): Promise<boolean>;
  /** Closes any open 20-minute box (its answer is then ignored). */
  closeSlowBox(): void;
  info(text: string): void;
  success(text: string): void;
  error(text: string): void;
}

/** A failure handed to a poll's `onError`, in the backend client's shape. */
export interface TaskFailure extends Error {
  code?: number;
  connError?: boolean;
}

export interface PollerDeps {
  timers: Timers;
  fetchTask(taskId: string): Promise<GenTask | null | undefined>;
  store: TaskStore;
  ui: PollerUi;
  text(key: string, params?: Record<string, string | number>): string;
  /** Builds the failure value handed to `onError`. */
  failure(message: string, fields?: { code?: number }): TaskFailure;
  /** A finished generation may complete a newbie task. */
  loadNewbie(): unknown;
  /** The signed-in account, for the failure records. */
  uid(): string;
  /** A background task that ended may have been charged. */
  refreshBalance?(): unknown;
  now?: () => number;
}

export type OnSuccess = (result: unknown) => void;
export type OnError = (e: TaskFailure) => void;
/**
 * Why a wait moved to the background: the teacher chose it (Background button,
 * the 20-minute box), or the backend could not be reached five times in a row.
 * After a lost connection the task goes on being asked for in the background,
 * so its local seed stays until that poll sees it end.
 */
export type BackgroundReason = 'chosen' | 'connLost';
export type OnBackground = (reason: BackgroundReason) => void;

/** Extra ending of an in-page wait, for the generation runner: the poll was stopped without an outcome. */
export type OnStopped = () => void;

/** What the runner and the resumption add to a poll beyond the public callbacks. */
export interface RunExtras {
  /** The poll was stopped without an outcome. */
  onStopped?: OnStopped;
  /** The name the teacher knows the work by (the prompt), for the ending's toast when the result names none; read when told. */
  name?: string | (() => string | undefined);
  /** A background poll of the task saw its result: the screen shows it as its own run would have. */
  onBgDone?: (result: unknown) => void;
  /** A background poll of the task saw it stopped: the screen puts back what was asked. */
  onBgStopped?: () => void;
}

/** How a poll of one task waits, where its watcher's wait differs from a generator's. */
export interface WaitOptions {
  /** Time between two asks; 2.5 s unless given. */
  everyMs?: number;
  /**
   * The wait ends after this long with `onGiveUp`, in place of the 20-minute
   * box (or `common.genTimeout`); the backend task is not touched.
   */
  giveUpMs?: number;
  onGiveUp?: () => void;
  /** The watcher tells the ending itself: the poller shows no toast, writes no failure record, runs no newbie check. */
  ownEndings?: boolean;
  /** A failed status request is asked again at the next tick, however often it fails. */
  retryFailures?: boolean;
}

/** One task followed under a name: the positional form of `pollTask` as one record, with the wait's options. */
export interface OneTaskWatch extends WaitOptions {
  key: string;
  taskId: string;
  onSuccess: OnSuccess;
  onError: OnError;
  onBackground?: OnBackground;
  onBgRefresh?: () => void;
}

/** How one task of a round stands: its state as the backend answered it, or the failed request. */
export type TaskAnswer = { task: GenTask | null | undefined } | { failure: TaskFailure };

/**
 * Several tasks followed under one name (the works cards): each tick asks
 * them one after another, each answer handled before the next task is asked.
 * A round never ends by itself and never gives up; its watcher ends it.
 */
export interface TaskRoundWatch {
  key: string;
  /** Time between two ticks; 2.5 s unless given. */
  everyMs?: number;
  /** Starts a tick: answers the tasks to ask in it (none is a tick without asks). */
  beginRound(): string[];
  /** One task's answer; a promise it answers is awaited before the next task is asked. */
  onAnswer(taskId: string, answer: TaskAnswer): unknown;
  /** After the tick's last answer; answering false ends the poll. */
  endRound?(): boolean | void;
}

export type TaskWatch = OneTaskWatch | TaskRoundWatch;

interface BgRegistration {
  taskId: string;
  onBackground: OnBackground;
  onBgRefresh?: () => void;
}

interface FastRun {
  key: string;
  kind: string;
  taskId: string;
  everyMs: number;
  deadline: number;
  onGiveUp?: () => void;
  ownEndings: boolean;
  retryFailures: boolean;
  connFails: number;
  boxOpen: boolean;
  onSuccess: OnSuccess;
  onError: OnError;
  onBackground?: OnBackground;
  onBgRefresh?: () => void;
  extras: RunExtras;
}

interface RoundRun {
  watch: TaskRoundWatch;
}

interface BgRun {
  key: string;
  kind: string;
  taskId: string;
  deadline: number;
  onBgRefresh?: () => void;
  extras: RunExtras;
}

function nameOf(extras: RunExtras): string | undefined {
  try {
    return typeof extras.name === 'function' ? extras.name() : extras.name;
  } catch {
    return undefined;
  }
}

const always = () => true;

const isConnError = (e: unknown) => !!(e && typeof e === 'object' && (e as { connError?: unknown }).connError);

function failureMessage(e: unknown): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

function failureCode(e: unknown): number | undefined {
  const c = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'number' ? c : undefined;
}

/**
 * The page's one task poller: fast polls under named keys, background polls
 * beside them, the Background button and the stops. Every run is an object of
 * its own; an answer or a box that resolves after its run was stopped or
 * replaced finds the run gone from the registry and does nothing, so a poll
 * never ends twice and a stopped poll calls nothing.
 */
export class TaskPoller {
  private readonly fast = new Map<string, FastRun>();
  private readonly bg = new Map<string, BgRun>();
  private readonly rounds = new Map<string, RoundRun>();
  /** Background registrations by fast key, read by the Background button. */
  readonly bgReg = new Map<string, BgRegistration>();
  /**
   * Tasks whose end was told already: the waiting screen, a background poll
   * and the works cards may each see the same end, and it is told once.
   */
  private readonly endsTold = new Set<string>();
  private readonly now: () => number;

  constructor(private readonly deps: PollerDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Keys of every running poll: fast, background and rounds. */
  activeKeys(): string[] {
    return [...this.fast.keys(), ...this.bg.keys(), ...this.rounds.keys()];
  }

  pollTask(
    taskId: string,
    onSuccess: OnSuccess,
    onError: OnError,
    timerKey?: string,
    onBackground?: OnBackground,
    onBgRefresh?: () => void,
    extras: RunExtras = {},
  ): void {
    this.watchTask({ key: timerKey || DEFAULT_POLL_KEY, taskId, onSuccess, onError, onBackground, onBgRefresh }, extras);
  }

  /** `pollTask` in its record form: a single task with the wait's options, or a round of several. */
  watch(w: TaskWatch): void {
    if ('beginRound' in w) this.watchRound(w);
    else this.watchTask(w);
  }

  private watchTask(w: OneTaskWatch, extras: RunExtras = {}): void {
    const key = w.key || DEFAULT_POLL_KEY;
    this.stopPollTask(key);
    const kind = kindOfKey(key);
    const ownEndings = !!w.ownEndings;
    // A new poll of the kind makes its old failure notice moot.
    if (!ownEndings) this.deps.store.clearFail(kind);
    if (w.onBackground) this.bgReg.set(key, { taskId: w.taskId, onBackground: w.onBackground, onBgRefresh: w.onBgRefresh });
    const everyMs = w.everyMs ?? FAST_POLL_MS;
    const run: FastRun = {
      key, kind, taskId: String(w.taskId), everyMs, connFails: 0, boxOpen: false,
      deadline: this.now() + (w.onGiveUp && w.giveUpMs !== undefined ? w.giveUpMs : FAST_BOX_MS),
      onGiveUp: w.onGiveUp, ownEndings, retryFailures: !!w.retryFailures,
      onSuccess: w.onSuccess, onError: w.onError, onBackground: w.onBackground, onBgRefresh: w.onBgRefresh, extras,
    };
    this.fast.set(key, run);
    this.deps.timers.start(key, (isCurrent) => this.fastTick(run, isCurrent), everyMs);
  }

  private watchRound(watch: TaskRoundWatch): void {
    this.stopPollTask(watch.key);
    const run: RoundRun = { watch };
    this.rounds.set(watch.key, run);
    this.deps.timers.start(watch.key, (isCurrent) => this.roundTick(run, isCurrent), watch.everyMs ?? FAST_POLL_MS);
  }

  private roundLive(run: RoundRun): boolean {
    return this.rounds.get(run.watch.key) === run;
  }

  private endRound(run: RoundRun): void {
    this.deps.timers.stop(run.watch.key);
    this.rounds.delete(run.watch.key);
  }

  /** One tick of a round; an answer that arrives after the round was stopped or replaced is dropped. */
  private async roundTick(run: RoundRun, isCurrent: () => boolean = always): Promise<void> {
    const live = () => this.roundLive(run) && isCurrent();
    if (!live()) return;
    const { watch } = run;
    for (const taskId of watch.beginRound()) {
      let answer: TaskAnswer;
      try {
        answer = { task: await this.deps.fetchTask(taskId) };
      } catch (e) {
        answer = { failure: e as TaskFailure };
      }
      if (!live()) return;
      try {
        await watch.onAnswer(taskId, answer);
      } catch (e) {
        // One task's trouble leaves the others of the round asked.
        console.warn(`handling task ${taskId} failed`, e);
      }
      if (!live()) return;
    }
    if (watch.endRound?.() === false && this.roundLive(run)) this.endRound(run);
  }

  private checkNewbie(): void {
    try {
      const r = this.deps.loadNewbie() as Promise<unknown> | undefined;
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      /* the newbie card refreshes on its own next time */
    }
  }

  private fastLive(run: FastRun): boolean {
    return this.fast.get(run.key) === run;
  }

  /** Ends a run that reached an outcome; the caller then calls exactly one callback. */
  private endFast(run: FastRun): void {
    this.deps.timers.stop(run.key);
    this.fast.delete(run.key);
    // A Background press after the wait ended finds nothing to move.
    if (this.bgReg.get(run.key)?.taskId === run.taskId) this.bgReg.delete(run.key);
    if (run.boxOpen) {
      run.boxOpen = false;
      this.deps.ui.closeSlowBox();
    }
  }

  private async fastTick(run: FastRun, isCurrent: () => boolean = always): Promise<void> {
    if (!this.fastLive(run) || run.boxOpen) return;
    if (this.now() >= run.deadline) {
      if (run.onGiveUp) {
        this.endFast(run);
        run.onGiveUp();
        return;
      }
      if (!run.onBackground) {
        this.endFast(run);
        run.onError(this.deps.failure(this.deps.text('common.genTimeout')));
        return;
      }
      await this.askAfterDeadline(run);
      return;
    }
    let task: GenTask | null | undefined;
    try {
      task = await this.deps.fetchTask(run.taskId);
    } catch (e) {
      if (!this.fastLive(run) || !isCurrent() || run.retryFailures) return;
      if (isConnError(e)) {
        run.connFails += 1;
        if (run.connFails < CONN_FAIL_LIMIT) return;
        this.endFast(run);
        if (!run.onBackground) {
          run.onError(e as TaskFailure);
          return;
        }
        // The task runs on at the backend: keep asking, quietly, and tell its end when the service is back.
        this.startBackgroundPoll(run.taskId, run.key, run.onBgRefresh, run.extras);
        this.deps.ui.info(this.deps.text('common.genConnLost'));
        run.onBackground('connLost');
        return;
      }
      this.endFast(run);
      // The code travels along, so that an expired login is not shown as a failure.
      run.onError(this.deps.failure(failureMessage(e) || this.deps.text('common.requestFail'), { code: failureCode(e) }));
      return;
    }
    if (!this.fastLive(run) || !isCurrent()) return;
    run.connFails = 0;
    this.settleFast(run, task);
  }

  /** A fast run's answer: an end ends the run, is told (once) and handed to its one callback. */
  private settleFast(run: FastRun, task: GenTask | null | undefined): void {
    if (task?.status === 'SUCCESS') {
      this.endFast(run);
      if (run.ownEndings) {
        this.endsTold.add(run.taskId);
      } else {
        this.checkNewbie();
        this.tellDone(run.kind, run.taskId, task.result, nameOf(run.extras));
      }
      run.onSuccess(task.result);
    } else if (task?.status === 'FAILED') {
      this.endFast(run);
      const reason = task.error ? String(task.error) : this.deps.text('common.requestFail');
      if (!run.ownEndings) this.deps.store.recordFail(run.kind, run.taskId, reason, this.deps.uid());
      // The waiting screen reports it; nobody else tells it again.
      this.endsTold.add(run.taskId);
      run.onError(this.deps.failure(reason));
    }
  }

  private async askAfterDeadline(run: FastRun): Promise<void> {
    // No tick fires while the user decides.
    this.deps.timers.stop(run.key);
    run.boxOpen = true;
    let toBackground = false;
    try {
      toBackground = await this.deps.ui.askSlow();
    } catch {
      toBackground = false;
    }
    // Stopped, replaced or signed out while the box was open: the answer changes nothing.
    if (!this.fastLive(run) || !run.boxOpen) return;
    run.boxOpen = false;
    if (toBackground) {
      this.endFast(run);
      this.startBackgroundPoll(run.taskId, run.key, run.onBgRefresh, run.extras);
      this.deps.ui.info(this.deps.text('common.genBackgrounded'));
      run.onBackground?.('chosen');
      return;
    }
    run.deadline = this.now() + FAST_BOX_MS;
    this.deps.timers.start(run.key, (isCurrent) => this.fastTick(run, isCurrent), run.everyMs);
  }

  startBackgroundPoll(taskId: string, timerKey?: string, onBgRefresh?: () => void, extras: RunExtras = {}): void {
    const fastKey = timerKey || DEFAULT_POLL_KEY;
    const key = backgroundKey(fastKey, String(taskId));
    this.stopPollTask(key);
    const run: BgRun = {
      key, kind: kindOfKey(fastKey), taskId: String(taskId), deadline: this.now() + BG_GIVE_UP_MS, onBgRefresh,
      extras: { name: extras.name, onBgDone: extras.onBgDone, onBgStopped: extras.onBgStopped },
    };
    this.bg.set(key, run);
    this.deps.timers.start(key, (isCurrent) => this.bgTick(run, isCurrent), BG_POLL_MS);
  }

  private bgLive(run: BgRun): boolean {
    return this.bg.get(run.key) === run;
  }

  private endBg(run: BgRun): void {
    this.deps.timers.stop(run.key);
    this.bg.delete(run.key);
  }

  /** A background poll that ends takes a seed it still finds along (one kept after a lost connection). */
  private endBgWithOutcome(run: BgRun): void {
    this.endBg(run);
    this.deps.store.removeSeed(run.kind, run.taskId);
  }

  private refreshBalance(): void {
    try {
      const r = this.deps.refreshBalance?.() as Promise<unknown> | undefined;
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      /* the next screen switch refreshes it */
    }
  }

  private tell(e: Ending): void {
    const text = this.deps.text(e.key, e.params);
    if (e.tone === 'error') this.deps.ui.error(text);
    else if (e.tone === 'info') this.deps.ui.info(text);
    else this.deps.ui.success(text);
  }

  /**
   * Tells the end of a task that succeeded (its work by name, or its stop),
   * once per task whoever learnt it; answers whether this call told it.
   */
  tellDone(kind: string, taskId: string, result: unknown, name?: string): boolean {
    const id = String(taskId);
    if (this.endsTold.has(id)) return false;
    this.endsTold.add(id);
    this.tell(doneEnding(kind, result, name));
    return true;
  }

  /**
   * Tells the stop of a task whose result is the answer of a stop, once per
   * task whoever sees it end; answers whether the result was one.
   */
  announceStop(kind: string, taskId: string, result: unknown): boolean {
    if (stoppedPoints(result) === null) return false;
    this.tellDone(kind, taskId, result);
    return true;
  }

  /**
   * Someone else (the works cards) learnt how a task stands. A poll that follows
   * the task takes the end as its own answer, so the screen that waits shows it
   * at once; an end nobody follows is told here, named by `name`. Answers
   * whether the task ended as a stop.
   */
  learnt(kind: string, taskId: string, task: GenTask | null | undefined, name?: string): boolean {
    const id = String(taskId);
    if (task?.status !== 'SUCCESS' && task?.status !== 'FAILED') return false;
    const stop = task.status === 'SUCCESS' && stoppedPoints(task.result) !== null;
    let followed = false;
    for (const run of [...this.fast.values()]) {
      if (run.taskId !== id) continue;
      followed = true;
      this.settleFast(run, task);
    }
    for (const run of [...this.bg.values()]) {
      if (run.taskId !== id) continue;
      followed = true;
      this.settleBg(run, task);
    }
    if (!followed && task.status === 'SUCCESS') this.tellDone(kind, id, task.result, name);
    return stop;
  }

  private async bgTick(run: BgRun, isCurrent: () => boolean = always): Promise<void> {
    if (!this.bgLive(run)) return;
    if (this.now() >= run.deadline) {
      // Given up quietly; the works list shows how the task ended.
      this.endBg(run);
      return;
    }
    let task: GenTask | null | undefined;
    try {
      task = await this.deps.fetchTask(run.taskId);
    } catch {
      return;
    }
    if (!this.bgLive(run) || !isCurrent()) return;
    this.settleBg(run, task);
  }

  private settleBg(run: BgRun, task: GenTask | null | undefined): void {
    if (task?.status === 'SUCCESS') {
      this.endBgWithOutcome(run);
      this.checkNewbie();
      this.tellDone(run.kind, run.taskId, task.result, nameOf(run.extras));
      this.refreshBalance();
      const stop = stoppedPoints(task.result) !== null;
      try {
        if (stop) run.extras.onBgStopped?.();
        else run.extras.onBgDone?.(task.result);
      } catch (e) {
        console.warn('showing a background result failed', e);
      }
      run.onBgRefresh?.();
    } else if (task?.status === 'FAILED') {
      this.endBgWithOutcome(run);
      const reason = task.error ? String(task.error) : this.deps.text('common.requestFail');
      this.deps.store.recordFail(run.kind, run.taskId, reason, this.deps.uid());
      if (!this.endsTold.has(run.taskId)) {
        this.endsTold.add(run.taskId);
        this.tell(failedEnding(reason, nameOf(run.extras)));
      }
    }
  }

  /** The Background button of a progress area. */
  bgGenNow(timerKey?: string): void {
    const key = timerKey || DEFAULT_POLL_KEY;
    const reg = this.bgReg.get(key);
    if (!reg) return;
    // A registration lives only as long as its wait, so the run under the key is this task's;
    // it ends with an outcome, not as a stop.
    const run = this.fast.get(key);
    if (run) this.endFast(run);
    this.bgReg.delete(key);
    this.startBackgroundPoll(reg.taskId, key, reg.onBgRefresh, run?.extras);
    this.deps.ui.info(this.deps.text('common.genBackgrounded'));
    reg.onBackground('chosen');
  }

  /** Stops the poll under a key, fast or background; no callback of it runs. */
  stopPollTask(timerKey?: string): void {
    const key = timerKey || DEFAULT_POLL_KEY;
    const run = this.fast.get(key);
    if (run) {
      this.endFast(run);
      run.extras.onStopped?.();
    }
    const bgRun = this.bg.get(key);
    if (bgRun) this.endBg(bgRun);
    const round = this.rounds.get(key);
    if (round) this.endRound(round);
    this.deps.timers.stop(key);
  }

  stopAllPollTasks(): void {
    for (const key of this.activeKeys()) this.stopPollTask(key);
    // A box left over from a run that already ended must not outlive a sign-out either.
    this.deps.ui.closeSlowBox();
    this.bgReg.clear();
  }
}

/** `pollTask` of the root: the positional form for a generator's wait, or one record (`TaskWatch`). */
export function startTaskPoll(
  poller: TaskPoller,
  task: string | TaskWatch,
  onSuccess?: OnSuccess,
  onError?: OnError,
  timerKey?: string,
  onBackground?: OnBackground,
  onBgRefresh?: () => void,
): void {
  if (typeof task === 'object') poller.watch(task);
  else poller.pollTask(task, onSuccess ?? (() => undefined), onError ?? (() => undefined), timerKey, onBackground, onBgRefresh);
}
