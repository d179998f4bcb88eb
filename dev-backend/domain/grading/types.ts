// What judging, answer sets and confirmation read and write on the homework
// store's own records (structurally: the fields they need).

export interface GradingTaskRecord {
  id: string;
  userId: number;
  type: string;
  status: string;
  answerImageUrls?: string | null;
  noAnswerMode?: number | null;
  rubricJson?: string | null;
  rubricConfirmedAt?: string | null;
  capturedCount?: number;
  judgedCount?: number;
  confirmedCount?: number;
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
  seqNo?: number;
  studentName?: string;
  imageUrls?: string[];
  lowRes?: number;
  confidenceStatus?: string | null;
  judgeError?: string | null;
  reviewStatus?: string | null;
  confirmStatus?: string | null;
  items?: JudgeItemRecord[];
  aiResult?: Record<string, unknown> | null;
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
