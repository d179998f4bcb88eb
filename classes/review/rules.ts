import type { TaskReport } from '../results/types';

// When review material can be asked for, what it is asked for, and how its
// progress moves.

export interface ReviewOptions {
  categories?: Array<{ problem: string; personCount?: number; issueCount?: number; quotes?: Array<{ quote?: string }> }>;
  defaultProblems?: string[];
  maxCategories?: number;
}

/** The running review generation. */
export interface ReviewProgress {
  key: string;
  percent: number;
  stage: string;
  timeout: boolean;
  polls: number;
}

export const REVIEW_TIMEOUT_POLLS = 200;
export const REVIEW_FAILED = '生成失败';
export const REVIEW_DONE_STAGE = '完成';

/** An itemised task has nothing to review without wrong items and without uncertain ones. */
export function noMaterial(report: TaskReport | null | undefined): boolean {
  return !(report?.topWrongItems?.length) && !(Number(report?.uncertainCount) > 0);
}

export const maxCategories = (o: ReviewOptions | null | undefined) => (Number(o?.maxCategories) > 0 ? Number(o!.maxCategories) : 3);

/** A new choice of problems, refused (the old one kept) when it goes beyond the cap. */
export function pickProblems(current: string[], next: string[], o: ReviewOptions | null | undefined): string[] {
  return next.length > maxCategories(o) ? current : [...next];
}

export function canSubmit(s: { noMaterial: boolean; unsupported: boolean; essay: ReviewOptions | null; chosen: string[] }): boolean {
  return !s.noMaterial && !s.unsupported && !(s.essay && s.chosen.length === 0);
}

/** The chosen problems as sent: the pre-ticked ones still chosen first, in their order, then the others as they were ticked. */
export function reviewItemNos(defaults: string[] | undefined, chosen: string[]): string[] {
  const pre = (defaults ?? []).filter((p) => chosen.includes(p));
  return [...pre, ...chosen.filter((p) => !pre.includes(p))];
}

/** A new progress key: a random UUID, else "pk", the time and a random base-36 text. */
export function reviewProgressKey(now = Date.now(), uuid: (() => string) | undefined = globalThis.crypto?.randomUUID?.bind(globalThis.crypto)): string {
  try {
    const id = uuid?.();
    if (id) return id;
  } catch {
    /* no UUID source */
  }
  return `pk${now}${Math.random().toString(36).slice(2, 10)}`;
}

/** One tick of pseudo-progress: towards 90, never past it by itself and never back. */
export function pseudoStep(percent: number): number {
  return Math.max(percent, Math.min(90, percent + (90 - percent) * 0.03 + 0.2));
}

export type ProgressOutcome = { kind: 'failed'; reason: string } | { kind: 'done' } | { kind: 'running' };

/** What a progress answer means for the running generation (its percent and stage are updated in place). */
export function applyProgress(gen: ReviewProgress, answer: unknown): ProgressOutcome {
  const a = (answer && typeof answer === 'object' ? answer : {}) as { percent?: unknown; stage?: unknown };
  if (a.percent === undefined || a.percent === null || !Number.isFinite(Number(a.percent))) return { kind: 'running' };
  const pct = Number(a.percent);
  const stage = typeof a.stage === 'string' ? a.stage : '';
  if (pct < 0) return { kind: 'failed', reason: stage || REVIEW_FAILED };
  gen.percent = Math.max(gen.percent, Math.min(100, pct));
  if (stage) gen.stage = stage;
  return pct >= 100 || stage === REVIEW_DONE_STAGE ? { kind: 'done' } : { kind: 'running' };
}
