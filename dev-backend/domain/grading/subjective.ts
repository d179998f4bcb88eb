import { isSubjectiveType, RUBRIC_PENDING_CLAUSE } from '../../../common/homework-review';
import type { AnswerItem, GradingPaperRecord, GradingTaskRecord } from './types';

// Subjective items as the stand-in's AI judges them against the task's
// rubric: a verdict per point, a suggested score, and on odd-numbered papers
// the handwriting it transcribed, placed on the first page.

export interface RubricPointRecord {
  score: number;
  point: string;
  basis: string;
}

export interface JudgeEntry {
  itemNo: string;
  itemType?: string;
  pointVerdicts?: Array<{ point: string; hit: boolean; evidence: string }>;
  regions?: Array<{ x: number; y: number; w: number; h: number; text: string }>;
  judgeConfidence?: string;
  confidence?: string;
  suggestedScore?: number | null;
  finalScore?: number | null;
  note?: string;
  [more: string]: unknown;
}

export function rubricPoints(task: GradingTaskRecord): RubricPointRecord[] {
  try {
    const points = (JSON.parse(String(task.rubricJson ?? '')) as { points?: unknown }).points;
    return Array.isArray(points) ? points.map((p) => ({ score: Number(p?.score) || 0, point: String(p?.point ?? ''), basis: String(p?.basis ?? '') })) : [];
  } catch {
    return [];
  }
}

export const rubricFull = (points: RubricPointRecord[]) => points.reduce((n, p) => n + p.score, 0);

export const subjectiveItems = (items: AnswerItem[] | null) => (items ?? []).filter((x) => isSubjectiveType(x.itemType));

/** Where the answer of the k-th subjective item sits on the page, in thousandths. */
export const answerRegion = (k: number) => ({ x: 80, y: 420 + k * 220, w: 840, h: 160 });

export const WAITING_NOTE = `${RUBRIC_PENDING_CLAUSE}；已识别作答区域`;

/** Verdicts, suggestion and (on odd papers) transcribed regions of one item. */
export function judgeSubjective(entry: JudgeEntry, paper: GradingPaperRecord, k: number, points: RubricPointRecord[]): void {
  const seq = Number(paper.seqNo) || 0;
  entry.pointVerdicts = points.map((p, i) => {
    const hit = (seq + i + k) % 3 !== 0;
    return { point: p.point, hit, evidence: hit ? `作答写出：${p.basis}` : `未见：${p.basis}` };
  });
  entry.suggestedScore = Math.round(points.reduce((n, p, i) => n + (entry.pointVerdicts![i].hit ? p.score : 0), 0) * 10) / 10;
  entry.judgeConfidence = seq % 4 === 0 ? 'LOW' : 'HIGH';
  entry.regions = seq % 2 === 1 ? [{ ...answerRegion(k), text: `解：列式 ${seq + 12} × ${k + 3} = ${(seq + 12) * (k + 3)}，答：共 ${(seq + 12) * (k + 3)} 个` }] : [];
  entry.note = entry.pointVerdicts.every((v) => v.hit) ? '要点齐全' : '部分要点未得分';
}

/** The item waits for the rubric: no verdicts yet, the marker in its note. */
export function waitForRubric(entry: JudgeEntry): void {
  entry.pointVerdicts = [];
  entry.regions = [];
  entry.suggestedScore = null;
  entry.note = WAITING_NOTE;
}
