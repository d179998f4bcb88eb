import type { Score } from './types';

/** A typed score: blank gives null, otherwise a number held within 0 and `max`. */
export function readScoreInput(raw: string, max: number): Score {
  const s = raw.trim();
  if (!s) return null;
  const n = Number(s);
  if (!Number.isFinite(n)) return null;
  return Math.min(max, Math.max(0, n));
}
