/*
 * Checks how a package card words its points and price, and which face the recharge dialog shows
 * for an order, a code address and the expiry flag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLang } from '@i18n/index';
import { packagePointsLine, priceText } from './packages';
import { rechargeView } from './dialog-state';

afterEach(() => {
  currentLang.value = 'zh';
});

describe('package card', () => {
  // A gift of 0, null or no gift at all drops the bracket.
  it.each([
    ['en', { points: 1000, giftPoints: 200 }, '1000 pts (gift 200)'],
    ['zh', { points: 1000, giftPoints: 200 }, '1000 积分（赠送 200）'],
    ['en', { points: 1000, giftPoints: 0 }, '1000 pts'],
    ['en', { points: 1000 }, '1000 pts'],
    ['en', { points: 500, giftPoints: null }, '500 pts'],
  ])('%s %j reads %s', (lang, pkg, line) => {
    currentLang.value = lang;
    expect(packagePointsLine(pkg as never)).toBe(line);
  });

  // No rounding or padding: 9.9 stays 9.9 and '100.00' keeps its zeros.
  it('prices in yuan as the backend gave them', () => {
    expect(priceText(9.9)).toBe('¥ 9.9');
    expect(priceText('100.00')).toBe('¥ 100.00');
  });
});

describe('recharge dialog faces', () => {
  const order = { orderNo: 'R1', amount: 9.9, points: 1000, payStatus: 0 };
  // No order outranks expiry, and expiry outranks the address; the address only decides between
  // waiting and simulated.
  it.each([
    [null, '', false, 'choosing'],
    [null, 'http://pay/1', true, 'choosing'],
    [order, 'http://pay/1', false, 'waiting'],
    [order, '', false, 'simulated'],
    [order, 'http://pay/1', true, 'expired'],
    [order, '', true, 'expired'],
  ])('order %j, address %j, expired %j: %s', (o, qr, expired, view) => {
    expect(rechargeView(o, qr, expired)).toBe(view);
  });
});
