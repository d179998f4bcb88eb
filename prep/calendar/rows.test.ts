/*
 * Exercises the pure row functions with small literal forms: file and draft titles, rows read from
 * an answer or added by hand, the check before saving, the save body and the status views. The row
 * and form helpers supply defaults that pass the save check, so a case spells out just the fields
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  calDraftRow, calDraftTitle, calFileTitle, calNewRow, calReviewOptions, calSaveBody, calStatusView, calSubmitProblem,
} from './rows';
import type { CalForm, DraftRow } from './types';

const row = (over: Partial<DraftRow> = {}): DraftRow => ({ id: '', weekNo: 1, startDate: '2026-09-01', endDate: '2026-09-07', topic: '', status: '', ...over });
const form = (over: Partial<CalForm> = {}): CalForm => ({
  mode: 'create', id: '', title: '日历', stage: '', subject: '', classId: '', textbookId: '', fileName: '', truncated: false, warnings: [], sourceTag: '',
  items: [row()], ...over,
});

describe('draft titles', () => {
  it.each([
    ['plan.final.docx', 'plan.final'],
    ['计划', '计划'],
    ['进度表.xlsx', '进度表'],
  ])('the file %s gives %s', (name, want) => {
    expect(calFileTitle(name)).toBe(want);
  });

  // The year is the first four characters of the start date; when label and date are empty, the
  // calendar word stands alone without stray blanks.
  it.each([
    ['人教版 八年级 下册', '2026-09-01', '人教版 八年级 下册 2026 教学日历'],
    ['物理', '2026-09-01', '物理 2026 教学日历'],
    ['', '', '教学日历'],
  ])('label %j from %j', (label, start, want) => {
    expect(calDraftTitle(label, start, '教学日历')).toBe(want);
  });
});

describe('rows of the confirm table', () => {
  it('normalises answer rows, keeping a catalogue node only when there is one', () => {
    expect(calDraftRow({ weekNo: 3, topic: '圆' })).toEqual({ id: '', weekNo: 3, startDate: '', endDate: '', topic: '圆', status: '' });
    expect(calDraftRow({ id: 9, status: 'DONE', catalogId: 'n4', startDate: null })).toEqual({
      id: 9, weekNo: null, startDate: '', endDate: '', topic: '', status: 'DONE', catalogId: 'n4',
    });
  });

  // The new week is the highest one plus 1: weeks 3, 7 and null give 8. Text counts by its number,
  // so '5' gives 6, while null and 'x' count as 0.
  it.each([
    ['an empty table', [], 1],
    ['weeks 3, 7 and an empty one', [row({ weekNo: 3 }), row({ weekNo: 7 }), row({ weekNo: null })], 8],
    ['a week typed as text', [row({ weekNo: '5' }), row({ weekNo: 'x' })], 6],
  ])('a row added to %s is week %i', (_n, rows, want) => {
    expect(calNewRow(rows)).toEqual({ id: '', weekNo: want, startDate: '', endDate: '', topic: '', status: '' });
  });

  // Title, rows and dates are checked in that order, and the first failure wins. The message names
  // the row's week, 4 here, or its position when the week is null, hence 3 for the third row.
  it.each([
    ['a blank title', form({ title: '  ' }), { key: 'cal.needTitle' }],
    ['no rows', form({ items: [] }), { key: 'cal.needItems' }],
    ['a row without an end date', form({ items: [row(), row({ weekNo: 4, endDate: '' })] }), { key: 'cal.needDate', params: { n: '4' } }],
    ['a third row without week and dates', form({ items: [row(), row(), row({ weekNo: null, startDate: '', endDate: '' })] }), { key: 'cal.needDate', params: { n: '3' } }],
    ['dates out of order (not checked)', form({ items: [row({ startDate: '2026-09-09', endDate: '2026-09-01' })] }), null],
  ])('saving %s', (_n, f, want) => {
    expect(calSubmitProblem(f)).toEqual(want);
  });

  it('sends an edit back with ids, statuses and anchors of its rows, a week 0 as none', () => {
    // The blank subject becomes null and texts are trimmed. Weeks 0 and '' both go out as null.
    // Row 12 has no status to send, and the last row loses its DONE because a status goes out only
    // with an id.
    const body = calSaveBody(form({
      title: ' 八年级物理 ', stage: 'JUNIOR', subject: ' ', classId: 'c101', textbookId: 'tb-1',
      items: [
        row({ id: 11, status: 'DONE', catalogId: 'n3', topic: ' 力 ' }),
        row({ id: 12, weekNo: 0 }),
        row({ weekNo: '', status: 'DONE' }),
      ],
    }));
    expect(body).toEqual({
      title: '八年级物理', stage: 'JUNIOR', subject: null, textbookId: 'tb-1', classId: 'c101',
      items: [
        { weekNo: 1, startDate: '2026-09-01', endDate: '2026-09-07', topic: '力', catalogId: 'n3', id: 11, status: 'DONE' },
        { weekNo: null, startDate: '2026-09-01', endDate: '2026-09-07', topic: '', id: 12 },
        { weekNo: null, startDate: '2026-09-01', endDate: '2026-09-07', topic: '' },
      ],
    });
  });
});

describe('row statuses', () => {
  // toString is a name that plain objects inherit; the lookup accepts own keys alone, so it reads
  // as an unknown status instead of returning a function.
  it.each([
    ['PENDING', 'cal.stPending', 'info', ['done', 'skip']],
    ['NOTIFIED', 'cal.stNotified', 'warning', ['done', 'skip']],
    ['DONE', 'cal.stDone', 'success', ['revert']],
    ['SKIPPED', 'cal.stSkipped', 'danger', ['revert']],
    ['ARCHIVED', 'cal.stPending', 'info', []],
    ['', 'cal.stPending', 'info', []],
    ['toString', 'cal.stPending', 'info', []],
  ])('%j reads %s, %s, with %j', (status, key, tag, actions) => {
    expect(calStatusView(status)).toEqual({ key, tag, actions });
  });

  it('offers only unfinished rows to the review', () => {
    const items = [
      { id: 1, weekNo: 1, topic: '力', startDate: '2026-09-01', status: 'DONE' },
      { id: 2, weekNo: 2, topic: '', startDate: '2026-09-08', status: 'SKIPPED' },
      { id: 3, weekNo: 3, topic: '重力', startDate: '2026-09-15', status: 'NOTIFIED' },
    ];
    // An empty topic shows as a dash, and a NOTIFIED row stays selectable.
    expect(calReviewOptions(items, (n) => `第 ${n} 周`)).toEqual([
      { id: 1, label: '第 1 周 · 力（2026-09-01）', disabled: true },
      { id: 2, label: '第 2 周 · -（2026-09-08）', disabled: true },
      { id: 3, label: '第 3 周 · 重力（2026-09-15）', disabled: false },
    ]);
  });
});
