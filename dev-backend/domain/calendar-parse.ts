/*
 * Picks a reader by file extension, and each reader yields the same kind of weekly rows. Those
 * then pass through shared checks: no rows is a refusal, rows above the limit are cut, and missing
 * dates only add a warning. Nothing is kept between calls.
 */
import { decodeText } from '../../common/text-decode';
import { documentText, NotAnArchive } from './document-text';
import { SheetUnreadable, workbookSheets, type SheetRows } from './sheet-file';
import { planRows } from './calendar-sheet';
import { BizError } from './errors';
import { addDays, normaliseDate } from './calendar-dates';

// The stand-in's reading of an uploaded teaching plan into weekly rows: a
// plan workbook (.xlsx: the template or a plan of the teacher's own), a Word
// file or plain text. Pictures and PDFs get a fixed sketch of a draft, as a
// recognition result would be.

export const PARSE_MAX_ROWS = 60;
const MAX_TEXT = 20_000;

export interface ParsedRow {
  /**
   * Null when no week from 1 to 60 was read; the dates and topic are kept all the same.
   */
  weekNo: number | null;
  startDate: string;
  endDate: string;
  topic: string;
}

export interface ParseResult {
  fileName: string;
  /**
   * Set when the text or the list of rows was cut, so the plan may be incomplete.
   */
  truncated: boolean;
  warnings: string[];
  items: ParsedRow[];
}

const extOf = (name: string) => (/\.([a-z0-9]+)$/i.exec(name)?.[1] ?? '').toLowerCase();

/** The rows of the workbook's first sheet that has any. */
async function xlsxRows(buf: Buffer): Promise<unknown[][]> {
  let sheets: SheetRows[];
  try {
    sheets = await workbookSheets(buf);
  } catch (e) {
    if (e instanceof SheetUnreadable) throw new BizError(400, '无法读取该表格文件，请使用模板填写后上传');
    throw e;
  }
  const filled = (r: unknown[]) => r.some((c) => c !== null && c !== '');
  // With no filled sheet this falls back to the first one and gives an empty list, which
  // `parsePlan` refuses.
  const sheet = sheets.find((s) => s.rows.some(filled)) ?? sheets[0];
  return (sheet?.rows ?? []).filter(filled);
}

/** One line of a plan in words: "第3周 2026-09-14 ~ 2026-09-20 分数的初步认识". */
function lineRow(line: string): ParsedRow | null {
  // The second form takes a line that opens with a number, such as "3. ". A leading year does not
  // match, since a separator must follow one or two digits.
  const week = /第\s*(\d{1,2})\s*周/.exec(line) ?? /^\s*(\d{1,2})[\s.、,，:：]/.exec(line);
  const dates = [...line.matchAll(/\d{4}\s*[-/.年]\s*\d{1,2}\s*[-/.月]\s*\d{1,2}\s*日?/g)].map((m) => m[0]);
  // Titles and remarks have neither a week nor a date and are dropped.
  if (!week && dates.length === 0) return null;
  let topic = line;
  if (week) topic = topic.replace(week[0], ' ');
  for (const d of dates) topic = topic.replace(d, ' ');
  // Joining marks left over from the dates become blanks, but so do the same characters inside a
  // topic.
  topic = topic.replace(/[~～至到\-—|,，:：\t]+/g, ' ').replace(/\s+/g, ' ').trim();
  const n = week ? Number(week[1]) : NaN;
  return {
    weekNo: n >= 1 && n <= 60 ? n : null,
    startDate: normaliseDate(dates[0] ?? ''),
    endDate: normaliseDate(dates[1] ?? ''),
    topic: topic.slice(0, 255),
  };
}

function sketch(name: string): ParsedRow[] {
  const start = '2026-09-01';
  // Week 2 runs from 2026-09-08 to 2026-09-14.
  return [1, 2, 3, 4].map((w) => ({
    weekNo: w, startDate: addDays(start, (w - 1) * 7), endDate: addDays(start, (w - 1) * 7 + 6), topic: `${name.replace(/\.[^.]*$/, '')} 第${w}周内容`,
  }));
}

export async function parsePlan(fileName: string, buf: Buffer): Promise<ParseResult> {
  if (buf.length === 0) throw new BizError(400, '文件为空');
  const ext = extOf(fileName);
  const warnings: string[] = [];
  let truncated = false;
  let rows: ParsedRow[] = [];

  if (ext === 'xlsx') {
    rows = planRows(await xlsxRows(buf));
  } else if (['docx', 'txt', 'md'].includes(ext)) {
    let text: string;
    try {
      text = ext === 'docx' ? documentText(buf, 'docx') : decodeText(buf);
    } catch (e) {
      if (e instanceof NotAnArchive) throw new BizError(400, '无法读取该 Word 文件');
      throw e;
    }
    if (text.length > MAX_TEXT) {
      // The cut comes before the split into lines, so the last line kept may be incomplete.
      text = text.slice(0, MAX_TEXT);
      truncated = true;
    }
    rows = text.split(/\r?\n/).map(lineRow).filter((r): r is ParsedRow => r !== null);
  } else if (['pdf', 'jpg', 'jpeg', 'png', 'webp', 'doc'].includes(ext)) {
    rows = sketch(fileName);
    warnings.push('该文件的识别结果为示意草稿，请逐周核对日期与课题');
  } else {
    throw new BizError(400, '暂不支持该文件类型');
  }

  if (rows.length === 0) throw new BizError(400, '未能从文件中识别出教学周次，请按模板填写后上传');
  if (rows.length > PARSE_MAX_ROWS) {
    rows = rows.slice(0, PARSE_MAX_ROWS);
    truncated = true;
  }
  // Runs after the cut, so only rows that are returned get a warning. A row without a week number
  // is named by its position, counted from 1.
  rows.forEach((r, i) => {
    if (!r.startDate || !r.endDate) warnings.push(`第 ${r.weekNo ?? i + 1} 周缺少开始或结束日期`);
  });
  return { fileName, truncated, warnings, items: rows };
}
