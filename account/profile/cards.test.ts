/*
 * Checks the texts and numbers behind three profile cards: check-in, points balance and
 * organisation. Table rows feed a status, a set of pools or a membership list to plain functions
 * and compare the returned strings or objects, so no component is mounted. The wording depends on
 * the shared `currentLang`, so tests that compare texts switch it to English first, and the hook
 * after each test puts it back to Chinese.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLang } from '@i18n/index';
import { checkinDaysLine, checkinLine, checkinToast, statusAfterCheckin } from './checkin';
import { poolsLine, poolsSum } from './balance';
import { orgCardDetail, orgCardName } from './org-card';

afterEach(() => {
  currentLang.value = 'zh';
});

describe('check-in card', () => {
  it.each([
    ['no status', null, '', ''],
    ['not yet today', { checkedToday: false, totalDays: 3, rewardPoints: 50 }, 'Check in +50 pts', 'Total 3 days'],
    ['no reward given', { checkedToday: false }, 'Check in +500 pts', 'Total 0 days'],
    ['done today', { checkedToday: true, totalDays: 4 }, 'Checked in today ✓', 'Total 4 days'],
    ['the first day', { checkedToday: true, totalDays: 1 }, 'Checked in today ✓', 'Total 1 day'],
  ])('%s', (_n, status, line, days) => {
    currentLang.value = 'en';
    expect(checkinLine(status)).toBe(line);
    expect(checkinDaysLine(status)).toBe(days);
  });

  // The day count falls back from the answer to the earlier status and then to 0, while date and
  // reward come from the earlier status alone. An answer of `{ points: 50 }` after 3 days
  // therefore stays at 3 and does not become 4.
  it.each([
    ['an answer with its count', { totalDays: 3, lastCheckinDate: '2026-12-27', rewardPoints: 50 }, { points: 50, totalDays: 4 },
      { checkedToday: true, totalDays: 4, lastCheckinDate: '2026-12-27', rewardPoints: 50 }],
    ['an answer without a count keeps the earlier one', { totalDays: 3 }, { points: 50 },
      { checkedToday: true, totalDays: 3, lastCheckinDate: null, rewardPoints: null }],
    ['a check-in after a failed status load', null, { points: 50, totalDays: 1 },
      { checkedToday: true, totalDays: 1, lastCheckinDate: null, rewardPoints: null }],
    ['nothing known at all', null, {}, { checkedToday: true, totalDays: 0, lastCheckinDate: null, rewardPoints: null }],
  ])('%s', (_n, prev, answer, next) => {
    expect(statusAfterCheckin(prev, answer)).toEqual(next);
  });

  it('toasts the points granted, or ends in "+" without them', () => {
    currentLang.value = 'en';
    expect(checkinToast({ points: 50 })).toBe('Check-in successful +50 pts');
    expect(checkinToast({})).toBe('Check-in successful + pts');
  });
});

// The sum adds the three pools and ignores `totalPoints`: 5 + 100 + 20 gives 125 although that row
// carries 999.
describe('balance', () => {
  it.each([
    ['all pools', { availablePoints: 100, giftPoints: 20, orgPoints: 5, totalPoints: 999 }, 125, 'Available points · 单位 5 + 付费 100 + 赠送 20'],
    ['absent pools count as 0', { availablePoints: 100 }, 100, 'Available points · 单位 0 + 付费 100 + 赠送 0'],
    ['no user', null, 0, 'Available points · 单位 0 + 付费 0 + 赠送 0'],
  ])('%s', (_n, pools, sum, line) => {
    currentLang.value = 'en';
    expect(poolsSum(pools)).toBe(sum);
    expect(poolsLine(pools)).toBe(line);
  });
});

describe('organisation card', () => {
  // Name and role come from the first membership and the count from the whole list, so the order
  // of the list matters.
  it.each([
    ['no memberships', [], 'No organization', ''],
    ['no list', null, 'No organization', ''],
    ['an administrator first', [{ orgName: '实验中学', myRole: 'ORG_ADMIN' }, { orgName: '区教研室', myRole: 'MEMBER' }], '实验中学', '2 organizations · Org Admin'],
    ['a member', [{ orgName: '区教研室', myRole: 'MEMBER' }], '区教研室', '1 organization · Member'],
  ])('%s', (_n, orgs, name, detail) => {
    currentLang.value = 'en';
    expect(orgCardName(orgs)).toBe(name);
    expect(orgCardDetail(orgs)).toBe(detail);
  });
});
