import { t } from '@i18n/index';
import type { OrgDashboard, OrgFunctionUse, OrgMembership } from '@common/orgs';

// Display rules of the organisation screen: type and function names, rates,
// bar widths and the few fixed Chinese texts of the dashboard.

const ORG_TYPES: Record<string, string> = {
  PRESCHOOL: '学前', PRIMARY: '小学', JUNIOR: '初中', SENIOR: '高中', VOCATIONAL: '中职', COLLEGE: '高职',
  UNIVERSITY: '大学', NINE_YEAR: '九年一贯制', TWELVE_YEAR: '十二年一贯制', COMPLETE_SECONDARY: '完全中学',
};
const ORG_TYPE_KEYS: Record<string, string> = { INSTITUTION: 'org.typeInstitution', SCHOOL: 'org.typeSchool' };

const FUNCTIONS: Record<string, string> = {
  CHAT: 'AI对话', AI_CHAT: 'AI对话', COURSEWARE: '课件工坊', LESSON_PLAN: 'AI教案', DOC_GEN: '文档生成',
  IMAGE_GEN: '图片生成', VIDEO_GEN: '视频生成', HOMEWORK_CORRECT: '作业批改', SCORE_ANALYSIS: '学情分析',
  CLARIFY: '需求专业化', REVISE: '作品修订', OUTLINE: '大纲生成', RESEARCH_COMPARE: '教研对比',
  RESEARCH_ANALYSIS: '教研分析', CHECKIN: '每日打卡',
};

const codeText = (code: unknown) => (code === undefined || code === null ? '' : String(code));

export function orgTypeText(code: unknown): string {
  const c = codeText(code);
  if (ORG_TYPES[c]) return ORG_TYPES[c];
  return ORG_TYPE_KEYS[c] ? t(ORG_TYPE_KEYS[c]) : c;
}

export function orgFuncName(code: unknown): string {
  const c = codeText(code);
  return c === '' ? '-' : FUNCTIONS[c] ?? c;
}

/** The date of a server time: its first 10 characters. */
export function fmtIsoDay(v: unknown): string {
  if (v === undefined || v === null) return '';
  const s = String(v);
  return s.length > 10 ? s.slice(0, 10) : s;
}

export function fmtPct(v: unknown): string {
  return v === undefined || v === null ? t('org.dashRateNone') : `${v}%`;
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The bar width in percent of one function's points against the largest; never below 2. */
export function orgFuncPct(entry: OrgFunctionUse | null | undefined, all: readonly OrgFunctionUse[] | null | undefined): number {
  const max = Math.max(1, ...(all ?? []).map((e) => num(e?.points)));
  return Math.max(2, Math.round((num(entry?.points) * 100) / max));
}

export function unattributedNote(u: { times?: number; points?: number } | null | undefined): string {
  if (!u || !(num(u.times) > 0)) return '';
  return `另有 ${num(u.times)} 次 / ${num(u.points)} 积分消耗发生在归属快照上线前，未计入上方统计`;
}

export function isOrgAdmin(orgs: readonly OrgMembership[] | null | undefined): boolean {
  return (orgs ?? []).some((m) => m.myRole === 'ORG_ADMIN');
}

/** A disabled organisation: any present status other than 1. */
export function orgDisabled(m: OrgMembership): boolean {
  return m.orgStatus !== undefined && m.orgStatus !== null && m.orgStatus !== 1;
}

/** The part shown: a teacher who administers nothing sees the list whatever tab was left open. */
export function shownOrgTab(tab: string, admin: boolean): 'list' | 'dash' {
  return admin && tab === 'dash' ? 'dash' : 'list';
}

/** "captured/total · Done confirmed", each count 0 when missing. */
export function orgTaskProgress(row: { capturedCount?: number; totalCount?: number; confirmedCount?: number }): string {
  return `${num(row.capturedCount)}/${num(row.totalCount)} · ${t('hw.stDone')} ${num(row.confirmedCount)}`;
}

/** The invite code as sent: trimmed and upper-cased; the backend judges its form. */
export function joinCodeOf(text: unknown): string {
  return String(text ?? '').trim().toUpperCase();
}

/**
 * The field holds at most 10 characters of code; blanks around a pasted code
 * do not count, so " TV-8K2P-4M " is not cut short.
 */
export function limitJoinCode(text: string): string {
  const core = text.trim();
  return core.length <= 10 ? text : core.slice(0, 10);
}

export const dashText = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v));

export interface DashCard {
  key: string;
  label: string;
  value: number | string;
  brand?: boolean;
}

/** The five figures of the dashboard, each 0 when missing. */
export function dashCards(d: OrgDashboard | null | undefined): DashCard[] {
  return [
    { key: 'members', label: 'org.dashMembers', value: num(d?.members?.total) },
    { key: 'active', label: 'org.dashActive', value: num(d?.members?.activeInRange) },
    { key: 'times', label: 'org.dashTimes', value: num(d?.usage?.times) },
    { key: 'points', label: 'org.dashPoints', value: num(d?.usage?.points), brand: true },
    { key: 'works', label: 'org.dashWorks', value: num(d?.works?.total) },
  ];
}

/** The four grading figures: counts 0 when missing, rates through `fmtPct`, all "-" without a homework part. */
export function dashHwCards(h: OrgDashboard['homework'] | null | undefined): DashCard[] {
  return [
    { key: 'tasks', label: 'org.dashTaskCount', value: h ? num(h.taskCount) : '-' },
    { key: 'subs', label: 'org.dashSubCount', value: h ? num(h.submissionCount) : '-' },
    { key: 'confirm', label: 'org.dashConfirmRate', value: h ? fmtPct(h.confirmRate) : '-' },
    { key: 'correct', label: 'org.dashCorrectRate', value: h ? fmtPct(h.avgCorrectRate) : '-' },
  ];
}
