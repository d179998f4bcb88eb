/*
 * Checks the price calculation and its wording together: judgeCost's result goes straight into
 * judgeCostText. A separate case checks which papers count as still to be judged.
 */
import { describe, expect, it } from 'vitest';
import { judgeCost, judgeCostText, papersToJudge } from './cost';
import type { Submission } from '../confirm/submission';

/**
 * Echoes the key and its parameters as JSON, so a row shows both the chosen text and its numbers;
 * the order of the parameters matters too.
 */
const t = (k: string, p?: Record<string, string | number>) => `${k}${p ? JSON.stringify(p) : ''}`;
/**
 * A null remainder means no running plan, which differs from a plan with 0 pieces left.
 */
const plan = (remain: number | null, perPiecePoints = 50) => ({
  subscribed: remain !== null, subscription: remain === null ? null : { remainCount: remain, expireTime: '' },
  pricing: { points: 39000, quota: 2000, perPiecePoints, periodDays: 30 },
});

describe('the cost line of a box that starts judging', () => {
  // In the mixed row 2 of 5 papers use up the plan and the other 3 cost 50 each, 150 in all. Half
  // of 45 is 22.5, charged as 23.
  it.each<[string, number, ReturnType<typeof plan> | null, boolean, string]>([
    ['points only, at the default price without a plan status', 3, null, false, 'hw.judgeCostPoints{"n":3,"per":50,"total":150}'],
    ['the batch channel at half the price, rounded up', 3, plan(null, 45), true, 'hw.judgeCostPoints{"n":3,"per":23,"total":69}'],
    ['the plan covers every paper', 3, plan(10), false, 'hw.judgeCostPlan{"n":3,"remain":10}'],
    ['the plan runs out on the way', 5, plan(2), false, 'hw.judgeCostMixed{"n":5,"k":2,"m":3,"per":50,"total":150}'],
    ['nothing to judge says nothing', 0, plan(null), false, ''],
  ])('%s', (_name, papers, status, batch, line) => {
    expect(judgeCostText(judgeCost(papers, status, batch), t)).toBe(line);
  });

  it('counts the captured papers not judged yet; the batch channel also leaves failed ones out', () => {
    const subs: Submission[] = [
      { id: 1, imageUrls: ['a'] }, { id: 2, imageUrls: ['b'], aiResult: {} }, { id: 3, imageUrls: [] },
      { id: 4, imageUrls: ['c'], judgeError: '超时' },
    ];
    // Papers 1 and 4 count in a normal run. The batch run drops 4 for its error; 2 has a result,
    // even if an empty one, and 3 has no image.
    expect([papersToJudge(subs, false), papersToJudge(subs, true)]).toEqual([2, 1]);
  });
});
