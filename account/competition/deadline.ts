import { paren, tn } from '@i18n/index';
import type { Competition } from '@common/orgs';

const DAY_MS = 86_400_000;

/** Only the status says an activity has ended, never its deadline. */
export function compEnded(c: Competition | null | undefined): boolean {
  return c?.status === 'ENDED';
}

/** A server time "yyyy-MM-dd HH:mm:ss" (or with "T") read as local time; null when unreadable. */
function readLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T(\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text.replace(' ', 'T'));
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

export function compDeadlineText(c: Competition, now: number = Date.now()): string {
  if (!c.deadline) return '-';
  const at = readLocal(String(c.deadline));
  if (!at) return String(c.deadline);
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
  if (compEnded(c)) return day;
  const left = Math.ceil((at.getTime() - now) / DAY_MS);
  return left >= 1 ? day + paren(tn('comp.daysLeft', left)) : day;
}

export type CompTab = 'work' | 'file';

/** The form of an entry: only the open tab's choice goes, or the warning when that tab has none. */
export function compEntryFields(tab: CompTab, workId: number | string | null, file: File | null): { fields: Record<string, string | File> } | { warn: string } {
  if (tab === 'file') return file ? { fields: { file } } : { warn: 'comp.needFile' };
  return workId === null || workId === undefined || workId === '' ? { warn: 'comp.needWork' } : { fields: { workId: String(workId) } };
}
