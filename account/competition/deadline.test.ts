/*
 * Checks the deadline text, the ended test and the entry form as plain functions, with no app
 * mounted. The deadline cases pass a fixed NOW and build most of their deadlines from it, so the
 * days left do not depend on the day the tests run. The text also follows the shared page
 * language, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLang } from '@i18n/index';
import { compDeadlineText, compEnded, compEntryFields } from './deadline';

// The table below switches the shared language to English; without this reset the Chinese test
// after it would read English texts.
afterEach(() => {
  currentLang.value = 'zh';
});

/**
 * Built from local parts because deadlines are read as local time; a fixed UTC instant would shift
 * the expected dates in some time zones. Months count from 0, so 11 is December.
 */
const NOW = new Date(2026, 11, 28, 10, 0, 0).getTime();
const HOUR = 3_600_000;
const stamp = (ms: number, sep = ' ') => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}${sep}${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('activity deadlines', () => {
  // Days left are rounded up: 2 h is 2/24 of a day and shows 1, 25 h is about 1.04 and shows 2. An
  // hour past rounds to zero, so the date stands alone. Month 13 would roll over into January,
  // which the parser notices, so the text comes back unchanged.
  it.each([
    ['2 h ahead', stamp(NOW + 2 * HOUR), 'ONGOING', '2026-12-28 (1 day left)'],
    ['25 h ahead', stamp(NOW + 25 * HOUR), 'ONGOING', '2026-12-29 (2 days left)'],
    ['25 h ahead with a "T"', stamp(NOW + 25 * HOUR, 'T'), undefined, '2026-12-29 (2 days left)'],
    ['exactly one day ahead', stamp(NOW + 24 * HOUR), 'ONGOING', '2026-12-29 (1 day left)'],
    ['past while not yet ended', stamp(NOW - HOUR), 'ONGOING', '2026-12-28'],
    ['ended with a future deadline', stamp(NOW + 240 * HOUR), 'ENDED', '2027-01-07'],
    ['unreadable', '待定', 'ONGOING', '待定'],
    ['a month that does not exist', '2026-13-01 10:00:00', 'ONGOING', '2026-13-01 10:00:00'],
    ['none', null, 'ONGOING', '-'],
    ['empty', '', 'ONGOING', '-'],
  ])('%s reads %j', (_n, deadline, status, shown) => {
    currentLang.value = 'en';
    expect(compDeadlineText({ externalId: 'a', deadline, status }, NOW)).toBe(shown);
  });

  it('counts the days left in the Chinese text too', () => {
    expect(compDeadlineText({ externalId: 'a', deadline: stamp(NOW + 25 * HOUR) }, NOW)).toBe('2026-12-29（剩 2 天）');
  });

  it.each([
    ['ENDED', true],
    ['ONGOING', false],
    ['', false],
    [undefined, false],
  ])('status %j has ended: %s', (status, ended) => {
    expect(compEnded({ externalId: 'a', status })).toBe(ended);
  });
});

describe('the entry form', () => {
  const file = new File(['x'], 'a.txt');
  // Each tab looks at its own choice alone: a file left over on the other tab neither travels with
  // a work nor makes up for a missing one.
  it.each([
    ['work', 9001, null, { fields: { workId: '9001' } }],
    ['work', 9001, file, { fields: { workId: '9001' } }],
    ['work', null, file, { warn: 'comp.needWork' }],
    ['file', null, file, { fields: { file } }],
    ['file', 9001, file, { fields: { file } }],
    ['file', 9001, null, { warn: 'comp.needFile' }],
  ] as const)('on the %s tab with work %j and file %j sends %j', (tab, workId, f, form) => {
    expect(compEntryFields(tab, workId, f)).toEqual(form);
  });
});
