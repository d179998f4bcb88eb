/*
 * Checks the withdrawal rules as plain functions, without mounting the page: converting between
 * yuan and fen, validating and trimming the form, naming and colouring statuses, and deciding
 * whether today is the withdrawal day. The tables pair an input with its exact result and
 * concentrate on the edges where a rule changes its answer. Only the weekday tests touch shared
 * state, the faked clock, and they give it back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fmtFen, yuanToFen } from './money';
import { emptyWithdrawForm, wdStatusLabel, wdStatusType, withdrawApplyBody } from './withdraw-form';
import { withdrawOpenToday, withdrawWeekdayText } from './withdraw-window';
import { maskCardNo } from '@common/billing';

describe('money', () => {
  it.each([[5, '0.05'], [undefined, '0.00'], [null, '0.00'], [123456, '1234.56'], [0, '0.00']])('fmtFen(%j) is %s', (fen, text) => {
    expect(fmtFen(fen)).toBe(text);
  });

  // 19.99 * 100 falls just below 1999 in floating point, so rounding is what gives the exact fen.
  // 0.001 yuan is above 0 but rounds to 0 fen, and is therefore refused.
  it.each([
    ['12.34', 1234], [12.34, 1234], ['0.07', 7], ['100', 10000], ['19.99', 1999],
    ['0', null], ['-3', null], ['abc', null], ['', null], ['0.001', null],
  ])('%j yuan is sent as %j fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });
});

describe('the withdrawal form', () => {
  // Each text field has blanks around it, so these cases also pass through the trimming; the
  // changes below replace one field at a time.
  const good = { amount: '12.34', realName: ' 李老师 ', idCardNo: ' 11010519491231002x ', bankName: ' 示例银行 ', bankCardNo: ' 6222020200112233 ' };

  it.each([
    ['an amount of 0', { amount: '0' }, 'promote.wdNeedAmount'],
    ['no amount', { amount: '' }, 'promote.wdNeedAmount'],
    ['a blank name', { realName: '  ' }, 'promote.wdNeedRealName'],
    ['an ID of 16 digits', { idCardNo: '1101051949123100' }, 'promote.wdNeedIdCard'],
    ['an ID ending in another letter', { idCardNo: '11010519491231002Y' }, 'promote.wdNeedIdCard'],
    ['a blank bank name', { bankName: ' ' }, 'promote.wdNeedBankName'],
    ['a card of 7 digits', { bankCardNo: '6222020' }, 'promote.wdNeedBankCard'],
    ['a card with a blank inside', { bankCardNo: '6222 0202 0011' }, 'promote.wdNeedBankCard'],
    ['a card of 31 digits', { bankCardNo: '1'.repeat(31) }, 'promote.wdNeedBankCard'],
  ])('stops at %s', (_n, change, warn) => {
    // With a single field spoiled, the warning has to come from that field's own check.
    expect(withdrawApplyBody({ ...good, ...change })).toEqual({ warn });
  });

  // The card lengths 8 and 30 are the accepted ends of the range; 7 and 31 are refused above.
  it.each([
    ['17 digits and x', { idCardNo: '11010519491231002x' }],
    ['17 digits and X', { idCardNo: '11010519491231002X' }],
    ['15 digits', { idCardNo: '110105491231002' }],
    ['a card of 8 digits', { bankCardNo: '12345678' }],
    ['a card of 30 digits', { bankCardNo: '1'.repeat(30) }],
  ])('accepts %s', (_n, change) => {
    expect('body' in withdrawApplyBody({ ...good, ...change })).toBe(true);
  });

  it('sends the amount in fen and every text trimmed', () => {
    // The lower-case x of the ID number is sent as typed, not raised to X.
    expect(withdrawApplyBody(good)).toEqual({
      body: { amount: 1234, realName: '李老师', idCardNo: '11010519491231002x', bankName: '示例银行', bankCardNo: '6222020200112233' },
    });
  });

  it('starts empty', () => {
    expect(Object.values(emptyWithdrawForm()).every((v) => v === '')).toBe(true);
  });
});

describe('withdrawal statuses', () => {
  // HELD has no entry in either table, so its raw text is shown with the grey type; an empty
  // status becomes a dash.
  it.each([
    ['APPLIED', { key: 'promote.stApplied' }, 'warning'],
    ['REVIEWED', { key: 'promote.stReviewed' }, 'primary'],
    ['PAID', { key: 'promote.stPaid' }, 'success'],
    ['REJECTED', { key: 'promote.stRejected' }, 'danger'],
    ['HELD', { text: 'HELD' }, 'info'],
    ['', { text: '-' }, 'info'],
  ])('%j', (s, label, type) => {
    expect(wdStatusLabel(s)).toEqual(label);
    expect(wdStatusType(s)).toBe(type);
  });

  // The last four digits stay visible; a number of three digits shows none of them.
  it.each([['6222020200112233', '**** 2233'], ['123', '****']])('card %s shows as %s', (card, masked) => {
    expect(maskCardNo(card)).toBe(masked);
  });
});

// Sunday is 0 for getDay but 7 in the record, hence the cases on both sides of Sunday's midnight.
describe('the withdrawal weekday', () => {
  afterEach(() => vi.useRealTimers());

  // 2026-12-23 is a Wednesday, 2026-12-27 a Sunday.
  it.each([
    [3, new Date(2026, 11, 23, 10), true],
    [3, new Date(2026, 11, 24, 10), false],
    [7, new Date(2026, 11, 27, 23, 59), true],
    [7, new Date(2026, 11, 28, 0, 0), false],
    ['3', new Date(2026, 11, 23, 0, 0), true],
    [undefined, new Date(2026, 11, 23, 10), false],
    [9, new Date(2026, 11, 23, 10), false],
  ])('weekday %j on %s: open %s', (weekday, now, open) => {
    vi.useFakeTimers();
    // withdrawOpenToday is called below without its second argument, so its default new Date()
    // reads this faked time.
    vi.setSystemTime(now);
    // The cast lets the text '3' and undefined through the type; the code compares Number('3')
    // with 3, so the text opens too.
    expect(withdrawOpenToday({ withdrawWeekday: weekday as number })).toBe(open);
  });

  it('is closed without a record', () => {
    expect(withdrawOpenToday(null)).toBe(false);
  });

  // Undefined, 9 and 0 are outside 1..7 and fall back to index 2, Wednesday, though such a record
  // never opens withdrawals.
  it.each([
    [3, 'zh', '三'], [3, 'en', 'Wed'], [7, 'zh', '日'], [7, 'en', 'Sun'], [1, 'en', 'Mon'],
    [undefined, 'zh', '三'], [9, 'en', 'Wed'], [0, 'zh', '三'],
  ])('weekday %j in %s is named %s', (weekday, lang, name) => {
    expect(withdrawWeekdayText(weekday, lang)).toBe(name);
  });
});
