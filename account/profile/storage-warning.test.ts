/*
 * Checks the near-full rule as a plain function: percentage, stored list and account go in, a
 * warning flag and the list's next value come out. No browser storage is involved, so the tests
 * pass the stored text by hand.
 */
import { describe, expect, it } from 'vitest';
import { nearFullStep, warnedAccounts } from './storage-warning';

describe('near-full warning', () => {
  it.each([
    ['92 %, never warned', 92, null, 'a', true, '["a"]'],
    ['92 %, already warned', 92, '["a"]', 'a', false, '["a"]'],
    ['90 % exactly', 90, null, 'a', true, '["a"]'],
    ['80 % clears the mark', 80, '["a"]', 'a', false, null],
    ['no percentage clears the mark', undefined, '["a"]', 'a', false, null],
    ['another account warned earlier', 95, '["b"]', 'a', true, '["b","a"]'],
    ['falling below keeps the other account\'s mark', 50, '["b","a"]', 'a', false, '["b"]'],
    ['the older "1" marks nobody', 92, '1', 'a', true, '["a"]'],
    ['broken JSON marks nobody', 92, '{', 'a', true, '["a"]'],
  ])('%s', (_n, pct, raw, account, warn, next) => {
    expect(nearFullStep(pct, raw, account)).toEqual({ warn, next });
  });

  it('warns once on 92, not on reopening, again after 80 then 95', () => {
    // Plays the stored value: each step's `next` is the following step's input. After 80 it is
    // null again, which is why the first 95 warns and the second does not.
    let raw: string | null = null;
    const warned = [92, 92, 80, 95, 95].map((pct) => {
      const step = nearFullStep(pct, raw, '1001');
      raw = step.next;
      return step.warn;
    });
    expect(warned).toEqual([true, false, false, true, false]);
  });

  // Entries that are not strings are dropped, and valid JSON that is not an array counts as an
  // empty list.
  it('reads only account names from the stored list', () => {
    expect(warnedAccounts('["a",3,null,"b"]')).toEqual(['a', 'b']);
    expect(warnedAccounts('{"a":1}')).toEqual([]);
  });
});
