/*
 * Opens the built page straight from disk in a plain Chromium and checks what it shows and refuses
 * while it starts: the content policy, the sandboxed preview, the first frames of the dark theme,
 * the loading placeholder and the language switch. Each of these tests opens its own page with a
 * cleared storage through `openWith`. Stored values take effect only on the next load, so the
 * tests reload or navigate before they look. The last block starts the whole program and restarts
 * it to prove that language and theme survive.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_PAGE_URL, PAGE_DIR, launchApp, launchPlainBrowser, type App } from './e2e/harness';

/**
 * An ES module has no `require` of its own, so one is made for this file. The type written out on
 * the next line covers just the reader that `brightness` uses.
 */
const require = createRequire(import.meta.url);
const { PNG } = require('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const SHOTS = process.env.TVR_SHOT_DIR ?? join(tmpdir(), 'tvr-look-shots');

/** Mean brightness (0..255) of a PNG, sampled on a coarse grid. */
function brightness(png: Buffer): number {
  const img = PNG.sync.read(png);
  let sum = 0;
  let n = 0;
  for (let y = 0; y < img.height; y += 16) {
    for (let x = 0; x < img.width; x += 16) {
      // Four bytes per pixel, row after row: at width 1440 the sample at x 16, y 16 starts at (16
      // × 1440 + 16) × 4 = 92224. The fourth byte, the alpha value, is left out of the mean.
      const i = (y * img.width + x) * 4;
      sum += (img.data[i] + img.data[i + 1] + img.data[i + 2]) / 3;
      n++;
    }
  }
  return sum / n;
}

/**
 * The page is visited first because storage belongs to the document's origin and cannot be filled
 * from outside it. That first visit ran without the stored values, so the caller has to load the
 * page again to see their effect.
 */
async function openWith(browser: Browser, url: string, storage: Record<string, string>): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.evaluate((s) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
  return page;
}

const visibleText = (page: Page) => page.evaluate(() => document.getElementById('app')?.innerText ?? '');

describe('the built page in Chromium', () => {
  let plain: { browser: Browser; close(): Promise<void> };
  beforeAll(async () => {
    plain = await launchPlainBrowser();
  });
  afterAll(() => plain?.close());

  it('mounts from file:// under its content policy, which still refuses injected and evaluated code', async () => {
    const page = await openWith(plain.browser, MAIN_PAGE_URL, { tvr_lang: 'zh' });
    // Runs in every document opened from here on, before the page's own scripts. Registering it
    // ahead of the reload is what lets the listener catch violations from the very start.
    await page.evaluateOnNewDocument(() => {
      const w = window as unknown as { __csp: string[] };
      w.__csp = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.reload({ waitUntil: 'load' });
    // Mounted means both: the placeholder is gone and the app has text. The list of violations is
    // read only after that, when the start is over.
    await page.waitForFunction(() => !document.getElementById('tvr-boot') && (document.getElementById('app')?.innerText ?? '').length > 0);
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);

    // Tries both ways of bringing in code: an inline script added to the document, which must
    // leave `__ran` unset, and a function built from a string, which must throw.
    const refused = await page.evaluate(async () => {
      const w = window as unknown as { __csp: string[]; __ran?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.__ran = true';
      document.head.append(s);
      // Evaluated from a page task rather than from the debugger's own call.
      const evalRefused = await new Promise<boolean>((done) =>
        setTimeout(() => {
          try {
            new Function('return 1')();
            done(false);
          } catch {
            done(true);
          }
        }, 0),
      );
      // Violation events are delivered later, not during the refused call, so the list is read
      // after a short pause.
      await new Promise((r) => setTimeout(r, 50));
      return { ran: w.__ran === true, evalRefused, violations: w.__csp.map((v) => v.split(' ')[0]) };
    });
    expect(refused.ran).toBe(false);
    expect(refused.evalRefused).toBe(true);
    expect(refused.violations).toContain('script-src-elem');
    await page.close();
  });

  it('runs a generated page with its own scripts only in the sandboxed preview host, cut off from the page', async () => {
    const page = await openWith(plain.browser, MAIN_PAGE_URL, {});
    await page.reload({ waitUntil: 'load' });
    const result = await page.evaluate(async () => {
      // The generated page reports on itself: whether it can touch its parent's document, whether
      // it can use storage, and whether `eval` works. Access that throws is reported as `blocked`.
      const generated =
        '<body><script>var reach; try { reach = typeof parent.document } catch (e) { reach = "blocked" }' +
        'var store; try { store = typeof localStorage.length } catch (e) { store = "blocked" }' +
        'parent.postMessage({ ran: true, reach: reach, store: store, evaluated: eval("6*7") }, "*")<\/script></body>';
      // Resolves with the report of one frame, or with `no answer` after two seconds. The source
      // check keeps the two frames apart, since both post to the same window. It must be called
      // before the frame can answer, as earlier messages are lost.
      const answer = (frame: HTMLIFrameElement) =>
        new Promise<unknown>((done) => {
          addEventListener('message', (e) => {
            if (e.source === frame.contentWindow && (e.data as { ran?: boolean })?.ran) done(e.data);
          });
          setTimeout(() => done('no answer'), 2000);
        });
      // Straight from an object address the page's own policy applies, and the page stays inert.
      const direct = document.createElement('iframe');
      direct.setAttribute('sandbox', 'allow-scripts');
      direct.src = URL.createObjectURL(new Blob([generated], { type: 'text/html' }));
      const directAnswer = answer(direct);
      document.body.append(direct);

      const host = document.createElement('iframe');
      host.setAttribute('sandbox', 'allow-scripts');
      host.src = './preview-frame.html';
      // Listens before the host is attached, so its ready message cannot slip by. HTML posted
      // before the host is ready might find nobody listening.
      const ready = new Promise<void>((done) =>
        addEventListener('message', (e) => {
          if (e.source === host.contentWindow && (e.data as { type?: string })?.type === 'tvr-preview-ready') done();
        }),
      );
      document.body.append(host);
      await ready;
      const hostAnswer = answer(host);
      // The sandboxed host has an opaque origin that cannot be named as a target, hence the star.
      // The message still goes to this one window only.
      host.contentWindow!.postMessage({ type: 'tvr-preview', html: generated }, '*');
      return { direct: await directAnswer, host: await hostAnswer };
    });
    // Both halves are needed: the direct frame stays silent, and the host runs the script, with 6
    // × 7 = 42 proving that evaluation works there, yet reaches neither the parent nor storage.
    expect(result).toEqual({ direct: 'no answer', host: { ran: true, reach: 'blocked', store: 'blocked', evaluated: 42 } });
    await page.close();
  });

  it('never paints a light frame while a stored dark theme starts', async () => {
    const page = await openWith(plain.browser, MAIN_PAGE_URL, { tvr_theme: 'dark' });
    // Starts from a black page, so that a bright picture can only come from the page under test
    // and not from what was on screen before it. `%23` is the escaped `#` of the colour.
    await page.goto('data:text/html,<body style="background:%23000;margin:0"></body>');
    const frames: Buffer[] = [];
    const cdp = await page.createCDPSession();
    cdp.on('Page.screencastFrame', (f: { data: string; sessionId: number }) => {
      frames.push(Buffer.from(f.data, 'base64'));
      // Chromium holds back further frames until the earlier ones are acknowledged. An
      // acknowledgement may fail when the recording is ending, and that is ignored.
      cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    await page.goto(MAIN_PAGE_URL, { waitUntil: 'load' });
    await page.waitForFunction(() => !document.getElementById('tvr-boot'));
    // Records a little longer after mounting, so a late flash is caught as well.
    await sleep(400);
    await cdp.send('Page.stopScreencast');
    // Without this check a recording with no frames would pass, because an empty list has no light
    // frames either.
    expect(frames.length).toBeGreaterThan(1);
    // The dark background rgb(26, 26, 29) averages 27 on this scale and white is 255, so a frame
    // above 90 has a good part of its area lit.
    const lights = frames.map(brightness).filter((b) => b > 90);
    expect(lights).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
    await page.close();
  });

  it('shows only the loading placeholder, on the dark background, until the page script mounts', async () => {
    // A copy of the page whose script never arrives holds the state before mounting.
    const dir = mkdtempSync(join(tmpdir(), 'tvr-look-'));
    try {
      // Works on a copy, because the script is emptied next and the built page has to stay intact
      // for the other tests.
      cpSync(PAGE_DIR, dir, { recursive: true });
      writeFileSync(join(dir, 'assets', 'index.js'), '');
      const url = pathToFileURL(join(dir, 'index.html')).href;
      const page = await openWith(plain.browser, url, { tvr_theme: 'dark' });
      await page.reload({ waitUntil: 'load' });
      const state = await page.evaluate(() => ({
        theme: document.documentElement.getAttribute('data-theme'),
        placeholder: document.getElementById('tvr-boot')?.innerText,
        bg: getComputedStyle(document.body).backgroundColor,
        appChildren: document.getElementById('app')?.childElementCount,
      }));
      expect(state).toEqual({ theme: 'dark', placeholder: '加载中…', bg: 'rgb(26, 26, 29)', appChildren: 0 });
      const shot = Buffer.from(await page.screenshot({ path: join(mkdirShots(), 'first-frame-dark.png') }));
      // The computed colour alone does not prove what was painted, so the picture itself is
      // measured too.
      expect(brightness(shot)).toBeLessThan(60);
      await page.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('switches the sign-in page between Chinese and English without a reload', async () => {
    const page = await openWith(plain.browser, MAIN_PAGE_URL, { tvr_lang: 'zh' });
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('[data-test="lang-en"]');
    const zhText = await visibleText(page);
    // A mark on the window object lives only as long as the document. If it is still there after
    // the switch, no reload took place.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    await page.click('[data-test="lang-en"]');
    // The language control keeps its own label in Chinese, so that word is removed before the text
    // is searched for Chinese characters.
    await page.waitForFunction(() => !/[\u4e00-\u9fff]/.test((document.getElementById('app')?.innerText ?? '').replace('中文', '')));
    const enText = await visibleText(page);
    expect(zhText).toContain('获取验证码');
    expect(enText).toContain('Get Code');
    // Nothing outside the language control stays Chinese.
    expect(enText.replace('中文', '')).not.toMatch(/[\u4e00-\u9fff]/);
    expect(await page.evaluate(() => [(window as unknown as { __sameDocument?: boolean }).__sameDocument, localStorage.getItem('tvr_lang')])).toEqual([true, 'en']);
    await page.close();
  });
});

/**
 * Creates the directory on first use and does nothing if it exists, so pictures can be saved
 * without any setup.
 */
function mkdirShots(): string {
  mkdirSync(SHOTS, { recursive: true });
  return SHOTS;
}

describe('the program across a restart', () => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp();
  });
  afterAll(() => app?.close());

  it('keeps the chosen language and theme', async () => {
    let page = await app.mainPage();
    await page.waitForSelector('[data-test="lang-en"]');
    await page.click('[data-test="lang-en"]');
    // Only stored, not switched on in the running page; the attribute checked at the end therefore
    // has to come from the next start.
    await page.evaluate(() => localStorage.setItem('tvr_theme', 'dark'));
    // The new language has to be visible before the restart, so that the program is not closed
    // while the switch is still under way.
    await page.waitForFunction(() => (document.getElementById('app')?.textContent ?? '').includes('Get Code'));
    // The variable is replaced so that the teardown closes the new instance. The old page handle
    // belongs to the closed one, which is why the page is asked for again.
    app = await app.restart();
    page = await app.mainPage();
    await page.waitForFunction(() => (document.getElementById('app')?.textContent ?? '').includes('Get Code'));
    expect(await page.evaluate(() => [localStorage.getItem('tvr_lang'), document.documentElement.getAttribute('data-theme')])).toEqual(['en', 'dark']);
  });
});
