/*
 * Checks the weekly reports' texts and their reading of the stats by direct calls with plain
 * values. Tables pair an input with the whole expected string, so a changed word, separator or
 * order of checks shows up here. The batch case chains two functions: the notes built for single
 * failures become the lines of the final alert.
 */
import { describe, expect, it } from 'vitest';
import { batchFailureNote, batchResultText, evidenceLine, prettyWeekly, pushStatusLine, weeklyPushText, weeklyStatsObj, type PushStatus } from './weekly';

// Several rows hold more than one state at once and so fix the precedence: a total of 0 wins over
// 2 successes, and a failure wins over 3 successes.
describe('the sending result of an approved report', () => {
  it.each<[string, PushStatus | undefined, string]>([
    ['not loaded', undefined, '无已授权接收对象'],
    ['no one due', { total: 0, counts: { SUCCESS: 2 } }, '无已授权接收对象'],
    ['2 failed and 3 sent', { total: 5, counts: { FAILED: 2, SUCCESS: 3 } }, '部分失败，可重试'],
    ['one still pending and one sending', { total: 2, counts: { PENDING: 1, SENDING: 1, SUCCESS: 0 } }, '发送中'],
    ['sent by WeChat', { total: 2, counts: { SUCCESS: 2 } }, '微信发送成功'],
    ['only in-app messages', { total: 4, counts: { DEGRADED: 4 } }, '已转站内消息'],
    ['five due and every count 0', { total: 5, counts: {} }, '未授权接收'],
    ['absent counts count as 0', { total: 5, counts: null }, '未授权接收'],
  ])('%s', (_name, status, want) => {
    expect(weeklyPushText(status)).toBe(want);
  });

  // The load failure is tested before the status, so a missing status cannot pass for a report
  // without recipients.
  it('a status that failed to load says so instead of "no recipient"', () => {
    expect(weeklyPushText(undefined, true)).not.toBe('无已授权接收对象');
    expect(weeklyPushText(undefined, true)).toContain('失败');
  });

  it('the task notice line adds the pending and the skipped states', () => {
    // Two figures are sums: 1 pending and 1 sending give 待发送 2, while 1 without quota and 2
    // rejected give 未授权 3.
    expect(pushStatusLine({ total: 9, counts: { SUCCESS: 2, PENDING: 1, SENDING: 1, SKIPPED_NO_QUOTA: 1, SKIPPED_REJECTED: 2, DEGRADED: 1, FAILED: 1 } }))
      .toBe('应发 9 条；微信成功 2；待发送 2；未授权 3；站内降级 1；失败 1');
    expect(pushStatusLine({})).toBe('应发 0 条；微信成功 0；待发送 0；未授权 0；站内降级 0；失败 0');
  });
});

describe('the preview\'s stats', () => {
  // Only an object, given directly or as JSON text, is accepted; a list or a number is valid JSON
  // but still gives null.
  it.each([
    ['an object', { newErrorCount: 2 }, { newErrorCount: 2 }],
    ['the JSON text of an object', '{"newErrorCount":3}', { newErrorCount: 3 }],
    ['unreadable text', '{统计生成中', null],
    ['JSON of a list', '[1,2]', null],
    ['JSON of a number', '42', null],
    ['a list', [1], null],
    ['absent', undefined, null],
    ['null', null, null],
    ['empty text', '', null],
  ])('%s', (_name, stats, want) => {
    expect(weeklyStatsObj(stats)).toEqual(want);
  });

  it.each([
    ['an object, indented by two blanks', { a: 1 }, '{\n  "a": 1\n}'],
    ['unreadable text as JSON text', '{统计', '"{统计"'],
    ['nothing as an empty object', null, '{}'],
    ['empty text as an empty object', '', '{}'],
  ])('raw form of %s', (_name, v, want) => {
    expect(prettyWeekly(v)).toBe(want);
  });

  // JSON.stringify throws on both a cycle and a bigint, so these two values reach the String
  // fallback.
  it('a value JSON cannot write falls back to its plain text', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(prettyWeekly(cyclic)).toBe('[object Object]');
    expect(prettyWeekly(10n)).toBe('10');
  });

  // An item number of 0 is a real number and stays; only an absent or empty one turns into a
  // question mark.
  it.each([
    [{ itemNo: '3', knowledgePoint: '进位加法', errorType: 'CALC' }, '第 3 题\u3000知识点：进位加法\u3000错因：<CALC>'],
    [{ itemNo: '', knowledgePoint: '', errorType: '' }, '第 ? 题\u3000知识点：—\u3000错因：<>'],
    [{ itemNo: 0 }, '第 0 题\u3000知识点：—\u3000错因：<>'],
  ])('evidence row %#', (e, want) => {
    // The angle brackets prove that the error code went through the passed formatter, even when it
    // is absent.
    expect(evidenceLine(e, (c) => `<${c ?? ''}>`)).toBe(want);
  });
});

describe('batch approval texts', () => {
  // The second error has an empty message, which brings in the fallback reason; the failure count
  // comes from the length of the notes.
  it('names each failure by student, else by report, with its reason or "失败"', () => {
    const notes = [
      batchFailureNote({ reportId: 'r2', studentName: '李浩然' }, { message: '推送通道繁忙' }),
      batchFailureNote({ reportId: 'r5' }, new Error('')),
    ];
    expect(notes).toEqual(['李浩然：推送通道繁忙', 'r5：失败']);
    expect(batchResultText(2, notes)).toBe('成功 2 份，失败 2 份\n李浩然：推送通道繁忙\nr5：失败');
  });
});
