/*
 * Checks how times, byte sizes, numbers and configured prices turn into the values the page shows.
 * The language is passed explicitly to the formatters, so the results depend neither on the page's
 * current language nor on the machine's locale.
 */
import { describe, expect, it } from 'vitest';
import { fmtDateTime, fmtNumber, fmtTs, fmtTsCell, formatSize, nowLocalStr } from './display';
import { priceVal } from './price';

describe('display helpers', () => {
  // Only the first "T" is replaced, which is why a trailing one survives.
  it.each([
    ['2025-03-01T08:05:00', '2025-03-01 08:05:00'],
    ['2025-03-01 08:05:00', '2025-03-01 08:05:00'],
    ['2025-03-01T08:05:00T', '2025-03-01 08:05:00T'],
    [null, ''], [undefined, ''], ['', ''],
  ])('fmtTs(%j) = %j', (v, want) => {
    expect(fmtTs(v)).toBe(want);
    expect(fmtTsCell({}, {}, v)).toBe(want);
  });

  // The unit is chosen before rounding: 1048575 is still below 1 MB, yet 1023.999 KB rounds to
  // 1024.0. MB is the largest unit, so terabytes stay in it.
  it.each([
    [0, '0B'], [512, '512B'], [1023, '1023B'], [1024, '1.0KB'], [1536, '1.5KB'],
    [1048575, '1024.0KB'], [1048576, '1.0MB'], [12 * 1048576, '12.0MB'], [5 * 1024 ** 4, '5242880.0MB'],
  ])('formatSize(%d) = %s', (b, want) => {
    expect(formatSize(b)).toBe(want);
  });

  // `Date` counts months from zero, so month 1 must come out as 02 and month 11 as 12.
  it('nowLocalStr pads every part', () => {
    expect(nowLocalStr(new Date(2025, 1, 1, 9, 5, 3))).toBe('2025-02-01 09:05:03');
    expect(nowLocalStr(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31 23:59:59');
  });
});

describe('dates, times and numbers in the page\'s language', () => {
  // Built from local parts and formatted in local time, so the expected texts do not depend on the
  // machine's time zone.
  const at = new Date(2026, 0, 5, 9, 5, 3);
  it.each([
    ['a date', at, '2026/1/5 09:05:03', 'Jan 5, 2026, 09:05:03'],
    ['milliseconds', at.getTime(), '2026/1/5 09:05:03', 'Jan 5, 2026, 09:05:03'],
    ['a server time', '2026-12-28 12:13:07', '2026/12/28 12:13:07', 'Dec 28, 2026, 12:13:07'],
    ['a server time with "T"', '2026-12-28T00:00:59', '2026/12/28 00:00:59', 'Dec 28, 2026, 00:00:59'],
    ['a text of another shape, kept', '12/28/2026, 12:13:07 PM', '12/28/2026, 12:13:07 PM', '12/28/2026, 12:13:07 PM'],
    ['nothing', null, '', ''],
    ['an empty text', '', '', ''],
  ])('%s', (_n, v, zh, en) => {
    expect(fmtDateTime(v, 'zh')).toBe(zh);
    expect(fmtDateTime(v, 'en')).toBe(en);
    // A language the table does not hold writes as Chinese, like its texts.
    expect(fmtDateTime(v, 'fr')).toBe(zh);
  });

  // The digits are a maximum, not a fixed count: 1234567.891 with none rounds up to 1,234,568.
  it.each([
    [0, 0, '0', '0'],
    [1200, 0, '1,200', '1,200'],
    [1234567.891, 0, '1,234,568', '1,234,568'],
    [1234.5, 1, '1,234.5', '1,234.5'],
    [-35000, 0, '-35,000', '-35,000'],
  ])('%d with at most %d decimals', (n, digits, zh, en) => {
    expect(fmtNumber(n, 'zh', digits)).toBe(zh);
    expect(fmtNumber(n, 'en', digits)).toBe(en);
  });
});

describe('priceVal', () => {
  // Zero is a valid price and must not fall back. Null and blank texts need their own cases
  // because `Number` turns them into 0, which would pass for a real price.
  it.each([
    ['no configuration', null, 5000],
    ['a missing key', { OTHER: 1 }, 5000],
    ['a number', { K: 4000 }, 4000],
    ['a numeric text', { K: '600' }, 600],
    ['zero', { K: 0 }, 0],
    ['a text that is no number', { K: 'abc' }, 5000],
    ['null', { K: null }, 5000],
    ['an empty text', { K: '' }, 5000],
    ['a blank text', { K: '  ' }, 5000],
    ['infinity', { K: Infinity }, 5000],
  ])('%s', (_n, cfg, want) => {
    expect(priceVal(cfg as Record<string, unknown> | null, 'K', 5000)).toBe(want);
  });
});
