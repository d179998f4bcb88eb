/*
 * Runs the confirmation page of a homework task, where a teacher checks judged papers and passes
 * them singly, as the ready group or all together. hwOpenConfirm loads a task into the shared
 * hwTask and hwDetail, and the computed values sort its papers into doubtful and clean from there.
 * The three passes save unsaved corrections before they post, so that what is confirmed matches
 * the cards. A single pass then edits the paper in place, while the bulk passes ask about marked
 * papers first and reload through hwReloadConfirm. Requests can outlast the task they were made
 * for, so results are matched against the open task's id.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { safeFileName } from '@renderer/client/file-name';
import { joinList, paren, t, tn } from '@i18n/index';
import type { Student } from '../types';
import { sameTask, type GradingDetail, type GradingTask } from '../grading-types';
import { enc, openDetail, openTask, openTaskId } from '../grading-open';
import { showDetail } from '../judge/feature';
import { allTargets, cardDoubt, cleanTargets, doubtModel, hwDoubt, hwSubGroups, isConfirmed, passRisks, type DoubtModel, type PassRisk, type SubGroup } from './doubt';
import { afterJudgeLines, groupHead, riskList, type GroupKey } from './banner';
import { subSummary, savedVerdict } from './summary';
import type { Submission } from './submission';
import ConfirmPane from './ConfirmPane.vue';
import './api';

/**
 * Merges these names into the root's types for other features to use. The declaration creates no
 * values, so a state field also needs its initial value in `state` below.
 */
declare module '@renderer/core/root-types' {
  interface RootState {
    /**
     * Id of the one unfolded card, or null when all are folded.
     */
    hwExpandedId: string | number | null;
    hwConfirmingAll: boolean;
    hwConfirmingClean: boolean;
    /**
     * Keyed by paper id as a string, so that one paper's PDF can load without blocking another's.
     */
    hwEssayPdfLoading: Record<string, boolean>;
    /** Papers whose "Pass directly" is on its way. */
    hwPassingIds: Record<string, boolean>;
  }
  interface RootComputed {
    hwDoubtModel: DoubtModel;
    hwSubsDoubtList: Submission[];
    hwSubsCleanList: Submission[];
    hwDoubtCount: number;
    hwDoubtItemTotal: number;
    hwSubGroups: SubGroup[];
    /** The after-judging banner's lines; null when nothing is left to check. */
    hwAfterJudgeLines: string[] | null;
  }
}

const listOf = (risks: PassRisk[]) => riskList(risks, t, { paren, joinList });

/** Asks before a bulk pass confirms papers still marked; false when the teacher backs out. */
async function askPassAll(risks: PassRisk[]): Promise<boolean> {
  if (risks.length === 0) return true;
  try {
    // Without distinguishCancelAndClose, Element Plus reports closing the box as 'cancel' too.
    // Both words mean backing out here; any other rejection is passed on.
    await ElMessageBox.confirm(t('hw.confirmAllRisk', { n: risks.length, list: listOf(risks) }), t('hw.confirmAll'), {
      type: 'warning', confirmButtonText: t('common.confirm'), cancelButtonText: t('common.cancel'),
    });
    return true;
  } catch (action) {
    if (action === 'cancel' || action === 'close') return false;
    throw action;
  }
}

/** The ready group's pass over papers marked for review: all of them, only the unmarked, or nothing (null). */
async function askPassClean(targets: Submission[], risks: PassRisk[]): Promise<Submission[] | null> {
  if (risks.length === 0) return targets;
  try {
    // distinguishCancelAndClose is essential: the cancel button means "go on without the marked
    // papers", while closing the box means "send nothing". Without it, closing would arrive as
    // 'cancel' and the unmarked papers would be confirmed.
    await ElMessageBox.confirm(t('hw.confirmCleanRisk', { n: risks.length, list: listOf(risks) }), t('hw.confirmCleanBtn'), {
      type: 'warning', distinguishCancelAndClose: true,
      confirmButtonText: t('hw.confirmCleanAll'), cancelButtonText: t('hw.confirmCleanSkip', { n: risks.length }),
    });
    return targets;
  } catch (action) {
    if (action === 'close') return null;
    if (action !== 'cancel') throw action;
    // Compared by object identity, so the risks must hold the same paper objects as `targets`.
    // With targets s2, bad and s6 and s2 marked, bad and s6 remain.
    const marked = new Set(risks.map((r) => r.sub));
    return targets.filter((s) => !marked.has(s));
  }
}


/**
 * Lets a refusal reach the caller, which decides what it means: the single pass ends before
 * marking the paper, the ready group's pass goes on to the next one.
 */
async function confirmPaper(id: unknown): Promise<void> {
  await api.post(`/homework/submissions/${enc(id)}/confirm`);
}

export const confirmFeature = defineFeature({
  name: 'classes-confirm',
  state: () => ({
    hwExpandedId: null as string | number | null,
    hwConfirmingAll: false,
    hwConfirmingClean: false,
    hwEssayPdfLoading: {} as Record<string, boolean>,
    hwPassingIds: {} as Record<string, boolean>,
  }),
  computed: {
    // With no detail open this is the model of an empty list. The lists and counts below read this
    // one result, so they can't disagree about a paper.
    hwDoubtModel() { return doubtModel(openDetail(this)?.submissions ?? [], openTask(this)?.type); },
    hwSubsDoubtList() { return this.hwDoubtModel.doubtList; },
    hwSubsCleanList() { return this.hwDoubtModel.cleanList; },
    hwDoubtCount() { return this.hwDoubtModel.doubtCount; },
    hwDoubtItemTotal() { return this.hwDoubtModel.doubtItemTotal; },
    // The bare name is the imported function, not this computed value, so it doesn't call itself.
    // The same holds for hwDoubt below.
    hwSubGroups() { return hwSubGroups(openDetail(this)?.submissions ?? [], openTask(this)?.type, this.hwDoubtModel); },
    hwAfterJudgeLines() {
      const errors = openDetail(this)?.judgeErrors;
      return afterJudgeLines(this.hwDoubtModel, openTask(this)?.type, Array.isArray(errors) ? errors.length : 0, t);
    },
  },
  methods: {
    async hwOpenConfirm(given?: unknown) {
      const task = given as GradingTask | undefined;
      if (!task) return;
      // Kept for the whole run, because this.hwTask may be another task after an await.
      const taskId = String(task.id);
      this.hwTask = task;
      // Cleared before the answer arrives, so the previous task's papers don't show under the new
      // one.
      this.hwDetail = null;
      this.hwView = 'confirm';
      this.hwExpandedId = null;
      this.hwDiscardCorrections?.();
      try {
        const detail = await api.get<GradingDetail>(`/homework/tasks/${enc(taskId)}`);
        // showDetail returns false when the detail may not be shown, as when another task was
        // opened meanwhile; nothing more is loaded then.
        if (!detail?.task || !showDetail(this, taskId, detail)) return;
        void this.hwLoadAnswerSet?.();
        const classId = detail.classId ?? detail.task.classId;
        // An unknown class gives an empty roster without a request, and a null answer counts as
        // empty too.
        const roster = classId === undefined ? [] : (await api.get<Student[] | null>(`/homework/classes/${enc(classId)}/students`)) ?? [];
        // Checked again because the roster was a second wait: a task opened during it must not
        // receive this class's students.
        if (!sameTask(openTask(this)?.id, taskId)) return;
        this.hwRoster = roster;
        if (detail.task.status === 'JUDGING') this.hwStartJudgePoll();
      } catch (e) {
        if (!sameTask(openTask(this)?.id, taskId)) return;
        this.showError(e);
        this.hwBackToList?.();
      }
    },
    // Reads the open task again without touching the roster. Failures go to the caller. The card
    // stays unfolded only for an exact true; a missing argument folds it.
    async hwReloadConfirm(keepExpanded?: boolean) {
      const taskId = openTaskId(this);
      if (taskId === null) return;
      const detail = await api.get<GradingDetail>(`/homework/tasks/${enc(taskId)}`);
      if (!detail?.task || !showDetail(this, taskId, detail)) return;
      if (keepExpanded !== true) this.hwExpandedId = null;
      void this.hwLoadAnswerSet?.();
    },
    hwDoubt(s: Submission) { return hwDoubt(s); },
    hwCardDoubt(s: Submission) { return cardDoubt(s, openTask(this)?.type); },
    hwSubSummary(s: Submission) {
      // hwEffCorrect is optional. When present it also knows unsaved flips, and being taken off
      // the root it needs `this` passed back in; otherwise the saved verdict is used.
      const eff = this.hwEffCorrect;
      return subSummary(s, openTask(this)?.type, t, eff ? (item) => eff.call(this, s, item) : savedVerdict);
    },
    hwToggleExpand(s: Submission) {
      this.hwExpandedId = sameTask(this.hwExpandedId, s.id) ? null : s.id;
    },
    async hwConfirmOne(s: Submission) {
      if (s.confirmStatus === 'CONFIRMED') return;
      const taskId = String(openTask(this)?.id ?? '');
      // Single-flight per paper: a double click confirms and counts once.
      await this.busy(`hwPassingIds.${String(s.id)}`, async () => {
        // What is confirmed is what the card shows: its unsaved flips are saved first.
        await this.hwFlushCorrections?.([s]);
        await confirmPaper(s.id);
        // Written into the shown paper, which moves it to its new group without a reload. It comes
        // after the post, so a refused paper stays unconfirmed.
        s.confirmStatus = 'CONFIRMED';
        const task = openTask(this);
        // The count goes up only while the same task is open. A missing count is taken as 0, so
        // the first confirmation gives 1.
        if (task && sameTask(task.id, taskId)) task.confirmedCount = (Number(task.confirmedCount) || 0) + 1;
        ElMessage.success(t('hw.msgConfirmed'));
      });
    },
    hwGroupHead(key: GroupKey) { return groupHead(key, this.hwDoubtModel, t, tn); },
    async hwConfirmAll() {
      const task = openTask(this);
      if (!task || this.hwConfirmingAll) return;
      // "No doubts" is the button's word, not a check: papers still marked are named before they go to the families.
      const subs = openDetail(this)?.submissions ?? [];
      if (!(await askPassAll(passRisks(allTargets(subs), task.type)))) return;
      await this.busy('hwConfirmingAll', async () => {
        // Saves the flips of the whole task before the request, since the server confirms what it
        // has stored.
        await this.hwFlushCorrections?.(openDetail(this)?.submissions ?? []);
        const res = await api.post<{ confirmed?: number } | null>(`/homework/tasks/${enc(task.id)}/confirm-all`);
        ElMessage.success(t('hw.msgConfirmAll', { n: Number(res?.confirmed) || 0 }));
        void this.loadNewbie();
        await this.hwReloadConfirm(false);
      });
    },
    async hwConfirmClean() {
      if (this.hwConfirmingClean) return;
      // Fixed before the question is asked, so the papers named in the box and the papers sent
      // come from one list.
      const all = cleanTargets(this.hwDoubtModel);
      const targets = all.length ? await askPassClean(all, passRisks(all, openTask(this)?.type)) : [];
      // null means the box was closed. An empty list is a different outcome and gets its own
      // message below.
      if (targets === null) return;
      // Counted over the whole task, doubtful papers included, and before anything is sent, so
      // that it can serve as the base for `left`.
      const unconfirmed = (openDetail(this)?.submissions ?? []).filter((s) => !isConfirmed(s)).length;
      if (targets.length === 0) {
        // Every target was a marked paper the teacher chose to skip: nothing confirmed, all of them left.
        ElMessage.info(all.length ? t('hw.msgConfirmCleanLeft', { n: 0, left: unconfirmed }) : t('hw.noCleanToConfirm'));
        return;
      }
      await this.busy('hwConfirmingClean', async () => {
        let n = 0;
        // One paper at a time, with the save and the post in the same try: if either fails, that
        // paper is not counted and the next one still gets its turn.
        for (const s of targets) {
          try {
            await this.hwFlushCorrections?.([s]);
            await confirmPaper(s.id);
            n += 1;
          } catch {
            /* passed over; the count says how many went through */
          }
        }
        // With 5 unconfirmed papers, 3 sent and 1 refused, n is 2 and left is 3.
        const left = unconfirmed - n;
        ElMessage.success(left > 0 ? t('hw.msgConfirmCleanLeft', { n, left }) : t('hw.msgConfirmClean', { n }));
        void this.loadNewbie();
        await this.hwReloadConfirm(false);
      });
    },
    async hwReviewPdf(s: Submission) {
      await this.busy(`hwEssayPdfLoading.${String(s.id)}`, async () => {
        const res = await api.post<{ workId?: string | number; fileName?: string; title?: string } | null>(`/homework/submissions/${enc(s.id)}/review-pdf`);
        ElMessage.success(t('hw.msgPdfOk'));
        // Without a work id there is nothing to download. The explicit comparisons let an id of 0
        // through.
        if (res?.workId === undefined || res.workId === null || res.workId === '') return;
        const name = res.fileName || `${res.title || ''}.pdf`;
        await api.download(`/works/${enc(res.workId)}/download`, safeFileName(name, t('hw.reviewPdfFile')));
      });
    },
    async hwReviewPdfById(row: { submissionId?: string | number | null }) {
      if (row?.submissionId === undefined || row.submissionId === null) return;
      // A bare id is enough, because hwReviewPdf reads nothing else from the paper.
      await this.hwReviewPdf({ id: row.submissionId });
    },
  },
  components: { 'hw-confirm-page': ConfirmPane },
  onSignOut() {
    resetToInitial(this, confirmFeature);
  },
});
