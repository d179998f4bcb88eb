// What judging, answer sets and confirmation read and write on the homework
// store's own records (structurally: the fields they need).

export interface GradingTaskRecord {
  id: string;
  ownerId: number;
  type: string;
  status: string;
  /** The reference-answer pages: a list of paths, or its JSON text. */
  answerImageUrls?: string[] | string | null;
  noAnswerMode?: unknown;
  rubricJson?: string | null;
  rubricConfirmedAt?: string | null;
  title?: string;
}

export interface JudgeItemRecord {
  itemNo: string;
  isCorrect: number | null;
  aiConfidence?: string;
  teacherCorrection?: number | null;
  note?: string;
  standardAnswer?: string;
}

export interface GradingPaperRecord {
  id: string;
  /** "DONE" once judged, "FAILED" when judging failed. */
  judgeState?: 'DONE' | 'FAILED';
  seqNo?: number;
  studentName?: string;
  imageUrls?: string[];
  lowRes?: number;
  confidenceStatus?: string | null;
  judgeError?: string | null;
  reviewStatus?: string | null;
  confirmStatus?: string | null;
  /** When the AI's verdicts were written. */
  judgedAt?: number;
  items?: JudgeItemRecord[];
  aiResult?: Record<string, unknown> | null;
  [more: string]: unknown;
}

export interface AnswerItem {
  itemNo: string;
  itemType: string;
  questionText: string;
  standardAnswer: string;
  answerRule: string;
  status: string;
  [extra: string]: unknown;
}

export interface QualityWarning {
  itemNo: string;
  level: 'BLOCK' | 'WARN' | 'REVIEW';
  warning: string;
  splitParts: string[];
}

export interface AnswerSetVersion {
  version: number;
  itemsJson: string;
  qualityWarnings: QualityWarning[];
}
