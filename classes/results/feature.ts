/*
 * Opens a graded task's result page, loads its report at once and its two further views when their
 * tabs are chosen, and exports the report as files. Opening a task begins a new opening, clears
 * the page's state and asks for the report; the view loader later joins that same opening, so a
 * change of task outdates all its requests together. The remaining methods hand the stored answers
 * to the pure functions of `./report`, so nothing derived is kept in the state.
 */
import { ElMessage } from 'element-plus';
import { latestOf, loadLatest } from '@renderer/core/latest';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { taskReport } from '@common/homework-guards';
import { failureReason } from '@renderer/client/failure-reason';
import { api } from '@renderer/client/api';
import { safeFileName } from '@renderer/client/file-name';
import { t } from '@i18n/index';
import { enc, openTask } from '../grading-open';
import type { GradingTask } from '../grading-types';
import { errTypeCls, errTypeLabel, errorItems, masteryCell, masteryCellColor, masteryCellText, masteryOk, weakStudents, wrongPct } from './report';
import type { MasteryGrid, TaskReport } from './types';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    hwReport: TaskReport | null;
    hwReportLoading: boolean;
    hwResultTab: string;
    hwMastery: MasteryGrid | null;
    hwMasteryLoading: boolean;
    /** Why the mastery grid could not be loaded (said in its place, with 重试), or ''. */
    hwMasteryFailed: string;
    hwErrors: unknown;
    hwErrorsLoading: boolean;
    /** Why the error structure could not be loaded, or ''. */
    hwErrorsFailed: string;
    hwExcelExporting: boolean;
    hwPdfExporting: boolean;
  }
}

// Every opening of the result page is numbered; an answer carries the number
// of the opening it was asked for and fills the page only while that lasts.
const openings = (root: Root) => latestOf(root, 'hwResult');

const REPORT_NAME = '作业批改报告';

// The download's own notice tells of the wait and of the saved file.
async function exportFile(root: Root, flag: 'hwExcelExporting' | 'hwPdfExporting', path: string, ext: string) {
  const task = openTask(root);
  if (!task) return;
  // Each export kind passes its own flag to `busy`, so one running export doesn't mark the other.
  // The ending is added after the title went through `safeFileName`, and `REPORT_NAME` is handed
  // over as its second argument.
  await root.busy(flag, () => api.download(`/homework/tasks/${enc(task.id)}/${path}`, `${safeFileName(task.title, REPORT_NAME)}${ext}`));
}

/** Loads one lazy view into its field, with its loading and failure flags. */
async function loadView(root: Root, view: 'Mastery' | 'Errors', path: string) {
  const task = openTask(root);
  if (!task) return;
  const field = view === 'Mastery' ? 'hwMastery' : 'hwErrors';
  // The field names are put together from `view`, which the typed root can't be indexed by. The
  // compiler therefore won't notice here when one of the `hwMastery…` or `hwErrors…` state fields
  // is renamed.
  const s = root as unknown as Record<string, unknown>;
  // Cleared before the request, so a retry doesn't show the earlier reason while it runs.
  s[`hw${view}Failed`] = '';
  // Joins the current opening instead of beginning one: a new one would outdate a report or other
  // view still on its way for the same task.
  await loadLatest(openings(root).current('opening'), () => api.get<unknown>(`/homework/tasks/${enc(task.id)}/${path}`), {
    loading: (on) => (s[`hw${view}Loading`] = on),
    // An undefined answer is stored as null, which `hwOnResultTab` reads as not loaded, so
    // choosing the tab again asks again.
    done: (answer) => (s[field] = answer ?? null),
    failed: (e) => {
      console.warn(`result ${path} not loaded`, e);
      s[field] = null;
      s[`hw${view}Failed`] = failureReason(e);
    },
  });
}

export const resultsFeature = defineFeature({
  name: 'classes-results',
  state: () => ({
    hwReport: null as TaskReport | null,
    hwReportLoading: false,
    hwResultTab: 'report',
    hwMastery: null as MasteryGrid | null,
    hwMasteryLoading: false,
    hwMasteryFailed: '',
    hwErrors: null as unknown,
    hwErrorsLoading: false,
    hwErrorsFailed: '',
    hwExcelExporting: false,
    hwPdfExporting: false,
  }),
  methods: {
    async hwOpenResult(given?: unknown) {
      const task = given as GradingTask | undefined;
      if (!task) return;
      this.hwStopPoll();
      // Must come before the fields are cleared, so that a late answer for the previous task can't
      // fill them again.
      const at = openings(this).begin('opening');
      this.hwTask = task;
      this.hwTaskFailed = '';
      this.hwView = 'result';
      this.hwReport = null;
      this.hwReportLoading = true;
      this.hwResultTab = 'report';
      this.hwMastery = null;
      this.hwMasteryFailed = '';
      // Reset by hand: a flag left on by a request of the previous opening would keep
      // `hwOnResultTab` from loading this view for the new task.
      this.hwMasteryLoading = false;
      this.hwErrors = null;
      this.hwErrorsFailed = '';
      this.hwErrorsLoading = false;
      // The method is declared optional, so the page also opens when the review feature isn't
      // mounted.
      this.hwReviewReset?.();
      this.classRoute(task.id);
      await loadLatest(at, () => api.get<TaskReport>(`/homework/tasks/${enc(task.id)}/report`, { shape: taskReport }), {
        loading: (on) => (this.hwReportLoading = on),
        done: (report) => (this.hwReport = report),
        // Said in the place of the report, with 重试.
        failed: (e) => (this.hwTaskFailed = failureReason(e)),
      });
    },
    hwOnResultTab(tab: string) {
      this.hwResultTab = tab;
      // A view is asked for only while it has no data, no running request and no failure. After a
      // failure, switching tabs doesn't ask again; that takes a direct call of `hwLoadMastery` or
      // `hwLoadErrors`.
      if (tab === 'mastery' && !this.hwMastery && !this.hwMasteryLoading && !this.hwMasteryFailed) void this.hwLoadMastery();
      if (tab === 'errors' && !this.hwErrors && !this.hwErrorsLoading && !this.hwErrorsFailed) void this.hwLoadErrors();
    },
    hwLoadMastery() { return loadView(this, 'Mastery', 'masteryGrid'); },
    hwLoadErrors() { return loadView(this, 'Errors', 'errorStruct'); },
    hwExportReport() { return exportFile(this, 'hwExcelExporting', 'report-export', '.xlsx'); },
    hwExportReportPdf() { return exportFile(this, 'hwPdfExporting', 'report-export-pdf', '-报告.pdf'); },
    hwWeakStudents() { return weakStudents(this.hwReport); },
    // With 3 wrong and 10 confirmed this gives 30. Without a report the base counts as 1, so a
    // single wrong answer already gives 100.
    hwWrongPct(item: { wrong?: unknown }) { return wrongPct(item?.wrong, this.hwReport?.confirmedCount); },
    hwMasteryOk() { return masteryOk(this.hwMastery); },
    hwMasteryCell(studentId: unknown, pointKey: unknown) { return masteryCell(this.hwMastery, studentId, pointKey); },
    hwMasteryCellColor(studentId: unknown, pointKey: unknown) { return masteryCellColor(masteryCell(this.hwMastery, studentId, pointKey)); },
    hwMasteryCellText(studentId: unknown, pointKey: unknown) { return masteryCellText(masteryCell(this.hwMastery, studentId, pointKey)); },
    hwErrorItems() { return errorItems(this.hwErrors); },
    hwErrTypeLabel(code: unknown) { return errTypeLabel(code, t); },
    hwErrTypeCls(code: unknown) { return errTypeCls(code); },
  },
  onSignOut() {
    // Comes before the reset, otherwise an answer still on its way could write the signed-out
    // user's data into the fresh state.
    openings(this).invalidate('opening');
    resetToInitial(this, resultsFeature);
  },
});
