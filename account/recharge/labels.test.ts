/*
 * Checks the texts of payment states and channels, and the tag type of the states, against tables
 * of codes. The language is shared module state, so tests that switch it rely on the reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLang } from '@i18n/index';
import { payChannelText, payStatusTagType, payStatusText } from './labels';

// The Chinese test below sets no language itself and would fail if "en" were left over.
afterEach(() => {
  currentLang.value = 'zh';
});

describe('order labels', () => {
  // Unknown codes such as 7 show themselves; null, undefined and '' all read "-".
  it.each([
    [0, 'Unpaid', 'info'],
    [1, 'Paid', 'success'],
    [2, 'Closed', 'info'],
    ['0', 'Unpaid', 'info'],
    ['UNPAID', 'Unpaid', 'info'],
    ['PAID', 'Paid', 'success'],
    ['SUCCESS', 'Paid', 'success'],
    ['CLOSED', 'Closed', 'info'],
    [7, '7', 'info'],
    ['REFUNDED', 'REFUNDED', 'info'],
    ['', '-', 'info'],
    [null, '-', 'info'],
    [undefined, '-', 'info'],
  ])('pay status %j reads %s with a %s tag', (code, label, tag) => {
    currentLang.value = 'en';
    expect(payStatusText(code)).toBe(label);
    expect(payStatusTagType(code)).toBe(tag);
  });

  it('speaks the interface language', () => {
    expect([payStatusText(1), payStatusText(2), payChannelText('ALIPAY')]).toEqual(['已支付', '已关闭', '支付宝']);
  });

  it.each([
    ['WECHAT', 'WeChat Pay'],
    ['ALIPAY', 'Alipay'],
    ['UNIONPAY', 'UNIONPAY'],
    ['', '-'],
    [undefined, '-'],
  ])('pay channel %j reads %s', (code, label) => {
    currentLang.value = 'en';
    expect(payChannelText(code)).toBe(label);
  });
});
