import { decodeText } from '../../../common/text-decode';
import { BizError } from '../errors';
import { documentText, NotAnArchive } from '../document-text';
import { SheetUnreadable, spreadsheetSheets } from '../sheet-file';
import { isNameHeading } from './headers';
import { PHOTO_PAPER, questionsFromText, type PaperQuestion } from './paper';
import { SheetError, tableFromRows } from './sheet';
import type { ParseAnswer, SheetTable } from './types';

// Score files and exam papers as the parsing service reads them. Sheets
// (.csv, .xlsx, .xls) are read for real; documents and pictures stand for a
// recognition the stand-in does not do, and answer a fixed table.

const BROKEN = '文件无法解析，请检查文件格式';

const extOf = (name: string) => /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
const IMAGE = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp']);

/** The rows of the first sheet that has a name column (else of the first sheet, to say what is missing). */
async function sheetRows(ext: string, data: Buffer): Promise<unknown[][]> {
  try {
    const sheets = await spreadsheetSheets(ext, data);
    const named = sheets.find((s) => s.rows.some((r) => r.some((c) => isNameHeading(c))));
    return (named ?? sheets[0])?.rows ?? [];
  } catch (e) {
    if (e instanceof SheetUnreadable) throw new BizError(400, BROKEN);
    throw e;
  }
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
  if (ext === 'csv' || ext === 'xlsx' || ext === 'xls') return fromSheet(await sheetRows(ext, data));
  if (ext === 'doc' || ext === 'docx') return { mode: 'doc', warnings: ['已从文档中识别成绩表，请核对'], data: recognisedTable() };
  if (IMAGE.has(ext)) return { mode: 'image', warnings: ['截图识别可能有误，请逐项核对'], data: recognisedTable() };
  throw new BizError(400, '暂不支持该文件类型，请上传 Excel、Word 或图片');
}

export function readPaper(name: string, data: Buffer): { questions: PaperQuestion[]; warnings: string[] } {
  if (!data.length) throw new BizError(400, '文件为空');
  const ext = extOf(name);
  if (ext === 'txt' || ext === 'md') return questionsFromText(decodeText(data));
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
