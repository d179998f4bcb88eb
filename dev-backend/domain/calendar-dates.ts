// Calendar days as "YYYY-MM-DD" texts, counted in whole days.

const DAY = 86_400_000;
const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a valid "YYYY-MM-DD", else null. */
export function dayNo(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text);
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3]);
  const d = new Date(ms);
  if (d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) return null;
  return Math.round(ms / DAY);
}

export function dayText(n: number): string {
  return new Date(n * DAY).toISOString().slice(0, 10);
}

export function addDays(text: string, days: number): string {
  const n = dayNo(text);
  return n === null ? text : dayText(n + days);
}

/** Today by the clock, in the machine's local calendar. */
export function todayNo(now: number): number {
  const d = new Date(now);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY);
}

/** A date as people write it in plans ("2026-9-1", "2026/09/01", "2026年9月1日", an Excel date) as "YYYY-MM-DD", else ''. */
export function normaliseDate(v: unknown): string {
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v.toISOString().slice(0, 10);
  if (typeof v !== 'string') return '';
  const m = /(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/.exec(v);
  if (!m) return '';
  const text = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  return dayNo(text) === null ? '' : text;
}
