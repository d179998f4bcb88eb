// Words the backend and the page share about reviewing judged homework.

/** Written into the note of a subjective item that waits for a confirmed rubric. */
export const RUBRIC_PENDING_MARK = '需先在任务确认页生成并确认评分细则';
/** The clause's longer form, hidden once the rubric is confirmed. */
export const RUBRIC_PENDING_CLAUSE = '需先在任务确认页生成并确认评分细则后再批改';

const SUBJECTIVE_WORDS = ['简答', '阅读', '解答', '论述', '分析', '概括', '主观'];

/** An item type that names a subjective item: a short answer, a reading question, a worked solution and the like. */
export function isSubjectiveType(type: unknown): boolean {
  if (typeof type !== 'string' || type === '') return false;
  return SUBJECTIVE_WORDS.some((w) => type.includes(w));
}

/** One entry of a paper's correction history. */
export interface ReviewLog {
  createTime: string;
  itemNo?: string | number | null;
  scene?: string;
  resultBefore?: unknown;
  resultAfter?: unknown;
  reason?: string;
  aiConfidence?: unknown;
  reviewStatus?: string;
  causalNote?: string;
}

/** What withdrawing a confirmed paper corrects on the family side. */
export interface WithdrawImpact {
  syncCount: number;
  weeklyReportCount: number;
  notice: string;
}
