/*
 * Fixes the display rules of the organisation screen as tables of input and shown text. Some texts
 * follow `currentLang` and others are the same Chinese in both languages, so the language is set
 * wherever it matters. Missing, null and malformed values get rows of their own, because these
 * functions take server fields as they come.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLang } from '@i18n/index';
import { dashCards, dashHwCards, fmtIsoDay, fmtPct, joinCodeOf, limitJoinCode, orgDisabled, orgFuncName, orgFuncPct, orgTaskProgress, orgTypeText, shownOrgTab, unattributedNote } from './labels';

// The language is shared module state; without this reset an English case would leak into later
// tests that rely on Chinese.
afterEach(() => {
  currentLang.value = 'zh';
});

describe('organisation labels', () => {
  // The width is points * 100 / largest, rounded, and at least 2. So 333 of 1000 gives 33.3 and
  // draws at 33, while 1 of 999 rounds to 0 and is lifted to 2. Text such as '50' counts as a
  // number; 'abc' and null count as 0.
  it.each([
    // entry's points, all entries' points, width
    [500, [500], 100],
    [0, [0, 500], 2],
    [250, [500, 250], 50],
    [1, [999], 2],
    [333, [1000, 333], 33],
    [5, [10, 5], 50],
    // Halves round up.
    [1, [8, 1], 13],
    // Nothing to compare with: the full width is 1 point.
    [0, [0], 2],
    ['abc', [100, 'abc'], 2],
    ['50', [100, '50'], 50],
    [null, [null, 100], 2],
    [80, ['x', 80], 100],
  ])('a function of %j points among %j draws at %i %%', (points, all, width) => {
    const entries = (all as unknown[]).map((p) => ({ functionCode: 'X', points: p as number }));
    expect(orgFuncPct({ points: points as number }, entries)).toBe(width);
  });

  // The largest value starts from 1, so an absent or empty list never leads to a division by zero.
  it('a function bar without the dashboard list is measured against 1 point', () => {
    expect(orgFuncPct({ points: 0 }, undefined)).toBe(2);
    expect(orgFuncPct(undefined, [])).toBe(2);
  });

  // Only null and undefined mean "no rate"; 0 is a real rate and must read "0%".
  it.each([
    ['zh', null, '暂无'],
    ['en', null, 'N/A'],
    ['en', undefined, 'N/A'],
    ['en', 87.5, '87.5%'],
    ['en', 0, '0%'],
    ['en', 100, '100%'],
  ])('in %s a rate of %j reads %s', (lang, v, shown) => {
    currentLang.value = lang as 'zh' | 'en';
    expect(fmtPct(v)).toBe(shown);
  });

  // School stages keep their Chinese name in English too; only INSTITUTION and SCHOOL are
  // translated. An unknown code is shown as it came, and a missing one is empty rather than "-".
  it.each([
    ['en', 'JUNIOR', '初中'],
    ['en', 'TWELVE_YEAR', '十二年一贯制'],
    ['en', 'COMPLETE_SECONDARY', '完全中学'],
    ['en', 'INSTITUTION', 'Institution'],
    ['zh', 'INSTITUTION', '机构'],
    ['en', 'SCHOOL', 'School'],
    ['en', 'TRAINING_CAMP', 'TRAINING_CAMP'],
    ['en', '', ''],
    ['en', null, ''],
    ['en', undefined, ''],
  ])('in %s the organisation type %j reads %j', (lang, code, shown) => {
    currentLang.value = lang as 'zh' | 'en';
    expect(orgTypeText(code)).toBe(shown);
  });

  // Unlike the organisation type, a missing function reads "-". CHAT and AI_CHAT share one name.
  it.each([
    ['CHAT', 'AI对话'],
    ['AI_CHAT', 'AI对话'],
    ['HOMEWORK_CORRECT', '作业批改'],
    ['RESEARCH_ANALYSIS', '教研分析'],
    ['CHECKIN', '每日打卡'],
    ['NEW_THING', 'NEW_THING'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('the function %j reads %j in both languages', (code, shown) => {
    for (const lang of ['zh', 'en'] as const) {
      currentLang.value = lang;
      expect(orgFuncName(code)).toBe(shown);
    }
  });

  // The text is cut at 10 characters, not parsed, so both the "T" and the blank separator work and
  // the shorter "12-27" stays whole.
  it.each([
    ['2026-12-27T09:10:00', '2026-12-27'],
    ['2026-12-27 09:10:00', '2026-12-27'],
    ['2026-12-27', '2026-12-27'],
    ['12-27', '12-27'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('the day of %j is %j', (v, day) => {
    expect(fmtIsoDay(v)).toBe(day);
  });

  // The number of times decides: with 0 times there is no note even when 400 points are given,
  // while 1 time without points still notes 0.
  it.each([
    [{ times: 37, points: 5200 }, '另有 37 次 / 5200 积分消耗发生在归属快照上线前，未计入上方统计'],
    [{ times: 1 }, '另有 1 次 / 0 积分消耗发生在归属快照上线前，未计入上方统计'],
    [{ times: 0, points: 400 }, ''],
    [{}, ''],
    [null, ''],
  ])('consumption before attribution %j notes %j', (u, note) => {
    expect(unattributedNote(u)).toBe(note);
  });

  // An absent or null status counts as enabled, so a membership whose status was not sent is not
  // greyed out; 0 and 2 both disable.
  it.each([
    [{ orgId: 1, orgName: 'a' }, false],
    [{ orgId: 1, orgName: 'a', orgStatus: null }, false],
    [{ orgId: 1, orgName: 'a', orgStatus: 1 }, false],
    [{ orgId: 1, orgName: 'a', orgStatus: 0 }, true],
    [{ orgId: 1, orgName: 'a', orgStatus: 2 }, true],
  ])('%j is disabled: %s', (m, disabled) => {
    expect(orgDisabled(m)).toBe(disabled);
  });

  it.each([
    ['dash', true, 'dash'],
    ['list', true, 'list'],
    // The tab survives losing the last administered organisation; the list shows.
    ['dash', false, 'list'],
    ['list', false, 'list'],
  ])('tab %s with administrator %s shows %s', (tab, admin, shown) => {
    expect(shownOrgTab(tab, admin)).toBe(shown);
  });

  // Blanks alone become '', which `joinOrg` answers with a warning instead of a request.
  it.each([
    [' tv-8k2p-4m ', 'TV-8K2P-4M'],
    ['TV-8K2P-4M', 'TV-8K2P-4M'],
    ['abc', 'ABC'],
    ['   ', ''],
  ])('the code typed %j is sent as %j', (typed, sent) => {
    expect(joinCodeOf(typed)).toBe(sent);
  });

  // The first text has 12 characters but only 10 of code, so it is kept with its blanks.
  // 'TV-8K2P-4MX' has 11 of code and loses the last; a text that is cut loses its outer blanks as
  // well.
  it.each([
    [' tv-8k2p-4m ', ' tv-8k2p-4m '],
    ['TV-8K2P-4M', 'TV-8K2P-4M'],
    ['TV-8K2P-4MX', 'TV-8K2P-4M'],
    ['  TV-8K2P-4MXY ', 'TV-8K2P-4M'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(limitJoinCode(typed)).toBe(kept);
  });

  it.each([
    [{ capturedCount: 40, totalCount: 42, confirmedCount: 30 }, '40/42 · Done 30'],
    [{}, '0/0 · Done 0'],
  ])('progress of %j reads %s', (row, shown) => {
    currentLang.value = 'en';
    expect(orgTaskProgress(row)).toBe(shown);
  });

  // The values are compared in card order: members, active, times, points, works. Reordering the
  // cards breaks this test.
  it.each([
    ['a full dashboard', { members: { total: 48, activeInRange: 22 }, usage: { times: 801, points: 80144 }, works: { total: 111 } }, [48, 22, 801, 80144, 111]],
    ['missing parts', { members: { total: 3 } }, [3, 0, 0, 0, 0]],
    ['none', null, [0, 0, 0, 0, 0]],
  ])('the five figures of %s', (_n, dash, values) => {
    expect(dashCards(dash).map((c) => c.value)).toEqual(values);
  });

  // A present homework part with missing counts shows 0, whereas an absent or null part shows "-"
  // in all four places. That keeps "no homework yet" apart from "no data".
  it.each([
    ['rates and counts', { taskCount: 13, submissionCount: 514, confirmRate: 87.5, avgCorrectRate: null }, [13, 514, '87.5%', 'N/A']],
    ['counts missing', { confirmRate: 0 }, [0, 0, '0%', 'N/A']],
    ['no homework part', undefined, ['-', '-', '-', '-']],
    ['a null homework part', null, ['-', '-', '-', '-']],
  ])('the grading figures with %s', (_n, hw, values) => {
    currentLang.value = 'en';
    expect(dashHwCards(hw).map((c) => c.value)).toEqual(values);
  });
});
