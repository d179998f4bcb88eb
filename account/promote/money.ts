/** An amount in fen as yuan with exactly two decimals; absent or null is 0.00. */
export function fmtFen(fen: unknown): string {
  if (fen === undefined || fen === null || fen === '') return '0.00';
  const n = Number(fen);
  return Number.isFinite(n) ? (n / 100).toFixed(2) : '0.00';
}

/** Yuan as typed, in whole fen; null for something that is not an amount above 0. */
export function yuanToFen(typed: unknown): number | null {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : '';
  if (!text) return null;
  const yuan = Number(text);
  if (!Number.isFinite(yuan) || yuan <= 0) return null;
  const fen = Math.round(yuan * 100);
  return fen > 0 ? fen : null;
}
