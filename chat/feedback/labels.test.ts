/*
 * Checks the feedback label tables against the Chinese texts, the time format, and the merge that
 * carries unsent supplements over a list reload.
 */
import { describe, expect, it } from 'vitest';
import { fmtTime, pageLabel, statusText } from './labels';
import { withDrafts } from './drafts';
import type { FeedbackEntry } from './types';
import zh from '../../i18n/zh';

/**
 * A key missing from the Chinese texts comes back with a leading question mark, so the expected
 * label does not match and the case fails.
 */
const t = (k: string) => (zh as Record<string, string>)[k] ?? `?${k}`;

describe('feedback tables', () => {
  // Unknown codes are shown as they are and empty ones as a dash. 'toString' is included because a
  // plain object lookup would find the inherited function instead of no entry.
  it.each([
    ['SUBMITTED', '已提交'], ['TRIAGE_FAILED', '已提交'], ['AI_TRIAGED', '已整理'], ['PENDING_REVIEW', '待确认'],
    ['PROCESSING', '处理中'], ['NEED_INFO', '待补充'], ['RESOLVED', '已解决'], ['ADOPTED', '已采纳'],
    ['COMMON_CONFIRMED', '已确认共性'], ['REJECTED', '不采纳'], ['CLOSED', '已关闭'],
    ['ESCALATED', 'ESCALATED'], ['toString', 'toString'], ['', '-'], [null, '-'], [undefined, '-'],
  ])('status %j reads %j', (code, text) => {
    expect(statusText(code, t)).toBe(text);
  });

  // Views without a label fall back to their own name; 'constructor' guards against inherited
  // properties in the same way.
  it.each([
    ['home', '首页工作台'], ['chat', 'AI 对话'], ['kb', '我的知识库'], ['eval', '我的专业发展'], ['profile', '个人中心'],
    ['titleFactory', '评职称'], ['promote', '推广有礼'],
    ['myClasses', 'myClasses'], ['offline', 'offline'], ['revise', 'revise'], ['constructor', 'constructor'], ['', '-'], [null, '-'],
  ])('the screen %j is labelled %j', (view, label) => {
    expect(pageLabel(view, t)).toBe(label);
  });

  // Seconds are cut, not rounded: 23:59:59 stays 23:59. Unpadded parts gain zeros, and text that
  // is not a time passes through unchanged.
  it.each([
    ['2025-03-04 05:06:07', '2025-03-04 05:06'],
    ['2025-3-4 5:06:07', '2025-03-04 05:06'],
    ['2025-03-04T23:59:59', '2025-03-04 23:59'],
    ['', ''],
    [null, ''],
    ['not a time', 'not a time'],
  ])('the time %j shows as %j', (v, text) => {
    expect(fmtTime(v)).toBe(text);
  });

  it('a time given as a number shows in local time', () => {
    // Month 2 is March, as Date counts months from 0. Building the moment from local parts makes
    // the expected text hold in any time zone.
    expect(fmtTime(new Date(2025, 2, 4, 5, 6, 7).getTime())).toBe('2025-03-04 05:06');
  });
});

describe('unsent supplements across a reload', () => {
  const entry = (id: number, status: string, suppText = '', suppImages: string[] = [], suppBusy = false): FeedbackEntry =>
    ({ id, feedbackNo: `FB${id}`, status, content: 'c', replies: [], suppText, suppImages, suppBusy });

  it('keeps each entry\'s text, screenshots and busy mark by entry, and starts new entries empty', () => {
    const shown = [entry(1, 'NEED_INFO', '第一条补充', ['/uploads/feedback/a.png']), entry(2, 'NEED_INFO', '', [], true)];
    // The fresh list has another order, a new entry and the id '1' as text where the shown one has
    // the number 1, so matching must go by the id's text and not by position or type.
    const fresh = [{ id: 3, feedbackNo: 'FB3', status: 'NEED_INFO', content: 'new' }, { id: 2, feedbackNo: 'FB2', status: 'NEED_INFO', content: 'c' }, { id: '1', feedbackNo: 'FB1', status: 'NEED_INFO', content: 'c' }];
    const merged = withDrafts(fresh, shown);
    expect(merged.map((e) => [e.id, e.suppText, e.suppImages, e.suppBusy])).toEqual([
      [3, '', [], false],
      [2, '', [], true],
      ['1', '第一条补充', ['/uploads/feedback/a.png'], false],
    ]);
    // The merged list owns its screenshots: changing it leaves the shown list alone.
    merged[2].suppImages.push('/x');
    expect(shown[0].suppImages).toHaveLength(1);
  });
});
