/*
 * Fixes the numbers behind the score charts with small tables whose results can be worked out by
 * hand. The first group follows a confirmed table into averages, bands and knowledge points; the
 * others cover stored bands, extracted reports and severity styles. Two builders supply the
 * students and the table, so a case states only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { chartDataOf, histChartData, normBands, severityClass } from './charts';
import type { ScoreTable } from './types';

const table = (students: ScoreTable['students'], extra: Partial<ScoreTable> = {}): ScoreTable => ({
  className: '', subjects: ['语文', '数学'], questions: [], students, ...extra,
});
/**
 * Item scores default to null, which means the student has no per-question results at all.
 */
const st = (name: string, 语文: number | null, 数学: number | null, itemScores: Record<string, number | null> | null = null) =>
  ({ name, scores: { 语文, 数学 }, itemScores });

describe('chart data of a table', () => {
  // The full scores add up to 150. 150/150 is 1, below the top band's end of 1.01, while 152/150
  // is about 1.013 and fits no band. 90/150 is exactly 0.6, which belongs to the band starting
  // there.
  it('puts 150 of 150 in the top band and 152 in none; a student without scores is not counted', () => {
    const data = chartDataOf(table([st('满分', 100, 50), st('超分', 100, 52), st('空', null, null), st('一般', 60, 30)]), { 语文: 100, 数学: '50' });
    expect(data?.bands?.map((b) => [b.label, b.count])).toEqual([
      ['60%以下', 0], ['60–70%', 1], ['70–80%', 0], ['80–90%', 0], ['90%以上', 1],
    ]);
    expect(data?.bands?.find((b) => b.label === '90%以上')?.pct).toBe(100);
  });

  // The nameless row's 100 must not count: the highest 数学 score is then 40, and 30/40 gives 75.
  it('without every full score gives no bands and scales averages to the highest score', () => {
    const data = chartDataOf(table([st('A', 80, 40), st('B', 60, 20), st('  ', 100, 100)]), { 语文: 100, 数学: null });
    expect(data?.bands).toBeNull();
    expect(data?.avgs).toEqual([
      { name: '语文', avg: 70, full: 100, pct: 70 },
      { name: '数学', avg: 30, full: null, pct: 75 },
    ]);
  });

  it('rounds the mean half up to one decimal', () => {
    const data = chartDataOf(table([st('A', 1, null), st('B', 1, null), st('C', 1.15, null), st('D', 1, null)]), {});
    // the mean 1.0375 rounds to 1, and 1.25 (below) up to 1.3
    expect(data?.avgs[0].avg).toBe(1);
    // 1.25 × 10 + 0.5 is 13, so flooring keeps 13 and the result is 1.3.
    expect(chartDataOf(table([st('A', 1, null), st('B', 1.5, null)]), {})?.avgs[0].avg).toBe(1.3);
  });

  // Question 3 has a full score of 0, so 丙 has nothing to divide by and drops out. 丁 is trimmed
  // and ties with 甲 at 5 of 10.
  it('orders knowledge points weakest first, keeps ties in first-seen order and skips points without full scores', () => {
    const questions = [
      { no: '1', maxScore: 10, knowledgePoint: '甲' },
      { no: '2', maxScore: 10, knowledgePoint: '乙' },
      { no: '3', maxScore: 0, knowledgePoint: '丙' },
      { no: '4', maxScore: 10, knowledgePoint: ' 丁 ' },
      { no: '5', maxScore: 10, knowledgePoint: '' },
    ];
    const data = chartDataOf(table([st('A', 1, 1, { 1: 5, 2: 8, 3: 1, 4: 5, 5: 0 }), st('B', 1, 1, null)], { questions }), {});
    expect(data?.kps).toEqual([{ name: '甲', rate: 50 }, { name: '丁', rate: 50 }, { name: '乙', rate: 80 }]);
  });

  it.each([[null], [table([])], [table([st('  ', 1, 1)])]])('gives none without a named student (%#)', (t) => {
    expect(chartDataOf(t, {})).toBeNull();
  });
});

describe('stored bands', () => {
  // The entry with a count of 9 has no label and is dropped before scaling, so 4 is the largest
  // and 2 becomes 50. In the map, 1 of 3 rounds to 33.
  it.each([
    ['a list with every label and count field', [{ label: 'a', count: 2 }, { name: 'b', value: 4 }, { band: 'c', n: '1' }, { segment: 'd', count: null, value: 'x' }, { count: 9 }],
      [['a', 2, 50], ['b', 4, 100], ['c', 1, 25], ['d', 0, 0]]],
    ['a map in key order', { 优: 3, 良: 'n/a', 中: 1 }, [['优', 3, 100], ['良', 0, 0], ['中', 1, 33]]],
  ])('%s', (_name, stored, rows) => {
    expect(normBands(stored as never)?.map((b) => [b.label, b.count, b.pct])).toEqual(rows);
  });

  it.each([[null], [[]], [{}], ['text']])('none for %j', (stored) => {
    expect(normBands(stored as never)).toBeNull();
  });

  // A record gives its name; plain values, numbers included, become text.
  it('reads an extracted report with its attention list of records or plain values', () => {
    const d = histChartData({ kind: 'EXTRACT', scoreBands: { a: 1 }, attentionStudents: [{ name: '赵' }, '钱', 7] });
    expect(d).toMatchObject({ extract: true, className: '', weakPoints: [], attention: ['赵', '钱', '7'] });
  });
});

describe('severity styles', () => {
  it.each([['高', 'high'], ['HIGH', 'high'], ['中', 'mid'], ['Medium', 'mid'], ['mid', 'mid'], ['低', 'low'], [undefined, 'low']])('%s → %s', (s, c) => {
    expect(severityClass(s)).toBe(c);
  });
});
