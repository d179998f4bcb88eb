/*
 * Checks how `debit` spreads a spending over the three pools and what `credit` and `debit` write
 * to the log. Each test builds its own domain and gives explicit pools, so the opening points of a
 * new account play no part.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { BizError, InsufficientPointsError } from './errors';
import { Domain } from './index';

describe('points ledger', () => {
  // In the MIXED case 600 is made up of 200 organisation, 300 gift and 100 paid points, leaving
  // 900.
  it.each([
    // pools before (paid, gift, org), spending, pools after, pool named in the log
    [[1000, 300, 200], 150, [1000, 300, 50], 'ORG'],
    [[1000, 300, 0], 300, [1000, 0, 0], 'GIFT'],
    [[1000, 300, 200], 600, [900, 0, 0], 'MIXED'],
    [[1000, 0, 0], 1000, [0, 0, 0], 'PAID'],
  ])('%j spending %i leaves %j (%s)', (before, points, after, pool) => {
    const d = new Domain({}, new ManualClock());
    const a = d.accounts.add('13900000021', '丙老师', { PAID: before[0], GIFT: before[1], ORG: before[2] });
    const entry = d.accounts.debit(a.id, points, '课件生成', 'COURSEWARE');
    expect(d.accounts.balance(a.id)).toEqual({ availablePoints: after[0], giftPoints: after[1], orgPoints: after[2], totalPoints: after[0] + after[1] + after[2] });
    expect(entry).toMatchObject({ changePoints: -points, changeType: 2, poolType: pool, functionCode: 'COURSEWARE' });
  });

  it('refuses a spending above the three pools together and changes nothing', () => {
    const d = new Domain({}, new ManualClock());
    const a = d.accounts.add('13900000022', '丁老师', { PAID: 100, GIFT: 50, ORG: 0 });
    expect(() => d.accounts.debit(a.id, 151, 'x')).toThrow(InsufficientPointsError);
    expect(d.accounts.balance(a.id).totalPoints).toBe(150);
    expect(d.accounts.entries(a.id)).toEqual([]);
    d.accounts.credit(a.id, 'GIFT', 20, '签到');
    // `afterPoints` is the gift pool alone, 50 + 20 = 70, not the account's total of 170.
    expect(d.accounts.entries(a.id)[0]).toMatchObject({ changePoints: 20, poolType: 'GIFT', afterPoints: 70 });
    expect(() => d.accounts.credit(a.id, 'PAID', -5, 'x')).toThrow(BizError);
  });
});
