// The weekly reports' texts and the parent preview's reading of the stats.

import { failureMessage } from '@renderer/client/errors';
import { jsonObject } from '@common/json-value';

export type PushCounts = Partial<Record<'SUCCESS' | 'PENDING' | 'SENDING' | 'SKIPPED_NO_QUOTA' | 'SKIPPED_REJECTED' | 'DEGRADED' | 'FAILED', number>>;

export interface PushStatus {
  total?: number;
  counts?: PushCounts | null;
}

export interface WeeklyReport {
  reportId: string;
  weekCode?: string;
  studentName?: string;
  teacherComment?: string;
  reviewStatus?: string;
  stats?: unknown;
}

export interface EvidenceItem { itemNo?: string | number; knowledgePoint?: string; errorType?: string }
export interface TopSuggestion { wording?: string; subjectCode?: string; knowledgePoint?: string; evidenceItems?: EvidenceItem[] }

export interface WeeklyStats {
  newErrorCount?: number;
  reviewCompletedCount?: number;
  independentPassCount?: number;
  notice?: string;
  subjectRanking?: Array<{ subjectCode: string; count: number }>;
  topSuggestion?: string | TopSuggestion;
}

/** A delivery state's count, absent as 0. */
export function pushCount(s: PushStatus | null | undefined, state: keyof PushCounts): number {
  const n = Number(s?.counts?.[state] ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export const pushHasFailed = (s: PushStatus | null | undefined) => pushCount(s, 'FAILED') > 0;

/** The sending result of an approved report; `loadFailed` when its status could not be read. */
export function weeklyPushText(s: PushStatus | null | undefined, loadFailed = false): string {
  if (loadFailed) return '推送结果读取失败，可点“刷新”重试';
  if (!s || !s.total) return '无已授权接收对象';
  if (pushCount(s, 'FAILED') > 0) return '部分失败，可重试';
  if (pushCount(s, 'PENDING') + pushCount(s, 'SENDING') > 0) return '发送中';
  if (pushCount(s, 'SUCCESS') > 0) return '微信发送成功';
  if (pushCount(s, 'DEGRADED') > 0) return '已转站内消息';
  return '未授权接收';
}

/** The line of a task's notice results. */
export function pushStatusLine(s: PushStatus): string {
  const c = (k: keyof PushCounts) => pushCount(s, k);
  return `应发 ${Number(s.total ?? 0) || 0} 条；微信成功 ${c('SUCCESS')}；待发送 ${c('PENDING') + c('SENDING')}；`
    + `未授权 ${c('SKIPPED_NO_QUOTA') + c('SKIPPED_REJECTED')}；站内降级 ${c('DEGRADED')}；失败 ${c('FAILED')}`;
}

/** The stats as an object, or none when they are absent, unreadable or no object. */
export const weeklyStatsObj = (stats: unknown) => jsonObject<WeeklyStats>(stats);

/** A value as JSON indented by two blanks (an empty value as an empty object), else its plain text. */
export function prettyWeekly(value: unknown): string {
  const v = value === undefined || value === null || value === '' ? {} : value;
  try {
    const out = JSON.stringify(v, null, 2);
    if (out !== undefined) return out;
  } catch {
    /* a cycle or a bigint: its text below */
  }
  return String(v);
}

/** One evidence row of the preview's suggestion. */
export function evidenceLine(e: EvidenceItem, etype: (code: string | undefined) => string): string {
  const no = e.itemNo === undefined || e.itemNo === null || e.itemNo === '' ? '?' : String(e.itemNo);
  return `第 ${no} 题\u3000知识点：${e.knowledgePoint || '—'}\u3000错因：${etype(e.errorType)}`;
}

/** The alert text after a batch with failures. */
export function batchResultText(successes: number, failures: string[]): string {
  return `成功 ${successes} 份，失败 ${failures.length} 份\n${failures.join('\n')}`;
}

/** The note of one failed approval: the student (else the report) and the reason. */
export function batchFailureNote(r: WeeklyReport, e: unknown): string {
  return `${r.studentName || r.reportId}：${failureMessage(e, '失败')}`;
}
