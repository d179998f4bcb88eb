import type { Submission } from '../confirm/submission';
import { waitsForRubric } from '../confirm/doubt';
import { isSubjectiveType, RUBRIC_PENDING_MARK, RUBRIC_PENDING_CLAUSE } from '@common/homework-review';

// Subjective items of a paper: which they are, their flags, notes, scores,
// photo crops, and the statistics and teaching tip over a whole task.

export interface PointVerdict {
  point?: string;
  hit?: boolean;
  evidence?: string;
}

export interface Region {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  text?: string;
}

export interface JudgeItem {
  itemNo?: string | number;
  itemType?: string;
  pointVerdicts?: PointVerdict[];
  regions?: Region[];
  judgeConfidence?: string | null;
  confidence?: string | null;
  suggestedScore?: number | null;
  finalScore?: number | null;
  note?: string | null;
  [extra: string]: unknown;
}

export type FlagKey = 'hw.flagOcr' | 'hw.flagLow' | 'hw.flagFar' | '';

/** A score or text that is there: not null, absent or empty. */
export const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';

export const hwIsSubjType = (type: unknown) => isSubjectiveType(type);

export function subjItems(s: Submission): JudgeItem[] {
  const items = s.aiResult?.items;
  if (!Array.isArray(items)) return [];
  return (items as JudgeItem[]).filter((it) => Array.isArray(it.pointVerdicts) || isSubjectiveType(it.itemType));
}

/** The text key of the item's flag, or empty. */
export function subjFlag(it: JudgeItem): FlagKey {
  if (Array.isArray(it.regions) && it.regions.length > 0) return 'hw.flagOcr';
  const conf = isSet(it.judgeConfidence) ? it.judgeConfidence : it.confidence;
  if (conf === 'LOW') return 'hw.flagLow';
  if (isSet(it.suggestedScore) && Number(it.suggestedScore) <= 0) return 'hw.flagFar';
  return '';
}

/**
 * The note as shown: once the rubric is confirmed, each clause asking to
 * confirm it first goes, with the text before it back to the previous
 * separator and one separator right after it.
 */
export function noteDisplay(note: unknown, rubricConfirmed: boolean): string {
  const text = note === null || note === undefined ? '' : String(note);
  if (!rubricConfirmed || !text.includes(RUBRIC_PENDING_MARK)) return text;
  let out = text;
  for (let at = out.indexOf(RUBRIC_PENDING_CLAUSE); at >= 0; at = out.indexOf(RUBRIC_PENDING_CLAUSE)) {
    const before = Math.max(out.lastIndexOf('；', at), out.lastIndexOf(';', at));
    let end = at + RUBRIC_PENDING_CLAUSE.length;
    if (out[end] === '；' || out[end] === ';') end += 1;
    out = out.slice(0, before + 1) + out.slice(end);
  }
  return out.trim();
}

export function scoreVal(it: JudgeItem): number | string {
  if (isSet(it.finalScore)) return it.finalScore as number;
  if (isSet(it.suggestedScore)) return it.suggestedScore as number;
  return '—';
}

export function rubricFullScore(points: Array<{ score?: unknown }> | undefined): number {
  return (points ?? []).reduce<number>((sum, p) => {
    const n = Number(p?.score);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

/** One ±1 step from `from` (a shown or last sent score), kept within 0 and the full score when there is one. */
export function stepScore(from: unknown, delta: number, fullScore: number): number {
  const n = Number(from);
  let next = (Number.isFinite(n) ? n : 0) + delta;
  next = Math.max(0, next);
  if (fullScore > 0) next = Math.min(fullScore, next);
  return Math.round(next * 10) / 10;
}

const pct = (v: number) => (Number.isFinite(v) ? Math.round(v) : 0);

/** The crop box: the first page as background, scaled and placed so that the region fills the box. */
export function regionStyle(url: string, r: Region): Record<string, string> {
  const span = (v: unknown) => {
    const n = v === undefined || v === null || v === '' ? NaN : Number(v);
    return Math.min(100, Math.max(6, (Number.isFinite(n) ? n : 100) / 10));
  };
  const wp = span(r.w);
  const hp = span(r.h);
  const pos = (v: unknown, size: number) => (size >= 100 ? 0 : pct(((Number(v ?? 0) || 0) / 10 / (100 - size)) * 100));
  return {
    backgroundImage: `url("${url.replace(/"/g, '%22')}")`,
    backgroundSize: `${pct((100 / wp) * 100)}% ${pct((100 / hp) * 100)}%`,
    backgroundPosition: `${pos(r.x, wp)}% ${pos(r.y, hp)}%`,
    backgroundRepeat: 'no-repeat',
  };
}

export interface SubjStats {
  total: number;
  exceptions: number;
  adopted: number;
}

export function subjStats(subs: Submission[]): SubjStats {
  const stats = { total: 0, exceptions: 0, adopted: 0 };
  for (const s of subs) {
    for (const it of subjItems(s)) {
      stats.total += 1;
      if (subjFlag(it)) stats.exceptions += 1;
      else if (isSet(it.finalScore) || isSet(it.suggestedScore)) stats.adopted += 1;
    }
  }
  return stats;
}

/** The two most-missed points with their share of all verdicts, as the tip lists them; empty when nothing was missed. */
export function teachTipList(subs: Submission[]): string {
  let all = 0;
  const misses = new Map<string, number>();
  for (const s of subs) {
    const items = Array.isArray(s.aiResult?.items) ? (s.aiResult!.items as JudgeItem[]) : [];
    for (const it of items) {
      for (const v of Array.isArray(it.pointVerdicts) ? it.pointVerdicts : []) {
        all += 1;
        if (v?.hit === true) continue;
        const key = v?.point === null || v?.point === undefined ? '' : String(v.point);
        misses.set(key, (misses.get(key) ?? 0) + 1);
      }
    }
  }
  if (all === 0 || misses.size === 0) return '';
  // Map order is first-missed order, and the sort is stable: ties keep it.
  return [...misses.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([point, n]) => `${point}（${Math.round((n / all) * 100)}% 未得分）`)
    .join('；');
}

export function pendingSubjectiveCount(subs: Submission[]): number {
  return subs.reduce((n, s) => n + (s.items ?? []).filter(waitsForRubric).length, 0);
}
