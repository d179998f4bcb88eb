import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { BizError } from '../errors';
import { documentText, NotAnArchive } from '../document-text';
import { PHOTO_PAPER, questionsFromText, type PaperQuestion } from './paper';
import { SheetError, tableFromRows } from './sheet';
import type { ParseAnswer, SheetTable } from './types';

// Score files and exam papers as the parsing service reads them. Sheets
// (.csv, .xlsx) are read for real; documents and pictures stand for a
// recognition the stand-in does not do, and answer a fixed table.

const BROKEN = '文件无法解析，请检查文件格式';

const extOf = (name: string) => /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
const IMAGE = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp']);

function cellValue(v: ExcelJS.CellValue): unknown {
  if (v && typeof v === 'object') {
    if ('result' in v) return v.result;
    if ('richText' in v) return v.richText.map((p) => p.text).join('');
    if ('text' in v) return v.text;
  }
  return v;
}

async function xlsxRows(data: Buffer): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new BizError(400, BROKEN);
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw new BizError(400, BROKEN);
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: unknown[] = [];
    row.eachCell({ includeEmpty: true }, (cell, c) => { cells[c - 1] = cellValue(cell.value); });
    rows[n - 1] = cells;
  });
  return Array.from(rows, (r) => r ?? []);
}

function csvRows(data: Buffer): unknown[][] {
  const source = data.toString('utf8').replace(/^\uFEFF/, '');
  return Papa.parse<string[]>(source, { skipEmptyLines: false }).data;
}

function fromSheet(rows: unknown[][]): ParseAnswer {
  try {
    return { mode: 'template', ...tableFromRows(rows) };
  } catch (e) {
    if (e instanceof SheetError) throw new BizError(400, e.message);
    throw e;
  }
}

/** The table a recognised document or screenshot gives: five students of one class. */
function recognisedTable(): SheetTable {
  const rows: Array<[string, number, number, number]> = [
    ['王小明', 86, 92, 78], ['李华', 74, 65, 81], ['张敏', 93, 88, 95], ['刘洋', 58, 71, 62], ['陈静', 81, 79, 88],
  ];
  return {
    className: '八年级(3)班',
    subjects: ['语文', '数学', '英语'],
    questions: [],
    students: rows.map(([name, a, b, c]) => ({ name, scores: { 语文: a, 数学: b, 英语: c }, itemScores: null })),
  };
}

export async function parseScoreFile(name: string, data: Buffer): Promise<ParseAnswer> {
  if (!data.length) throw new BizError(400, '文件为空');
  const ext = extOf(name);
  if (ext === 'csv') return fromSheet(csvRows(data));
  if (ext === 'xlsx') return fromSheet(await xlsxRows(data));
  if (ext === 'xls') throw new BizError(400, '暂不支持 .xls 格式，请另存为 .xlsx 后上传');
  if (ext === 'doc' || ext === 'docx') return { mode: 'doc', warnings: ['已从文档中识别成绩表，请核对'], data: recognisedTable() };
  if (IMAGE.has(ext)) return { mode: 'image', warnings: ['截图识别可能有误，请逐项核对'], data: recognisedTable() };
  throw new BizError(400, '暂不支持该文件类型，请上传 Excel、Word 或图片');
}

export function readPaper(name: string, data: Buffer): { questions: PaperQuestion[]; warnings: string[] } {
  if (!data.length) throw new BizError(400, '文件为空');
  const ext = extOf(name);
  if (ext === 'txt' || ext === 'md') return questionsFromText(data.toString('utf8'));
  if (ext === 'docx') {
    try {
      return questionsFromText(documentText(data, 'docx'));
    } catch (e) {
      if (e instanceof NotAnArchive || e instanceof RangeError) throw new BizError(400, BROKEN);
      throw e;
    }
  }
  if (ext === 'doc' || IMAGE.has(ext)) return questionsFromText(PHOTO_PAPER);
  throw new BizError(400, '暂不支持该文件类型，请上传图片、Word 或文本');
}
