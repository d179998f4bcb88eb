import { hwCompareItemNo } from './item-order';
import type { Submission, SubmissionItem } from './submission';

// The doubt model: which papers need the teacher's eye and why. A teacher's
// correction never clears an item's doubt; only the AI's verdict counts.

export const isEssay = (taskType: unknown) => taskType === 'ESSAY';
export const isConfirmed = (s: Submission) => s.confirmStatus === 'CONFIRMED';

export function hwDoubt(s: Submission): boolean {
  return s.confidenceStatus === 'SUSPECT' || !!s.judgeError || s.lowRes === 1 || s.reviewStatus === 'DIVERGED';
}

export function hwDoubtItems(s: Submission, taskType: unknown): SubmissionItem[] {
  if (isEssay(taskType)) return [];
  return (s.items ?? [])
    .filter((it) => it.isCorrect === null || it.isCorrect === undefined || it.aiConfidence === 'LOW')
    .sort((a, b) => hwCompareItemNo(a.itemNo, b.itemNo));
}

function inReview(s: Submission, taskType: unknown): boolean {
  if (isConfirmed(s)) return false;
  if (isEssay(taskType)) return hwDoubt(s);
  return !!s.judgeError || hwDoubtItems(s, taskType).length > 0;
}

export interface DoubtModel {
  doubtList: Submission[];
  cleanList: Submission[];
  doubtCount: number;
  doubtItemTotal: number;
}

export function doubtModel(subs: Submission[], taskType: unknown): DoubtModel {
  const doubtList: Submission[] = [];
  const cleanList: Submission[] = [];
  for (const s of subs) (inReview(s, taskType) ? doubtList : cleanList).push(s);
  return {
    doubtList,
    cleanList,
    doubtCount: subs.filter(hwDoubt).length,
    doubtItemTotal: doubtList.reduce((n, s) => n + hwDoubtItems(s, taskType).length, 0),
  };
}

export interface SubGroup {
  key: 'doubt' | 'clean' | 'all';
  subs: Submission[];
}

export function hwSubGroups(subs: Submission[], taskType: unknown, model = doubtModel(subs, taskType)): SubGroup[] {
  if (isEssay(taskType)) return subs.length ? [{ key: 'all', subs }] : [];
  const groups: SubGroup[] = [];
  if (model.doubtList.length) groups.push({ key: 'doubt', subs: model.doubtList });
  if (model.cleanList.length) groups.push({ key: 'clean', subs: model.cleanList });
  return groups;
}

/** Doubtful papers first, then by sequence number; ties keep the backend's order. */
export function hwSortSubmissions<T extends { submissions?: Submission[] | null }>(detail: T | null | undefined): T | null | undefined {
  const list = detail?.submissions;
  if (!Array.isArray(list)) return detail;
  const keyed = list.map((s, i) => ({ s, i, d: hwDoubt(s) ? 0 : 1, q: Number(s.seqNo) || 0 }));
  keyed.sort((a, b) => a.d - b.d || a.q - b.q || a.i - b.i);
  list.splice(0, list.length, ...keyed.map((k) => k.s));
  return detail;
}

/** The papers "Pass All Clear Ones" confirms: clean, not yet confirmed, judged. */
export function cleanTargets(model: DoubtModel): Submission[] {
  return model.cleanList.filter((s) => !isConfirmed(s) && !!s.aiResult);
}
