/*
 * Pins the display rules of the task list and the homework plan with tables of inputs and expected
 * results. The functions are called directly, without a page or a server, and the cases lean
 * towards unknown statuses, absent counts and unreadable dates.
 */
import { describe, expect, it } from 'vitest';
import { fmtMonthDay, isShortage, openerFor, pendingOf, planBar, progressPct, statusKey, statusTone, subjectChoices, yuan } from './display';

describe('task status', () => {
  it.each([
    ['CAPTURING', 'hwOpenCapture', 'hw.stCapturing', 'blue'],
    ['JUDGING', 'hwOpenConfirm', 'hw.stJudging', 'amber'],
    ['CONFIRMING', 'hwOpenConfirm', 'hw.stConfirming', 'orange'],
    ['DONE', 'hwOpenResult', 'hw.stDone', 'green'],
    ['ARCHIVED', 'hwOpenConfirm', null, ''],
    [undefined, 'hwOpenConfirm', null, ''],
  ])('%s opens on %s with label %s', (status, opener, key, tone) => {
    expect(openerFor(status)).toBe(opener);
    expect(statusKey(status)).toBe(key);
    expect(statusTone(status)).toBe(tone);
  });
});

describe('counts', () => {
  // 3 of 7 is 42.86 and rounds to 43; 9 of 7 would be 129 and is held at 100. A missing total
  // gives 0 instead of a division by zero.
  it.each([
    [{ capturedCount: 3, totalCount: 7 }, 43],
    [{ capturedCount: 9, totalCount: 7 }, 100],
    [{ capturedCount: 3 }, 0],
    [{ totalCount: 7 }, 0],
    [null, 0],
  ])('progress of %j is %i', (task, pct) => expect(progressPct(task)).toBe(pct));

  // 8 captured less 3 confirmed leaves 5. The result stays at 0 when more are confirmed than
  // captured, and a JUDGING task has none pending.
  it.each([
    [{ status: 'CONFIRMING', capturedCount: 8, confirmedCount: 3 }, 5],
    [{ status: 'CONFIRMING', capturedCount: 2, confirmedCount: 3 }, 0],
    [{ status: 'CONFIRMING', capturedCount: 4 }, 4],
    [{ status: 'JUDGING', capturedCount: 8, confirmedCount: 0 }, 0],
  ])('pending of %j is %i', (task, n) => expect(pendingOf(task)).toBe(n));
});

describe('money and dates', () => {
  // 1234 points are 1.234 yuan, cut to one decimal; 39000 divide evenly and show none.
  it.each([[39000, '39'], [1500, '1.5'], [100000, '100'], [undefined, '0'], [1234, '1.2']])('%s points are %s yuan', (p, y) => expect(yuan(p)).toBe(y));

  it.each([['2026-03-05 08:00:00', '3月5日'], ['', ''], [null, ''], ['not a date', 'not a date']])('%s reads %s', (v, want) => expect(fmtMonthDay(v)).toBe(want));
});

describe('the plan bar', () => {
  const plan = { subscribed: true, subscription: { remainCount: 120, expireTime: '2027-01-20 10:00:00' }, pricing: null };
  // Own pricing: 1000 pieces at 40 points are 40000 points, so pay is 40 yuan, against a plan
  // price of 20000 points, or 20 yuan. A stopped sale hides the offer but not a running plan.
  it.each([
    ['not loaded', null, false, { kind: 'hidden' }],
    ['no pricing: the defaults', { subscribed: false }, false, { kind: 'offer', quota: 2000, pay: '100', price: '39' }],
    ['own pricing', { subscribed: false, pricing: { points: 20000, quota: 1000, perPiecePoints: 40, periodDays: 30 } }, false, { kind: 'offer', quota: 1000, pay: '40', price: '20' }],
    ['sale stopped, no plan', { subscribed: false }, true, { kind: 'hidden' }],
    ['sale stopped, a plan', plan, true, { kind: 'active', remain: 120, expire: '1月20日' }],
    ['a plan', plan, false, { kind: 'active', remain: 120, expire: '1月20日' }],
  ])('%s', (_label, sub, blocked, want) => expect(planBar(sub, blocked)).toEqual(want));
});

describe('subject choices', () => {
  it('are the class\'s own list when it has one', () => {
    expect(subjectChoices(['数学', '科学'], [{ subject: '美术' }])).toEqual(['数学', '科学']);
  });
  it('are otherwise the presets with the subjects in use, once each, in Chinese order', () => {
    // Nine presets plus 美术 make ten: 数学 is a preset already and the empty subject is skipped.
    const list = subjectChoices(undefined, [{ subject: '美术' }, { subject: '数学' }, { subject: '' }]);
    expect(list).toHaveLength(10);
    expect(list).toContain('美术');
    expect(list).toEqual([...list].sort(new Intl.Collator('zh-Hans-CN').compare));
  });
});

it.each([['积分不足：需要 39000 积分', true], ['余额不足', true], ['服务繁忙', false], [undefined, false]])('"%s" is a shortage: %s', (m, want) => {
  expect(isShortage(m)).toBe(want);
});
