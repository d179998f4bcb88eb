/*
 * Checks the points log's code labels and its signed change text. Number and string codes both
 * find their label, an unknown code comes back as text, and an empty or absent one reads "-".
 */
import { describe, expect, it } from 'vitest';
import { logChange, logTypeLabel, poolTypeLabel } from './log-labels';

describe('points log labels', () => {
  it.each([
    [1, '充值'], ['2', '消费'], [3, '退款'], [4, '签到'], [5, '奖励'], ['6', '单位发放'], [9, '9'], ['X', 'X'], ['', '-'], [null, '-'], [undefined, '-'],
  ])('type %j reads %s', (code, label) => {
    expect(logTypeLabel(code)).toBe(label);
  });

  it.each([
    ['PAID', '付费'], ['GIFT', '赠送'], ['ORG', '单位'], ['MIXED', '跨池'], ['BONUS', 'BONUS'], ['', '-'], [undefined, '-'],
  ])('pool %j reads %s', (code, label) => {
    expect(poolTypeLabel(code)).toBe(label);
  });

  // `undefined` becomes NaN through `Number`, so it counts as 0.
  it.each([
    [0, '+0', 'var(--success)'], [120, '+120', 'var(--success)'], [-35, '-35', 'var(--danger)'], [undefined, '+0', 'var(--success)'],
  ])('a change of %j shows %s in %s', (points, text, color) => {
    expect(logChange(points)).toEqual({ text, color });
  });
});
