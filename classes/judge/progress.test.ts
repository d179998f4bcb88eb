/*
 * Checks the progress figures with fixed times and counts, so no row depends on the real clock.
 * Most cases pass their own unit texts; one group takes them from the real dictionaries to check
 * the whole line a teacher reads.
 */
import { describe, expect, it } from 'vitest';
import { I18N } from '@i18n/index';
import { hwBatchPct, hwJudgeEtaText, hwJudgeElapsedText, hwJudgePct, hwJudgeProcessed } from './progress';

const en = { min: 'min', sec: 's', soon: 'under 1 min' };
/**
 * The seconds unit carries its own leading space because the elapsed text adds none; the estimate
 * puts a space before the minutes itself.
 */
const zh = { min: '分钟', sec: ' 秒', soon: '约 1 分钟内' };
/**
 * Must not be 0, since a start time of 0 means that no judging is timed.
 */
const T0 = 1_000_000;

describe('judging estimate', () => {
  // Each row is papers left times seconds per paper, rounded up to minutes: 30 × 25 = 750 s gives
  // 13, and 20 × 20 = 400 s gives 7. The fast row counts 90 × 5 = 450 s, so 8; the slow one 4 × 60
  // = 240 s, so 4.
  it.each([
    ['30 captured, none processed: 25 s a paper', 30, 0, T0, T0 + 5_000, '13 min'],
    ['10 processed in 200 s: 20 s a paper', 30, 10, T0, T0 + 200_000, '7 min'],
    ['a paper every 2 s counts as 5 s', 100, 10, T0, T0 + 20_000, '8 min'],
    ['a paper every 3 min counts as 60 s', 5, 1, T0, T0 + 180_000, '4 min'],
    ['no start time: the guess applies', 30, 10, 0, T0, '9 min'],
    ['60 s or less reads soon', 3, 1, T0, T0 + 30_000, 'under 1 min'],
    ['every paper processed: empty', 12, 12, T0, T0 + 60_000, ''],
    ['more processed than captured: empty', 12, 14, T0, T0 + 60_000, ''],
    ['nothing captured: empty', 0, 0, T0, T0, ''],
  ])('%s', (_name, captured, processed, startAt, now, text) => {
    expect(hwJudgeEtaText({ hasTask: true, captured, processed, startAt, now }, en)).toBe(text);
  });

  it('is empty without a task and uses the Chinese units', () => {
    expect(hwJudgeEtaText({ hasTask: false, captured: 30, processed: 0, startAt: T0, now: T0 }, en)).toBe('');
    expect(hwJudgeEtaText({ hasTask: true, captured: 30, processed: 0, startAt: 0, now: T0 }, zh)).toBe('13 分钟');
    expect(hwJudgeEtaText({ hasTask: true, captured: 2, processed: 0, startAt: 0, now: T0 }, zh)).toBe('约 1 分钟内');
  });
});

// Guards the joint between the label and the estimate, where a space missing or doubled in a
// dictionary would show. Two papers make 50 s and take the short wording.
describe('the estimate as the banner reads it', () => {
  it.each([
    ['zh', 2, '预计还需约 1 分钟内'],
    ['zh', 30, '预计还需13 分钟'],
    ['en', 2, 'ETA ~under 1 min'],
    ['en', 30, 'ETA ~13 min'],
  ] as const)('%s, %i papers left: %s', (lang, captured, line) => {
    const d = I18N[lang];
    const units = { min: d['hw.unitMin'], sec: d['hw.unitSec'], soon: d['hw.etaSoon'] };
    expect(d['hw.judgeEta'] + hwJudgeEtaText({ hasTask: true, captured, processed: 0, startAt: 0, now: T0 }, units)).toBe(line);
  });
});

describe('elapsed time', () => {
  // Seconds are cut, not rounded, so 59,999 ms still reads 59; a clock running behind the start
  // reads 0.
  it.each([
    [59_000, en, '59s'],
    [59_999, en, '59s'],
    [60_000, en, '1min0s'],
    [125_000, en, '2min5s'],
    [125_000, zh, '2分钟5 秒'],
    [-4_000, en, '0s'],
  ])('%i ms reads %#', (ms, units, text) => {
    expect(hwJudgeElapsedText(T0, T0 + ms, units)).toBe(text);
  });

  it('is empty while no judging is timed', () => {
    expect(hwJudgeElapsedText(0, T0, en)).toBe('');
  });
});

describe('processed count and percentages', () => {
  // The second row would give 9 if a processedCount of 0 were taken for an absent one.
  it.each([
    ['processedCount wins', { processedCount: 4, task: { judgedCount: 9 } }, true, 4],
    ['a processedCount of 0 is 0', { processedCount: 0, task: { judgedCount: 9 } }, true, 0],
    ['falls back to judgedCount', { task: { judgedCount: 9 } }, true, 9],
    ['absent everywhere', { task: {} }, true, 0],
    ['no task', { processedCount: 4 }, false, 0],
  ])('%s', (_n, detail, hasTask, n) => {
    expect(hwJudgeProcessed(detail, hasTask)).toBe(n);
  });

  // 9 of 7 papers would be 129 percent and is capped. In the batch bar failed papers count as
  // finished: 3 done and 1 failed of 8 make 50.
  it('rounds and caps the judging and batch bars', () => {
    expect(hwJudgePct(1, 3, true)).toBe(33);
    expect(hwJudgePct(2, 3, true)).toBe(67);
    expect(hwJudgePct(9, 7, true)).toBe(100);
    expect(hwJudgePct(3, 0, true)).toBe(0);
    expect(hwJudgePct(3, null, true)).toBe(0);
    expect(hwJudgePct(3, 6, false)).toBe(0);
    expect(hwBatchPct({ total: 8, done: 3, failed: 1 })).toBe(50);
    expect(hwBatchPct({ total: 3, done: 4, failed: 1 })).toBe(100);
    expect(hwBatchPct({ total: 0, done: 1 })).toBe(0);
    expect(hwBatchPct(null)).toBe(0);
  });
});
