import type { ReviewLog } from '@common/homework-review';

// The correction history as its dialog shows it.

export function logResult(v: unknown): string {
  if (v === null || v === undefined || v === '') return '—';
  if (v === 1 || v === true || v === '1' || v === 'CORRECT') return '✓';
  if (v === 0 || v === false || v === '0' || v === 'WRONG') return '✗';
  return String(v);
}

/** "2025-03-09T14:05:33" → "03-09 14:05". */
export function fmtLogTime(v: unknown): string {
  if (v === null || v === undefined || v === '') return '—';
  return String(v).replace('T', ' ').slice(5, 16);
}

/** The answer itself when it is a list, else the first of `logs`, `items`, `list` that is present. */
export function logList(answer: unknown): ReviewLog[] {
  if (Array.isArray(answer)) return answer as ReviewLog[];
  if (answer && typeof answer === 'object') {
    const rec = answer as Record<string, unknown>;
    for (const key of ['logs', 'items', 'list']) {
      if (rec[key] !== undefined && rec[key] !== null) return Array.isArray(rec[key]) ? (rec[key] as ReviewLog[]) : [];
    }
  }
  return [];
}

/** A cell's text: "—" for null, absent or empty; 0 stays 0. */
export function cell(v: unknown): string {
  return v === null || v === undefined || v === '' ? '—' : String(v);
}
