/*
 * Sends the current table for analysis and keeps the answer on the root, where the report download
 * and the workbook export read it. The methods share the root's state through `this`; busy flags
 * turn away a second start and are cleared in `finally`, so a failure does not leave them set. A
 * stored report is held apart in `saHist`, so viewing or exporting it leaves the current table and
 * result alone. Errors of the analysis go to `handleBizError`, those of downloads and of the
 * dialog's loading to `showError`.
 */
import { ElMessage } from 'element-plus';
import { latestOf } from '@renderer/core/latest';
import type { Work } from '@common/work';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import { safeFileName } from '@renderer/client/file-name';
import type { Root } from '@renderer/core/root-types';
import { analysisBody, exportBody, exportFileName, extractExportBody, namedStudents } from './bodies';
import { chartDataOf, histChartData, normBands, severityClass } from './charts';
import { confirmWarning } from '@renderer/client/confirm-box';
import { scoresInitialState, type ScoresState } from './state';
import type { ScoreAnalysis, ScoreReportData, ScoreTable, ScoreTableIn } from './types';

// Step 3: the charged analysis, its downloads, the history of reports and the
// charts dialog of a stored report.

// Each opening of the charts dialog gets a ticket; an answer for an older one, or for a closed dialog, is dropped.
const charts = (root: Root) => latestOf(root, 'scores');

/** What starting another analysis puts back: the step, the input, the table and the result (the tab and the history stay). */
const CLEARED_FOR_ANOTHER = [
  'saStep', 'saFile', 'saText', 'saMode', 'saWarnings', 'saData', 'saNewSubject', 'saResult',
  'saExamType', 'saMaxScores', 'saExercising', 'saPaperFile', 'saPaperReading', 'saPaperWarnings',
] as const satisfies readonly (keyof ScoresState)[];

/**
 * A function, so the label is translated at each call and not once when the module loads.
 */
const reportName = () => t('sa.report');
const xlsxName = (className: string | null | undefined) => safeFileName(exportFileName(reportName(), className), 'report.xlsx');

export const reportMethods = {
  async saAnalyze(this: Root) {
    // Held across the confirm box, so the table sent is the same object whose students were
    // checked.
    const table = this.saData;
    if (this.saAnalyzing || !table) return;
    if (!namedStudents(table).length) return void ElMessage.warning(t('sa.needStudent'));
    if (!(await confirmWarning(t('sa.confirmCost', { n: this.saCost() })))) return;
    // Checked again because a second call may have started an analysis while this one waited for
    // the confirmation. No await lies between this check and setting the flag.
    if (this.saAnalyzing) return;
    this.saAnalyzing = true;
    this.startGenProg('saAnalyze', ['gp.analyze1', 'gp.analyze2', 'gp.analyze3']);
    try {
      const body = analysisBody({
        mode: this.saMode, table, examType: this.saExamType, maxScores: this.saMaxScores, catalogId: this.saStdForm.catalogId,
      });
      const answer = await api.post<ScoreAnalysis | null>('/scores/analyze', body);
      // An empty answer becomes `{}`, so there is a result object to show; without a `workId`,
      // `saDownloadReport` then does nothing.
      this.saResult = answer ?? {};
      this.saStep = 3;
      ElMessage.success(t('sa.success'));
      // Not awaited, so the progress display ends without waiting for the balance.
      void this.refreshBalance();
    } catch (e) {
      this.handleBizError(e);
    } finally {
      this.saAnalyzing = false;
      this.stopGenProg('saAnalyze');
    }
  },

  saChartDataOf(this: Root, table: ScoreTable | ScoreTableIn | null | undefined, maxScores: Record<string, unknown> | null | undefined) {
    return chartDataOf(table, maxScores);
  },
  saChartData(this: Root) {
    return chartDataOf(this.saData, this.saMaxScores);
  },

  async saDownloadReport(this: Root) {
    const r = this.saResult;
    if (!r?.workId) return;
    const name = safeFileName(`${r.title || reportName()}.docx`, 'report.docx');
    try {
      await api.download(`/works/${encodeURIComponent(String(r.workId))}/download`, name);
    } catch (e) {
      this.showError(e);
    }
  },

  async saExportExcel(this: Root) {
    const table = this.saData;
    if (this.saExporting || !table) return;
    if (!namedStudents(table).length) return void ElMessage.warning(t('sa.needStudent'));
    this.saExporting = true;
    try {
      await api.downloadPost('/scores/report/export-excel', exportBody(table, this.saResult, this.saMaxScores), xlsxName(table.className));
    } catch (e) {
      this.showError(e);
    } finally {
      this.saExporting = false;
    }
  },

  async loadSaHistory(this: Root, pageNo?: number) {
    await this.saHistRows.load(pageNo);
  },

  async saOpenHistoryCharts(this: Root, w: Pick<Work, 'id' | 'title'>) {
    const ticket = charts(this).begin('historyCharts');
    this.saHist = { workId: w.id, title: w.title ?? '', payload: null, exporting: false, loading: true };
    // Open work 1, then work 2: when 1 answers, `saHist` is set but belongs to 2, and only the
    // outdated ticket reveals it. The null test covers a closed dialog.
    const stillOpen = () => this.saHist !== null && ticket();
    try {
      const data = await api.get<ScoreReportData | null>(`/scores/report/${encodeURIComponent(String(w.id))}/data`);
      if (!stillOpen() || !this.saHist) return;
      // An empty object is treated like null, so a payload always has at least one key.
      this.saHist.payload = data && Object.keys(data).length ? data : null;
      this.saHist.loading = false;
    } catch (e) {
      // The failure of an outdated load stays silent; otherwise it would close the dialog opened
      // after it.
      if (!stillOpen()) return;
      this.saHist = null;
      this.showError(e);
    }
  },
  saCloseHistoryCharts(this: Root) {
    charts(this).invalidate('historyCharts');
    this.saHist = null;
  },
  saNormBands(this: Root, stored: Parameters<typeof normBands>[0]) {
    return normBands(stored);
  },
  saHistChartData(this: Root) {
    return histChartData(this.saHist?.payload);
  },

  async saExportHistoryExcel(this: Root) {
    // Kept in a local, because `saHist` may be closed or replaced while the export runs.
    const dialog = this.saHist;
    const p = dialog?.payload;
    if (!dialog || !p || dialog.exporting) return;
    let body: Record<string, unknown>;
    let className: string;
    // This kind is exported from its class name, weak points and score bands, so the check for
    // named students applies only to the other branch.
    if (p.kind === 'EXTRACT') {
      className = p.className ?? '';
      body = extractExportBody(className, p.weakPoints, p.scoreBands);
    } else {
      const data = p.data ?? {};
      // Rows with a blank name are left out of the export; if none remain, the user is warned and
      // nothing is sent.
      const students = (data.students ?? []).filter((s) => (s.name ?? '').trim() !== '');
      if (!students.length) return void ElMessage.warning(t('sa.needStudent'));
      className = data.className ?? '';
      body = {
        data: {
          className: data.className ?? '', subjects: data.subjects ?? [], students,
          ...(data.questions?.length ? { questions: data.questions } : {}),
        },
        weakPoints: [],
        ...(p.maxScores && Object.keys(p.maxScores).length ? { maxScores: p.maxScores } : {}),
      };
    }
    dialog.exporting = true;
    try {
      await api.downloadPost('/scores/report/export-excel', body, xlsxName(className));
    } catch (e) {
      this.showError(e);
    } finally {
      // A dialog opened meanwhile has an `exporting` flag of its own, which this export must not
      // touch.
      if (this.saHist === dialog) dialog.exporting = false;
    }
  },

  // `saAnalyzing` and `saExporting` are not among the cleared keys, so a reset during a request
  // leaves them to that request's `finally`.
  saReset(this: Root) {
    const init = scoresInitialState();
    const target = this as unknown as Record<string, unknown>;
    for (const key of CLEARED_FOR_ANOTHER) target[key] = init[key];
  },

  saSeverityClass(this: Root, severity: string | null | undefined) {
    return severityClass(severity);
  },
};

