/*
 * Tests the estimate scheduler, the texts made from an answer and the query strings. The scheduler
 * is driven by fake time through a harness that records what was asked and what was stored, so
 * both the pause and the handling of useless answers can be seen. Texts and queries are plain
 * functions compared with fixed results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CostEstimate } from '@common/chat-types';
import { chatEstText, createEstimateScheduler, estInsufficient, estNote, estText, imgEstimateQuery, vidEstimateQuery } from './estimate';

const texts: Record<string, string> = {
  'est.prefix': '预估消耗',
  'chat.pointsUnit': '积分',
  'chat.estTip': '按实际 token 用量结算，单轮起步约 {n} 积分',
};
/**
 * Fills in {n} when a value is given and leaves the placeholder visible otherwise; unknown keys
 * come back unchanged.
 */
const t = (k: string, p?: Record<string, string | number>) => (texts[k] ?? k).replace('{n}', String(p?.n ?? '{n}'));

describe('estimate scheduling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The caller decides how a request ends. Queries are noted before the answer settles, so a
  // failed request still counts as asked.
  function harness(answer: (q: string) => Promise<CostEstimate | null>) {
    const asked: string[] = [];
    const stored: Array<[string, CostEstimate]> = [];
    const s = createEstimateScheduler({
      fetchEstimate: (q) => {
        asked.push(q);
        return answer(q);
      },
      store: (k, e) => stored.push([k, e]),
    });
    return { s, asked, stored };
  }

  it('sends one request per key after 500 ms of quiet, with the last query', async () => {
    const h = harness(async () => ({ estimatedPoints: 5 }));
    h.s.schedule('img', imgEstimateQuery({ count: 1 }));
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the pause for img at 300 ms, and vid starts at the same moment, so both would be
    // due at 800 ms.
    h.s.schedule('img', imgEstimateQuery({ count: 2 }));
    h.s.schedule('vid', vidEstimateQuery({ duration: 10 }));
    await vi.advanceTimersByTimeAsync(499);
    expect(h.asked).toEqual([]);
    // At 799 ms img is put off again, to 1299 ms, while vid keeps its own time and goes out 1 ms
    // later. This shows that the keys do not delay each other.
    h.s.schedule('img', imgEstimateQuery({ count: 3 }));
    await vi.advanceTimersByTimeAsync(1);
    expect(h.asked).toEqual(['functionCode=VIDEO_GEN&resolution=720p&duration=10&sound=false']);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.asked).toHaveLength(2);
    expect(h.asked[1]).toBe('functionCode=IMAGE_GEN&count=3&quality=1K');
    expect(h.stored.map(([k]) => k)).toEqual(['vid', 'img']);
    expect(h.s.waiting('img')).toBe(false);
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('down'))],
    ['an answer without a figure', () => Promise.resolve({ estimatedPoints: null, note: 'x' })],
    ['an empty answer', () => Promise.resolve(null)],
  ])('keeps the earlier estimate after %s', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const h = harness(answer as () => Promise<CostEstimate | null>);
    h.s.schedule('chat', 'functionCode=CHAT');
    await vi.advanceTimersByTimeAsync(500);
    // Nothing is stored in any of the three cases, and that is what leaves an earlier estimate
    // standing.
    expect(h.stored).toEqual([]);
    warn.mockRestore();
  });

  it('keeps overlapping answers of one key in the order they arrive', async () => {
    const resolvers: Array<(e: CostEstimate) => void> = [];
    const h = harness(() => new Promise((r) => resolvers.push(r)));
    h.s.schedule('chat', 'a');
    await vi.advanceTimersByTimeAsync(500);
    h.s.schedule('chat', 'b');
    await vi.advanceTimersByTimeAsync(500);
    resolvers[1]({ estimatedPoints: 2 });
    resolvers[0]({ estimatedPoints: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.stored.map(([, e]) => e.estimatedPoints)).toEqual([2, 1]);
  });
});

describe('estimate texts', () => {
  // A missing exact flag counts as inexact and shows ≈, and a missing sufficient flag does not
  // count as short of points. Zero is a real figure and is shown. Without a figure the text is
  // empty, yet the shortage is still reported.
  it.each<[string, CostEstimate | undefined, string, string, boolean]>([
    ['inexact', { estimatedPoints: 1200, exact: false, sufficient: true, note: 'by tokens' }, '预估消耗 ≈1,200 积分', 'by tokens', false],
    ['exact and short of points', { estimatedPoints: 30, exact: true, sufficient: false }, '预估消耗 30 积分', '', true],
    ['without the sufficiency flag', { estimatedPoints: 0 }, '预估消耗 ≈0 积分', '', false],
    ['without a figure', { exact: true, sufficient: false }, '', '', true],
    ['none', undefined, '', '', false],
  ])('%s', (_name, est, text, note, short) => {
    expect(estText(est, t, 'zh')).toBe(text);
    expect(estNote(est)).toBe(note);
    expect(estInsufficient(est)).toBe(short);
  });

  it('gives the chat start price grouped, whether exact or not', () => {
    // The answer is marked exact, but the start price reads the same either way: no ≈, just the
    // grouped number in the sentence.
    expect(chatEstText({ estimatedPoints: 12000, exact: true }, t, 'en')).toBe('按实际 token 用量结算，单轮起步约 12,000 积分');
    expect(chatEstText({ estimatedPoints: null }, t, 'zh')).toBe('');
  });
});

describe('estimate queries', () => {
  // A count of 0 and an empty quality are treated like missing ones and give the defaults, 1 and
  // 1K.
  it.each([
    [imgEstimateQuery({}), 'functionCode=IMAGE_GEN&count=1&quality=1K'],
    [imgEstimateQuery({ count: 0, quality: '' }), 'functionCode=IMAGE_GEN&count=1&quality=1K'],
    [imgEstimateQuery({ count: 4, quality: '2K' }), 'functionCode=IMAGE_GEN&count=4&quality=2K'],
    [vidEstimateQuery({}), 'functionCode=VIDEO_GEN&resolution=720p&duration=5&sound=false'],
    [vidEstimateQuery({ resolution: '1080p', duration: 10, sound: true }), 'functionCode=VIDEO_GEN&resolution=1080p&duration=10&sound=true'],
  ])('%s', (got, want) => {
    expect(got).toBe(want);
  });
});
