/*
 * Feeds `planRows` sheets as arrays of cells, with and without a header row, and compares the
 * complete weekly rows.
 */
import { describe, expect, it } from 'vitest';
import { planRows, type PlanRow } from './calendar-sheet';

const row = (weekNo: number | null, startDate: string, endDate: string, topic: string): PlanRow => ({ weekNo, startDate, endDate, topic });

describe('reading the rows of a plan workbook', () => {
  // In the combined column "9.7" takes its year from the start date. "1.3" in 2026 would fall
  // before 2026-12-28, so it moves to 2027. A title above the headings does no harm, because the
  // header is searched for in the first ten rows and reading starts below it.
  it.each<[string, unknown[][], PlanRow[]]>([
    [
      'the template, its header skipped',
      [['周次', '开始日期', '结束日期', '课题'], [1, '2026-09-01', '2026-09-07', '开学第一课']],
      [row(1, '2026-09-01', '2026-09-07', '开学第一课')],
    ],
    [
      'a plan of its own: a title, headings typed with blanks and in another order',
      [['2026 秋季教学进度'], ['课  题', '周 次', '结束日期', '开始日期', '备注'], ['认识数字', '第1周', '2026/9/7', '2026/9/1', '']],
      [row(1, '2026-09-01', '2026-09-07', '认识数字')],
    ],
    [
      'one column holding both dates, the end without its year',
      [['周次', '起止日期', '教学内容'], [1, '2026.9.1-9.7', '比大小'], [18, '2026.12.28-1.3', '复习']],
      [row(1, '2026-09-01', '2026-09-07', '比大小'), row(18, '2026-12-28', '2027-01-03', '复习')],
    ],
    [
      'English headings, date cells',
      [['Topic', 'Week', 'Start', 'End'], ['Forces', 2, new Date(Date.UTC(2026, 8, 8)), new Date(Date.UTC(2026, 8, 14))]],
      [row(2, '2026-09-08', '2026-09-14', 'Forces')],
    ],
    [
      'no header: the template order',
      [[3, '2026-09-15', '2026-09-21', '圆的面积']],
      [row(3, '2026-09-15', '2026-09-21', '圆的面积')],
    ],
  ])('%s', (_n, rows, expected) => {
    expect(planRows(rows)).toEqual(expected);
  });
});
