import type { Student } from '../types';
import type { Submission, TaskDetail } from '../tasks/types';
import { jsonValue } from '@common/json-value';

// Who is captured, who comes next, and how a roster row reads.

export type RosterState = 'captured' | 'current' | 'missed' | 'pending';

/** Sequence numbers that hold a paper in the detail. */
export function capturedSeqs(detail: Pick<TaskDetail, 'submissions'> | null | undefined): Set<number> {
  const set = new Set<number>();
  for (const s of detail?.submissions ?? []) if (typeof s.seqNo === 'number') set.add(s.seqNo);
  return set;
}

/**
 * The next current student: the first pending one after `fromSeq` when that
 * names a roster student, else (or when none is left below) the first pending
 * one from the top; null when nobody is pending.
 */
export function nextSeq(roster: Student[], captured: Set<number>, skipped: readonly number[], fromSeq?: number | null): number | null {
  const pending = (s: Student) => !captured.has(s.seqNo) && !skipped.includes(s.seqNo);
  const from = fromSeq === undefined || fromSeq === null ? -1 : roster.findIndex((s) => s.seqNo === fromSeq);
  const below = from >= 0 ? roster.slice(from + 1).find(pending) : undefined;
  const pick = below ?? roster.find(pending);
  return pick ? pick.seqNo : null;
}

export function rosterState(seqNo: number, captured: Set<number>, currentSeq: number | null, skipped: readonly number[]): RosterState {
  if (captured.has(seqNo)) return 'captured';
  if (seqNo === currentSeq) return 'current';
  if (skipped.includes(seqNo)) return 'missed';
  return 'pending';
}

/** Pages of the first paper filed for the student, 0 without one. */
export function pageCountOf(detail: Pick<TaskDetail, 'submissions'> | null | undefined, seqNo: number | null | undefined): number {
  const sub = detail?.submissions?.find((s) => s.seqNo === seqNo);
  return sub?.imageUrls?.length ?? 0;
}

/** The first page of every paper that has pages, in the detail's order: the thumbnail wall as the server sees it. */
export function wallOf(detail: Pick<TaskDetail, 'submissions'> | null | undefined): string[] {
  const out: string[] = [];
  for (const s of detail?.submissions ?? []) if (s.imageUrls?.length) out.push(s.imageUrls[0]);
  return out;
}

/** Pages of a JSON text of a list; anything unreadable is no pages. */
export function pageList(text: unknown): string[] {
  const v = jsonValue(text);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export type { Submission };
