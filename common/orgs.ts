// Wire shapes of the organisation screens (memberships, the administrator's
// dashboard and grading tasks) and of the activities screen, shared by the
// page and the stand-in backend.

export interface OrgMembership {
  orgId: number;
  orgName: string;
  orgType?: string;
  /** `ORG_ADMIN` for an administrator; any other value is a plain member. */
  myRole?: string;
  /** 1 active; any other present value disabled; absent or null active. */
  orgStatus?: number | null;
  region?: string;
  joinTime?: string;
  isPrimary?: boolean;
}

export interface JoinOrgAnswer {
  alreadyJoined?: boolean;
  orgName?: string;
}

export interface OrgFunctionUse {
  functionCode?: string;
  times?: number;
  points?: number;
}

export interface OrgDashboard {
  orgName?: string;
  members?: { total?: number; activeInRange?: number };
  usage?: {
    times?: number;
    points?: number;
    byFunction?: OrgFunctionUse[];
    unattributed?: { times?: number; points?: number };
  };
  works?: { total?: number };
  homework?: {
    taskCount?: number;
    submissionCount?: number;
    confirmRate?: number | null;
    avgCorrectRate?: number | null;
    insufficient?: boolean;
    insufficientNote?: string;
  };
}

export interface OrgHwTask {
  title?: string;
  className?: string;
  teacherName?: string;
  subject?: string;
  capturedCount?: number;
  totalCount?: number;
  confirmedCount?: number;
  createTime?: string;
}

export interface CompEntry {
  fileName?: string;
  version?: number;
}

export interface Competition {
  externalId: string;
  title?: string;
  description?: string;
  /** "yyyy-MM-dd HH:mm:ss" or with "T"; may be absent. */
  deadline?: string | null;
  /** `ENDED` once ended; anything else is ongoing. */
  status?: string;
  myEntry?: CompEntry | null;
}
