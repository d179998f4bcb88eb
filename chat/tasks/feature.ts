/*
 * Puts the long-task machinery on the root: its methods, the state the page draws from, the
 * notices on entering a screen and the clean-up at sign-out. Most methods fetch the one machinery
 * of their root and hand the call to its poller, store, notices or progress polls. The poller and
 * the notices share one `TaskStore`, and all polling goes through the same `timers`. Dialogs,
 * toasts, requests and texts are passed in as functions, which read the root when called and so
 * follow a change of user.
 */
import { ElMessage, ElMessageBox, ElNotification } from 'element-plus';
import type { GenTask } from '@common/gen-task';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { startPoll, stopPoll } from '@renderer/core/polls';
import { api, ApiError } from '@renderer/client/api';
import { t } from '@i18n/index';
import { errorText } from '@renderer/client/errors';
import type { GenKindSteps } from './resume';
import { resumeGenTasks } from './resume';
import { runGenTask, settleUnclearStart, type GenRunOptions, type UnclearStartDeps } from './runner';
import { isUnclearStart } from './unclear-start';
import { FailNotices } from './fail-notice';
import { TaskPoller, startTaskPoll, type OnBackground, type OnError, type OnSuccess, type TaskWatch, type Timers } from './poller';
import { ProgressPolls } from './progress';
import { startGenProg, stopGenProg, type GenProgState } from './pseudo-progress';
import { TaskStore } from './task-store';
import { stopVideoGenerate } from './video-stop';
import GenProg from './GenProg.vue';
import './api';

// A slow status answer never has a second ask of the same poll beside it.
const timers: Timers = {
  // `isCurrent` is handed on so that a tick which has waited for an answer can tell whether its
  // poll is still the one running under the key.
  start: (key, tick, ms) => startPoll(key, (isCurrent) => tick(isCurrent), ms, { noOverlap: true }),
  stop: (key) => stopPoll(key),
};

/**
 * Toasts quote prompts, titles and error reasons, so the text is shown as characters: a `<` in a
 * title stays a `<`.
 */
const plainText = (message: string) => ({ message, dangerouslyUseHTMLString: false });

/** The machinery of one root: none of it may redraw the page, so it lives outside the state. */
interface Machinery {
  /**
   * Shared by the poller, the notices and the failure methods, so a failure recorded by one is
   * what the others read.
   */
  store: TaskStore;
  poller: TaskPoller;
  notices: FailNotices;
  progress: ProgressPolls;
  /**
   * Filled by `registerGenKind` and read when tasks are resumed.
   */
  kinds: Map<string, GenKindSteps>;
}

/**
 * Weak keys let the machinery go with its root, and give each mounted root its own.
 */
const machineries = new WeakMap<object, Machinery>();

/**
 * The empty string means nobody is signed in. Only null and undefined count as missing, so an id
 * of 0 gives '0' and 7 gives '7'.
 */
function uidOf(root: Root): string {
  const id = (root as { user?: { id?: unknown } | null }).user?.id;
  return id === undefined || id === null ? '' : String(id);
}

/** The root's machinery, made at its first use; keyed by the root's public instance, which every method sees as `this`. */
function machinery(root: Root): Machinery {
  const raw = root as object;
  // The same objects must come back on every call: the poller that started a wait is the one asked
  // to stop it, and the registered kinds live here.
  let m = machineries.get(raw);
  if (m) return m;
  const store = new TaskStore();
  const poller = new TaskPoller({
    timers,
    store,
    text: (key, params) => t(key, params),
    failure: (message, fields) => new ApiError(message, fields),
    // Asked at each use instead of kept, as the machinery outlives a sign-out and the next account
    // would otherwise work under the old id.
    uid: () => uidOf(root),
    loadNewbie: () => root.loadNewbie?.(),
    // An answer may arrive after the user has gone; the balance is then not asked for.
    refreshBalance: () => (root.user ? root.refreshBalance?.() : undefined),
    fetchTask: (taskId) => api.get<GenTask | null>(`/works/tasks/${encodeURIComponent(taskId)}`),
    ui: {
      // Resolves to true for moving to the background. Cancelling or closing the box rejects the
      // promise, which is turned into false, that is, keep waiting.
      askSlow: () => ElMessageBox.confirm(t('common.genSlowMsg'), t('common.genSlowTitle'), {
        type: 'warning',
        confirmButtonText: t('common.genToBackground'),
        cancelButtonText: t('common.genKeepWaiting'),
        closeOnClickModal: false,
      }).then(() => true, () => false),
      closeSlowBox: () => ElMessageBox.close(),
      info: (text) => void ElMessage.info(plainText(text)),
      success: (text) => void ElMessage.success(plainText(text)),
      error: (text) => void ElMessage.error(plainText(text)),
    },
  });
  const notices = new FailNotices({
    store,
    text: (key, params) => t(key, params),
    uid: () => uidOf(root),
    // A function, not the map itself, so the notices use whichever map the root holds at that
    // moment, also after the state reset.
    shown: () => root.genFailShown,
    // A duration of 0 switches off the automatic closing, which keeps the notice up until it is
    // closed.
    stickyError: (title, message, onClose) => ElNotification.error({ title, message, duration: 0, onClose }),
  });
  // Receives the root as its state, so what it writes there is drawn by the page.
  const progress = new ProgressPolls({
    timers,
    state: root as unknown as Record<string, unknown>,
    // One address serves images, videos, courseware and lesson plans alike; the key alone tells
    // the runs apart.
    fetchProgress: (key) => api.get(`/works/courseware/progress?key=${encodeURIComponent(key)}`),
  });
  m = { store, poller, notices, progress, kinds: new Map() };
  machineries.set(raw, m);
  return m;
}

/** Asks about a start whose answer was unclear; true for the confirm button. */
function askUnclear(message: string, confirmKey: string): Promise<boolean> {
  // Only the confirm button gives true; the other button and the close icon both count as a no, so
  // a caller never has to catch a rejection.
  return ElMessageBox.confirm(message, t('gen.unclearTitle'), {
    type: 'warning',
    confirmButtonText: t(confirmKey),
    cancelButtonText: t('gen.unclearClose'),
    closeOnClickModal: false,
    customClass: 'gen-unclear-box',
  }).then(() => true, () => false);
}

/**
 * Built anew for each use and holding no state of its own; `runGenTask` and
 * `genSettleUnclearStart` share it, so both ask the same questions.
 */
const unclearStart = (root: Root): UnclearStartDeps => ({
  now: () => Date.now(),
  listTasks: (taskType) => api.get(`/works/tasks/mine?taskType=${encodeURIComponent(taskType)}`),
  followed: () => void ElMessage.info(plainText(t('gen.unclearFound'))),
  askNone: () => askUnclear(t('gen.unclearNone'), 'gen.startAgain'),
  askLookupFailed: (error) => {
    // A null reason means there is nothing to show, and the answer is then false, as if the
    // question had been closed.
    const reason = errorText(error, api.baseUrl);
    // An expired login has shown the sign-in page already.
    if (reason === null || !root.user) return Promise.resolve(false);
    return askUnclear(t('gen.unclearLookupFail', { reason }), 'gen.lookAgain');
  },
});

// Entering a generator's screen first offers the failure notice of its kind.
const NOTICE_ON_ENTRY: Record<string, string> = {
  image: 'img', video: 'vid', works: 'mod', courseware: 'cw', lessonPlan: 'lp', scores: 'doc',
};

/** The long-task machinery: task polls, progress polls, pseudo-progress, failure notices and resumption. */
export const tasksFeature = defineFeature({
  name: 'tasks',
  state: () => ({
    genProg: {} as Record<string, GenProgState | undefined>,
    genFailShown: {} as Record<string, boolean>,
    imgProgress: null,
    vidProgress: null,
    vidProgressKey: '',
    vidStopRequested: false,
    cwProgress: null,
    lpProgress: null,
    lpProgressKey: '',
    lpStopRequested: false,
  }),
  methods: {
    // Takes two forms: a task id with its callbacks, or one `TaskWatch` record with the remaining
    // arguments undefined. Both are passed on as they come.
    pollTask(this: Root, task: string | TaskWatch, onSuccess?: OnSuccess, onError?: OnError, timerKey?: string, onBackground?: OnBackground, onBgRefresh?: () => void) {
      startTaskPoll(machinery(this).poller, task, onSuccess, onError, timerKey, onBackground, onBgRefresh);
    },
    startBackgroundPoll(this: Root, taskId: string, timerKey?: string, onBgRefresh?: () => void) {
      machinery(this).poller.startBackgroundPoll(taskId, timerKey, onBgRefresh);
    },
    bgGenNow(this: Root, timerKey?: string) {
      machinery(this).poller.bgGenNow(timerKey);
    },
    stopPollTask(this: Root, timerKey?: string) {
      machinery(this).poller.stopPollTask(timerKey);
    },
    stopAllPollTasks(this: Root) {
      machinery(this).poller.stopAllPollTasks();
    },
    runGenTask(this: Root, gen: GenRunOptions) {
      const m = machinery(this);
      // This is the imported function, not a call of the method itself: a method's name is not in
      // scope inside its body. The same holds for `resumeGenTasks`, `stopVideoGenerate` and
      // `startGenProg` below.
      return runGenTask({
        poller: m.poller,
        store: m.store,
        uid: () => uidOf(this),
        failure: (message) => new ApiError(message),
        text: (key) => t(key),
        refreshBalance: () => this.refreshBalance?.(),
        unclear: unclearStart(this),
      }, gen);
    },
    async genSettleUnclearStart(this: Root, error: unknown, taskType: string, since: number, progressKey?: string) {
      // A clear refusal ends here with null, before any lookup, and the caller handles the error
      // itself.
      if (!isUnclearStart(error)) return null;
      const u = unclearStart(this);
      const settled = await settleUnclearStart(u, taskType, since, progressKey);
      // The answer is a union, and the presence of `found` marks the case where a running task was
      // discovered; only then is the toast shown.
      if ('found' in settled) u.followed();
      return settled;
    },
    announceGenStop(this: Root, kind: string, taskId: string, result: unknown) {
      return machinery(this).poller.announceStop(kind, taskId, result);
    },
    genTaskLearnt(this: Root, kind: string, taskId: string, task: GenTask | null | undefined, name?: string) {
      return machinery(this).poller.learnt(kind, taskId, task, name);
    },
    tellGenDone(this: Root, kind: string, taskId: string, result: unknown, name?: string) {
      return machinery(this).poller.tellDone(kind, taskId, result, name);
    },
    registerGenKind(this: Root, kind: string, steps: GenKindSteps) {
      // Registering a kind again replaces its earlier steps.
      machinery(this).kinds.set(kind, steps);
    },
    resumeGenTasks(this: Root) {
      const m = machinery(this);
      resumeGenTasks({
        poller: m.poller,
        store: m.store,
        // Looked up when asked, so a kind registered after the call but before its turn is still
        // found; an unregistered one gives undefined.
        steps: (kind) => m.kinds.get(kind),
        refreshBalance: () => this.refreshBalance?.(),
        uid: () => uidOf(this),
      });
    },
    recordGenFail(this: Root, kind: string, taskId: string, error: unknown) {
      // The record carries the current uid, the same value the notices pass when they look for a
      // failure to show.
      machinery(this).store.recordFail(kind, taskId, error, uidOf(this));
    },
    clearGenFail(this: Root, kind: string) {
      machinery(this).store.clearFail(kind);
    },
    showGenFailNotice(this: Root, kind: string) {
      machinery(this).notices.show(kind);
    },
    startMediaProgress(this: Root, progressKey: string, kind: 'img' | 'vid') {
      machinery(this).progress.start(kind, progressKey);
    },
    stopMediaProgress(this: Root, kind: 'img' | 'vid') {
      machinery(this).progress.stop(kind);
    },
    startCwProgress(this: Root, progressKey: string) {
      machinery(this).progress.start('cw', progressKey);
    },
    stopCwProgress(this: Root) {
      machinery(this).progress.stop('cw');
    },
    startLpProgress(this: Root, progressKey: string) {
      machinery(this).progress.start('lp', progressKey);
    },
    stopLpProgress(this: Root) {
      machinery(this).progress.stop('lp');
    },
    stopVideoGenerate(this: Root) {
      return stopVideoGenerate({
        state: this,
        // Dismissing the question becomes false instead of a rejected promise, so it reads as a no
        // and not as an error.
        confirm: () => ElMessageBox.confirm(t('video.stopConfirm'), t('video.stopBtn'), {
          type: 'warning',
          confirmButtonText: t('video.stopBtn'),
          cancelButtonText: t('common.cancel'),
        }).then(() => true, () => false),
        requestStop: (progressKey) => api.post('/works/video/stop', { progressKey }),
        info: (text) => void ElMessage.info(plainText(text)),
        showError: (e) => this.showError(e),
        text: (key) => t(key),
      });
    },
    startGenProg(this: Root, key: string, stageKeys: string[]) {
      // Looked up once: a language switch during the run keeps its texts.
      startGenProg({ timers, map: this.genProg }, key, stageKeys.map((k) => t(k)));
    },
    stopGenProg(this: Root, key: string) {
      stopGenProg({ timers, map: this.genProg }, key);
    },
  },
  views: Object.fromEntries(Object.entries(NOTICE_ON_ENTRY).map(([view, kind]) => [view, {
    onShow: [function (this: Root) { this.showGenFailNotice(kind); }],
  }])),
  components: { 'gen-prog': GenProg },
  // The order matters. Polls stop first, so none is left ticking while the records are removed.
  // Notices close while their flags still exist, and they are marked done, so a late close
  // callback cannot clear a record of the next session. The state reset comes last and wipes what
  // the earlier steps leave behind, such as flags set to false.
  onSignOut(this: Root) {
    const m = machinery(this);
    m.poller.stopAllPollTasks();
    m.progress.stopAll();
    // Each entry is stopped through its key before the reset, since the map is where the running
    // keys are found. `Object.keys` copies them first, so removing entries does not disturb the
    // loop.
    for (const key of Object.keys(this.genProg)) stopGenProg({ timers, map: this.genProg }, key);
    m.notices.closeAll();
    // Seeds and failure notices belong to the account that leaves.
    m.store.removeAllSeeds();
    m.store.clearAllFails();
    resetToInitial(this, tasksFeature);
  },
});
