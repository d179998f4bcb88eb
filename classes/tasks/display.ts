import type { HomeworkPlanPricing, HomeworkPlanStatus, HomeworkTask } from './types';
import { HOMEWORK_PLAN_DEFAULTS } from './types';

// Pure display rules of the task list and the homework plan.

export type TaskOpener = 'hwOpenCapture' | 'hwOpenConfirm' | 'hwOpenResult';

const STATUS_KEYS: Record<string, string> = {
  CAPTURING: 'hw.stCapturing', JUDGING: 'hw.stJudging', CONFIRMING: 'hw.stConfirming', DONE: 'hw.stDone',
};

/** The text key of a status; an unknown status has none (its code is shown). */
export function statusKey(status: unknown): string | null {
  return typeof status === 'string' && STATUS_KEYS[status] ? STATUS_KEYS[status] : null;
}

/** The list colour of a status, as a class name suffix; '' for an unknown one. */
export function statusTone(status: unknown): string {
  return ({ CAPTURING: 'blue', JUDGING: 'amber', CONFIRMING: 'orange', DONE: 'green' } as Record<string, string>)[String(status)] ?? '';
}

/** The screen a task opens on: capture while capturing, the result once done, else confirmation. */
export function openerFor(status: unknown): TaskOpener {
  if (status === 'CAPTURING') return 'hwOpenCapture';
  if (status === 'DONE') return 'hwOpenResult';
  return 'hwOpenConfirm';
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function progressPct(task: Pick<HomeworkTask, 'totalCount' | 'capturedCount'> | null | undefined): number {
  const total = count(task?.totalCount);
  if (!total) return 0;
  return Math.min(100, Math.round((count(task?.capturedCount) * 100) / total));
}

export { pendingOf } from '@common/homework';

/** Points as yuan: 1000 points a yuan; whole numbers without decimals, others with one. */
export function yuan(points: unknown): string {
  const v = count(typeof points === 'string' ? Number(points) : points) / 1000;
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

/** A server time ("yyyy-MM-dd HH:mm:ss") as month and day; unreadable values as they came. */
export function fmtMonthDay(time: unknown): string {
  if (time === undefined || time === null || time === '') return '';
  const d = new Date(String(time).replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) return String(time);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

export function pricingOf(sub: HomeworkPlanStatus | null | undefined): HomeworkPlanPricing {
  const p = sub?.pricing;
  if (!p) return { ...HOMEWORK_PLAN_DEFAULTS };
  return {
    points: p.points ?? HOMEWORK_PLAN_DEFAULTS.points,
    quota: p.quota ?? HOMEWORK_PLAN_DEFAULTS.quota,
    perPiecePoints: p.perPiecePoints ?? HOMEWORK_PLAN_DEFAULTS.perPiecePoints,
    periodDays: p.periodDays ?? HOMEWORK_PLAN_DEFAULTS.periodDays,
  };
}

/** What the plan bar shows: nothing, the running plan, or the offer. */
export type PlanBar =
  | { kind: 'hidden' }
  | { kind: 'active'; remain: number; expire: string }
  | { kind: 'offer'; quota: number; pay: string; price: string };

export function planBar(sub: HomeworkPlanStatus | null | undefined, saleBlocked: boolean): PlanBar {
  if (!sub) return { kind: 'hidden' };
  if (sub.subscribed && sub.subscription) {
    return { kind: 'active', remain: count(sub.subscription.remainCount), expire: fmtMonthDay(sub.subscription.expireTime) };
  }
  if (!sub.subscribed && saleBlocked) return { kind: 'hidden' };
  const p = pricingOf(sub);
  return { kind: 'offer', quota: p.quota, pay: yuan(p.quota * p.perPiecePoints), price: yuan(p.points) };
}

const PRESET_SUBJECTS = ['语文', '数学', '英语', '物理', '化学', '生物', '历史', '地理', '其他'];

/** The class's own subjects when it lists them, else the presets with every subject in use, in Chinese order. */
export function subjectChoices(classSubjects: unknown, inUse: Array<{ subject?: unknown }>): string[] {
  if (Array.isArray(classSubjects)) return classSubjects as string[];
  const all = new Set(PRESET_SUBJECTS);
  for (const x of inUse) if (typeof x.subject === 'string' && x.subject) all.add(x.subject);
  const collator = new Intl.Collator('zh-Hans-CN');
  return [...all].sort(collator.compare);
}

/** Whether a purchase failure is a lack of points, whatever its code. */
export function isShortage(message: unknown): boolean {
  const m = String(message ?? '');
  return m.includes('积分不足') || m.includes('余额不足');
}
