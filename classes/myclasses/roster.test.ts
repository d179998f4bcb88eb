/*
 * Checks the roster helpers on generated students: search by name or sequence number, page limits
 * and the gender text.
 */
import { describe, expect, it } from 'vitest';
import type { Student } from '../types';
import { filterRoster, hwGenderText, pageRoster } from './roster';

/**
 * Ids and sequence numbers start at 1, and names is keyed by sequence number. The default names
 * hold no digit or Latin letter, so they cannot match those queries by accident.
 */
const roster = (n: number, names: Record<number, string> = {}): Student[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i + 1}`, seqNo: i + 1, name: names[i + 1] ?? `学生${String.fromCharCode(0x4e00 + i)}` }));

describe('roster search and paging', () => {
  const big = roster(25, { 3: 'Emma Li', 7: 'Tom1' });
  // For "1", the numbers 1, 10 to 19 and 21 match by digit, and 7 matches only through its name,
  // Tom1.
  it.each([
    ['"1" finds sequence numbers containing the digit and names containing it', '1', [1, 7, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21]],
    ['a name in another case', ' emma ', [3]],
    ['an empty query keeps everyone', '  ', big.map((s) => s.seqNo)],
    ['no match', '王', []],
  ])('%s', (_name, q, want) => {
    expect(filterRoster(big, q).map((s) => s.seqNo)).toEqual(want);
  });

  it.each([
    ['20 students fit one page', 20, 1, 20, 0],
    ['21 students: page 1 is full', 21, 1, 20, 1],
    ['21 students: page 2 holds the last', 21, 2, 1, 21],
    ['a page beyond the end is empty', 21, 3, 0, 0],
  ])('%s', (_name, n, page, rows, firstOfPage2) => {
    const got = pageRoster(roster(n), page, 20);
    expect(got.length).toBe(rows);
    // Only page 2 cases look at the first row; an empty page has no got[0] to read.
    if (page === 2) expect(got[0].seqNo).toBe(firstOfPage2);
  });

  it.each([['MALE', '男'], ['FEMALE', '女'], ['', '—'], [undefined, '—'], ['male', '—']])('gender %j', (g, want) => {
    expect(hwGenderText(g)).toBe(want);
  });
});
