// The result page's records as the backend answers them.

export interface ReportStudent {
  studentId?: string | number;
  studentName?: string;
  submissionId?: string | number;
  /**
   * A missing value counts as 0, so such a student isn't listed as weak.
   */
  wrong?: number;
  weakItems?: Array<string | number>;
  issueCount?: number;
  issueBriefs?: string[];
}

export interface TaskReport {
  type?: string;
  correctRate?: number | null;
  /**
   * The base of an item's wrong share; 0 or missing is replaced by 1.
   */
  confirmedCount?: number;
  capturedCount?: number;
  correctCount?: number;
  wrongCount?: number;
  uncertainCount?: number | null;
  topWrongItems?: Array<{ itemNo: string | number; wrong: number }>;
  commonIssues?: Array<{ issue: string; count: number }>;
  reviewedCount?: number;
  avgIssueCount?: number | null;
  students?: ReportStudent[];
}

export interface MasteryCell {
  /**
   * Null or missing is shown as "—", whereas 0 is a real value and shown as "0".
   */
  mastery?: number | null;
  color?: string | null;
}

export interface MasteryGrid {
  students?: Array<{ studentId: string | number; name?: string }>;
  points?: Array<{ key: string | number; label?: string }>;
  /**
   * Keyed by student id, then by point key; either level may be absent.
   */
  grid?: Record<string, Record<string, MasteryCell | undefined> | undefined>;
}

/**
 * Built by `errorItems`, which fills every field: '?' for a missing item number, '' for missing
 * texts.
 */
export interface ErrorItem {
  itemNo: string;
  wrongCount: number;
  errorType: string;
  catalogTitle: string;
  repeatFlag: boolean;
  advice: string;
  studentNames: string[];
}
