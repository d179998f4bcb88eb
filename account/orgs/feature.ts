/*
 * Holds the state and actions of the organisation screen: memberships, joining and leaving, the
 * primary organisation, and the dashboard with its homework tasks. `orgRows` is the source for
 * `myOrgs`, which in turn decides `isOrgAdmin`, so a successful change ends by reloading that
 * list. Actions that write state or report success after a request note the session epoch first
 * and drop the result if it has moved meanwhile. Showing the view reloads the memberships, while
 * the dashboard waits for its tab to be opened.
 */
import { orgHwTask, orgMembership } from '@common/org-guards';
import { ElMessage, ElMessageBox } from 'element-plus';
import { t, colon } from '@i18n/index';
import type { PagedList } from '@common/api-types';
import type { JoinOrgAnswer, OrgDashboard, OrgFunctionUse, OrgHwTask, OrgMembership } from '@common/orgs';
import { defineFeature } from '@renderer/core/feature';
import type { Root } from '@renderer/core/root-types';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { shellBridge } from '@renderer/client/bridge';
import { sessionEpoch } from '@renderer/client/session';
import { failureReason } from '@renderer/client/failure-reason';
import { pagedRows, wholeRows, type PagedRows } from '@renderer/core/paged-list';
import { fmtIsoDay, fmtPct, isOrgAdmin, joinCodeOf, orgFuncName, orgFuncPct, orgTypeText } from './labels';
import OrgsScreen from './OrgsScreen.vue';
import './api';

export type OrgTab = 'list' | 'dash';

declare module '@renderer/core/root-types' {
  interface RootState {
    orgRows: PagedRows<OrgMembership>;
    joinCode: string;
    joinLoading: boolean;
    /**
     * The `orgId` being made primary, as text, or '' when no save is running. It doubles as the
     * lock across all rows.
     */
    primarySaving: string;
    orgTab: OrgTab;
    orgDash: OrgDashboard | null;
    orgDashLoading: boolean;
    /** Why the dashboard last failed to load, or ''; the figures shown before stay. */
    orgDashFailed: string;
    /**
     * The range in days, sent with the next dashboard request; changing it loads nothing by
     * itself.
     */
    orgDashDays: 7 | 30 | 90;
    orgHwRows: PagedRows<OrgHwTask>;
  }
  interface RootComputed {
    /** The teacher's memberships as last loaded (the profile and the co-teaching dialog read them). */
    myOrgs: OrgMembership[];
    /** The teacher administers at least one organisation. */
    isOrgAdmin: boolean;
  }
}

/** The memberships whether the answer is the list or a page of it; anything else goes on to the guard as it came. */
function listOf<T>(answer: unknown): T[] {
  // `{ list: [a], total: 1 }` gives `[a]`, while null or `{ total: 3 }` falls through, and the
  // cast below only satisfies the type.
  if (answer && typeof answer === 'object' && Array.isArray((answer as { list?: unknown }).list)) return (answer as { list: T[] }).list;
  return answer as T[];
}

const state = () => ({
  // The memberships of the last load stay when a load fails: an empty list would say "none" and hide an administrator's tab.
  orgRows: wholeRows(async () => listOf<OrgMembership>(await api.get<unknown>('/orgs/my')), { guard: orgMembership }),
  joinCode: '',
  joinLoading: false,
  primarySaving: '',
  orgTab: 'list' as OrgTab,
  orgDash: null as OrgDashboard | null,
  orgDashLoading: false,
  orgDashFailed: '',
  orgDashDays: 30 as 7 | 30 | 90,
  orgHwRows: pagedRows((pageNo, pageSize) =>
    api.get<PagedList<OrgHwTask> | null>(`/orgspace/homework/tasks?pageNo=${pageNo}&pageSize=${pageSize}`), { guard: orgHwTask }),
});

/** Leaves an organisation or makes it the primary one; on success says so and reloads the list, else shows the failure. */
async function changeMembership(root: Root, path: string, row: OrgMembership, doneKey: string, epoch: number): Promise<void> {
  try {
    await api.post(path, { orgId: row.orgId });
    // The epoch moved while the post ran, so the answer belongs to an earlier session: no message
    // and no reload.
    if (epoch !== sessionEpoch()) return;
    ElMessage.success(t(doneKey));
    await root.loadMyOrgs();
  } catch (e) {
    root.showError(e);
  }
}

export const orgsFeature = defineFeature({
  name: 'orgs',
  state,
  computed: {
    myOrgs() {
      return this.orgRows.list;
    },
    isOrgAdmin() {
      // The bare name is the imported function, not this computed property.
      return isOrgAdmin(this.myOrgs);
    },
  },
  methods: {
    async loadMyOrgs() {
      await this.orgRows.load();
    },

    async joinOrg() {
      const code = joinCodeOf(this.joinCode);
      if (!code) {
        ElMessage.warning(t('org.codePlaceholder'));
        return;
      }
      const epoch = sessionEpoch();
      // `busy` keeps `joinLoading` set during the run and drops a second press. A throw from the
      // post skips everything below it, so the typed code stays in the field.
      await this.busy('joinLoading', async () => {
        const answer = await api.post<JoinOrgAnswer | null>('/orgs/join', { inviteCode: code });
        if (epoch !== sessionEpoch()) return;
        // An existing membership is no failure: the field is still emptied and the list reloaded.
        if (answer?.alreadyJoined) ElMessage.info(t('org.alreadyJoined'));
        else ElMessage.success(t('org.joinSuccess') + colon() + (answer?.orgName ?? ''));
        this.joinCode = '';
        await this.loadMyOrgs();
      });
    },

    async leaveOrg(row: OrgMembership) {
      try {
        // The promise rejects when the box is cancelled, so the catch means "not confirmed" and
        // ends quietly.
        await ElMessageBox.confirm(t('org.leaveConfirm').replace('{name}', row.orgName ?? ''), t('org.leave'), {
          type: 'warning',
          confirmButtonText: t('org.leave'),
          cancelButtonText: t('common.cancel'),
        });
      } catch {
        return;
      }
      await changeMembership(this, '/orgs/leave', row, 'org.leaveDone', sessionEpoch());
    },

    async setPrimaryOrg(row: OrgMembership) {
      // One save at a time for the whole list, not per row, as only one organisation can be
      // primary.
      if (this.primarySaving) return;
      this.primarySaving = String(row.orgId);
      const epoch = sessionEpoch();
      try {
        await changeMembership(this, '/orgs/primary-org', row, 'org.primarySetOk', epoch);
      } finally {
        // After a change of session the field is left alone, since it may already hold a save of
        // the new one.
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
      // Both loads run side by side and keep their own failure state, so one failing does not stop
      // the other.
      void this.loadOrgDash();
      void this.loadOrgHwTasks(1);
    },

    async loadOrgDash() {
      const epoch = sessionEpoch();
      this.orgDashLoading = true;
      // Only the reason is cleared at the start; `orgDash` keeps its figures until an answer
      // replaces them.
      this.orgDashFailed = '';
      try {
        const dash = await api.get<OrgDashboard | null>(`/dashboard/org?days=${this.orgDashDays}`);
        if (epoch === sessionEpoch()) this.orgDash = dash ?? null;
      } catch (e) {
        console.warn('organisation dashboard not loaded', e);
        if (epoch === sessionEpoch()) this.orgDashFailed = failureReason(e);
      } finally {
        if (epoch === sessionEpoch()) this.orgDashLoading = false;
      }
    },

    async loadOrgHwTasks(pageNo: number) {
      await this.orgHwRows.load(pageNo);
    },

    orgTypeText,
    orgFuncName,
    fmtIsoDay,
    fmtPct,
    orgFuncPct(entry: OrgFunctionUse) {
      // Measures the entry against the loaded dashboard's own list; before a dashboard is there,
      // the largest value counts as 1.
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
