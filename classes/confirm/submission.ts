// A paper of a homework task as the confirmation page reads it.

export interface SubmissionItem {
  itemNo: string | number;
  /** 1 correct, 0 wrong; null or absent while undecided. */
  isCorrect?: number | null;
  aiConfidence?: string | null;
  /**
   * Only 0 or 1 counts as a verdict, and it then outranks isCorrect: 0 here with isCorrect 1 reads
   * as wrong.
   */
  teacherCorrection?: number | null;
  note?: string | null;
  [extra: string]: unknown;
}

export interface EssayIssue {
  problem?: string;
  quote?: string;
  suggestion?: string;
}

export interface JudgeResult {
  items?: Array<Record<string, unknown>>;
  summary?: { comment?: string } | null;
  transcription?: string;
  issues?: EssayIssue[];
  overallComment?: string;
}

/**
 * Just the id is required, so a caller may pass a paper made of nothing else.
 */
export interface Submission {
  id: string | number;
  seqNo?: number | null;
  studentId?: string | number;
  studentName?: string;
  imageUrls?: string[];
  lowRes?: number;
  confidenceStatus?: string | null;
  /**
   * When set, the card's summary shows this instead of any result.
   */
  judgeError?: string | null;
  reviewStatus?: string | null;
  confirmStatus?: string | null;
  source?: string | null;
  suggestedStudentId?: string | number | null;
  suggestedStudentName?: string | null;
  items?: SubmissionItem[];
  /**
   * Missing or null reads as not judged yet.
   */
  aiResult?: JudgeResult | null;
  [extra: string]: unknown;
}
