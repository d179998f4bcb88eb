/*
 * Runs the family side of a class: the sync and notification switches of its duties, the push
 * status of one chosen task, and the approval and sending of weekly reports. hwOpenFamily loads
 * the switches first and the weekly reports after them, and each approved report then gets its own
 * push status request. Loaders take a currentVisit check before their request and drop the answer
 * when it no longer holds. Switch changes go through sendSwitch and a ledger of confirmed values,
 * while retries, comments and single approvals go through sendAction.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import { h } from 'vue';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { ConfirmedValues } from '@renderer/core/latest';
import type { ClassTaskRow } from '../types';
import { currentVisit } from '../visit';
import {
  batchFailureNote, batchResultText, prettyWeekly, weeklyPushText, weeklyStatsObj,
  type PushStatus, type WeeklyReport,
} from './weekly';
import '../api';
import { enc } from '../grading-open';

/** A duty's two family switches, as `/family/teacher/sync-switches` lists them. */
export interface DutySwitch {
  dutyId: string;
  classId: string;
  className?: string;
  dutyType?: string;
  subjectCode?: string;
  syncEnabled: number;
  notifyEnabled: number;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    familySwitches: DutySwitch[];
    pushTaskId: string | number;
    pushStatus: PushStatus | null;
    weeklyReports: WeeklyReport[];
    weeklySelected: WeeklyReport[];
    weeklyPreview: WeeklyReport | null;
    weeklyPushStatus: Record<string, PushStatus>;
    /** Reports whose sending result could not be read. */
    weeklyPushFailed: Record<string, boolean>;
    weeklyBatching: boolean;
  }
  interface RootComputed {
    selectedPushTask: ClassTaskRow | null;
  }
}

const LEDGER = '_familySwitchLedger';

/**
 * Creates the ledger at first use and keeps it in $plain under one key, so loading and sending
 * work on the same confirmed values.
 */
function ledger(root: Root): ConfirmedValues {
  let l = root.$plain[LEDGER] as ConfirmedValues | undefined;
  if (!l) root.$plain[LEDGER] = l = new ConfirmedValues();
  return l;
}

/** Sends one action and says it was done, or shows why not; true when it went through. */
async function sendAction(root: Root, send: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await send();
  } catch (e) {
    // The error is shown here and turned into false, so callers decide on a reload from the result
    // and need no catch of their own.
    root.showError(e);
    return false;
  }
  ElMessage.success(done);
  return true;
}

/**
 * Sends one switch. The control already shows the new value; when the request
 * fails the field goes back to the value the server last confirmed, unless a
 * later choice of the same switch is still on its way.
 */
async function sendSwitch(root: Root, key: string, target: Record<string, unknown>, field: string, value: number, request: { method: 'put' | 'post'; path: string }, done: string) {
  const l = ledger(root);
  // Values are 0 or 1, so 1 - value is the setting before the flip: switching on passes 0,
  // switching off passes 1.
  const ticket = l.begin(key, 1 - value);
  let ok = false;
  try {
    // The row stores the switch as a number, but the request body carries a boolean.
    await api[request.method](request.path, { enabled: value === 1 });
    ok = true;
    ElMessage.success(done);
  } catch (e) {
    root.showError(e);
  } finally {
    // Settling in finally covers both outcomes, so no ticket stays open after a failed request. An
    // undefined result means the field is to be left as it is.
    const show = l.settle(key, ticket, ok, value);
    if (show !== undefined) target[field] = show;
  }
}

export const familyFeature = defineFeature({
  name: 'classes-family',
  state: () => ({
    familySwitches: [] as DutySwitch[],
    pushTaskId: '' as string | number,
    pushStatus: null as PushStatus | null,
    weeklyReports: [] as WeeklyReport[],
    weeklySelected: [] as WeeklyReport[],
    weeklyPreview: null as WeeklyReport | null,
    weeklyPushStatus: {} as Record<string, PushStatus>,
    weeklyPushFailed: {} as Record<string, boolean>,
    weeklyBatching: false,
  }),
  computed: {
    selectedPushTask() {
      // An empty id means no task is chosen. Ids are compared as strings because pushTaskId may be
      // a string or a number, and a task that is no longer in hwTasks gives null.
      if (this.pushTaskId === '' || this.pushTaskId === null) return null;
      return (this.hwTasks.find((x) => String(x.id) === String(this.pushTaskId)) as ClassTaskRow | undefined) ?? null;
    },
  },
  methods: {
    // With `all` set, the whole feature state and the ledger are reset. Without it, the switches,
    // their confirmed values and weeklyBatching stay, so a batch that is still running keeps its
    // lock.
    familyClearState(all?: boolean) {
      if (all) {
        resetToInitial(this, familyFeature);
        ledger(this).clear();
        return;
      }
      this.pushStatus = null;
      this.pushTaskId = '';
      this.weeklyReports = [];
      this.weeklyPushStatus = {};
      this.weeklyPushFailed = {};
      this.weeklySelected = [];
      this.weeklyPreview = null;
    },
    async hwOpenFamily() {
      const scope = this.currentClass;
      if (!scope) return;
      this.hwView = 'family';
      this.classRoute();
      const visit = currentVisit(this);
      try {
        const all = (await api.get<DutySwitch[] | null>('/family/teacher/sync-switches')) ?? [];
        // The visit may have ended during the request; writing the list then would put this
        // class's duties into a later view.
        if (!visit()) return;
        this.familySwitches = all.filter((s) => String(s.classId) === String(scope.id) && s.dutyType === 'SUBJECT_TEACHER');
        for (const s of this.familySwitches) {
          // These keys must match the ones updateFamilySwitch and updateNotifySwitch pass to
          // sendSwitch. The prefixes keep the two switches of one duty apart.
          ledger(this).known(`sync:${s.dutyId}`, s.syncEnabled);
          ledger(this).known(`notify:${s.dutyId}`, s.notifyEnabled);
        }
      } catch (e) {
        if (!visit()) return;
        // The earlier list stays, but never another class's duties.
        this.familySwitches = this.familySwitches.filter((s) => String(s.classId) === String(scope.id));
        this.showError(e);
        return;
      }
      await this.loadWeeklyReports();
    },
    async updateFamilySwitch(sw: DutySwitch, value: number) {
      await sendSwitch(this, `sync:${sw.dutyId}`, sw as unknown as Record<string, unknown>, 'syncEnabled', value,
        { method: 'put', path: `/family/teacher/sync-switch/${enc(sw.dutyId)}` }, value === 1 ? '已开启同步' : '已停止新错题同步');
    },
    async updateNotifySwitch(sw: DutySwitch, value: number) {
      await sendSwitch(this, `notify:${sw.dutyId}`, sw as unknown as Record<string, unknown>, 'notifyEnabled', value,
        { method: 'put', path: `/family/teacher/notify-switch/${enc(sw.dutyId)}` }, '作业通知设置已保存');
    },
    // No confirmed value is recorded for task keys in this feature, so the earlier value handed to
    // the ledger is the opposite one that sendSwitch passes to begin.
    async updateTaskNotify(task: ClassTaskRow | null | undefined, value: number) {
      if (!task || task.id === undefined || task.id === null || task.id === '') return;
      await sendSwitch(this, `task:${task.id}`, task as unknown as Record<string, unknown>, 'notifyEnabled', value,
        { method: 'post', path: `/homework/tasks/${enc(task.id)}/notify-switch` }, '本作业通知设置已保存');
    },
    async loadPushStatus() {
      // The id is held from before the request, so an answer for task A is dropped when task B was
      // chosen in the meantime.
      const taskId = this.pushTaskId;
      if (taskId === '' || taskId === null || taskId === undefined) {
        ElMessage.warning('请选择作业');
        return;
      }
      const visit = currentVisit(this);
      try {
        const status = await api.get<PushStatus | null>(`/homework/tasks/${enc(taskId)}/push-status`);
        if (visit() && this.pushTaskId === taskId) this.pushStatus = status ?? { total: 0, counts: {} };
      } catch (e) {
        if (visit()) this.showError(e);
      }
    },
    async retryPush() {
      const taskId = this.pushTaskId;
      if (taskId === '' || taskId === null || taskId === undefined) return;
      // The status is read again only after the retry went through; a failed retry leaves the
      // shown status alone.
      if (await sendAction(this, () => api.post(`/homework/tasks/${enc(taskId)}/push-retry`), '已重新进入推送')) await this.loadPushStatus();
    },
    async loadWeeklyReports() {
      const scope = this.currentClass;
      // Weekly reports are loaded just for the primary head teacher of an ADMIN class; for others
      // the list and both status records are emptied without a request.
      if (!scope || !(scope.primaryHeadTeacher === true && scope.classKind === 'ADMIN')) {
        this.weeklyReports = [];
        this.weeklyPushStatus = {};
        this.weeklyPushFailed = {};
        return;
      }
      const visit = currentVisit(this);
      let list: WeeklyReport[];
      try {
        const page = await api.get<{ list?: WeeklyReport[] } | null>(`/family/teacher/weekly-reports?classId=${enc(scope.id)}&pageSize=100`);
        if (!visit()) return;
        // The cap also bounds the status requests below, which start together, one for each
        // approved report.
        list = (page?.list ?? []).slice(0, 100);
      } catch (e) {
        if (!visit()) return;
        this.weeklyReports = [];
        this.showError(e);
        return;
      }
      this.weeklyReports = list;
      this.weeklyPushStatus = {};
      this.weeklyPushFailed = {};
      // loadWeeklyPushStatus handles its own errors, so one unreadable status does not reject the
      // whole group.
      await Promise.all(list.filter((r) => r.reviewStatus === 'APPROVED').map((r) => this.loadWeeklyPushStatus(r)));
    },
    async loadWeeklyPushStatus(report: WeeklyReport) {
      const visit = currentVisit(this);
      try {
        const status = await api.get<PushStatus | null>(`/family/teacher/weekly-reports/${enc(report.reportId)}/push-status`);
        if (!visit()) return;
        this.weeklyPushStatus[report.reportId] = status ?? { total: 0, counts: {} };
        // A report's id stands in one of the two records at a time: success removes the failure
        // mark, and failure removes the old status, so weeklyPushText never gets both for one
        // report.
        delete this.weeklyPushFailed[report.reportId];
      } catch (e) {
        if (!visit()) return;
        delete this.weeklyPushStatus[report.reportId];
        this.weeklyPushFailed[report.reportId] = true;
        this.showError(e);
      }
    },
    async retryWeeklyPush(report: WeeklyReport) {
      const path = `/family/teacher/weekly-reports/${enc(report.reportId)}/push-retry`;
      if (await sendAction(this, () => api.post(path), '失败项已重新进入推送队列')) await this.loadWeeklyPushStatus(report);
    },
    async saveWeeklyComment(report: WeeklyReport) {
      const path = `/family/teacher/weekly-reports/${enc(report.reportId)}/comment`;
      await sendAction(this, () => api.put(path, { comment: report.teacherComment || '' }), '评语已保存');
    },
    async approveWeekly(report: WeeklyReport) {
      try {
        // The confirm box rejects when it is cancelled or closed, so the catch is the ordinary way
        // out and shows no error.
        await ElMessageBox.confirm('验收后将向已授权家长发送本周报，确认内容无误？', '周报验收', { type: 'warning' });
      } catch {
        return;
      }
      const path = `/family/teacher/weekly-reports/${enc(report.reportId)}/approve`;
      if (await sendAction(this, () => api.post(path), '周报已验收并进入推送')) await this.loadWeeklyReports();
    },
    async approveWeeklyBatch() {
      if (this.weeklyBatching) return;
      const ticked = new Set(this.weeklySelected.map((r) => r.reportId));
      // Candidates come from the current list and not from the ticked objects, so ticks on
      // vanished or approved reports fall away. With five ticked and two of them approved, the
      // prompt speaks of three.
      const candidates = this.weeklyReports.filter((r) => ticked.has(r.reportId) && r.reviewStatus !== 'APPROVED');
      if (candidates.length === 0) {
        ElMessage.warning('请选择待验收周报');
        return;
      }
      try {
        await ElMessageBox.confirm(`确认已预览所选 ${candidates.length} 份周报并批量验收外发？`, '批量验收', { type: 'warning' });
      } catch {
        return;
      }
      this.weeklyBatching = true;
      let successes = 0;
      const failures: string[] = [];
      try {
        // One after another: the backend sends each approved report on its own.
        for (const r of candidates) {
          // The inner try lets the batch go on past a failed report. Each candidate ends as a
          // success or as one failure note, so three candidates with one failure give 2 and a
          // single note.
          try {
            await api.post(`/family/teacher/weekly-reports/${enc(r.reportId)}/approve`);
            successes += 1;
          } catch (e) {
            failures.push(batchFailureNote(r, e));
          }
        }
      } finally {
        this.weeklyBatching = false;
      }
      this.weeklySelected = [];
      // The reload comes before the result message, so the list has been refreshed by the time the
      // outcome is shown.
      await this.loadWeeklyReports();
      if (failures.length) {
        const text = batchResultText(successes, failures);
        // Closing the alert rejects its promise, hence the empty catch. The pre-line style keeps
        // the line breaks of the text, which is passed as a text child and not parsed as HTML.
        void ElMessageBox.alert(h('div', { class: 'weekly-batch-result', style: 'white-space: pre-line' }, text), '批量验收结果', { type: 'warning' }).catch(() => undefined);
      } else {
        ElMessage.success(`已验收 ${successes} 份周报，推送结果请在列表查看`);
      }
    },
    weeklyPushText(report: WeeklyReport) {
      return weeklyPushText(this.weeklyPushStatus[report.reportId], !!this.weeklyPushFailed[report.reportId]);
    },
    previewWeekly(report: WeeklyReport) {
      this.weeklyPreview = report;
    },
    weeklyStatsObj() {
      return weeklyStatsObj(this.weeklyPreview?.stats);
    },
    prettyWeekly(value: unknown) {
      return prettyWeekly(value);
    },
    weeklyEtype(code: unknown) {
      // An absent code shows a dash; any other value, 0 included, goes on to the name lookup.
      return code === undefined || code === null || code === '' ? '—' : this.narErrorTypeName(code);
    },
  },
  onSignOut() {
    this.familyClearState(true);
  },
});
