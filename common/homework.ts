// Homework grading tasks and captured papers, as the backend answers them.

export type HomeworkTaskType = 'OBJECTIVE' | 'ESSAY';
export type HomeworkTaskStatus = 'CAPTURING' | 'JUDGING' | 'CONFIRMING' | 'DONE';

/** One piece of homework given to one class in one subject. */
export interface HomeworkTask {
  id: string;
  classId: string;
  subject: string;
  subjectCode?: string;
  title: string;
  type: HomeworkTaskType | string;
  status: HomeworkTaskStatus | string;
  totalCount?: number;
  capturedCount?: number;
  judgedCount?: number;
  confirmedCount?: number;
  /** 1 when the parents are told once every paper is confirmed. */
  notifyEnabled?: number;
  /** JSON text of a list of server paths: the reference-answer pages. */
  answerImageUrls?: string;
  noAnswerMode?: unknown;
  rubricJson?: string | null;
  rubricConfirmedAt?: string | null;
  createTime?: string;
}

/** One captured paper; the judging fields are filled once the AI has read it. */
export interface Submission {
  id: string;
  seqNo?: number;
  studentId?: string;
  studentName?: string;
  /** The paper's pages in order (a JSON text of that list in the upload's answer). */
  imageUrls: string[];
  /** 1 when the photo is too coarse for reliable recognition. */
  lowRes?: number;
  /** "PC" for the client's own uploads, "PHONE" for the relay page. */
  source?: string;
  createTime?: string;
  confidenceStatus?: string;
  judgeError?: string | null;
  reviewStatus?: string;
  confirmStatus?: string;
  suggestedStudentId?: string | null;
  suggestedStudentName?: string | null;
  items?: unknown[];
  aiResult?: unknown;
  [more: string]: unknown;
}

/** The upload's answer: the paper as saved, its pages as a JSON text. */
export interface SavedSubmission {
  id: string;
  seqNo: number;
  studentId: string;
  imageUrls: string;
  lowRes: number;
}

/** A task with its papers, reloaded by every grading screen. */
export interface TaskDetail {
  task: HomeworkTask;
  submissions: Submission[];
  processedCount?: number;
  failedCount?: number;
  judgeErrors?: string[];
}

export interface HomeworkPlanPricing {
  points: number;
  quota: number;
  perPiecePoints: number;
  periodDays: number;
}

export interface HomeworkPlanStatus {
  subscribed: boolean;
  subscription?: { remainCount: number; expireTime: string } | null;
  pricing?: HomeworkPlanPricing | null;
}

/** Most reference-answer pages a task keeps. */
export const MAX_ANSWER_PAGES = 9;

export const HOMEWORK_PLAN_DEFAULTS: HomeworkPlanPricing = { points: 39000, quota: 2000, perPiecePoints: 50, periodDays: 30 };

const countOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Papers of a task waiting for the teacher's confirmation, as its card in the
 * task list shows them; a class card's to-do count is their sum over the
 * class's tasks, so the two always agree.
 */
export function pendingOf(task: Pick<HomeworkTask, 'status' | 'capturedCount' | 'confirmedCount'> | null | undefined): number {
  if (task?.status !== 'CONFIRMING') return 0;
  return Math.max(0, countOf(task.capturedCount) - countOf(task.confirmedCount));
}

/** A paper judged through the batch channel costs half the per-piece points, rounded up. */
export function batchPiecePoints(perPiecePoints: number): number {
  return Math.ceil(perPiecePoints / 2);
}
