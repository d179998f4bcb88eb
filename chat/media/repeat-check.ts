import type { GenTaskEntry } from '@common/gen-task';
import { jsonObject } from '@common/json-value';

// The prompt of the newest task that failed the upstream content-safety
// review, for the warning before the same text is sent again.

const SAFETY_FAILURE = 'DataInspectionFailed';

const timeOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The trimmed prompt of the newest failed-review task; empty when there is none or it cannot be read. */
export function lastRejectedPrompt(entries: unknown): string {
  if (!Array.isArray(entries)) return '';
  let newest: Partial<GenTaskEntry> | null = null;
  for (const e of entries as Array<Partial<GenTaskEntry> | null>) {
    if (!e || e.status !== 'FAILED' || !String(e.error ?? '').includes(SAFETY_FAILURE)) continue;
    if (!newest || timeOf(e.createTime) > timeOf(newest.createTime)) newest = e;
  }
  if (!newest) return '';
  const p = jsonObject<{ prompt?: unknown }>(String(newest.paramsJson ?? ''))?.prompt;
  return typeof p === 'string' ? p.trim() : '';
}

/** Whether submitting `prompt` should first warn: the same text, up to surrounding blanks, failed the review last time. */
export function repeatsRejected(prompt: string, entries: unknown): boolean {
  const current = prompt.trim();
  if (!current) return false;
  const last = lastRejectedPrompt(entries);
  return last !== '' && last === current;
}
