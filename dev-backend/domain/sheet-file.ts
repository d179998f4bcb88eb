import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import * as XLSX from 'xlsx';
import { decodeText } from '../../common/text-decode';

// The cells of an uploaded spreadsheet as rows of plain values (text, number,
// Date or null), one list per sheet. Merged cells carry the merge's value in
// every cell they cover, so a header merged over three columns heads all three.
// Workbooks are read by ExcelJS first; files it refuses or reads as empty
// (other writers' namespace prefixes, unusual document properties) are read
// again by SheetJS, which also reads the old binary format.

export type Cell = string | number | boolean | Date | null;
export interface SheetRows { name: string; rows: Cell[][] }

export class SheetUnreadable extends Error {}

const hasCells = (sheets: SheetRows[]) => sheets.some((s) => s.rows.some((r) => r.some((c) => c !== null && c !== '')));

function excelValue(v: ExcelJS.CellValue): Cell {
  if (v === null || v === undefined) return null;
  if (v instanceof Date || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'object') {
    if ('richText' in v) return v.richText.map((p) => p.text).join('');
    if ('result' in v) return v.result === undefined ? null : excelValue(v.result as ExcelJS.CellValue);
    if ('text' in v) return excelValue(v.text as ExcelJS.CellValue);
    if ('error' in v) return null;
  }
  return String(v);
}

async function excelJsSheets(data: Buffer): Promise<SheetRows[]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(data as unknown as ArrayBuffer);
  return book.worksheets.map((sheet) => {
    const rows: Cell[][] = [];
    // A merged cell's `value` is its master's value already.
    sheet.eachRow({ includeEmpty: true }, (row, n) => {
      const cells: Cell[] = [];
      row.eachCell({ includeEmpty: true }, (cell, c) => { cells[c - 1] = excelValue(cell.value); });
      rows[n - 1] = Array.from(cells, (c) => c ?? null);
    });
    return { name: sheet.name, rows: Array.from(rows, (r) => r ?? []) };
  });
}

/** Days from 1899-12-30 (the spreadsheet epoch) to a date, read as a UTC day so no time zone shifts it. */
const serialDate = (n: number) => new Date(Math.round((n - 25569) * 86_400_000));

function sheetJsCell(cell: XLSX.CellObject | undefined): Cell {
  if (!cell || cell.v === undefined || cell.t === 'e' || cell.t === 'z') return null;
  if (cell.t === 'n' && typeof cell.v === 'number' && cell.z && XLSX.SSF.is_date(cell.z)) return serialDate(cell.v);
  return cell.v as Cell;
}

function sheetJsSheets(data: Buffer | string): SheetRows[] {
  const opts = { cellNF: true, cellDates: false, cellHTML: false } as const;
  const book = typeof data === 'string' ? XLSX.read(data, { ...opts, type: 'string' }) : XLSX.read(data, { ...opts, type: 'buffer' });
  return book.SheetNames.map((name) => {
    const ws = book.Sheets[name];
    if (!ws?.['!ref']) return { name, rows: [] };
    const range = XLSX.utils.decode_range(ws['!ref']);
    const rows: Cell[][] = [];
    for (let r = 0; r <= range.e.r; r++) {
      const row: Cell[] = [];
      for (let c = 0; c <= range.e.c; c++) row.push(sheetJsCell(ws[XLSX.utils.encode_cell({ r, c })]));
      rows.push(row);
    }
    for (const m of ws['!merges'] ?? []) {
      const value = rows[m.s.r]?.[m.s.c] ?? null;
      for (let r = m.s.r; r <= m.e.r; r++) for (let c = m.s.c; c <= m.e.c; c++) if (rows[r]) rows[r][c] = value;
    }
    return { name, rows };
  });
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
const OLE_MAGIC = [0xd0, 0xcf, 0x11, 0xe0];
const startsWith = (data: Uint8Array, magic: number[]) => magic.every((b, i) => data[i] === b);
/** The HTML and XML tables that school systems export under .xls. */
const isMarkup = (data: Uint8Array) => /^\s*</.test(decodeText(data.subarray(0, 512)));

/** What SheetJS should read of a spreadsheet file: text files (CSV, tables exported as .xls) decoded first, workbooks as bytes. */
export function sheetJsSource(ext: string, data: Buffer): Buffer | string {
  if (ext === 'csv') return decodeText(data);
  if (ext === 'xls' && !startsWith(data, OLE_MAGIC) && !startsWith(data, ZIP_MAGIC) && isMarkup(data)) return decodeText(data);
  return data;
}

function readBySheetJs(data: Buffer | string): SheetRows[] {
  try {
    return sheetJsSheets(data);
  } catch {
    throw new SheetUnreadable('unreadable workbook');
  }
}

export async function workbookSheets(data: Buffer): Promise<SheetRows[]> {
  // SheetJS reads any bytes as text when all else fails; a workbook is a ZIP package.
  if (!startsWith(data, ZIP_MAGIC)) throw new SheetUnreadable('not a workbook');
  try {
    const sheets = await excelJsSheets(data);
    if (hasCells(sheets)) return sheets;
  } catch {
    // Read again below.
  }
  return readBySheetJs(data);
}

/** The rows of a CSV file in whatever encoding it was saved; the delimiter (comma, tab, semicolon) is detected. */
export function csvSheet(data: Uint8Array): SheetRows {
  const text = decodeText(data);
  const first = text.split(/\r?\n/).find((l) => l.trim()) ?? '';
  const count = (ch: string) => first.split(ch).length - 1;
  const delimiter = [',', '\t', ';'].reduce((best, d) => (count(d) > count(best) ? d : best));
  const parsed = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false });
  return { name: '', rows: parsed.data };
}

/** The sheets of a `.xlsx`, `.xls` or `.csv` file. */
export async function spreadsheetSheets(ext: string, data: Buffer): Promise<SheetRows[]> {
  if (ext === 'csv') return [csvSheet(data)];
  if (ext === 'xls') {
    if (startsWith(data, ZIP_MAGIC)) return workbookSheets(data);
    if (startsWith(data, OLE_MAGIC)) return readBySheetJs(data);
    // A table as text, often GBK under a gb2312 meta tag.
    if (isMarkup(data)) return readBySheetJs(decodeText(data));
    throw new SheetUnreadable('not a workbook');
  }
  return workbookSheets(data);
}
