import type { OrgFunctionUse } from '@common/orgs';

// The organisation screen's methods as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** Reloads `myOrgs`, the memberships that the profile and the co-teaching dialog read. */
    loadMyOrgs(): Promise<void>;
    joinOrg(): Promise<void>;
    leaveOrg(row: import('@common/orgs').OrgMembership): Promise<void>;
    setPrimaryOrg(row: import('@common/orgs').OrgMembership): Promise<void>;
    openCampusdesk(): void;
    onOrgTab(tab: string): void;
    loadOrgDash(): Promise<void>;
    loadOrgHwTasks(pageNo: number): Promise<void>;
    orgTypeText(code: unknown): string;
    orgFuncName(code: unknown): string;
    fmtIsoDay(v: unknown): string;
    fmtPct(v: unknown): string;
    orgFuncPct(entry: OrgFunctionUse): number;
  }
}

export {};
