/*
 * Checks the sign-in rules as pure functions, mostly through tables of input and expected result,
 * with no page, mocks or timers.
 */
import { describe, expect, it } from 'vitest';
import { agreementParas, isValidPhone, sliderFillWidth, sliderOffset, sliderReachedEnd, sliderTravel, wxStatusKey } from './rules';

// The last row is a number, not a string: even eleven correct digits are refused unless they come
// as text.
describe('isValidPhone', () => {
  it.each([
    ['13800000000', true],
    ['19999999999', true],
    ['1380000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    ['138 0000 000', false],
    ['+8613800000000', false],
    ['138000000001', false],
    ['', false],
    [13800000000, false],
  ])('%s → %s', (v, want) => {
    expect(isValidPhone(v)).toBe(want);
  });
});

// The first row holds a backslash followed by "n", the second real line breaks; blank paragraphs
// are dropped in both forms.
describe('agreementParas', () => {
  it.each([
    ['a\\nb', ['a', 'b']],
    ['a\n\n\nb', ['a', 'b']],
    ['a\\n   \\nb\r\nc', ['a', 'b', 'c']],
    ['\n  \n', []],
    ['', []],
    [null, []],
    ['one', ['one']],
  ])('%j → %j', (content, want) => {
    expect(agreementParas(content)).toEqual(want);
  });
});

describe('slider geometry', () => {
  it('travels the inner width less 44 and fills to the handle middle', () => {
    expect(sliderTravel(340)).toBe(296);
    expect(sliderTravel(0)).toBe(0);
    expect(sliderTravel(null)).toBe(0);
    expect(sliderFillWidth(0)).toBe(22);
    expect(sliderFillWidth(296)).toBe(318);
  });

  // The rows cover both clamps and the plain case: 0 + 400 is cut to 296, 0 - 50 is raised to 0,
  // and 100 + (60 - 10) gives 150.
  it.each([
    [0, 0, 400, 296, 296],
    [0, 100, 50, 296, 0],
    [100, 10, 60, 296, 150],
  ])('offset from base %d, pressed at %d, pointer at %d, travel %d → %d', (base, start, x, travel, want) => {
    expect(sliderOffset(base, start, x, travel)).toBe(want);
  });

  // With a travel of 296 the limit is 294. A travel of 0 must not complete, or a hidden track
  // would pass at once.
  it.each([
    [296, 296, true],
    [294, 296, true],
    [293, 296, false],
    [0, 0, false],
  ])('released at %d of %d completes: %s', (x, travel, want) => {
    expect(sliderReachedEnd(x, travel)).toBe(want);
  });
});

describe('wxStatusKey', () => {
  it.each([
    ['PENDING', 'wx.stPending'],
    ['SCANNED_OK', 'wx.stOk'],
    ['EXPIRED', 'wx.stExpired'],
    ['SCANNED_NEED_BIND', 'wx.stWait'],
    ['', 'wx.stWait'],
  ])('%s → %s', (s, key) => {
    expect(wxStatusKey(s)).toBe(key);
  });
});
