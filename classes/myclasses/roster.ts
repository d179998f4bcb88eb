import type { Student } from '../types';

/** Students whose lower-cased name or sequence number contains the query; all of them for an empty one. */
export function filterRoster(roster: readonly Student[], keyword: string): Student[] {
  const q = keyword.trim().toLowerCase();
  if (!q) return [...roster];
  return roster.filter((s) => (s.name ?? '').toLowerCase().includes(q) || String(s.seqNo ?? '').includes(q));
}

export function pageRoster(rows: readonly Student[], page: number, size: number): Student[] {
  const start = (Math.max(1, page) - 1) * size;
  return rows.slice(start, start + size);
}

export function hwGenderText(gender: unknown): string {
  if (gender === 'MALE') return '男';
  if (gender === 'FEMALE') return '女';
  return '—';
}

export const enrolledText = (status: unknown) => (status === 1 ? '在读' : '转出');
