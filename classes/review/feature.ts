/*
 * Runs the review dialog of the open task: works out whether material can be generated, submits
 * the request and follows the generation to its end. A submit creates a progress key that goes
 * into the request body and into `hwRcGen`, from which the dialog's poll reads it. Sending a
 * generation to the background hands the key to a slower poll of its own that leaves the dialog's
 * state alone. Since requests may answer late, results are checked against the open task or the
 * current generation before they change anything.
 */
import { ElMessage } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { startPoll, stopPoll } from '@renderer/core/polls';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { t } from '@i18n/index';
import { enc, openTask } from '../grading-open';
import {
  REVIEW_FAILED, REVIEW_TIMEOUT_POLLS, applyProgress, canSubmit, noMaterial, pickProblems, pseudoStep, reviewItemNos, reviewProgressKey,
  type ReviewOptions, type ReviewProgress,
} from './rules';
import ReviewDialog from './ReviewDialog.vue';
import './api';
import { failureMessage } from '@renderer/client/errors';

declare module '@renderer/core/root-types' {
  interface RootState {
    hwRcVisible: boolean;
    /**
     * The value 'handout' asks for a handout; any other value submits courseware.
     */
    hwRcMode: string;
    hwRcLoading: boolean;
    hwRcNoMaterial: boolean;
    hwRcUnsupported: boolean;
    hwRcEssay: ReviewOptions | null;
    hwRcEssaySel: string[];
    hwRcEssayLoading: boolean;
    hwRcEssayError: string;
    /**
     * Null while no generation is followed. The poll compares this object by identity to recognise
     * answers for an earlier generation.
     */
    hwRcGen: ReviewProgress | null;
  }
}

/** The dialog's progress poll. */
export const REVIEW_POLL = '_hwRcTimer';
/** The quiet check of a generation sent to the background, under this prefix and its key. */
export const REVIEW_BG_POLL = 'hwRcBg_';
export const REVIEW_POLL_MS = 3000;
export const REVIEW_BG_MS = 30_000;
export const REVIEW_BG_LIMIT_MS = 60 * 60 * 1000;

const progressOf = (key: string) => api.get<unknown>(`/works/courseware/progress?key=${encodeURIComponent(key)}`);

/**
 * Watches a generation sent to the background: its progress every 30 s for at
 * most an hour; the end or the failure is announced. Sign-out stops it.
 */
/** The backend's task of each review generation, by its progress key: its end is told once, also by the works cards. */
const reviewTasks = new Map<string, string>();

/**
 * The key is part of the poll's name, so several generations can be watched side by side.
 */
function watchInBackground(key: string, tellDone: () => void) {
  const started = Date.now();
  startPoll(`${REVIEW_BG_POLL}${key}`, async (isCurrent) => {
    // Checked before asking, so the last tick sends no request; the watch then ends without a
    // notice.
    if (Date.now() - started >= REVIEW_BG_LIMIT_MS) {
      stopPoll(`${REVIEW_BG_POLL}${key}`);
      return;
    }
    let answer: unknown;
    try {
      answer = await progressOf(key);
    } catch {
      // A failed request tells nothing about the generation, so the next tick simply asks again.
      return;
    }
    // The poll may have been stopped while the request was running; its answer must not raise a
    // notice any more.
    if (!isCurrent()) return;
    // `applyProgress` updates the object it is given, so a throwaway one is used here and the
    // dialog's generation stays untouched.
    const outcome = applyProgress({ key, percent: 0, stage: '', timeout: false, polls: 0 }, answer);
    if (outcome.kind === 'running') return;
    // Stopped before the notice, otherwise the next tick would announce the same end again.
    stopPoll(`${REVIEW_BG_POLL}${key}`);
    if (outcome.kind === 'failed') ElMessage.error(outcome.reason);
    else tellDone();
  }, REVIEW_BG_MS, { noOverlap: true });
}

function toWorks(root: Root) {
  root.hwStopReviewPoll();
  root.hwRcVisible = false;
  root.hwRcGen = null;
  // Set before the view is shown, so that the works open already filtered to review material.
  root.worksType = 'HW_REVIEW';
  root.showView('works');
}

export const reviewFeature = defineFeature({
  name: 'classes-review',
  state: () => ({
    hwRcVisible: false,
    hwRcMode: 'courseware',
    hwRcLoading: false,
    hwRcNoMaterial: false,
    hwRcUnsupported: false,
    hwRcEssay: null as ReviewOptions | null,
    hwRcEssaySel: [] as string[],
    hwRcEssayLoading: false,
    hwRcEssayError: '',
    hwRcGen: null as ReviewProgress | null,
  }),
  methods: {
    async hwOpenReview() {
      const task = openTask(this);
      if (!task) return;
      this.hwStopReviewPoll();
      this.hwRcMode = 'courseware';
      this.hwRcGen = null;
      this.hwRcEssay = null;
      this.hwRcEssaySel = [];
      this.hwRcEssayError = '';
      this.hwRcEssayLoading = false;
      // Each type but OBJECTIVE starts as unsupported. An essay is released below once its options
      // have loaded; other types stay blocked.
      this.hwRcUnsupported = task.type !== 'OBJECTIVE';
      // Judged from the report held at this moment, so the result page's report should be loaded
      // before the dialog opens.
      this.hwRcNoMaterial = task.type === 'OBJECTIVE' && noMaterial(this.hwReport);
      this.hwRcVisible = true;
      if (task.type !== 'ESSAY') return;
      this.hwRcEssayLoading = true;
      try {
        // An empty answer becomes an empty object. That still counts as loaded options, so the
        // submit sends `itemNos`.
        const options = (await api.get<ReviewOptions | null>(`/homework/tasks/${enc(task.id)}/reviewOptions`)) ?? {};
        // Another task may have been opened or the dialog closed during the request; the options
        // would then land in the wrong dialog.
        if (openTask(this) !== task || !this.hwRcVisible) return;
        this.hwRcEssay = options;
        // Copied, so the choice and the options' defaults don't share one array.
        this.hwRcEssaySel = [...(options.defaultProblems ?? [])];
        this.hwRcUnsupported = false;
      } catch (e) {
        if (openTask(this) !== task) return;
        this.hwRcEssayError = failureMessage(e, '');
      } finally {
        // For another task the flag belongs to that task's own request and is left alone.
        if (openTask(this) === task) this.hwRcEssayLoading = false;
      }
    },
    hwRcPick(values: string[]) {
      this.hwRcEssaySel = pickProblems(this.hwRcEssaySel, values, this.hwRcEssay);
    },
    hwRcCanSubmit() {
      return canSubmit({ noMaterial: this.hwRcNoMaterial, unsupported: this.hwRcUnsupported, essay: this.hwRcEssay, chosen: this.hwRcEssaySel });
    },
    async hwSubmitReview() {
      const task = openTask(this);
      // `hwRcLoading` keeps a second click from starting another generation while the first
      // request is running.
      if (!task || this.hwRcLoading || !this.hwRcCanSubmit()) return;
      const key = reviewProgressKey();
      const body: Record<string, unknown> = { progressKey: key };
      // Sent only when options were loaded, that is for essays. With 'b' as default and 'b', 'd'
      // chosen, the list is 'b', 'd'.
      if (this.hwRcEssay) body.itemNos = reviewItemNos(this.hwRcEssay.defaultProblems, this.hwRcEssaySel);
      const path = `/homework/tasks/${enc(task.id)}/${this.hwRcMode === 'handout' ? 'reviewHandout' : 'reviewCourseware'}`;
      await this.busy('hwRcLoading', async () => {
        const answer = await api.post<{ taskId?: unknown } | null>(path, body);
        // Kept as text under the key for the background notice. Without a usable id, that notice
        // falls back to the general message.
        if (typeof answer?.taskId === 'string' || typeof answer?.taskId === 'number') reviewTasks.set(key, String(answer.taskId));
        // Set after the request has succeeded and before the poll starts: a tick that finds no
        // generation stops the poll.
        this.hwRcGen = { key, percent: 0, stage: '', timeout: false, polls: 0 };
        this.hwStartReviewPoll();
      });
    },
    hwStartReviewPoll() {
      startPoll(REVIEW_POLL, async (isCurrent) => {
        const gen = this.hwRcGen;
        if (!gen) {
          stopPoll(REVIEW_POLL);
          return;
        }
        // Counted before the request, so failed requests also bring the timeout mark nearer. The
        // mark doesn't end the poll.
        gen.polls += 1;
        gen.percent = pseudoStep(gen.percent);
        if (gen.polls >= REVIEW_TIMEOUT_POLLS) gen.timeout = true;
        let answer: unknown;
        try {
          answer = await progressOf(gen.key);
        } catch {
          // The generation may well go on while a request fails, so the poll is kept and asks
          // again.
          return;
        }
        // An answer for a poll stopped meanwhile (the dialog closed or opened again) changes nothing.
        if (!isCurrent() || this.hwRcGen !== gen) return;
        const outcome = applyProgress(gen, answer);
        if (outcome.kind === 'failed') {
          // The dialog isn't closed here, so a new submit is possible right after the failure.
          stopPoll(REVIEW_POLL);
          this.hwRcGen = null;
          ElMessage.error(outcome.reason || REVIEW_FAILED);
        } else if (outcome.kind === 'done') this.hwFinishReview();
      }, REVIEW_POLL_MS, { noOverlap: true });
    },
    hwStopReviewPoll() {
      stopPoll(REVIEW_POLL);
    },
    // Called by `hwOpenResult` when another result page opens. Generations already in the
    // background keep their own polls.
    hwReviewReset() {
      this.hwStopReviewPoll();
      this.hwRcGen = null;
      this.hwRcVisible = false;
    },
    hwFinishReview() {
      toWorks(this);
      ElMessage.success(t('hw.reviewDone'));
    },
    hwReviewGotoWorks() {
      toWorks(this);
    },
    hwRcBackground() {
      // Read now and captured by the callback, because `hwRcGen` may belong to a later generation
      // when this one ends.
      const key = this.hwRcGen?.key;
      this.hwStopReviewPoll();
      this.hwRcVisible = false;
      ElMessage.info(t('common.genBackgrounded'));
      if (key) {
        watchInBackground(key, () => {
          const taskId = reviewTasks.get(key);
          // Removed before the notice, so the entry can't be used for a second one.
          reviewTasks.delete(key);
          if (taskId && this.tellGenDone) this.tellGenDone('review', taskId, null);
          else ElMessage.success(t('common.genDoneNotify'));
        });
      }
    },
  },
  overlays: [ReviewDialog],
  onSignOut() {
    // Stopped before the reset, so no tick works on the fresh state.
    this.hwStopReviewPoll();
    resetToInitial(this, reviewFeature);
  },
});
