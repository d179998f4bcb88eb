/*
 * Prints generated Word documents through the shell's `printDocx` and checks both the saved PDF
 * and the notice on the page. A local HTTP server hands out the document, the page passes its
 * address to the shell, and poppler's command-line tools read text and positions back from the
 * PDF. In the first suite the order counts: its first test stores the PDF path that the two after
 * it read. The second suite puts a failing opener first on the PATH and expects the PDF to be
 * saved all the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchApp, ROOT, storeDemoSession, until, type App } from './harness';
import { callRoot, showViewWhenReady } from './works-helpers';
import { settled, shot } from './screen-helpers';
import { docx, numberingXml, p, r, tbl, textBox } from '../../app/lib/docx2html/test-docx';

// A lesson plan as teachers' documents are: numbered steps, a table with merged
// and nested cells, a text box and an equation, long enough for three pages,
// printed through the bridge on a (virtual) display.

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
/**
 * Looked up while the file loads, because `skipIf` needs its answer when the suites are defined,
 * before any hook runs.
 */
const hasPoppler = spawnSync('sh', ['-c', 'command -v pdftotext']).status === 0;
const SHOTS = process.env.TVR_SHOTS_DIR || join(ROOT, 'test-output', 'print');
/**
 * PDF points in one millimetre, about 2.83, so the 15 mm checked below is about 42.5 points.
 */
const MM = 72 / 25.4;

function lessonPlan(): Buffer {
  // Level 0 counts in Chinese numerals and level 1 in decimals. The numbers in the printed text
  // come from these formats, as the paragraphs themselves contain none.
  const numbering = numberingXml(
    [[{ format: 'chineseCounting', text: '%1、' }, { format: 'decimal', text: '%2.' }]],
    [{ numId: 1, abstractId: 0 }],
  );
  // The running number makes each paragraph within one call different; two calls of 40 push the
  // later headings onto further pages.
  const filler = (n: number) => Array.from({ length: n }, (_, i) =>
    p(`第${i + 1}段：学生围绕课文内容分组讨论，教师巡视指导，及时记录各组的发现与疑问，为后面的交流做好准备。`)).join('');
  // The table has a grid of three columns: the header row fills it with one plain cell and one
  // spanning two, and 新授 runs down two rows by way of `restart` and `continue`. The raw run
  // strings put a line break and a tab inside a single paragraph.
  const body = [
    p('圆的认识', { style: 'Title' }),
    p('教学目标', { numId: 1 }),
    p('认识圆的各部分名称', { numId: 1, ilvl: 1 }),
    p('会用圆规画圆', { numId: 1, ilvl: 1 }),
    p(['教具', '<w:r><w:br/></w:r>', '圆形纸片', '<w:r><w:tab/></w:r>', '圆规']),
    p('教学过程', { numId: 1 }),
    tbl(3, [
      ['环节', { body: '师生活动', span: 2 }],
      [{ body: '新授', vMerge: 'restart' }, '教师演示画圆', '学生动手画圆'],
      [{ body: '', vMerge: 'continue' }, { body: ['小组合作', tbl(2, [['量半径', '量直径']])] }, '汇报交流'],
      ['练习', '完成练习册', '同桌互查'],
    ]),
    p([r('周长公式 '), '<m:oMath><m:r><m:t>C=2πr</m:t></m:r></m:oMath>', r(' 要记牢。')]),
    p([r('板书'), textBox('圆心 O', '半径 r'), r('写在黑板中间。')]),
    filler(40),
    p('课堂小结', { numId: 1 }),
    filler(40),
    p('布置作业', { numId: 1 }),
    p('完成课后练习', { numId: 1, ilvl: 1 }),
  ].join('');
  return docx(body, numbering);
}

/**
 * Boxes are in points measured from the page's top left corner, with y growing downwards. Pages
 * count from 1.
 */
interface Word { page: number; xMin: number; yMin: number; yMax: number; text: string }

/** Every word of the PDF with its box, and the size of its pages. */
function wordsOf(pdf: string): { pages: Array<{ width: number; height: number }>; words: Word[] } {
  // The dash sends the result to standard output. A failing tool makes this call throw, so broken
  // output is not parsed.
  const xml = execFileSync('pdftotext', ['-bbox-layout', pdf, '-']).toString();
  const pages: Array<{ width: number; height: number }> = [];
  const words: Word[] = [];
  // The piece before the first page tag is the document head and is dropped. The index starts at
  // 0, hence the `n + 1` for the page number.
  for (const [n, part] of xml.split(/<page /).slice(1).entries()) {
    const size = /width="([\d.]+)" height="([\d.]+)"/.exec(part)!;
    pages.push({ width: Number(size[1]), height: Number(size[2]) });
    // Text is taken as it stands in the markup, so an ampersand would read as its entity here.
    for (const m of part.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
      words.push({ page: n + 1, xMin: Number(m[1]), yMin: Number(m[2]), yMax: Number(m[3]), text: m[4] });
    }
  }
  return { pages, words };
}

/**
 * DOM nodes can't leave the page, so each notice is reduced to plain data, in document order. A
 * missing name becomes an empty string.
 */
const notices = (page: Page) => page.$$eval('[data-test="dl-notice"]', (els) => els.map((e) => ({
  state: e.getAttribute('data-state'),
  name: e.querySelector('[data-test="dl-name"]')?.textContent?.trim() ?? '',
  text: e.textContent ?? '',
  buttons: Array.from(e.querySelectorAll('button')).map((b) => b.textContent?.trim() ?? ''),
})));

// On CI the suite runs even when a tool is missing, so the gap shows as a failure there and as a
// skip on other machines.
describe.skipIf(!process.env.CI && (!hasXvfb || !hasPoppler))('printing a lesson plan on a display', () => {
  let xvfb: ChildProcess;
  let app: App;
  let page: Page;
  let files: Server;
  let url = '';

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const bytes = lessonPlan();
    // Every request gets the same bytes; the path in the address plays no part in choosing them.
    files = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' });
      res.end(bytes);
    });
    // Port 0 lets the system choose a free port, so the address can be read only after listening
    // has begun.
    await new Promise<void>((ok) => files.listen(0, '127.0.0.1', ok));
    url = `http://127.0.0.1:${(files.address() as AddressInfo).port}/uploads/docs/circle.docx`;
    // With `-displayfd 1` the server picks a free display itself and writes the number to standard
    // output, which is why that stream is piped.
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const display = await new Promise<string>((resolve, reject) => {
      // The number arrives with a line end: "99" and a newline become ":99".
      xvfb.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
      // An exit before the number arrives fails the setup at once. At teardown the promise is long
      // settled, so the exit then has no effect.
      xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
    });
    app = await launchApp({ env: { TVR_HEADLESS: '0', DISPLAY: display } });
    ({ page } = await storeDemoSession(app));
    await showViewWhenReady(page, 'works', '[data-test="work-9011"]');
  }, 120_000);
  afterAll(async () => {
    // The app goes first, while the display it draws on still exists. The optional calls cover a
    // setup that broke off halfway.
    await app?.close();
    xvfb?.kill('SIGTERM');
    files?.close();
  });

  let pdf = '';

  it('saves the PDF, opens it with the viewer and shows the notice of saved files with Open and Show in folder', async () => {
    // The function runs inside the page and can't see this file's variables, so the address is
    // passed as an argument.
    const res = await page.evaluate((u: string) => (window as unknown as { tvrShell: { printDocx(a: object): Promise<{ ok: boolean; path?: string }> } })
      .tvrShell.printDocx({ url: u, title: '圆的认识', token: '' }), url) as { ok: boolean; path?: string; error?: string };
    expect(res).toMatchObject({ ok: true, path: expect.stringContaining(join(app.userDataDir, 'exports')) });
    pdf = res.path!;
    // Cuts the folder and the one separator after it: "/a/b/c.pdf" leaves "c.pdf".
    const name = pdf.slice(dirname(pdf).length + 1);
    expect(app.externalOpens()).toContain(`path ${pdf}`);

    await page.waitForFunction((n: string) => Array.from(document.querySelectorAll('[data-test="dl-notice"]'))
      .some((e) => e.querySelector('[data-test="dl-name"]')?.textContent?.trim() === n), { timeout: 10_000 }, name);
    const [notice] = await notices(page);
    expect(notice).toMatchObject({ state: 'done', name, buttons: ['打开', '在文件夹中显示', '×'] });
    expect(notice.text).toContain('PDF 已导出');
    expect(notice.text).toContain(`已保存到：${dirname(pdf)}`);
    await settled(page);
    await shot(page, 'print-notice-zh', { dir: SHOTS, keepToasts: true });
    await callRoot(page, 'setLang', 'en');
    // The picture must not be taken before the new language is drawn, and the button's label shows
    // when it is.
    await page.waitForFunction(() => document.querySelector('[data-test="dl-open"]')?.textContent?.trim() === 'Open');
    expect((await notices(page))[0].text).toContain('PDF exported');
    await settled(page);
    await shot(page, 'print-notice-en', { dir: SHOTS, keepToasts: true });
    await callRoot(page, 'setLang', 'zh');

    // The viewer was already opened once after saving, so only entries added from here on belong
    // to the two clicks.
    const before = app.externalOpens().length;
    await page.click('[data-test="dl-reveal"]');
    await page.click('[data-test="dl-open"]');
    // A click returns before its hand-off is logged, so the log is polled until both entries are
    // there.
    await until('the hand-offs', 5000, () => app.externalOpens().length >= before + 2);
    expect(app.externalOpens().slice(before)).toEqual([`reveal ${pdf}`, `path ${pdf}`]);
  }, 60_000);

  it('keeps every page\'s text at least 15 mm from the top and bottom edges', () => {
    const { pages, words } = wordsOf(pdf);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    for (const [i, size] of pages.entries()) {
      const own = words.filter((w) => w.page === i + 1);
      // Needed before the distances: the minimum of an empty list is Infinity, so a page without
      // words would pass the checks below.
      expect(own.length).toBeGreaterThan(0);
      // The topmost word decides. A `yMin` of 56.7 points gives 20 mm.
      const top = Math.min(...own.map((w) => w.yMin)) / MM;
      // The lowest word decides. On a page 842 points high, a `yMax` of 785.3 leaves 56.7 points,
      // or 20 mm.
      const bottom = (size.height - Math.max(...own.map((w) => w.yMax))) / MM;
      expect(top, `page ${i + 1}: text from the top edge in mm`).toBeGreaterThanOrEqual(15);
      expect(bottom, `page ${i + 1}: text from the bottom edge in mm`).toBeGreaterThanOrEqual(15);
    }
    // Asking for the same first and last page renders one page per run, and `-singlefile` keeps a
    // page number from being added to the file name.
    for (const n of [1, 2, 3]) execFileSync('pdftoppm', ['-png', '-r', '60', '-f', String(n), '-l', String(n), '-singlefile', pdf, join(SHOTS, `print-page${n}`)]);
  });

  it('prints the numbered steps, the line break, the equation and the text box once, and the table on its grid', () => {
    const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
    // The top level must count on from 一 to 四 across the table and the filler, while the second
    // level starts again at 1 under 布置作业.
    for (const line of ['一、 教学目标', '1. 认识圆的各部分名称', '2. 会用圆规画圆', '二、 教学过程', '三、 课堂小结', '四、 布置作业', '1. 完成课后练习']) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(/教具\s*\n\s*圆形纸片 圆规/);
    expect(text).toContain('C=2πr');
    // Counting the matches catches a box printed twice; no match gives null, which fails too.
    expect(text.match(/圆心 O/g)).toHaveLength(1);
    expect(text).toContain('写在黑板中间');
    const { words } = wordsOf(pdf);
    // An exact word wins over one that merely contains the text: 练习 must find its own cell and not
    // 完成练习册. A text found nowhere makes the caller throw.
    const at = (t: string) => (words.find((w) => w.text === t) ?? words.find((w) => w.text.includes(t)))!;
    // The header spanning two columns starts where the second column does; the third column lies right of it.
    expect(Math.abs(at('师生活动').xMin - at('教师演示画圆').xMin)).toBeLessThan(2);
    expect(Math.abs(at('学生动手画圆').xMin - at('汇报交流').xMin)).toBeLessThan(2);
    // 40 points are about 14 mm, far more than the 2 points allowed between cells that share a
    // column.
    expect(at('学生动手画圆').xMin).toBeGreaterThan(at('师生活动').xMin + 40);
    // The nested table sits inside its cell, and the outer table goes on below it.
    expect(at('量半径').xMin).toBeGreaterThanOrEqual(at('教师演示画圆').xMin);
    expect(at('量直径').xMin).toBeLessThan(at('汇报交流').xMin);
    // A larger y lies further down, so this row comes below the nested table.
    expect(at('练习').yMin).toBeGreaterThan(at('量半径').yMin);
    expect(Math.abs(at('完成练习册').xMin - at('教师演示画圆').xMin)).toBeLessThan(2);
  });
});

describe.skipIf(!process.env.CI && !hasPoppler)('printing where the system has no PDF viewer', () => {
  let app: App;
  let page: Page;
  let files: Server;
  let url = '';
  let bin = '';

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    const bytes = docx(p('教案正文'));
    files = createServer((_req, res) => res.end(bytes));
    await new Promise<void>((ok) => files.listen(0, '127.0.0.1', ok));
    url = `http://127.0.0.1:${(files.address() as AddressInfo).port}/uploads/docs/plain.docx`;
    // The system's opener as it answers on a desktop without any application for PDF files.
    bin = mkdtempSync(join(tmpdir(), 'tvr-no-viewer-'));
    // Mode 755 makes the script executable. Its message on standard error is the text the app's
    // log is searched for later.
    writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\necho "xdg-open: no method available for opening $1" >&2\nexit 3\n', { mode: 0o755 });
    // The folder stands first on the PATH, so a lookup by name finds this `xdg-open` before an
    // installed one.
    app = await launchApp({ env: { TVR_OPEN_EXTERNAL_LOG: '', PATH: `${bin}:${process.env.PATH ?? ''}` } });
    ({ page } = await storeDemoSession(app));
    await showViewWhenReady(page, 'works', '[data-test="work-9011"]');
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    files?.close();
    rmSync(bin, { recursive: true, force: true });
  });

  it('still saves the PDF, and its notice says the viewer did not open it', async () => {
    const res = await page.evaluate((u: string) => (window as unknown as { tvrShell: { printDocx(a: object): Promise<{ ok: boolean; path?: string }> } })
      .tvrShell.printDocx({ url: u, title: '无查看器', token: '' }), url) as { ok: boolean; path?: string };
    // Saving and opening are judged apart: the result stays ok although the viewer fails.
    expect(res.ok).toBe(true);
    await page.waitForSelector('[data-test="dl-open-failed"]', { timeout: 15_000 });
    const [notice] = await notices(page);
    expect(notice.text).toContain('系统查看器没能打开这个文件');
    expect(notice.text).toContain(`已保存到：${dirname(res.path!)}`);
    await app.waitForLog(/PDF viewer did not start: xdg-open: no method available/);
    await settled(page);
    await shot(page, 'print-no-viewer-zh', { dir: SHOTS, keepToasts: true });
    await callRoot(page, 'setLang', 'en');
    await page.waitForFunction(() => document.querySelector('[data-test="dl-open-failed"]')?.textContent?.includes('system viewer'));
    await settled(page);
    await shot(page, 'print-no-viewer-en', { dir: SHOTS, keepToasts: true });
    await callRoot(page, 'setTheme', 'dark');
    await settled(page);
    await shot(page, 'print-no-viewer-en-dark', { dir: SHOTS, keepToasts: true });
  }, 60_000);
});

