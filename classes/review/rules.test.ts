/*
 * Checks the review rules as plain functions, with no component or server behind them. The first
 * group covers what decides a request: whether there is material, whether submitting is allowed,
 * which ticks are accepted and in what order they are sent. The second covers the percentage,
 * which moves by pseudo-steps between answers and by real answers when they arrive. Most cases are
 * table rows whose first entry names the case.
 */
import { describe, expect, it } from 'vitest';
import { applyProgress, canSubmit, noMaterial, pickProblems, pseudoStep, reviewItemNos, reviewProgressKey, type ReviewProgress } from './rules';

const gen = (percent = 0, stage = ''): ReviewProgress => ({ key: 'k', percent, stage, timeout: false, polls: 0 });

describe('what a review may be asked for', () => {
  it.each([
    ['no wrong items, no uncertain', { topWrongItems: [], uncertainCount: 0 }, true],
    ['no wrong items, uncertain absent', {}, true],
    ['one uncertain item', { topWrongItems: [], uncertainCount: 1 }, false],
    ['a wrong item', { topWrongItems: [{ itemNo: '1', wrong: 2 }] }, false],
  ])('%s: no material %s', (_name, report, want) => expect(noMaterial(report)).toBe(want));

  // The submit rule asks only whether this object is null; its cap matters in the ticking cases
  // instead.
  const essay = { categories: [], maxCategories: 2 };
  it.each([
    ['material, supported', { noMaterial: false, unsupported: false, essay: null, chosen: [] }, true],
    ['no material', { noMaterial: true, unsupported: false, essay: null, chosen: [] }, false],
    ['unsupported', { noMaterial: false, unsupported: true, essay: null, chosen: [] }, false],
    ['essay, nothing ticked', { noMaterial: false, unsupported: false, essay, chosen: [] }, false],
    ['essay, one ticked', { noMaterial: false, unsupported: false, essay, chosen: ['a'] }, true],
  ])('%s: %s', (_name, s, want) => expect(canSubmit(s)).toBe(want));

  // A selection beyond the cap is refused whole, not cut to fit: three ticks against a cap of 2
  // return the current two.
  it.each([
    ['within the cap', ['a'], ['a', 'b'], { maxCategories: 2 }, ['a', 'b']],
    ['beyond the cap: refused', ['a', 'b'], ['a', 'b', 'c'], { maxCategories: 2 }, ['a', 'b']],
    ['3 when no cap is given', ['a', 'b', 'c'], ['a', 'b', 'c', 'd'], {}, ['a', 'b', 'c']],
    ['unticking', ['a', 'b'], ['b'], { maxCategories: 2 }, ['b']],
  ])('ticking %s', (_name, current, next, o, want) => expect(pickProblems(current, next, o)).toEqual(want));

  it.each([
    ['pre-ticked first, then in tick order', ['p1', 'p2'], ['x', 'p2', 'y', 'p1'], ['p1', 'p2', 'x', 'y']],
    ['a pre-ticked one unticked', ['p1', 'p2'], ['y', 'p2'], ['p2', 'y']],
    ['no defaults', undefined, ['b', 'a'], ['b', 'a']],
  ])('itemNos: %s', (_name, defaults, chosen, want) => expect(reviewItemNos(defaults, chosen)).toEqual(want));

  it('makes a UUID key, else "pk", the time and a base-36 text', () => {
    // The time 5 plays no part here, because a UUID that is found is returned as it is.
    expect(reviewProgressKey(5, () => 'uuid-1')).toBe('uuid-1');
    expect(reviewProgressKey(1700000000000, () => { throw new Error('none'); })).toMatch(/^pk1700000000000[0-9a-z]+$/);
  });
});

describe('review progress', () => {
  it('creeps towards 90 by itself and never passes it or steps back', () => {
    let p = 0;
    // Near the top the fixed 0.2 closes the gap: from 89.9 a step would reach 90.103 and is cut to
    // 90.
    for (let i = 0; i < 2000; i += 1) p = pseudoStep(p);
    expect(p).toBeLessThanOrEqual(90);
    expect(p).toBeGreaterThan(89);
    // 0 + 90 × 0.03 + 0.2 gives 2.9.
    expect(pseudoStep(0)).toBeCloseTo(2.9);
    expect(pseudoStep(95)).toBe(95);
  });

  // A negative percent returns before the bar or stage is touched, so 10 and the empty stage
  // remain. A reported 3 loses to the 10 already displayed.
  it.each([
    ['a failure with its reason', { percent: -1, stage: '模型繁忙' }, { kind: 'failed', reason: '模型繁忙' }, 10, ''],
    ['a failure without one', { percent: -1 }, { kind: 'failed', reason: '生成失败' }, 10, ''],
    ['"完成" at 80 finishes', { percent: 80, stage: '完成' }, { kind: 'done' }, 80, '完成'],
    ['100 finishes', { percent: 100 }, { kind: 'done' }, 100, ''],
    ['a real 95 shows 95', { percent: 95, stage: '排版' }, { kind: 'running' }, 95, '排版'],
    ['a lower real value keeps the bar', { percent: 3 }, { kind: 'running' }, 10, ''],
    ['an empty answer', null, { kind: 'running' }, 10, ''],
  ])('%s', (_name, answer, outcome, percent, stage) => {
    // Each case needs its own object, because the answer is applied to it in place and read back
    // below.
    const g = gen(10);
    expect(applyProgress(g, answer)).toEqual(outcome);
    expect([g.percent, g.stage]).toEqual([percent, stage]);
  });
});
