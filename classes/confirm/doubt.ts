import { RUBRIC_PENDING_MARK } from '@common/homework-review';
import { hwCompareItemNo } from './item-order';
import type { Submission, SubmissionItem } from './submission';

// The doubt model: which papers need the teacher's eye and why. A teacher's
// correction never clears an item's doubt; only the AI's verdict counts. The
// cards render from each paper's doubt and the banner adds the same up, so the
// two cannot disagree.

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

/** An item the backend could not judge yet for lack of a confirmed rubric. */
export const waitsForRubric = (it: SubmissionItem) => typeof it.note === 'string' && it.note.includes(RUBRIC_PENDING_MARK);

/** What one card shows of its doubt. */
export interface CardDoubt {
  /** The "needs review" tag: a doubtful paper not yet confirmed. */
  tagged: boolean;
  /** The items to check, as chips. */
  items: SubmissionItem[];
  /** Listed in the review group. */
  inReview: boolean;
  /** Its items still waiting for the rubric. */
  waiting: number;
}

export function cardDoubt(s: Submission, taskType: unknown): CardDoubt {
  const items = hwDoubtItems(s, taskType);
  const confirmed = isConfirmed(s);
  const inReview = !confirmed && (isEssay(taskType) ? hwDoubt(s) : !!s.judgeError || items.length > 0);
  return { tagged: hwDoubt(s) && !confirmed, items, inReview, waiting: (s.items ?? []).filter(waitsForRubric).length };
}

export interface DoubtModel {
  doubtList: Submission[];
  cleanList: Submission[];
  doubtCount: number;
  doubtItemTotal: number;
  /**
   * Papers of the clean list whose cards still carry the needs-review tag (a
   * photo, a suspect or diverged judging) without any item to check: they are
   * counted with the ready ones and said apart.
   */
  flaggedClean: number;
  /** Items waiting for the rubric, over every paper. */
  waitingTotal: number;
}

export function doubtModel(subs: Submission[], taskType: unknown): DoubtModel {
  const doubtList: Submission[] = [];
  const cleanList: Submission[] = [];
  let doubtItemTotal = 0;
  let flaggedClean = 0;
  let waitingTotal = 0;
  for (const s of subs) {
    const card = cardDoubt(s, taskType);
    waitingTotal += card.waiting;
    if (card.inReview) {
      doubtList.push(s);
      doubtItemTotal += card.items.length;
    } else {
      cleanList.push(s);
      if (card.tagged) flaggedClean += 1;
    }
  }
  return {
    doubtList,
    cleanList,
    doubtCount: subs.filter(hwDoubt).length,
    doubtItemTotal,
    flaggedClean,
    waitingTotal,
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

/** Why a paper that a bulk pass would confirm still asks for the teacher's eye. */
export interface PassRisk {
  sub: Submission;
  /** The card's tags, as text keys. */
  tags: string[];
  /** Its items still to check. */
  items: number;
}

/** Of the papers a bulk pass would confirm, those tagged for review or with items to check, in list order. */
export function passRisks(targets: Submission[], taskType: unknown): PassRisk[] {
  const risks: PassRisk[] = [];
  for (const s of targets) {
    const card = cardDoubt(s, taskType);
    const tags: string[] = [];
    if (s.lowRes === 1) tags.push('hw.lowRes');
    if (s.reviewStatus === 'DIVERGED') tags.push('hw.diverged');
    if (s.confidenceStatus === 'SUSPECT') tags.push('hw.needCheck');
    if (!card.tagged && card.items.length === 0) continue;
    risks.push({ sub: s, tags, items: card.items.length });
  }
  return risks;
}

/** The papers "No doubts, pass all" confirms: every judged paper not yet confirmed. */
export function allTargets(subs: Submission[]): Submission[] {
  return subs.filter((s) => !isConfirmed(s) && !!s.aiResult);
}
