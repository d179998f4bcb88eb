// The class and student records the backend answers, as the page reads them.

/** One class of the teacher's plain list (`/homework/classes`). */
export interface ClassRecord {
  id: string;
  name: string;
  studentCount?: number;
  subject?: string;
}

export interface ClassDuty {
  dutyId: string;
  dutyType: 'HEAD_TEACHER' | 'SUBJECT_TEACHER' | string;
  subjectCode?: string;
}

/** A class seen through the teacher's duties in it (`/homework/class-scopes`). */
export interface ClassScope {
  id: string;
  name: string;
  studentCount?: number;
  orgName?: string;
  termName?: string;
  termId?: string;
  subjects?: string[];
  legacy?: boolean;
  classKind?: 'TEACHING' | 'ADMIN' | string;
  duties?: ClassDuty[];
  primaryHeadTeacher?: boolean;
  pendingCount?: number;
  pendingWeeklyCount?: number;
  syncEnabled?: unknown;
  lastGradeTime?: string;
}

export interface Student {
  id: string;
  seqNo: number;
  name: string;
  studentNo?: string;
  gender?: string;
  assignmentCount?: number;
  confirmedCount?: number;
  /** 1 while enrolled; anything else for a student who transferred out. */
  status?: number;
}

export interface ClassErrorSummary {
  totalCount?: number;
  subjects?: Array<{ subjectCode: string; count: number }>;
}

/** The class's tasks as the dashboard and the push select read them. */
export interface ClassTaskRow {
  id: string | number;
  title?: string;
  subject?: string;
  subjectCode?: string;
  status?: string;
  capturedCount?: number;
  confirmedCount?: number;
  notifyEnabled?: number;
}
