/*
 * Runs recharge orders, daily check-ins and storage packs through one in-memory `Domain`, and
 * reads the effect back from the account's balances and points log. The setup helper builds a
 * fresh domain and clock on each call, so no test sees another's orders or points. Time moves only
 * through `clock.advance`, which is how order expiry, the next check-in day and the end of a pack
 * are reached. Refusals are paired with a look at the state afterwards where it matters that
 * nothing was taken or created.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { BizError, InsufficientPointsError } from './errors';
import { Domain } from './index';

const MIN = 60_000;

function setup(pools: { PAID?: number; GIFT?: number; ORG?: number } = {}) {
  const clock = new ManualClock();
  const d = new Domain({}, clock);
  // The zeros override the opening points that `add` gives otherwise (20000 paid, 3000 gift), so a
  // balance read later holds only what the test put in or moved. A pool named in `pools` wins over
  // its zero.
  const a = d.accounts.add('13900000051', '甲老师', { PAID: 0, GIFT: 0, ORG: 0, ...pools });
  return { d, clock, a };
}

describe('recharge orders', () => {
  it('credits the package\'s points and gift once, with two ledger entries', () => {
    const { d, a } = setup();
    const o = d.orders.create(a.id, 1, 9.9);
    expect(o).toMatchObject({ amount: 9.9, points: 1000, payStatus: 0, payTime: '' });
    d.orders.prepare(a.id, o.orderNo, 'ALIPAY');
    expect(d.orders.complete(o.orderNo)).toEqual({ credited: true });
    // Completing a paid order again is not an error: it reports that nothing was credited. The
    // balance below is read after both calls, so a double credit would show as 2000 and 400.
    expect(d.orders.complete(o.orderNo)).toEqual({ credited: false });
    expect(d.accounts.balance(a.id)).toMatchObject({ availablePoints: 1000, giftPoints: 200 });
    // `entries` lists the newest first, so GIFT before PAID means the bought points were recorded
    // before the gift.
    expect(d.accounts.entries(a.id).map((e) => [e.poolType, e.changePoints])).toEqual([['GIFT', 200], ['PAID', 1000]]);
    expect(d.orders.mine(a.id)[0]).toMatchObject({ payStatus: 1, payChannel: 'ALIPAY' });
    expect(d.orders.mine(a.id)[0].payTime).not.toBe('');
    expect(() => d.orders.mockPay(a.id, o.orderNo)).toThrow('订单已支付');
  });

  // `prices` overrides package prices by package id. In the first case the page showed 9.9 while
  // the package now costs 12; in the second there is no override and 0.01 is compared with the
  // usual price.
  it.each([
    ['a changed price', 9.9, new Map([[1, 12]])],
    ['a price the teacher never saw', 0.01, undefined],
  ])('refuses %s and creates nothing', (_n, expected, prices) => {
    const { d, a } = setup();
    expect(() => d.orders.create(a.id, 1, expected, { prices })).toThrow('套餐价格已变更');
    expect(d.orders.mine(a.id)).toEqual([]);
  });

  it('takes the amount from the package, at its new price', () => {
    const { d, a } = setup();
    expect(d.orders.create(a.id, 1, 12, { prices: new Map([[1, 12]]) })).toMatchObject({ amount: 12, points: 1000 });
  });

  it('closes an unpaid order ten minutes after creation and never credits it', () => {
    const { d, a, clock } = setup();
    const o = d.orders.create(a.id, 2, 49);
    // This stops at 599 seconds, with the order still open. The next advance makes it exactly 600,
    // which already counts as expired.
    clock.advance(10 * MIN - 1000);
    expect(d.orders.status(a.id, o.orderNo)).toBe(0);
    clock.advance(1000);
    expect(d.orders.status(a.id, o.orderNo)).toBe(2);
    expect(() => d.orders.complete(o.orderNo)).toThrow('订单已关闭');
    expect(() => d.orders.prepare(a.id, o.orderNo, 'WECHAT')).toThrow('订单已关闭');
    expect(d.accounts.balance(a.id).totalPoints).toBe(0);
  });

  it('backdates an order by the age asked for', () => {
    const { d, a } = setup();
    // An age of 595 seconds is inside the ten minutes and 600 is not, so the second order is
    // closed as soon as it exists. `mine` puts the latest order first, hence index 0 below.
    const o = d.orders.create(a.id, 1, 9.9, { ageSec: 595 });
    expect(d.orders.status(a.id, o.orderNo)).toBe(0);
    expect(d.orders.create(a.id, 1, 9.9, { ageSec: 600 }).orderNo).not.toBe(o.orderNo);
    expect(d.orders.mine(a.id)[0].payStatus).toBe(2);
  });

  it('keeps orders to their owner', () => {
    const { d, a } = setup();
    const b = d.accounts.add('13900000052', '乙老师');
    const o = d.orders.create(a.id, 1, 9.9);
    // Another teacher's order is refused with the wording for an order that does not exist, so the
    // reply does not reveal that the number is in use.
    for (const call of [() => d.orders.status(b.id, o.orderNo), () => d.orders.mockPay(b.id, o.orderNo), () => d.orders.prepare(b.id, o.orderNo, 'WECHAT')]) {
      expect(call).toThrow('订单不存在');
    }
    expect(d.orders.mine(b.id)).toEqual([]);
  });

  it('a closed order cannot be paid, a paid one cannot be closed', () => {
    const { d, a } = setup();
    const o1 = d.orders.create(a.id, 1, 9.9);
    d.orders.close(o1.orderNo);
    expect(() => d.orders.mockPay(a.id, o1.orderNo)).toThrow(BizError);
    const o2 = d.orders.create(a.id, 1, 9.9);
    // An order can be completed without `prepare`; that call is what sets the payment channel in
    // the first test.
    d.orders.complete(o2.orderNo);
    expect(() => d.orders.close(o2.orderNo)).toThrow('订单已支付');
  });
});

describe('daily check-in', () => {
  it('grants the gift pool once a day and counts the days', () => {
    const { d, a, clock } = setup();
    expect(d.checkins.status(a.id)).toMatchObject({ checkedToday: false, totalDays: 0 });
    expect(d.checkins.checkIn(a.id)).toEqual({ points: 50, totalDays: 1 });
    expect(() => d.checkins.checkIn(a.id)).toThrow('今天已经签到过了');
    expect(d.accounts.balance(a.id)).toMatchObject({ giftPoints: 50, availablePoints: 0 });
    clock.advance(24 * 60 * MIN);
    // A new day clears `checkedToday` but leaves the count at 1; only the next check-in raises it
    // to 2.
    expect(d.checkins.status(a.id)).toMatchObject({ checkedToday: false, totalDays: 1 });
    expect(d.checkins.checkIn(a.id).totalDays).toBe(2);
  });
});

describe('what each points change is in the log', () => {
  it('types a change by what it was and names a newbie task by its name', () => {
    const { d, a } = setup();
    d.checkins.checkIn(a.id);
    const o = d.orders.create(a.id, 1, 9.9);
    d.orders.prepare(a.id, o.orderNo, 'ALIPAY');
    d.orders.complete(o.orderNo);
    d.newbie.markDone(a.id, 'FIRST_CALENDAR');
    d.newbie.check(a.id);
    d.newbie.claim(a.id, 'FIRST_CALENDAR');
    // The log is turned to oldest first to match the order of the steps above. Order numbers
    // differ from run to run, so each is masked; `\w` stops at the full-width bracket, which
    // therefore stays in the text.
    const log = d.accounts.entries(a.id).reverse().map((e) => [e.changeType, e.poolType, e.remark.replace(/R\w+/, 'R…')]);
    expect(log).toEqual([
      [4, 'GIFT', '每日签到'],
      [1, 'PAID', '充值 体验包（订单 R…）'],
      [1, 'GIFT', '充值赠送（订单 R…）'],
      [5, 'GIFT', '新手任务奖励：创建第一个教学日历'],
    ]);
  });
});

describe('storage pack', () => {
  const pricing = { points: 35000, quotaGb: 10, days: 365 };

  // In the second case the organisation pool gives its whole 10000 and the paid pool the other
  // 25000, leaving 5000 paid. An ordinary `debit` would have taken the 9000 gift points before
  // touching paid ones.
  it.each([
    // pools before (paid, gift, org), pools after
    [[40000, 9000, 0], [5000, 9000, 0]],
    [[30000, 9000, 10000], [5000, 9000, 0]],
    [[0, 9000, 50000], [0, 9000, 15000]],
  ])('%j pays from the organisation pool, then paid, never gift: %j', (before, after) => {
    const { d, a } = setup({ PAID: before[0], GIFT: before[1], ORG: before[2] });
    d.storage.purchase(a.id, pricing, 35000);
    expect(d.accounts.balance(a.id)).toMatchObject({ availablePoints: after[0], giftPoints: after[1], orgPoints: after[2] });
    const q = d.storage.quota(a.id, pricing);
    // The pack's 10GB comes on top of the 5GB that an account without a pack has.
    expect(q).toMatchObject({ packActive: true, effectiveQuotaText: '15GB', pack: { quotaText: '10GB' } });
  });

  it('refuses when gift points would be needed, and changes nothing', () => {
    // The total of 39000 would cover the price of 35000, but only the 30000 outside the gift pool
    // may be spent on a pack.
    const { d, a } = setup({ PAID: 30000, GIFT: 9000, ORG: 0 });
    expect(() => d.storage.purchase(a.id, pricing, 35000)).toThrow(InsufficientPointsError);
    expect(d.accounts.balance(a.id).totalPoints).toBe(39000);
    expect(d.storage.quota(a.id, pricing).packActive).toBe(false);
  });

  // NaN equals no number, so a request without a price ends in the same refusal as a wrong one.
  it.each([
    ['a price that differs from the one shown', 20000],
    ['no price at all', Number.NaN],
  ])('refuses %s', (_n, expected) => {
    const { d, a } = setup({ PAID: 50000 });
    expect(() => d.storage.purchase(a.id, pricing, expected)).toThrow('扩容包价格已变更');
    expect(d.accounts.balance(a.id).availablePoints).toBe(50000);
  });

  it('refuses a second pack while one runs, sells again once it ended', () => {
    const { d, a, clock } = setup({ PAID: 80000 });
    d.storage.purchase(a.id, pricing, 35000);
    expect(() => d.storage.purchase(a.id, pricing, 35000)).toThrow('扩容包仍在有效期内');
    // One day more than the 365 the pack runs. Two purchases then leave 80000 - 2 × 35000 = 10000.
    clock.advance(366 * 24 * 60 * MIN);
    d.storage.purchase(a.id, pricing, 35000);
    expect(d.accounts.balance(a.id).availablePoints).toBe(10000);
  });

  // Sizes go in as MB and 1GB is 1024MB: 4608 is 4.5GB, 90% of 5GB, and 6656 is 6.5GB, 130% and
  // 1.5GB over.
  it.each([
    ['within the quota', 4608, { usagePercent: 90, overage: false, usageText: '4.5GB', effectiveQuotaText: '5GB' }],
    ['beyond it', 6656, { usagePercent: 130, overage: true, overageText: '1.5GB', estMonthlyPoints: 300 }],
  ])('a quota %s', (_n, usedMb, want) => {
    const { d, a } = setup();
    d.storage.set(a.id, usedMb);
    expect(d.storage.quota(a.id, null)).toMatchObject({ ...want, packActive: false, pack: null });
    // Without pricing the key is left out altogether, not set to null.
    expect(d.storage.quota(a.id, null)).not.toHaveProperty('pricing');
  });
});
