/*
 * Exercises the Word-to-PDF path from end to end, with documents fetched over HTTP from a
 * development backend and the window, viewer and notice replaced by fakes. The fakes write what
 * they were asked into shared arrays and the tests read those afterwards; two flags make the
 * printing or the viewer fail. The arrays, the flags and the output folder are renewed before each
 * test, while the backend is started once and serves the whole printing suite.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HiddenWindow } from '../../app/chromium/types';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { OLD_DOC_MESSAGE, pdfFileName, printDocx, type PrintDeps } from './print';

describe('pdfFileName', () => {
  const day = new Date('2026-03-01T12:00:00Z');
  // An empty title falls back to the default one, each of the nine reserved characters becomes one
  // underscore, and 80 characters are cut to 60 before the day is added.
  it.each([
    ['教案', '教案-2026-03-01.pdf'],
    ['', '文档打印-2026-03-01.pdf'],
    ['a/b:c\\d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j-2026-03-01.pdf'],
    ['题'.repeat(80), `${'题'.repeat(60)}-2026-03-01.pdf`],
  ])('%s → %s', (title, name) => {
    expect(pdfFileName(title, day)).toBe(name);
  });
});

describe('printDocx', () => {
  let backend: DevBackend;
  let files: Record<string, string>;
  let dir: string;
  // The fakes close over these arrays, so they are emptied in place between tests and never
  // replaced.
  const loaded: Array<{ url: string; html: string; destroyed: boolean }> = [];
  const opened: string[] = [];
  const announced: Array<{ path: string; size: number; failed: boolean }> = [];
  let printFails = false;
  let viewerFails = false;

  const openHidden: PrintDeps['openHidden'] = async (opts) => {
    // A mismatch here throws inside printDocx, which turns it into a failed answer, so it surfaces
    // in a test as an unexpected result.
    expect(opts).toEqual({ width: 794, height: 1123 });
    const rec = { url: '', html: '', destroyed: false };
    loaded.push(rec);
    return {
      page: undefined as never,
      async loadURL(url: string) {
        rec.url = url;
        // The page has to be read now: printDocx deletes it before it answers, so a test could not
        // open it later.
        rec.html = readFileSync(fileURLToPath(url), 'utf8');
      },
      async capturePng() { return Buffer.alloc(0); },
      async printPdf() {
        if (printFails) throw new Error('Printing failed');
        return Buffer.from('%PDF-1.4 fake');
      },
      async destroy() { rec.destroyed = true; },
    } satisfies HiddenWindow;
  };
  // Built anew for each call, so a test may swap a member without touching the others; the folder
  // is looked up only when a print asks for it.
  const deps = (): PrintDeps => ({
    exportsRoot: () => dir,
    openHidden,
    openViewer: (p, onFail) => {
      opened.push(p);
      // The failure is reported synchronously, hence the notice is already marked when printDocx
      // resolves.
      if (viewerFails) onFail('spawn xdg-open ENOENT');
    },
    announce: ({ path, size }) => {
      const rec = { path, size, failed: false };
      announced.push(rec);
      // Changes the record already in the array, so that the test sees the late failure there.
      return { openFailed: () => void (rec.failed = true) };
    },
    brand: '',
    settleMs: 0,
  });
  const url = (title: string) => `${backend.origin}${files[title]}`;

  beforeAll(async () => {
    backend = await startDevBackend();
    const user = backend.domain.accounts.byPhone('13800000000')!;
    files = Object.fromEntries(backend.domain.works.listOf(user.id).map((w) => [w.title, w.filePath]));
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    // The inner folder is not created here, which leaves printDocx to make it; the cleanup removes
    // its temporary parent.
    dir = join(mkdtempSync(join(tmpdir(), 'tvr-print-')), 'exports');
    loaded.length = 0;
    opened.length = 0;
    announced.length = 0;
    printFails = false;
    viewerFails = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  it('prints the stand-in lesson plan to a PDF named by title and UTC day, opens it and tidies the print page', async () => {
    const res = await printDocx(deps(), { url: url('《荷花》教学设计'), title: '《荷花》教学设计', token: '' });
    const name = pdfFileName('《荷花》教学设计', new Date());
    expect(res).toEqual({ ok: true, path: join(dir, name) });
    expect(readFileSync(join(dir, name), 'utf8')).toBe('%PDF-1.4 fake');
    expect(opened).toEqual([join(dir, name)]);
    expect(announced).toEqual([{ path: join(dir, name), size: '%PDF-1.4 fake'.length, failed: false }]);
    expect(loaded).toHaveLength(1);
    expect(loaded[0].destroyed).toBe(true);
    expect(loaded[0].html).toContain('<h1>《荷花》教学设计</h1><div class="sub">TavrinAI 本地导出 · ');
    expect(loaded[0].html).toContain('<table>');
    // The PDF alone remains, which shows that the temporary HTML page is gone.
    expect(readdirSync(dir)).toEqual([name]);
  });

  it.each([
    ['no address', { url: '', title: 't', token: '' }, '参数不完整'],
    ['an address that is no web address', { url: 'file:///etc/hosts', title: 't', token: '' }, '参数不完整'],
    ['an old binary .doc', { url: '旧版教案', title: 't', token: '' }, OLD_DOC_MESSAGE],
    ['a document without text', { url: '空白教案', title: 't', token: '' }, '文档内容为空，无法排版导出'],
    ['a body that is no document', { url: '损坏的课件包', title: 't', token: '' }, 'invalid zip: EOCD not found'],
    ['a missing file', { url: '/uploads/docs/none.docx', title: 't', token: '' }, '下载失败（HTTP 404）'],
  ])('refuses %s without writing a PDF', async (_label, args, error) => {
    // A leading slash means a path on the backend, a known title its document's address; anything
    // else, such as the empty or the file address, goes in unchanged.
    const u = args.url.startsWith('/') ? `${backend.origin}${args.url}` : files[args.url] ? url(args.url) : args.url;
    expect(await printDocx(deps(), { ...args, url: u })).toEqual({ ok: false, error });
    // These refusals come before the folder is made, so it may be absent.
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
    expect(loaded).toEqual([]);
  });

  it('destroys the window and answers the failure when printing fails', async () => {
    printFails = true;
    expect(await printDocx(deps(), { url: url('《荷花》教学设计'), title: 'x', token: '' })).toEqual({ ok: false, error: 'Printing failed' });
    expect(loaded[0].destroyed).toBe(true);
    expect(readdirSync(dir)).toEqual([]);
    expect(opened).toEqual([]);
    expect(announced).toEqual([]);
  });

  it('still answers the saved PDF when no viewer starts, and its notice hears of the failure', async () => {
    viewerFails = true;
    const res = await printDocx(deps(), { url: url('《荷花》教学设计'), title: '教案', token: '' });
    expect(res).toEqual({ ok: true, path: join(dir, pdfFileName('教案', new Date())) });
    expect(announced).toMatchObject([{ path: res.path, failed: true }]);
  });

  it('prints with margins on every page', async () => {
    let margins: unknown;
    const o = deps();
    const open = o.openHidden;
    o.openHidden = async (opts) => {
      const win = await open(opts);
      // Notes the margins, then passes the call on so that the print still completes.
      return { ...win, printPdf: async (p) => ((margins = p?.marginMm), win.printPdf(p)) };
    };
    expect((await printDocx(o, { url: url('《荷花》教学设计'), title: 'm', token: '' })).ok).toBe(true);
    expect(margins).toMatchObject({ top: expect.any(Number), bottom: expect.any(Number) });
    const m = margins as { top: number; bottom: number };
    expect(Math.min(m.top, m.bottom)).toBeGreaterThanOrEqual(15);
  });

  it('gives two prints at once print pages of their own', async () => {
    const [a, b] = await Promise.all([
      printDocx(deps(), { url: url('《荷花》教学设计'), title: '甲', token: '' }),
      printDocx(deps(), { url: url('《荷花》教学设计'), title: '乙', token: '' }),
    ]);
    expect(a.ok && b.ok).toBe(true);
    expect(new Set(loaded.map((l) => l.url)).size).toBe(2);
    // The two prints may load in either order, so the titles are sorted before comparing.
    expect(loaded.map((l) => /<title>(.)<\/title>/.exec(l.html)?.[1]).sort()).toEqual(['乙', '甲']);
  });

  it('names the file by the UTC day while the head line shows the local day', async () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      // Only Date is faked: printDocx waits on a real timer and a real download, and would hang
      // with setTimeout frozen.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T17:30:00Z')); // 01:30 on 2 March in Shanghai
      const res = await printDocx(deps(), { url: url('《荷花》教学设计'), title: '教案', token: '' });
      expect(res.path).toBe(join(dir, '教案-2026-03-01.pdf'));
      expect(loaded[0].html).toContain('本地导出 · 2026/3/2');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before must be deleted afterwards.
      process.env.TZ = tz;
      if (tz === undefined) delete process.env.TZ;
    }
  });
});
