import type { SubmissionItem } from '../confirm/submission';

// Objective-item verdicts as the chips show them: the teacher's unsaved flip
// first, then the saved correction, then the AI's verdict.

export interface UnsavedCorrection {
  itemNo: string | number;
  isCorrect: boolean;
}

export type Verdict = 1 | 0 | null;

const sameNo = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');
const verdictOf = (v: unknown): Verdict => (v === 1 ? 1 : v === 0 ? 0 : null);

export function findCorrection(list: UnsavedCorrection[] | undefined, item: SubmissionItem): UnsavedCorrection | undefined {
  return list?.find((c) => sameNo(c.itemNo, item.itemNo));
}

/** The teacher's saved verdict when set, else the AI's. */
export function baseVerdict(item: SubmissionItem): Verdict {
  const saved = verdictOf(item.teacherCorrection);
  return saved !== null ? saved : verdictOf(item.isCorrect);
}

export function effCorrect(list: UnsavedCorrection[] | undefined, item: SubmissionItem): Verdict {
  const c = findCorrection(list, item);
  if (c) return c.isCorrect ? 1 : 0;
  return baseVerdict(item);
}

export function chipMark(v: Verdict): string {
  return v === 1 ? '✓' : v === 0 ? '✗' : '?';
}

export function chipCls(list: UnsavedCorrection[] | undefined, item: SubmissionItem): string[] {
  const v = effCorrect(list, item);
  const cls = [v === 1 ? 'correct' : v === 0 ? 'wrong' : 'uncertain'];
  if (findCorrection(list, item) || verdictOf(item.teacherCorrection) !== null) cls.push('modified');
  return cls;
}

/**
 * One click on a chip, giving the paper's new list: a base of "?" cycles
 * ? → ✓ → ✗ → ?, a base of ✓ or ✗ toggles between it and its opposite.
 */
export function flipItem(list: UnsavedCorrection[] | undefined, item: SubmissionItem): UnsavedCorrection[] {
  const current = list ?? [];
  const existing = findCorrection(current, item);
  if (!existing) return [...current, { itemNo: item.itemNo, isCorrect: effCorrect(current, item) !== 1 }];
  if (baseVerdict(item) === null && existing.isCorrect) {
    return current.map((c) => (c === existing ? { itemNo: c.itemNo, isCorrect: false } : c));
  }
  return current.filter((c) => c !== existing);
}

/** The body of one paper's save: the reason, trimmed, on every entry when there is one. */
export function correctionBody(list: UnsavedCorrection[], reason: unknown): { corrections: Array<{ itemNo: string | number; isCorrect: boolean; reason?: string }> } {
  const r = typeof reason === 'string' ? reason.trim() : '';
  return { corrections: list.map((c) => ({ itemNo: c.itemNo, isCorrect: c.isCorrect, ...(r ? { reason: r } : {}) })) };
}

/** Writes saved corrections onto the paper's items as the backend stored them. */
export function applySaved(items: SubmissionItem[] | undefined, list: UnsavedCorrection[]): void {
  for (const it of items ?? []) {
    const c = findCorrection(list, it);
    if (c) it.teacherCorrection = c.isCorrect ? 1 : 0;
  }
}
