import type { RouteModule } from '../route-module';
import * as XLSX from 'xlsx';
import { BizError, ok, requireUser } from '../http';

const SHEETS = new Set(['xlsx', 'xls', 'csv']);
const TEXTS = new Set(['txt', 'md', 'html', 'htm', 'json']);

/** The text of an uploaded file: spreadsheets as tab-separated rows of every sheet, text files as they are. */
export function fileText(fileName: string, data: Buffer): string {
  const ext = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
  if (SHEETS.has(ext)) {
    let book: XLSX.WorkBook;
    try {
      book = XLSX.read(data, { type: 'buffer', codepage: 65001 });
    } catch {
      throw new BizError(400, '文件无法解析，请检查文件格式');
    }
    return book.SheetNames.map((n) => XLSX.utils.sheet_to_csv(book.Sheets[n], { FS: '\t', blankrows: false })).join('\n');
  }
  if (TEXTS.has(ext)) return data.toString('utf8');
  throw new BizError(400, '暂不支持该文件类型');
}

const register: RouteModule = (api, d) => {
  api.post('/ai/parseFile', async (req) => {
    requireUser(d, req);
    if (!req.isMultipart()) throw new BizError(400, '缺少参数：file');
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw new BizError(400, '缺少参数：file');
    const data = await part.toBuffer();
    if (data.length === 0) throw new BizError(400, '文件为空');
    return ok({ fileName: part.filename, content: fileText(part.filename, data) });
  });
};
export default register;
