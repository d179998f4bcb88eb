/*
 * Drives the built teaching page with Puppeteer: toolbar, countdown, spotlight, name draw, list
 * imports and a slow roster request. One backend, one session token and one browser are set up
 * first and shared by the tests, while each test opens and closes its own page. A script injected
 * before the page loads records the tones and can shorten timers, so sound and long waits can be
 * checked quickly. The page has to be built beforehand, because it is loaded from the output
 * folder. Screenshots are left under the test output folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as XLSX from 'xlsx';
import { startDevBackend, type DevBackend } from '../dev-backend/server';

// The built teaching page in a plain headless Chromium, against the stand-in backend.

const pageFile = pathToFileURL(join(process.cwd(), 'app/dist/teach/index.html')).href;
const shots = join(process.cwd(), 'test-output', 'teach');
/**
 * Uploads need real paths on disk, so the name lists the tests make are written to this folder
 * first.
 */
const files = mkdtempSync(join(tmpdir(), 'tvr-teach-'));

/** Records the page's tones and lets a test speed up its timers. */
const INSTRUMENT = `(() => {
  window.__tones = [];
  window.__speed = 1;
  const Base = window.AudioContext;
  if (Base) window.AudioContext = class extends Base {
    createOscillator() {
      const o = super.createOscillator();
      const set = o.frequency.setValueAtTime.bind(o.frequency);
      o.frequency.setValueAtTime = (hz, t) => { window.__tones.push({ hz, at: performance.now() }); return set(hz, t); };
      return o;
    }
  };
  const si = window.setInterval, st = window.setTimeout;
  window.setInterval = (f, ms, ...a) => si(f, (ms || 0) / window.__speed, ...a);
  window.setTimeout = (f, ms, ...a) => st(f, (ms || 0) / window.__speed, ...a);
})();`;

let be: DevBackend;
let token: string;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The backend has to run before the next line, since the token comes straight from its session
  // store. No sign-in request is made for it.
  be = await startDevBackend();
  token = be.domain.sessions.issue(be.domain.accounts.byPhone('13800000000')!.id).token;
  browser = await puppeteer.launch({
    executablePath: process.env.TVR_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--autoplay-policy=no-user-gesture-required'],
  });
});

afterAll(async () => {
  // Setup may fail before either variable is assigned. The optional calls keep the cleanup from
  // adding a TypeError on top of the real error.
  await browser?.close();
  await be?.close();
});

/** Opens the teaching page; `token` is handed over as the main process does, over the page's channel. */
async function openTeach(query: Record<string, string>, token = ''): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewport({ width: 1280, height: 800 });
  // Has to be registered before `goto`, so that the page's own scripts already find the wrapped
  // audio class and timers. It runs anew in each document, so every page starts with an empty tone
  // list and speed 1.
  await page.evaluateOnNewDocument(INSTRUMENT);
  // Without a token the page gets no channel at all. With one, a `login` message is answered by an
  // event in a later task, after the call that asked has returned.
  if (token) {
    await page.evaluateOnNewDocument((t: string) => {
      (window as unknown as Record<string, unknown>).tvrTeach = (m: string) => {
        if (m === 'login') setTimeout(() => dispatchEvent(new CustomEvent('tvr-teach-login', { detail: t })), 0);
      };
    }, token);
  }
  await page.goto(`${pageFile}?${new URLSearchParams(query)}`);
  await page.waitForSelector('body[data-ready="1"]');
  return page;
}

const text = (page: Page, sel: string) => page.$eval(sel, (e) => e.textContent ?? '');

describe('teaching page in Chromium', () => {
  it('folds the toolbar to a 34-pixel strip, counts down, beeps at the end and moves the spotlight with the pointer', async () => {
    const page = await openTeach({ src: `${be.origin}/uploads/none.html` });
    await page.click('#fold');
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: join(shots, 'folded.png') });
    // Width from the bar's left edge to the right edge of the window: in the 1280-pixel viewport a
    // left edge at 1246 gives 34.
    const strip = await page.$eval('#bar', (e) => window.innerWidth - e.getBoundingClientRect().left);
    expect(Math.round(strip)).toBe(34);
    // An element without a layout box, such as one with `display: none`, has no client rects, so
    // this lists the children that still take part in the layout.
    const shown = await page.$$eval('#bar > *', (els) => els.filter((e) => e.getClientRects().length > 0).map((e) => e.id));
    expect(shown).toEqual(['fold']);
    await page.click('#fold');
    await new Promise((r) => setTimeout(r, 400));

    await page.click('#btnClock');
    expect(await text(page, '#clockShow')).toBe('05:00');
    await page.click('#clockStart');
    await page.waitForFunction(() => document.getElementById('clockShow')!.textContent === '04:58', { timeout: 4000 });
    expect(await text(page, '#clockStart')).toBe('计时中…');
    await page.screenshot({ path: join(shots, 'countdown.png') });

    await page.click('[data-min="1"]');
    // The speed is read when a timer is created, so a running timer keeps its pace. Pausing and
    // starting again makes the page set new ones: at 100 a one-second interval runs every 10 ms.
    await page.evaluate(() => ((window as unknown as { __speed: number }).__speed = 100));
    await page.click('#clockPause');
    await page.click('#clockStart');
    // The panel is closed before time runs out, so the countdown has to reach its end without it.
    await page.click('[data-close="ovClock"]');
    await page.waitForFunction(() => document.getElementById('clockShow')!.classList.contains('over'), { timeout: 5000 });
    // Waiting for two tones and then comparing the whole list also catches a third one recorded by
    // then, or a wrong pitch. A tone is recorded when its frequency is set, not when it sounds.
    await page.waitForFunction(() => (window as unknown as { __tones: unknown[] }).__tones.length >= 2, { timeout: 2000 });
    const tones = await page.evaluate(() => (window as unknown as { __tones: Array<{ hz: number }> }).__tones.map((t) => t.hz));
    expect(tones).toEqual([880, 880]);
    await page.evaluate(() => ((window as unknown as { __speed: number }).__speed = 1));

    await page.click('#btnSpot');
    await page.mouse.move(400, 300);
    await page.mouse.down();
    await page.mouse.move(700, 420, { steps: 4 });
    await page.mouse.up();
    expect(await page.$eval('#spot', (e) => (e as HTMLElement).style.background)).toContain('700px 420px');
    // The button is up by now, so this move must leave the light at the end of the drag, 700 by
    // 420.
    await page.mouse.move(100, 100);
    expect(await page.$eval('#spot', (e) => (e as HTMLElement).style.background)).toContain('700px 420px');
    await page.screenshot({ path: join(shots, 'spotlight.png') });
    await page.keyboard.press('Escape');
    expect(await page.$eval('#spot', (e) => (e as HTMLElement).hidden)).toBe(true);
    await page.close();
  });

  it('draws only names of the list and imports an .xlsx, a .txt and a class roster', async () => {
    const page = await openTeach({ src: 'about:blank', api: be.apiBase }, token);
    await page.click('#btnRoll');
    await page.type('#rollNames', '张三\n李四\n王五');
    await page.click('#rollGo');
    expect(await text(page, '#rollGo')).toBe('停 止');
    const seen = new Set<string>();
    // Ten samples 80 ms apart catch names shown while the draw is running; the name it stops on is
    // added after the second click.
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 80));
      seen.add(await text(page, '#rollWinner'));
    }
    await page.click('#rollGo');
    seen.add(await text(page, '#rollWinner'));
    expect([...seen].every((n) => ['张三', '李四', '王五'].includes(n))).toBe(true);
    // The whole draw leaves one tone, so changing names while it runs must not add any.
    expect(await page.evaluate(() => (window as unknown as { __tones: Array<{ hz: number }> }).__tones.map((t) => t.hz))).toEqual([660]);

    // The heading row and the columns around the names must not end up in the list: three data
    // rows give three names. The last name holds a middle dot and must stay in one piece.
    const sheet = XLSX.utils.aoa_to_sheet([['序号', '姓名', '性别'], [1, '王小明', '男'], [2, '李华', '女'], [3, '买买提·艾力', '男']]);
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, sheet, '花名册');
    const xlsx = join(files, '三年级花名册.xlsx');
    writeFileSync(xlsx, XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
    const input = (await page.$('#rollFile')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(xlsx);
    await page.waitForFunction(() => document.getElementById('rollMsg')!.textContent!.startsWith('已导入'), { timeout: 10_000 });
    expect(await text(page, '#rollMsg')).toBe('已导入 3 人，请核对后开始点名');
    expect(await page.$eval('#rollNames', (e) => (e as HTMLTextAreaElement).value)).toBe('王小明\n李华\n买买提·艾力');

    const txt = join(files, '名单.txt');
    // The heading line is dropped and each line is cut after the name, so `赵一 01` becomes `赵一` and
    // two names remain.
    writeFileSync(txt, '姓名 学号\n赵一 01\n钱二 02\n');
    await input.uploadFile(txt);
    // The message of the first import starts with the same words, so waiting for the beginning
    // alone would return at once. The count of 2 tells the two apart.
    await page.waitForFunction(() => document.getElementById('rollMsg')!.textContent === '已导入 2 人，请核对后开始点名');
    expect(await page.evaluate(() => localStorage.getItem('tvr_teach_names'))).toBe('赵一\n钱二');

    await page.click('#rollClasses');
    await page.waitForSelector('#rollClassBox .cls');
    const rows = await page.$$eval('#rollClassBox .cls', (els) => els.map((e) => e.textContent));
    expect(rows.length).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: join(shots, 'rollcall-classes.png') });
    // Clicks the first match, which is why the expected names below are fetched for `data[0]`: the
    // page must list the classes in the order the backend sends them.
    await page.click('#rollClassBox .cls');
    await page.waitForFunction(() => document.getElementById('rollClassBox')!.hidden);
    const names = await page.$eval('#rollNames', (e) => (e as HTMLTextAreaElement).value.split('\n'));
    const roster = await (await fetch(`${be.apiBase}/homework/classes`, { headers: { Authorization: `Bearer ${token}` } })).json();
    const students = await (await fetch(`${be.apiBase}/homework/classes/${roster.data[0].id}/students`, { headers: { Authorization: `Bearer ${token}` } })).json();
    expect(names).toEqual(students.data.map((s: { name: string }) => s.name));
    await page.click('#rollGo');
    await new Promise((r) => setTimeout(r, 300));
    await page.click('#rollGo');
    expect(names).toContain(await text(page, '#rollWinner'));
    await page.screenshot({ path: join(shots, 'rollcall.png') });
    await page.close();
  });

  it('tells the teacher when a roster request hangs', async () => {
    // The answer is a plain 200, only 30 seconds late, so the page has to notice the delay itself
    // rather than an error code.
    be.traffic.failures.push({ path: '/homework/classes', count: 1, code: 200, message: '', httpStatus: 200, delayMs: 30_000 });
    const page = await openTeach({ src: 'about:blank', api: be.apiBase }, token);
    // Set before the request so that the page's timeout is created at the higher speed. The delay
    // in the backend runs in Node and stays at 30 real seconds; the 5 seconds waited below equal
    // 100 seconds of page timers.
    await page.evaluate(() => ((window as unknown as { __speed: number }).__speed = 20));
    await page.click('#btnRoll');
    await page.click('#rollClasses');
    await page.waitForFunction(() => document.getElementById('rollClassBox')!.textContent === '班级加载失败：请求超时，请检查网络后重试', { timeout: 5000 });
    await page.close();
  });
});
