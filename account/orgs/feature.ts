import { ElMessage, ElMessageBox } from 'element-plus';
import { t, colon } from '@i18n/index';
import type { JoinOrgAnswer, OrgDashboard, OrgFunctionUse, OrgHwTask, OrgMembership } from '@common/orgs';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { shellBridge } from '@renderer/client/bridge';
import { sessionEpoch } from '@renderer/client/session';
import { failureReason } from '@renderer/client/failure-reason';
import { fmtIsoDay, fmtPct, isOrgAdmin, joinCodeOf, orgFuncName, orgFuncPct, orgTypeText } from './labels';
import OrgsScreen from './OrgsScreen.vue';
import './api';

export type OrgTab = 'list' | 'dash';
export const ORG_TASKS_PAGE_SIZE = 10;

declare module '@renderer/core/root-types' {
  interface RootState {
    myOrgs: OrgMembership[];
    orgsLoading: boolean;
    /** Why the memberships could not be loaded; empty while they could. */
    orgsLoadError: string;
    joinCode: string;
    joinLoading: boolean;
    primarySaving: string;
    orgTab: OrgTab;
    orgDash: OrgDashboard | null;
    orgDashLoading: boolean;
    orgDashDays: 7 | 30 | 90;
    orgHwTasks: OrgHwTask[];
    orgHwTasksQuery: { pageNo: number; pageSize: number; total: number };
    orgHwLoading: boolean;
  }
  interface RootComputed {
    /** The teacher administers at least one organisation. */
    isOrgAdmin: boolean;
  }
}

function listOf<T>(answer: unknown): T[] {
  if (answer && typeof answer === 'object' && Array.isArray((answer as { list?: unknown }).list)) return (answer as { list: T[] }).list;
  return Array.isArray(answer) ? (answer as T[]) : [];
}

let membershipsAsk = 0;

const state = () => ({
  myOrgs: [] as OrgMembership[],
  orgsLoading: false,
  orgsLoadError: '',
  joinCode: '',
  joinLoading: false,
  primarySaving: '',
  orgTab: 'list' as OrgTab,
  orgDash: null as OrgDashboard | null,
  orgDashLoading: false,
  orgDashDays: 30 as 7 | 30 | 90,
  orgHwTasks: [] as OrgHwTask[],
  orgHwTasksQuery: { pageNo: 1, pageSize: ORG_TASKS_PAGE_SIZE, total: 0 },
  orgHwLoading: false,
});

export const orgsFeature = defineFeature({
  name: 'orgs',
  state,
  computed: {
    isOrgAdmin() {
      return isOrgAdmin(this.myOrgs);
    },
  },
  methods: {
    async loadMyOrgs() {
      const epoch = sessionEpoch();
      const mine = ++membershipsAsk;
      // Only the latest load speaks: an earlier one's late failure must not cover newer memberships.
      const current = () => epoch === sessionEpoch() && mine === membershipsAsk;
      this.orgsLoading = true;
      try {
        const answer = await api.get<unknown>('/orgs/my');
        if (!current()) return;
        this.myOrgs = listOf<OrgMembership>(answer);
        this.orgsLoadError = '';
      } catch (e) {
        console.warn('memberships not loaded', e);
        // The memberships of the last load stay: an empty list would say "none" and hide an administrator's tab.
        if (current()) this.orgsLoadError = failureReason(e);
      } finally {
        if (current()) this.orgsLoading = false;
      }
    },

    async joinOrg() {
      const code = joinCodeOf(this.joinCode);
      if (!code) {
        ElMessage.warning(t('org.codePlaceholder'));
        return;
      }
      const epoch = sessionEpoch();
      await this.busy('joinLoading', async () => {
        const answer = await api.post<JoinOrgAnswer | null>('/orgs/join', { inviteCode: code });
        if (epoch !== sessionEpoch()) return;
        if (answer?.alreadyJoined) ElMessage.info(t('org.alreadyJoined'));
        else ElMessage.success(t('org.joinSuccess') + colon() + (answer?.orgName ?? ''));
        this.joinCode = '';
        await this.loadMyOrgs();
      });
    },

    async leaveOrg(row: OrgMembership) {
      try {
        await ElMessageBox.confirm(t('org.leaveConfirm').replace('{name}', row.orgName ?? ''), t('org.leave'), {
          type: 'warning',
          confirmButtonText: t('org.leave'),
          cancelButtonText: t('common.cancel'),
        });
      } catch {
        return;
      }
      const epoch = sessionEpoch();
      try {
        await api.post('/orgs/leave', { orgId: row.orgId });
        if (epoch !== sessionEpoch()) return;
        ElMessage.success(t('org.leaveDone'));
        await this.loadMyOrgs();
      } catch (e) {
        this.showError(e);
      }
    },

    async setPrimaryOrg(row: OrgMembership) {
      if (this.primarySaving) return;
      this.primarySaving = String(row.orgId);
      const epoch = sessionEpoch();
      try {
        await api.post('/orgs/primary-org', { orgId: row.orgId });
        if (epoch !== sessionEpoch()) return;
        ElMessage.success(t('org.primarySetOk'));
        await this.loadMyOrgs();
      } catch (e) {
        this.showError(e);
      } finally {
        if (epoch === sessionEpoch()) this.primarySaving = '';
      }
    },

    openCampusdesk() {
      ElMessage.info(t('org.manageTip'));
      // The console signs its administrator in by itself: no token goes along.
      const url = `${api.origin()}/admin`;
      const bridge = shellBridge();
      if (bridge.openExternal) bridge.openExternal(url);
      else window.open(url, '_blank', 'noopener');
    },

    onOrgTab(tab: string) {
      if (tab !== 'dash') return;
      void this.loadOrgDash();
      void this.loadOrgHwTasks(1);
    },

    async loadOrgDash() {
      const epoch = sessionEpoch();
      this.orgDashLoading = true;
      try {
        const dash = await api.get<OrgDashboard | null>(`/dashboard/org?days=${this.orgDashDays}`);
        if (epoch === sessionEpoch()) this.orgDash = dash ?? null;
      } catch (e) {
        console.warn('organisation dashboard not loaded', e);
        if (epoch === sessionEpoch()) this.orgDash = null;
      } finally {
        if (epoch === sessionEpoch()) this.orgDashLoading = false;
      }
    },

    async loadOrgHwTasks(pageNo: number) {
      const epoch = sessionEpoch();
      this.orgHwTasksQuery.pageNo = pageNo;
      this.orgHwLoading = true;
      try {
        const page = await api.get<{ list?: OrgHwTask[]; total?: number } | null>(
          `/orgspace/homework/tasks?pageNo=${pageNo}&pageSize=${ORG_TASKS_PAGE_SIZE}`,
        );
        if (epoch !== sessionEpoch()) return;
        this.orgHwTasks = Array.isArray(page?.list) ? page.list : [];
        this.orgHwTasksQuery.total = Number(page?.total ?? 0) || 0;
      } catch (e) {
        console.warn('organisation grading tasks not loaded', e);
        if (epoch === sessionEpoch()) this.orgHwTasks = [];
      } finally {
        if (epoch === sessionEpoch()) this.orgHwLoading = false;
      }
    },

    orgTypeText(code: unknown) {
      return orgTypeText(code);
    },
    orgFuncName(code: unknown) {
      return orgFuncName(code);
    },
    fmtIsoDay(v: unknown) {
      return fmtIsoDay(v);
    },
    fmtPct(v: unknown) {
      return fmtPct(v);
    },
    orgFuncPct(entry: OrgFunctionUse) {
      return orgFuncPct(entry, this.orgDash?.usage?.byFunction);
    },
  },
  views: {
    orgs: { component: OrgsScreen, onShow: [function () { return this.loadMyOrgs(); }] },
  },
  onSignOut() {
    resetToInitial(this, orgsFeature);
  },
});
