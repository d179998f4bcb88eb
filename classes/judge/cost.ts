import { h, type VNode } from 'vue';
import { batchPiecePoints, HOMEWORK_PLAN_DEFAULTS, type HomeworkPlanStatus } from '@common/homework';
import type { Submission } from '../confirm/submission';

// What starting the judging of a task will cost, from the plan status the
// page holds and the same per-piece price the backend charges: a piece of a
// running plan per paper while it lasts, else the per-piece points (half of
// them, rounded up, through the batch channel).

export interface JudgeCost {
  papers: number;
  /** Papers paid with pieces of the running plan. */
  pieces: number;
  /** Pieces the plan has left before this run. */
  remain: number;
  /** Points per paper paid with points. */
  per: number;
  points: number;
}

const captured = (s: Submission) => Array.isArray(s.imageUrls) && s.imageUrls.length > 0;

/** The papers a run will judge: captured, not judged yet; the batch channel also leaves failed ones out. */
export function papersToJudge(subs: Submission[] | null | undefined, batch: boolean): number {
  return (subs ?? []).filter((s) => captured(s) && !s.aiResult && !(batch && s.judgeError)).length;
}

export function judgeCost(papers: number, plan: HomeworkPlanStatus | null | undefined, batch: boolean): JudgeCost {
  const full = plan?.pricing?.perPiecePoints ?? HOMEWORK_PLAN_DEFAULTS.perPiecePoints;
  const per = batch ? batchPiecePoints(full) : full;
  const remain = plan?.subscribed && plan.subscription ? Math.max(0, Number(plan.subscription.remainCount) || 0) : 0;
  const pieces = Math.min(papers, remain);
  return { papers, pieces, remain, per, points: (papers - pieces) * per };
}

type Tr = (key: string, params?: Record<string, string | number>) => string;

/** The cost line of the box that starts a run; empty when it judges nothing. */
export function judgeCostText(c: JudgeCost, t: Tr): string {
  if (c.papers === 0) return '';
  if (c.pieces === 0) return t('hw.judgeCostPoints', { n: c.papers, per: c.per, total: c.points });
  if (c.pieces === c.papers) return t('hw.judgeCostPlan', { n: c.papers, remain: c.remain });
  return t('hw.judgeCostMixed', { n: c.papers, k: c.pieces, m: c.papers - c.pieces, per: c.per, total: c.points });
}

/** A start box's message: its question, then the cost line when there is one. */
export function withCost(question: string, cost: string): string | VNode {
  if (!cost) return question;
  return h('div', [h('p', question), h('p', { class: 'judge-cost', 'data-test': 'judge-cost', style: 'margin-top: 8px; font-weight: 600' }, cost)]);
}
