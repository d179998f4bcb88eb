/*
 * Takes courseware packages from a work's card into the local store, plays one in the teaching
 * window, deletes it, and prints a document to PDF. What the page shows is checked against files
 * in the app's user data folder and against raw answers of the loopback server. The cases share
 * one app and one page, so each leaves the screen and language fit for the next. The print case
 * runs pdfinfo, pdftotext and pdftoppm, which must be installed on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { shot } from './screen-helpers';

/**
 * Without the setting a new temporary folder is made, so the print case at the end has an existing
 * place to write to.
 */
const SHOTS = process.env.TVR_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), 'tvr-shots-'));

/** Calls a method of the page's root component. */
function callRoot(page: Page, method: string, ...args: unknown[]) {
  // The method name and arguments are serialised into the browser. If the method returns a
  // promise, evaluate waits for it, so a caller continues after the method has finished.
  return page.evaluate((m: string, a: unknown[]) => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, (...x: unknown[]) => unknown> } } };
    return el._vnode.component.proxy[m](...a) as unknown;
  }, method, args);
}

/**
 * Sends the path exactly as written and gives back the status. URL parsing would fold "/../" away
 * before the request left, so URL is used for the base address alone.
 */
function rawStatus(base: string, path: string): Promise<number> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: Number(u.port), path, headers: { host: u.host } }, (res) => {
      // The body isn't needed, but it must be drained to let the response end and free its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('courseware for offline teaching and Word printing from the cards of My Works', () => {
  let app: App;
  let page: Page;
  let base: string;

  beforeAll(async () => {
    app = await launchApp();
    ({ page } = await storeDemoSession(app));
    // The restored session ends on home; until it has, a switch made here can be undone, so keep asking.
    try {
      await page.waitForFunction(() => {
        const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, unknown> } } };
        const root = el._vnode?.component?.proxy as { page?: string; view?: string; showView?: (v: string) => void } | undefined;
        if (root?.page !== 'main') return false;
        if (root.view !== 'works') root.showView?.('works');
        return !!document.querySelector('[data-test="work-9001"] [data-test="offline-btn"]');
      }, { polling: 250, timeout: 30_000 });
    } catch (e) {
      // The picture is taken before the error goes on, while the page still shows why the start
      // failed.
      await shot(page, 'start-failed', { keepToasts: true });
      throw e;
    }
    base = (await page.evaluate(() => (window as unknown as { tvrShell: { offlineBase(): Promise<string> } }).tvrShell.offlineBase())) as string;
  }, 180_000);
  afterAll(async () => {
    await app?.close();
  });

  it('offers Offline on packages and Print/PDF only on .docx documents', async () => {
    // Looks once, without waiting. That suits the negative checks, and beforeAll has already
    // waited for a card's button to be there.
    const has = (id: number, sel: string) => page.$(`[data-test="work-${id}"] [data-test="${sel}"]`).then((h) => !!h);
    expect(await has(9001, 'offline-btn')).toBe(true);
    expect(await has(9005, 'offline-btn')).toBe(false); // PPT courseware
    expect(await has(9011, 'offline-btn')).toBe(false); // lesson plan
    expect(await has(9011, 'print-btn')).toBe(true);
    expect(await has(9012, 'print-btn')).toBe(false); // old .doc
    await shot(page, 'works-cards', { keepToasts: true });
  });

  it('takes a package from the card to the store, shows its cover, teaches from loopback, and deletes it', async () => {
    await page.click('[data-test="work-9001"] [data-test="offline-btn"]');
    await page.waitForSelector('[data-test="work-9001"] [data-test="offline-done"]', { timeout: 30_000 });
    const dir = join(app.userDataDir, 'offline-works', '9001');
    expect(JSON.parse(readFileSync(join(dir, 'meta.json'), 'utf8'))).toMatchObject({ workId: '9001', title: '分数的初步认识', files: 7, cover: 'cover.png' });
    const cover = readFileSync(join(dir, 'cover.png'));
    // A PNG has 8 signature bytes, then 4 for the chunk length and 4 for its type, so the width
    // starts at byte 16 and the height at byte 20.
    expect(cover.readUInt32BE(16)).toBe(480); // PNG width
    expect(cover.readUInt32BE(20)).toBe(300);

    await callRoot(page, 'showView', 'offline');
    await page.waitForSelector('[data-test="offline-9001"] img[data-test="offline-cover"]');
    // An image that failed to load also counts as complete; the natural width of 480 proves that
    // the cover was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-test="offline-9001"] img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth === 480;
    });
    expect(await page.$eval('[data-test="offline-9001"] img', (i) => (i as HTMLImageElement).src)).toBe(`${base}/9001/cover.png`);
    await shot(page, 'offline-screen', { keepToasts: true });

    await page.click('[data-test="offline-9001"] [data-test="offline-play"]');
    const teach = await app.waitForWindow((p) => p.url().includes('/teach/index.html'), 20_000);
    const q = new URL(teach.url()).searchParams;
    expect(q.get('src')).toBe(`${base}/9001/index.html`);
    expect(q.get('api')).toBe(app.backend.apiBase);
    // The login reaches the teaching page over its channel, never through its address.
    expect(q.has('tk')).toBe(false);
    // The listener is registered before the login is asked for, since an answer arriving first
    // would be lost.
    const handed = await teach.evaluate(() => new Promise((resolve) => {
      addEventListener('tvr-teach-login', (e) => resolve((e as CustomEvent).detail), { once: true });
      (window as unknown as Record<string, (m: string) => void>).tvrTeach('login');
    }));
    expect(handed).toBeTruthy();
    expect(teach.url()).not.toContain(handed as string);
    // The stage shows the package's first page, served by the loopback server.
    const stage = await (async () => {
      // Frames are looked up afresh on each pass because navigation can replace them. An
      // evaluation that fails during a page change counts as not ready yet and is tried again
      // after 100 ms.
      for (const end = Date.now() + 30_000; Date.now() < end;) {
        const f = teach.frames().find((fr) => fr.url() === `${base}/9001/index.html`);
        // The frame's address changes before its document does: wait for the package's own heading.
        if (f && (await f.evaluate(() => document.readyState === 'complete' && !!document.querySelector('h1')).catch(() => false))) return f;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the stage never showed the package');
    })();
    expect(await stage.evaluate(() => document.querySelector('h1')?.textContent)).toBe('分数的初步认识');
    await shot(teach, 'teach-window', { keepToasts: true });
    await teach.close();

    await page.click('[data-test="offline-9001"] [data-test="offline-delete"]');
    const ok = await page.waitForSelector('.el-message-box .el-button--primary');
    // The question must name the courseware, so the teacher sees what is about to be deleted.
    expect(await page.$eval('.el-message-box__message', (e) => e.textContent?.trim())).toBe('删除：分数的初步认识');
    await ok!.click();
    await page.waitForSelector('[data-test="offline-empty"]');
    expect(existsSync(dir)).toBe(false);
  }, 120_000);

  it('answers 403 outside the store and 404 for a missing file on the loopback server', async () => {
    // The second path spells ".." as %2e%2e, and both forms must be refused. Paths that stay
    // inside the store but lead to no file get 404, the bare root included.
    expect(await rawStatus(base, '/../exports/x.pdf')).toBe(403);
    expect(await rawStatus(base, '/%2e%2e/%2e%2e/etc/passwd')).toBe(403);
    expect(await rawStatus(base, '/9001/missing.html')).toBe(404);
    expect(await rawStatus(base, '/')).toBe(404);
  });

  it('shows the shell\'s reason when a package is broken, and stores nothing', async () => {
    await callRoot(page, 'showView', 'works');
    await page.waitForSelector('[data-test="work-9004"] [data-test="offline-btn"]');
    // The delete confirmation of the earlier case may still be fading out over the page.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.el-overlay'))
      .every((o) => getComputedStyle(o).display === 'none'), { timeout: 15_000 });
    await page.click('[data-test="work-9004"] [data-test="offline-btn"]');
    // EOCD is the record at the end of a zip archive that locates its directory; without it the
    // package can't be opened. The shell's own text has to reach the teacher.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message--error')).some((e) => e.textContent?.includes('invalid zip: EOCD not found')));
    expect(existsSync(join(app.userDataDir, 'offline-works', '9004'))).toBe(false);
  });

  it('refuses a package without its start page in the teacher\'s words, and the card stays as it was', async () => {
    /** Until an error toast of that text is shown whole (toasts fade in). */
    const toastShown = (text: string) => page.waitForFunction((t) => Array.from(document.querySelectorAll('.el-message--error'))
      .some((e) => e.textContent?.includes(t) && getComputedStyle(e).opacity === '1'), {}, text);
    for (const [lang, text] of [
      ['zh', '课件包缺少首页 index.html，无法授课播放，未保存到本机'],
      ['en', 'The courseware package has no start page (index.html) to teach from; nothing was saved to this computer.'],
    ]) {
      await callRoot(page, 'setLang', lang);
      // A toast or overlay on top of the card can't intercept this click, which matters as the
      // loop repeats it soon after an error toast.
      await page.$eval('[data-test="work-9003"] [data-test="offline-btn"]', (b) => (b as HTMLElement).click());
      await toastShown(text);
      await shot(page, `offline-no-start-page-${lang}`, { keepToasts: true });
      expect(existsSync(join(app.userDataDir, 'offline-works', '9003'))).toBe(false);
      // The card must offer the download as before; the second language's pass presses the same
      // button again.
      expect(await page.$('[data-test="work-9003"] [data-test="offline-done"]')).toBeNull();
      expect(await page.$('[data-test="work-9003"] [data-test="offline-btn"]')).not.toBeNull();
    }
    // Back to Chinese, because the page stays open for the print case.
    await callRoot(page, 'setLang', 'zh');
  });

  it('prints the stand-in lesson plan to an A4 PDF in the exports folder', async () => {
    await page.click('[data-test="work-9011"] [data-test="print-btn"]');
    const exportsDir = join(app.userDataDir, 'exports');
    const d = new Date();
    // The file name carries the UTC day, which near midnight can differ from the local one. Months
    // count from 0, so March gives 2, becomes 3 and is padded to "03".
    const day = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
    const name = `《荷花》教学设计-${day}.pdf`;
    // The saved PDF is told of as every saved file is: a notice naming it and its folder.
    await page.waitForFunction((n: string, dir: string) => Array.from(document.querySelectorAll('[data-test="dl-notice"]'))
      .some((e) => e.querySelector('[data-test="dl-name"]')?.textContent?.trim() === n && e.textContent?.includes(dir)), { timeout: 30_000 }, name, exportsDir);
    // Equality with a one-item list shows that printing leaves no temporary or second file in the
    // folder.
    expect(readdirSync(exportsDir)).toEqual([name]);
    const pdf = join(exportsDir, name);
    // The app must also have asked the system to open the saved PDF, which the harness records as
    // "path" and the file's full path.
    expect(app.externalOpens()).toContain(`path ${pdf}`);
    const info = execFileSync('pdfinfo', [pdf]).toString();
    // A4 is 210 by 297 mm, about 595.28 by 841.89 points; the pattern leaves room for rounding to
    // 594 or 595 and 841 or 842.
    expect(info).toMatch(/Page size:\s+59[45](\.\d+)? x 84[12](\.\d+)? pts \(A4\)/);
    // The page break in the document gives a second page.
    expect(info).toMatch(/Pages:\s+2/);
    const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString();
    expect(text).toContain('反思');
    // Renders the first page alone at 60 dpi. With -singlefile no page number is added to the
    // name, so the file checked next is exactly print-page1.png.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', pdf, join(SHOTS, 'print-page1')]);
    expect(existsSync(join(SHOTS, 'print-page1.png'))).toBe(true);
    writeFileSync(join(SHOTS, 'print.txt'), text);
  }, 60_000);
});
