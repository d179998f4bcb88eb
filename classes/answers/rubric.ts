// The scoring rubric of a task: points with a score, the point and its criterion.

import { jsonList } from './json-list';

export interface RubricPoint {
  score: number | string;
  point: string;
  basis: string;
}

export const parseRubric = (rubricJson: unknown) => jsonList<RubricPoint>(rubricJson, 'points');

export const newRubricPoint = (): RubricPoint => ({ score: 1, point: '', basis: '' });

/** Points with both texts filled and a score above 0. */
export function completePoints(points: RubricPoint[]): RubricPoint[] {
  return points.filter((p) => {
    const score = Number(p.score);
    return String(p.point ?? '').trim() !== '' && String(p.basis ?? '').trim() !== ''
      && p.score !== '' && p.score !== null && Number.isFinite(score) && score > 0;
  });
}
