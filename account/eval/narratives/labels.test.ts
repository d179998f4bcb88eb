/*
 * Checks the narrative table's rules as plain function calls, without a root or mocks: which rows
 * can be ticked, what a batch costs, how codes and mastery read, and how progress is judged. The
 * cases sit mainly at the edges, such as thresholds, missing values and unknown codes.
 */
import { describe, expect, it } from 'vitest';
import { setLang } from '@i18n/index';
import { narErrorTypeName } from '../../../classes/error-types';
import { narCost, narMasteryColor, narProgressOutcome, narRowClass, narSelectable, narStatusText, narTickedIds } from './labels';
import type { NarrativeRow } from './types';

setLang('en');

/**
 * The defaults keep the rows alike except for the id, status and draft id that a test is about.
 */
const row = (studentId: string, existingStatus: string, existingDraftId: number | null = null): NarrativeRow => ({
  studentId, studentName: studentId, dataStatus: 'RICH', masteryAvg: 70, existingStatus, existingDraftId,
});

describe('which rows can be ticked', () => {
  it.each([
    ['DRAFT', false], ['CONFIRMED', false], ['GENERATING', false],
    ['REJECTED', true], ['FAILED', true], ['', true],
  ])('%s → %s', (status, want) => expect(narSelectable(row('a', status))).toBe(want));
});

describe('the cost line', () => {
  // A missing price counts as 0, and a price sent as text is converted: 4 × '50' = 200.
  it.each([
    [3, 120, 360], [0, 120, 0], [2, undefined, 0], [4, '50', 200],
  ])('%i ticked at %s each → %i', (n, each, want) => expect(narCost(n, each)).toBe(want));
});

describe('labels', () => {
  // A missing code has a text of its own, while an unknown code is shown as it is.
  it.each([
    ['EN_CARELESS', 'Carelessness'], ['CALC', 'Calculation'], ['WEIRD_CODE', 'WEIRD_CODE'], ['', 'Unattributed'], [null, 'Unattributed'], [undefined, 'Unattributed'],
  ])('error type %s reads %s', (code, want) => expect(narErrorTypeName(code)).toBe(want));

  it.each([
    ['DRAFT', 'To confirm'], ['FAILED', 'Failed, retry'], ['', 'Not drafted'], ['ARCHIVED', 'ARCHIVED'],
  ])('status %s reads %s', (code, want) => expect(narStatusText(code)).toBe(want));

  // 79 and 39 sit just below a threshold. 0 is a real mastery and reads as poor; only null and
  // undefined read as none.
  it.each([
    [80, 'var(--mastery-good)'], [79, 'var(--mastery-fair)'], [60, 'var(--mastery-fair)'], [40, 'var(--mastery-weak)'], [39, 'var(--mastery-poor)'], [0, 'var(--mastery-poor)'], [null, 'var(--mastery-none)'], [undefined, 'var(--mastery-none)'],
  ])('mastery %s is %s', (v, want) => expect(narMasteryColor(v)).toBe(want));
});

describe('rows of the batch', () => {
  it('sends the ticked students in table order, whatever order they were ticked in', () => {
    const rows = [row('a', ''), row('b', ''), row('c', '')];
    // c was ticked before a, yet a comes first as in the table; b was not ticked and is left out.
    expect(narTickedIds(rows, [rows[2], rows[0]])).toEqual(['a', 'c']);
  });

  it('flashes the highlighted draft, tints other drafts and leaves the rest', () => {
    // The row holds the number 7 and the highlight the text '7'; they must still match.
    expect(narRowClass(row('a', 'DRAFT', 7), '7')).toBe('nar-row-flash');
    expect(narRowClass(row('b', 'DRAFT', 8), '7')).toBe('nar-row-draft');
    // An empty highlight matches no row, even one that has a draft id.
    expect(narRowClass(row('c', 'CONFIRMED', 9), '')).toBe('');
  });

  // The edges are 0 and 100: 0 is still running, and anything from 100 up is done.
  it.each([
    [-1, 'failed'], [0, 'running'], [99, 'running'], [100, 'done'], [120, 'done'],
  ])('a progress of %i is %s', (p, want) => expect(narProgressOutcome(p)).toBe(want));
});
