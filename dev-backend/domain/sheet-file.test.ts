/*
 * Builds workbooks, HTML tables and CSV bytes in memory and checks the rows that spreadsheetSheets
 * returns for them. The same grouped header goes through ExcelJS and through the SheetJS fallback,
 * and both must give the same filled rows. Other cases cover old binary files, text encodings and
 * input that must be refused with SheetUnreadable.
 */
import ExcelJS from 'exceljs';
import * as XLSX from 'xlsx';
import { describe, expect, it } from 'vitest';
import { buildForeignXlsx, type ForeignShape } from '../fixtures/foreign-xlsx';
import { encodeGbk } from '../fixtures/gbk';
import { utf16Bytes } from '../fixtures/utf16';
import { buildZip } from '../fixtures/zip-writer';
import { SheetUnreadable, spreadsheetSheets } from './sheet-file';

// A "成绩" heading merged over three subject columns, 姓名 merged over two header rows.
const GROUPED = [
  ['姓名', '成绩', null, null],
  [null, '语文', '数学', '英语'],
  ['张三', 92, 85, 78],
];
const GROUPED_MERGES = ['A1:A2', 'B1:D1'];
const FILLED = [
  ['姓名', '成绩', '成绩', '成绩'],
  ['姓名', '语文', '数学', '英语'],
  ['张三', 92, 85, 78],
];

async function excelJsBook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('成绩');
  GROUPED.forEach((r) => sheet.addRow(r));
  GROUPED_MERGES.forEach((m) => sheet.mergeCells(m));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Months count from 0 in Date.UTC, so 8 is September. The day is stored as serial 46266, and the
 * reader turns it back through 46266 - 25569 = 20697 days after the start of 1970.
 */
function oldBinaryBook(): Buffer {
  const ws = XLSX.utils.aoa_to_sheet([['周次', '开始日期'], [1, new Date(Date.UTC(2026, 8, 1))]], { cellDates: true });
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, ws, '计划');
  return XLSX.write(book, { type: 'buffer', bookType: 'biff8' }) as Buffer;
}

/**
 * Looks at the first sheet only.
 */
const firstRows = async (ext: string, data: Uint8Array) => (await spreadsheetSheets(ext, Buffer.from(data)))[0].rows;

describe('reading workbooks', () => {
  it('fills merged cells with their value in a workbook ExcelJS reads', async () => {
    expect(await firstRows('xlsx', await excelJsBook())).toEqual(FILLED);
  });

  it.each<[ForeignShape]>([['prefixed-parts'], ['prefixed-properties']])('reads a workbook with %s, which ExcelJS refuses', async (shape) => {
    const file = buildForeignXlsx(GROUPED, shape, GROUPED_MERGES);
    // Proves that ExcelJS throws on this file, so the rows below can only come from the second
    // reading by SheetJS.
    await expect(new ExcelJS.Workbook().xlsx.load(file as unknown as ArrayBuffer)).rejects.toThrow();
    expect(await firstRows('xlsx', file)).toEqual(FILLED);
  });

  it('reads an old binary workbook, its date cells as that day', async () => {
    expect(await firstRows('xls', oldBinaryBook())).toEqual([['周次', '开始日期'], [1, new Date(Date.UTC(2026, 8, 1))]]);
  });

  const table = '<table><tr><td>姓名</td><td>语文</td></tr><tr><td>张三</td><td>92</td></tr></table>';
  it.each<[string, Uint8Array]>([
    ['UTF-8', new TextEncoder().encode(`<html><head><meta charset="utf-8"></head><body>${table}</body></html>`)],
    ['GBK', encodeGbk(`<html><head><meta http-equiv="Content-Type" content="text/html; charset=gb2312"></head><body>${table}</body></html>`)],
  ])('reads an .xls that a web system exported as an HTML table in %s', async (_n, bytes) => {
    // The score is a number here because SheetJS converts table cells, while the CSV cases below
    // keep '92' as text.
    expect(await firstRows('xls', bytes)).toEqual([['姓名', '语文'], ['张三', 92]]);
  });

  // Each case stops at a different point: the first lacks the ZIP signature, the second has it but
  // fails in both readers, and the third has neither signature nor a leading <.
  it.each<[string, string, Uint8Array]>([
    ['bytes that are no archive', 'xlsx', new TextEncoder().encode('not a zip')],
    ['an archive without a workbook', 'xlsx', buildZip([{ name: 'other.xml', data: '<x/>' }])],
    ['an old workbook that is neither binary nor a table', 'xls', new TextEncoder().encode('x')],
  ])('refuses %s', async (_n, ext, data) => {
    await expect(spreadsheetSheets(ext, Buffer.from(data))).rejects.toBeInstanceOf(SheetUnreadable);
  });
});

describe('reading CSV files in the encoding they were saved in', () => {
  const text = '姓名,语文\r\n张三,92\r\n';
  // The line break at the end of the text leaves a last row with one empty cell, since empty lines
  // are not skipped.
  const rows = [['姓名', '语文'], ['张三', '92'], ['']];
  it.each<[string, Uint8Array]>([
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)])],
    ['UTF-8 without one', new TextEncoder().encode(text)],
    ['GBK', encodeGbk(text)],
    ['UTF-16LE, tab-separated', utf16Bytes(text.replace(/,/g, '\t'), 'le')],
    ['UTF-16BE', utf16Bytes(text, 'be')],
  ])('%s', async (_n, bytes) => {
    expect(await firstRows('csv', bytes)).toEqual(rows);
  });
});
