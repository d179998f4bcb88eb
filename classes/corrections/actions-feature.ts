/*
 * Handles what can be done to a single paper beyond passing it: withdrawing a confirmed one,
 * moving it to another student and showing its history. The dialogs work on the state kept here,
 * and the methods send the requests. After a withdrawal or a reassignment the page is read again
 * through hwReloadConfirm, whose failure is shown separately because the change itself has already
 * been made.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { latestOf, loadLatest } from '@renderer/core/latest';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { failureReason } from '@renderer/client/failure-reason';
import { t } from '@i18n/index';
import { enc } from '../grading-open';
import type { Submission } from '../confirm/submission';
import type { ReviewLog, WithdrawImpact } from '@common/homework-review';
import { fmtLogTime, logList, logResult } from './history';
import ReassignDialog from './ReassignDialog.vue';
import LogsDialog from './LogsDialog.vue';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    hwReassignVisible: boolean;
    hwReassignSub: Submission | null;
    hwReassignStudentId: string;
    hwLogsVisible: boolean;
    hwLogsLoading: boolean;
    /** Why the open paper's history could not be loaded, or ''. */
    hwLogsFailed: string;
    /** The paper whose history the dialog shows (what 重试 asks for again). */
    hwLogsSub: Submission | null;
    hwLogs: ReviewLog[];
  }
}

// The withdrawal's boxes and toast read the same in both languages.
const WITHDRAW_TITLE = '更正/撤回已确认数据';
const WITHDRAW_AGAIN_TITLE = '二次确认';
const WITHDRAW_AGAIN = '确认撤回这份已确认作业并重新进入待确认状态？';
const WITHDRAW_REASON_NEEDED = '请填写更正原因';
const WITHDRAWN = '已撤回；家庭端错题与周报已同步更正';

/**
 * Missing, null and empty counts read as 0 and a missing notice adds nothing, so an impact of null
 * still gives a complete sentence with two zeros.
 */
export function withdrawMessage(impact: Partial<WithdrawImpact> | null | undefined): string {
  const n = (v: unknown) => (v === null || v === undefined || v === '' ? 0 : v);
  return `将影响家庭端错题 ${n(impact?.syncCount)} 条、相关周报 ${n(impact?.weeklyReportCount)} 份。${impact?.notice ?? ''}。请填写更正原因`;
}

/** The reason typed in the prompt box, trimmed; null when the box was cancelled or closed. */
async function askReason(message: string): Promise<string | null> {
  try {
    const answer = await ElMessageBox.prompt(message, WITHDRAW_TITLE, {
      inputType: 'textarea',
      // Text made of spaces alone is refused, so a reason confirmed in the box is not blank after
      // trimming.
      inputValidator: (v: string) => String(v ?? '').trim() !== '',
      inputErrorMessage: WITHDRAW_REASON_NEEDED,
    });
    return String((answer as { value?: string }).value ?? '').trim();
  } catch {
    // Any rejection of the box counts as backing out, and the caller then sends nothing.
    return null;
  }
}

async function confirmAgain(): Promise<boolean> {
  try {
    await ElMessageBox.confirm(WITHDRAW_AGAIN, WITHDRAW_AGAIN_TITLE, { type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

export const paperActionsFeature = defineFeature({
  name: 'classes-paper-actions',
  state: () => ({
    hwReassignVisible: false,
    hwReassignSub: null as Submission | null,
    hwReassignStudentId: '',
    hwLogsVisible: false,
    hwLogsLoading: false,
    hwLogsFailed: '',
    hwLogsSub: null,
    hwLogs: [] as ReviewLog[],
  }),
  methods: {
    // Gives back the reason once the paper is withdrawn, and null when a request failed or the
    // teacher backed out, so a caller can tell whether the withdrawal took place.
    async hwWithdrawConfirmed(s: Submission, keepExpanded?: boolean) {
      let impact: WithdrawImpact | null;
      try {
        // Read first because the prompt quotes its numbers. If it can't be read, the teacher is
        // not asked at all.
        impact = await api.get<WithdrawImpact | null>(`/homework/submissions/${enc(s.id)}/withdraw-impact`);
      } catch (e) {
        this.showError(e);
        return null;
      }
      const reason = await askReason(withdrawMessage(impact));
      // The second question comes only after a reason was given, and both must be answered before
      // anything is posted.
      if (reason === null || !(await confirmAgain())) return null;
      try {
        await api.post(`/homework/submissions/${enc(s.id)}/withdraw`, { reason });
      } catch (e) {
        this.showError(e);
        return null;
      }
      ElMessage.success(WITHDRAWN);
      // A failed reload is shown but doesn't change the result: the withdrawal has gone through
      // and the reason is still returned.
      await this.hwReloadConfirm(keepExpanded === true).catch((e: unknown) => this.showError(e));
      return reason;
    },
    hwOpenReassign(s: Submission) {
      this.hwReassignSub = s;
      // Emptied so that a student chosen for an earlier paper isn't carried over. hwDoReassign
      // does nothing until one is chosen.
      this.hwReassignStudentId = '';
      this.hwReassignVisible = true;
    },
    async hwDoReassign() {
      const s = this.hwReassignSub;
      const studentId = this.hwReassignStudentId;
      if (!s || !studentId) return;
      try {
        await api.post(`/homework/submissions/${enc(s.id)}/reassign`, { studentId });
      } catch (e) {
        // The dialog stays open with its choice, so the teacher can try again.
        this.showError(e);
        return;
      }
      this.hwReassignVisible = false;
      ElMessage.success(t('hw.msgReassigned'));
      await this.hwReloadConfirm(true).catch((e: unknown) => this.showError(e));
    },
    async hwAcceptReassign(s: Submission) {
      const studentId = s.suggestedStudentId;
      // Without a suggested student there is nothing to accept. No dialog is involved, so the
      // request goes out directly.
      if (studentId === null || studentId === undefined || studentId === '') return;
      try {
        await api.post(`/homework/submissions/${enc(s.id)}/reassign`, { studentId });
      } catch (e) {
        this.showError(e);
        return;
      }
      ElMessage.success(t('hw.msgReassigned'));
      await this.hwReloadConfirm(true).catch((e: unknown) => this.showError(e));
    },
    async hwOpenLogs(s: Submission) {
      // Begins a new round under the key 'logs' before the state is cleared, then empties the rows
      // and the error so that the last paper's history doesn't stand under this one.
      const mine = latestOf(this, 'hwPaperActions').begin('logs');
      this.hwLogs = [];
      this.hwLogsFailed = '';
      this.hwLogsSub = s;
      this.hwLogsVisible = true;
      await loadLatest(mine, () => api.get<unknown>(`/homework/reviewLogs?submissionId=${encodeURIComponent(String(s.id))}`), {
        // A failure is put in hwLogsFailed, to be said in the dialog, instead of going through
        // showError like the other methods' errors.
        loading: (on) => (this.hwLogsLoading = on),
        done: (answer) => (this.hwLogs = logList(answer)),
        failed: (e) => (this.hwLogsFailed = failureReason(e)),
      });
    },
    hwLogResult(v: unknown) { return logResult(v); },
    hwFmtLogTime(v: unknown) { return fmtLogTime(v); },
  },
  overlays: [ReassignDialog, LogsDialog],
  onSignOut() {
    // Invalidated before the reset, so that a history still on its way doesn't fill the state
    // again after sign-out.
    latestOf(this, 'hwPaperActions').invalidate('logs');
    resetToInitial(this, paperActionsFeature);
  },
});
