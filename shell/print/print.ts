import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';
import type { PrintDocxArgs, ShellResult } from '../../common/shell-types';
import { isWebAddress } from '../../common/shell-types';
import type { HiddenWindow } from '../../app/chromium/types';
import { docxToHtml, PAGE_MARGINS_MM } from '../../app/lib/docx2html/index';
import { downloadToBuffer } from '../net/download';

export interface PrintDeps {
  exportsRoot: () => string;
  openHidden: (opts: { width: number; height: number }) => Promise<HiddenWindow>;
  /** Opens the PDF with the system's viewer; `onFail` when none could be started. */
  openViewer: (path: string, onFail: (why: string) => void) => void;
  /** Tells the page of the saved PDF (the notice of saved files); answers a way to say the viewer failed. */
  announce?: (file: { path: string; url: string; size: number }) => { openFailed(): void };
  log?: (line: string) => void;
  brand: string;
  /** Time the print page gets for fonts and layout. */
  settleMs?: number;
}

const DEFAULT_TITLE = '文档打印';
// The compound-file signature that opens every old binary Word document.
const OLE_SIGNATURE = Buffer.from('d0cf11e0a1b11ae1', 'hex');
export const OLD_DOC_MESSAGE = '这是旧版 Word 文档（.doc），无法导出 PDF。请用 Word 另存为 .docx 后再上传打印';

/** The title made fit for a file name, at most 60 characters, then "-" and the UTC day. */
export function pdfFileName(title: string, now: Date): string {
  const safe = Array.from((title || DEFAULT_TITLE).replace(/[\\/:*?"<>|]/g, '_')).slice(0, 60).join('');
  const day = `${now.getUTCFullYear()}-${String(now.getUTCMonth() + 1).padStart(2, '0')}-${String(now.getUTCDate()).padStart(2, '0')}`;
  return `${safe}-${day}.pdf`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function printDocx(deps: PrintDeps, args: Partial<PrintDocxArgs> | undefined): Promise<ShellResult> {
  const a = args ?? {};
  if (!isWebAddress(a.url)) return { ok: false, error: '参数不完整' };
  const title = (typeof a.title === 'string' && a.title) || DEFAULT_TITLE;
  let tmp = '';
  try {
    const bytes = await downloadToBuffer(a.url, typeof a.token === 'string' ? a.token : '');
    if (bytes.subarray(0, 8).equals(OLE_SIGNATURE)) return { ok: false, error: OLD_DOC_MESSAGE };
    const { html, plainTextLen } = docxToHtml(bytes, title, deps.brand);
    if (plainTextLen === 0) return { ok: false, error: '文档内容为空，无法排版导出' };

    const dir = deps.exportsRoot();
    mkdirSync(dir, { recursive: true });
    // Each print has a page of its own, so that two prints at once never share one.
    tmp = join(dir, `.print-tmp-${randomBytes(6).toString('hex')}.html`);
    writeFileSync(tmp, html);

    let pdf: Buffer;
    const win = await deps.openHidden({ width: 794, height: 1123 });
    try {
      await win.loadURL(pathToFileURL(tmp).href);
      await sleep(deps.settleMs ?? 500);
      pdf = await win.printPdf({ marginMm: PAGE_MARGINS_MM });
    } finally {
      await win.destroy().catch(() => undefined);
    }
    const file = join(dir, pdfFileName(title, new Date()));
    writeFileSync(file, pdf);
    const saved = deps.announce?.({ path: file, url: a.url, size: pdf.length });
    deps.openViewer(file, (why) => {
      deps.log?.(`PDF viewer did not start: ${why}`);
      saved?.openFailed();
    });
    return { ok: true, path: file };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  } finally {
    if (tmp) rmSync(tmp, { force: true });
  }
}
