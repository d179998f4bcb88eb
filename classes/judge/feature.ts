/*
 * Runs the judging of the open homework task and follows it until the results are in. A start
 * method posts the request, then a poll reads the server every three seconds and writes the answer
 * into root state, from which the computed figures are derived. Normal judging follows the task's
 * own status, while a batch run has its own poll and its own counts in hwBatch. Because the
 * teacher can switch tasks during a request, the task's identifier is taken before waiting and
 * compared again before an answer is applied.
 */
import { ElMessage } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { startPoll, stopPoll } from '@renderer/core/polls';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { confirmWarning } from '@renderer/client/confirm-box';
import { t } from '@i18n/index';
import { HW_POLL } from '../contracts';
import { hwSortSubmissions } from '../confirm/doubt';
import type { Submission } from '../confirm/submission';
import { sameTask, type GradingDetail, type GradingTask } from '../grading-types';
import { enc, openDetail, openTask, openTaskId } from '../grading-open';
import {
  hwBatchComplete, hwBatchPct, hwJudgeElapsedText, hwJudgeEtaText, hwJudgeFailedCount, hwJudgePct, hwJudgeProcessed, normBatch,
  type BatchGradeStatus, type TimeUnits,
} from './progress';
import { judgeCost, judgeCostText, papersToJudge, withCost } from './cost';
import JudgeBanner from './JudgeBanner.vue';
import BatchBanner from './BatchBanner.vue';
import BatchButton from './BatchButton.vue';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    /**
     * Counts polls only to make the time texts recompute; its value is not shown.
     */
    hwJudgeTick: number;
    hwRejudging: boolean;
    hwBatchGrading: boolean;
    /**
     * The counts of the batch being followed; null means none is, and the batch poll ends itself
     * on it.
     */
    hwBatch: Required<BatchGradeStatus> | null;
  }
  interface RootComputed {
    hwJudgeProcessed: number;
    hwJudgeFailedCount: number;
    hwJudgePct: number;
    hwJudgeElapsedText: string;
    hwJudgeEtaText: string;
    hwBatchPct: number;
  }
}

export const BATCH_POLL = 'hwBatchPoll';
const EVERY_MS = 3000;
/**
 * A function and not a constant, so the unit texts are looked up at each use and follow the
 * current language.
 */
const units = (): TimeUnits => ({ min: t('hw.unitMin'), sec: t('hw.unitSec'), soon: t('hw.etaSoon') });

/** Puts a freshly read detail on the page, only while its task is still the open one. */
export function showDetail(root: Root, taskId: string, detail: GradingDetail): boolean {
  // A late answer for a task that is no longer open is dropped, and false tells the caller so.
  if (!sameTask(openTask(root)?.id, taskId)) return false;
  hwSortSubmissions(detail as { submissions?: Submission[] });
  // Task and detail come from the same read and are replaced together, so the status and the
  // counts agree.
  root.hwTask = detail.task;
  root.hwDetail = detail;
  return true;
}

export const judgeFeature = defineFeature({
  name: 'classes-judge',
  state: () => ({
    hwJudgeTick: 0,
    hwRejudging: false,
    hwBatchGrading: false,
    hwBatch: null as Required<BatchGradeStatus> | null,
  }),
  computed: {
    hwJudgeProcessed() { return hwJudgeProcessed(openDetail(this), !!openTask(this)); },
    hwJudgeFailedCount() { return hwJudgeFailedCount(openDetail(this)); },
    hwJudgePct() { return hwJudgePct(this.hwJudgeProcessed, openTask(this)?.capturedCount, !!openTask(this)); },
    hwJudgeElapsedText() {
      // Date.now() is not reactive; reading the tick makes this text recompute on each poll. The
      // estimate below relies on the same read.
      void this.hwJudgeTick;
      return hwJudgeElapsedText(this.hwJudgeStartAt, Date.now(), units());
    },
    hwJudgeEtaText() {
      void this.hwJudgeTick;
      const task = openTask(this);
      return hwJudgeEtaText({
        hasTask: !!task, captured: task?.capturedCount, processed: this.hwJudgeProcessed, startAt: this.hwJudgeStartAt, now: Date.now(),
      }, units());
    },
    hwBatchPct() { return hwBatchPct(this.hwBatch); },
  },
  methods: {
    hwSortSubmissions(detail) {
      return hwSortSubmissions(detail as { submissions?: Submission[] }) as typeof detail;
    },
    hwStartJudgePoll() {
      // Ends an earlier run's poll before the start time is set anew, as the elapsed time and the
      // estimate both count from it.
      this.hwStopPoll();
      this.hwJudgeStartAt = Date.now();
      startPoll(HW_POLL, async (isCurrent) => {
        this.hwJudgeTick += 1;
        const task = openTask(this);
        if (!task) {
          this.hwStopPoll();
          return;
        }
        const taskId = String(task.id);
        let detail: GradingDetail;
        try {
          detail = await api.get<GradingDetail>(`/homework/tasks/${enc(taskId)}`);
        } catch {
          // A failed read changes nothing; the next poll tries again.
          return;
        }
        // The poll may have been replaced or the task switched during the request, so both are
        // checked before the answer may end the poll.
        if (!isCurrent() || !detail?.task || !showDetail(this, taskId, detail)) return;
        if (detail.task.status === 'JUDGING') return;
        this.hwStopPoll();
        // Each judged paper was charged while the banner showed, and the first one completes a newbie task.
        void this.refreshBalance();
        void this.loadNewbie();
      }, EVERY_MS, { noOverlap: true });
    },
    async hwRejudge() {
      const taskId = openTaskId(this);
      if (taskId === null) return;
      // The flag hwRejudging goes with the request through busy.
      await this.busy('hwRejudging', async () => {
        const res = await api.post<{ rejudged?: number } | null>(`/homework/tasks/${enc(taskId)}/rejudge`);
        const n = Number(res?.rejudged) || 0;
        ElMessage.success(t('hw.msgRejudge', { n }));
        // With nothing to rejudge the status stays as it was and no poll starts. The status set
        // here shows the judging before the first poll has read it.
        if (n > 0 && sameTask(openTask(this)?.id, taskId)) {
          (openTask(this) as GradingTask).status = 'JUDGING';
          this.hwStartJudgePoll();
        }
      });
    },
    async hwJudgeCostText(batch: boolean) {
      // The plan's pieces left may have changed since the list was shown; a failed read keeps the last one.
      await this.hwLoadSubscription?.();
      // Counted after the wait above, from the detail on the page at that moment.
      const papers = papersToJudge((openDetail(this)?.submissions ?? []) as Submission[], batch);
      return judgeCostText(judgeCost(papers, this.hwSub, batch), t);
    },
    async hwBatchGrade() {
      const task = openTask(this);
      if (!task || this.hwBatchGrading) return;
      // Taken before the cost is read and the question is answered, so the request goes to the
      // task the teacher started from.
      const taskId = String(task.id);
      const cost = await this.hwJudgeCostText(true);
      if (!(await confirmWarning(withCost(t('hw.confirmBatchGrade'), cost), t('hw.batchGradeTitle')))) return;
      await this.busy('hwBatchGrading', async () => {
        const res = await api.post<{ queued?: number; skipped?: number } | null>(`/homework/tasks/${enc(taskId)}/batchGrade`);
        const queued = Number(res?.queued) || 0;
        ElMessage.success(t('hw.batchQueued', { n: queued, s: Number(res?.skipped) || 0 }));
        if (queued > 0 && sameTask(openTask(this)?.id, taskId)) {
          // Starting counts, with every queued paper pending, so the banner has figures before the
          // first read. They must be set before the poll starts, since the poll ends when hwBatch
          // is null.
          this.hwBatch = { total: queued, pending: queued, running: 0, done: 0, failed: 0 };
          this.hwStartBatchPoll();
        }
      });
    },
    hwStartBatchPoll() {
      this.hwStopBatchPoll();
      // The poll is tied to this task for its whole life; opening another one ends it.
      const taskId = openTaskId(this);
      if (taskId === null) return;
      startPoll(BATCH_POLL, async (isCurrent) => {
        const end = () => {
          this.hwStopBatchPoll();
          this.hwBatch = null;
        };
        // Leaving the capture view or the task ends the following, not the batch on the server.
        if (!this.hwBatch || !sameTask(openTask(this)?.id, taskId) || this.hwView !== 'capture') return end();
        let status: Required<BatchGradeStatus>;
        try {
          status = normBatch(await api.get<BatchGradeStatus | null>(`/homework/tasks/${enc(taskId)}/batchGradeStatus`));
        } catch {
          return;
        }
        // The same conditions again, since each may have changed during the request; without them
        // an old answer could bring back a batch that was reset.
        if (!isCurrent() || !this.hwBatch || this.hwView !== 'capture' || !sameTask(openTask(this)?.id, taskId)) return;
        this.hwBatch = status;
        if (!hwBatchComplete(status)) return;
        // The poll ends before the balance, the newbie tasks and the confirmation screen are
        // brought up to date, so this happens once per batch.
        end();
        void this.refreshBalance();
        void this.loadNewbie();
        ElMessage.success(t('hw.batchDone'));
        void this.hwOpenConfirm?.(openTask(this));
      }, EVERY_MS, { noOverlap: true });
    },
    hwStopBatchPoll() {
      stopPoll(BATCH_POLL);
    },
    hwBatchReset() {
      this.hwStopBatchPoll();
      this.hwBatch = null;
    },
  },
  setup() {
    // Every opening of a capture workbench starts with no batch followed.
    this.$watch(() => `${this.hwView}|${String(openTask(this)?.id ?? '')}`, (now: unknown, old: unknown) => {
      // The watched key is text made of view and task identifier, so a poll that puts in a fresh
      // object of the same task does not reset a running batch.
      if (String(now).startsWith('capture|') && now !== old) this.hwBatchReset();
    });
  },
  components: { 'hw-judge-banner': JudgeBanner, 'hw-batch-banner': BatchBanner, 'hw-batch-button': BatchButton },
  polls: [BATCH_POLL],
  onSignOut() {
    // Stopped before the state is reset, so no further batch poll is due after sign-out.
    this.hwStopBatchPoll();
    resetToInitial(this, judgeFeature);
  },
});
