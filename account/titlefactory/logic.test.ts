/*
 * Checks the pure rules of ./logic by calling them with literal input and comparing what comes
 * back. English is selected before the tests run, because labels and sub-lines pass through the
 * translation function and the expected strings are English. The range test freezes the clock, and
 * the hook after each test puts the real timers back so that later tests don't inherit it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '@i18n/index';
import { tfDefaultRange, tfDrillCell, tfDrillColumns, tfFileName, tfFmtDate, tfScope, tfStatCards } from './logic';
import type { TitlePreview } from './types';

setLang('en');
afterEach(() => vi.useRealTimers());

describe('the default range', () => {
  it('is 180 days back to today in local dates, across a clock change', () => {
    vi.useFakeTimers();
    // 2026-04-20 00:30 local: 180 × 24 h back passes the spring clock change of any zone that has one.
    vi.setSystemTime(new Date(2026, 3, 20, 0, 30));
    const [start, end] = tfDefaultRange();
    expect(end).toBe('2026-04-20');
    expect(start).toBe(tfFmtDate(new Date(Date.now() - 180 * 24 * 3600 * 1000)));
    // Where the UTC offset is the same at both ends, the start is 00:30 on the 22nd; where the
    // local clock is an hour further back in October, it is 23:30 on the 21st.
    expect(start).toMatch(/^2025-10-2[12]$/);
  });

  // Months count from 0, so 0 must print as 01 and 11 as 12. The 23:59 case must stay on its local
  // day even where UTC has already moved to the next.
  it.each([
    [new Date(2026, 0, 5), '2026-01-05'], [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('%s is %s', (d, want) => expect(tfFmtDate(d)).toBe(want));

  it('sends empty dates for a cleared range', () => {
    expect(tfScope(null, { materialType: 'JOURNAL_PAPER', wordTier: '2500', versionType: 'NAMED' })).toEqual({
      rangeStart: '', rangeEnd: '', materialType: 'JOURNAL_PAPER', wordTier: '2500', versionType: 'NAMED',
    });
  });
});

describe('the stat cards', () => {
  // Covers both ways a type can be closed: errors is listed with available false, while reviewLogs
  // and tokenUsage aren't listed at all.
  const preview: TitlePreview = {
    stats: {
      taskCount: 12, doneTaskCount: 10, subjects: ['数学', '英语'], submissionCount: 300, confirmedSubmissionCount: 280,
      judgedItemCount: 3000, wrongItemCount: 40, uncertainItemCount: 5, teacherCorrectionCount: 9, reviewLogCount: 7,
      workCount: 6, scoreReportCount: 1, tokenCallCount: 50, totalTokens: 90000,
    },
    drilldownTypes: [{ type: 'homeworkTasks', label: 'Tasks', available: true }, { type: 'errors', available: false }, { type: 'works', available: true }],
  };

  it('give each count with its sub-line and drill type, available only where the preview offers it', () => {
    expect(tfStatCards(preview).map((c) => [c.value, c.sub, c.drillType, c.available])).toEqual([
      [12, 'Done 10 · Subjects 数学, 英语', 'homeworkTasks', true],
      [300, 'Confirmed 280', 'homeworkTasks', true],
      [3000, 'Wrong 40 · Uncertain 5', 'errors', false],
      [9, 'Correction logs 7', 'reviewLogs', false],
      [6, 'Score reports 1', 'works', true],
      [50, 'Total tokens 90000', 'tokenUsage', false],
    ]);
  });

  it('show a dash without subjects and nothing without stats', () => {
    // A record holding just a zero still counts as stats, so cards are built and the absent done
    // count reads 0.
    expect(tfStatCards({ stats: { taskCount: 0 } })[0].sub).toBe('Done 0 · Subjects —');
    expect(tfStatCards({})).toEqual([]);
    expect(tfStatCards(null)).toEqual([]);
  });
});

describe('the drill-down', () => {
  // A teacher's 0 or 1 wins over isCorrect, and null falls back to it. The string '1' is not the
  // number 1, so it reads Wrong.
  it.each([
    [{ teacherCorrection: 0, isCorrect: 1 }, 'result', 'Wrong'],
    [{ teacherCorrection: 1, isCorrect: 0 }, 'result', 'Correct'],
    [{ teacherCorrection: null, isCorrect: 1 }, 'result', 'Correct'],
    [{ isCorrect: '1' }, 'result', 'Wrong'],
    [{}, 'result', 'Uncertain'],
    [{ resultAfter: 1 }, 'change', '— → 1'],
    [{ resultBefore: 0, resultAfter: null }, 'change', '0 → —'],
    [{ createTime: '2026-12-01T08:30:00' }, 'createTime', '2026-12-01 08:30:00'],
    [{ status: 'DONE' }, 'status', 'DONE'],
    [{ title: '' }, 'title', '—'],
    [{ totalTokens: 0 }, 'totalTokens', '0'],
  ])('%j %s → %s', (row, key, want) => expect(tfDrillCell(row, key)).toBe(want));

  it('has the columns of its type and none for an unknown one', () => {
    expect(tfDrillColumns('reviewLogs').map((c) => [c.key, c.width])).toEqual([['scene', 90], ['change', 110], ['reason', 150], ['aiConfidence', 80], ['createTime', 130]]);
    expect(tfDrillColumns('errors').map((c) => c.key)).toEqual(['itemNo', 'itemType', 'knowledgePoint', 'result', 'createTime']);
    expect(tfDrillColumns('nope')).toEqual([]);
  });
});

describe('the download name', () => {
  // A run of unsuitable characters becomes one underscore: "*?<" gives a single "_", and so does
  // the colon with its blank.
  it.each([
    ['A/B: C', 'A_B_C.docx'], ['', 'title-material.docx'], [undefined, 'title-material.docx'], ['报告*?<终稿>', '报告_终稿_.docx'],
  ])('%s → %s', (title, want) => expect(tfFileName(title)).toBe(want));
});
