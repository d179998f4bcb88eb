// Records of the stand-in's classes as the domain keeps them.

export type Gender = 'MALE' | 'FEMALE' | '';
export type ClassKind = 'TEACHING' | 'ADMIN';
export type DutyType = 'HEAD_TEACHER' | 'SUBJECT_TEACHER';
export type PushState = 'SUCCESS' | 'PENDING' | 'SENDING' | 'SKIPPED_NO_QUOTA' | 'SKIPPED_REJECTED' | 'DEGRADED' | 'FAILED';
export type PushCounts = Partial<Record<PushState, number>>;

export interface PushStatusRecord {
  total: number;
  counts: PushCounts;
}

export interface DutyRecord {
  dutyId: string;
  dutyType: DutyType;
  /** The subject of a subject duty; empty for a head teacher. */
  subjectCode: string;
  syncEnabled: 0 | 1;
  notifyEnabled: 0 | 1;
}

export interface ErrorSummaryRecord {
  totalCount: number;
  subjects: Array<{ subjectCode: string; count: number }>;
}
