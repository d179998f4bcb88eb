import type { PromoteInfo } from '@common/billing';

const ZH_DAYS = ['一', '二', '三', '四', '五', '六', '日'];
const EN_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** 1 Monday … 7 Sunday, by the local clock. */
export function isoWeekday(now: Date): number {
  return now.getDay() === 0 ? 7 : now.getDay();
}

/** Withdrawals are open today: the record's weekday equals today's local one. */
export function withdrawOpenToday(info: PromoteInfo | null | undefined, now: Date = new Date()): boolean {
  if (!info || info.withdrawWeekday === undefined || info.withdrawWeekday === null) return false;
  return Number(info.withdrawWeekday) === isoWeekday(now);
}

/** The weekday's name; Wednesday for a day outside 1..7. */
export function withdrawWeekdayText(weekday: unknown, lang: string): string {
  const n = Number(weekday);
  const i = Number.isInteger(n) && n >= 1 && n <= 7 ? n - 1 : 2;
  return (lang === 'en' ? EN_DAYS : ZH_DAYS)[i];
}
