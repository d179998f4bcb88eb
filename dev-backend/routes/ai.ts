import type { RouteModule } from '../route-module';
import * as XLSX from 'xlsx';
import { BizError, ok, requireUser, singleFile } from '../http';
import { NotAnArchive, documentText } from '../domain/document-text';
import { decodeText } from '../../common/text-decode';
import { sheetJsSource } from '../domain/sheet-file';

const SHEETS = new Set(['xlsx', 'xls', 'csv']);
const TEXTS = new Set(['txt', 'md', 'html', 'htm', 'json', 'log']);
const ZIPPED_XML = new Set(['docx', 'pptx']);
/** Kinds the stand-in cannot read: it answers a fixed text for them, as a parser would summarise them. */
const OPAQUE = new Set(['doc', 'ppt', 'pdf', 'jpg', 'jpeg', 'png']);
/** The largest file the parser takes. */
export const PARSE_MAX_BYTES = 20 * 1024 * 1024;

/**
 * The text of an uploaded file: spreadsheets as tab-separated rows of every
 * sheet, text files as they are, word-processing and presentation files by
 * their paragraphs, and a fixed text for the kinds the stand-in cannot read.
 */
export function fileText(fileName: string, data: Buffer): string {
  const ext = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
  if (SHEETS.has(ext)) {
    let book: XLSX.WorkBook;
    try {
      // CSV files and tables exported as .xls are text in whatever encoding they were saved; workbooks carry their own.
      const source = sheetJsSource(ext, data);
      book = typeof source === 'string' ? XLSX.read(source, { type: 'string' }) : XLSX.read(source, { type: 'buffer' });
    } catch {
      throw new BizError(400, '文件无法解析，请检查文件格式');
    }
    return book.SheetNames.map((n) => XLSX.utils.sheet_to_csv(book.Sheets[n], { FS: '\t', blankrows: false })).join('\n');
  }
  if (TEXTS.has(ext)) return decodeText(data);
  if (ZIPPED_XML.has(ext)) {
    try {
      return documentText(data, ext as 'docx' | 'pptx');
    } catch (e) {
      if (e instanceof NotAnArchive || e instanceof RangeError || (e as { code?: string }).code?.startsWith('Z_')) throw new BizError(400, '文件无法解析，请检查文件格式');
      throw e;
    }
  }
  if (OPAQUE.has(ext)) return `（${fileName} 的解析文本：共 ${data.length} 字节的教学参考资料。）`;
  throw new BizError(400, '暂不支持该文件类型');
}

const register: RouteModule = (api, d) => {
  api.post('/ai/parseFile', async (req) => {
    requireUser(d, req);
    const { filename, data } = await singleFile(req, PARSE_MAX_BYTES, { tooLarge: `文件过大：最大 ${PARSE_MAX_BYTES / 1024 / 1024}MB`, empty: '文件为空' });
    return ok({ fileName: filename, content: fileText(filename, data) });
  });
};
export default register;
