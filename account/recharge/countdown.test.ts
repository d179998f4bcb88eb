/*
 * Checks the payment countdown from the order's creation time to the line shown. The functions
 * take the deadline and the current time as arguments, so no faked clock is needed; the language
 * is the one shared setting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLang } from '@i18n/index';
import { countdownClock, payCountdownState, payDeadline } from './countdown';

// currentLang is shared by the module's users, so the English set below must not leak into later
// tests.
afterEach(() => {
  currentLang.value = 'zh';
});

describe('payment countdown', () => {
  // A started second counts whole: 4300 ms is 4.3 s and shows 0:05.
  it.each([
    [545_000, '9:05'],
    [42_000, '0:42'],
    [600_000, '10:00'],
    [4_300, '0:05'],
    [999, '0:01'],
    [0, '0:00'],
  ])('%i ms left shows %s', (ms, text) => {
    expect(countdownClock(ms)).toBe(text);
  });

  it('reads the creation time as a local time and adds ten minutes', () => {
    expect(payDeadline('2026-12-20 09:00:00')).toBe(new Date(2026, 11, 20, 9, 10, 0).getTime());
    expect(payDeadline('2026-12-20T09:00:00')).toBe(new Date(2026, 11, 20, 9, 10, 0).getTime());
    // The number is refused for its type, although Date could read it.
    for (const bad of ['', '  ', 'soon', null, undefined, 1700000000000]) expect(payDeadline(bad)).toBeNull();
  });

  // 558 s of the 600 s are used up in the second row, which leaves 42 s.
  it.each([
    ['an order of 55 s ago', 55_000, false, 'Time left to pay: 9:05 (order auto-cancels on timeout)'],
    ['an order of 9 min 18 s ago', 558_000, false, 'Time left to pay: 0:42 (order auto-cancels on timeout)'],
    ['an order at its time-out', 600_000, true, 'Order cancelled (payment timeout). Do NOT scan to pay; please order again.'],
    ['an older order', 3_600_000, true, 'Order cancelled (payment timeout). Do NOT scan to pay; please order again.'],
  ])('%s', (_n, age, expired, text) => {
    currentLang.value = 'en';
    const created = new Date(2026, 11, 20, 9, 0, 0);
    const deadline = payDeadline('2026-12-20 09:00:00')!;
    expect(payCountdownState(deadline, created.getTime() + age)).toEqual({ expired, text });
  });

  it('ticks from 0:05 to the time-out in five seconds', () => {
    const deadline = 1_000_000;
    // The extra millisecond leaves 4999 ms at the start, shown as 0:05; four seconds later 999 ms
    // show 0:01, and after five the remainder is -1.
    const start = deadline - 5_000 + 1;
    const lines = [0, 1, 2, 3, 4, 5].map((s) => payCountdownState(deadline, start + s * 1000));
    expect(lines.map((l) => l.expired)).toEqual([false, false, false, false, false, true]);
    expect(lines[0].text).toContain('0:05');
    expect(lines[4].text).toContain('0:01');
  });
});
