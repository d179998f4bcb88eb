// Shared display helpers for backend times and byte sizes.

export function fmtTs(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  return String(v).replace('T', ' ');
}

export function fmtTsCell(_row: unknown, _column: unknown, cellValue: unknown): string {
  return fmtTs(cellValue);
}

export function nowLocalStr(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

export function formatSize(bytes: number): string {
  const b = Number(bytes) || 0;
  if (b < 1024) return `${Math.trunc(b)}B`;
  if (b < 1048576) return `${(b / 1024).toFixed(1)}KB`;
  return `${(b / 1048576).toFixed(1)}MB`;
}
