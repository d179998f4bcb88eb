import type { Submission } from './confirm/submission';

// The homework task and its detail as judging, answer sets and confirmation read them.

export interface GradingTask {
  id: string | number;
  classId?: string | number;
  title?: string;
  type?: string;
  status?: string;
  capturedCount?: number;
  judgedCount?: number;
  confirmedCount?: number;
  answerImageUrls?: string | null;
  noAnswerMode?: number | null;
  rubricJson?: string | null;
  rubricConfirmedAt?: string | null;
  [extra: string]: unknown;
}

export interface GradingDetail {
  task: GradingTask;
  classId?: string | number;
  submissions?: Submission[];
  processedCount?: number | null;
  failedCount?: number | null;
  /** Texts of the judging failures of the task's papers. */
  judgeErrors?: string[];
  [extra: string]: unknown;
}

export const sameTask = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
