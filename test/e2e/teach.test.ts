/*
 * Drives the app's teaching window through puppeteer and checks the result in the page's DOM, in
 * pictures taken by the main process and in the app's log. Setup launches one app, saves a package
 * to the offline store and leaves its local address in `src`, which the cases of the first group
 * hand to `teachEnter` on the main page. Those cases depend on their order: the second opens the
 * window held in `teach`, the following ones work on it until the exit case closes it, and the
 * last two open windows of their own. The second group launches a separate app with its own
 * configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as XLSX from 'xlsx';
import { launchApp, ROOT, type App } from './harness';
import { encodeGbk } from '../../dev-backend/fixtures/gbk';
import { hasXvfb, startVirtualDisplay } from './display';

// The teaching window of the real program on a package from the offline store.

const shots = join(ROOT, 'test-output', 'teach-e2e');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Matches on the path inside the address, so the query (`src`, `tk`) makes no difference.
 */
const isTeach = (p: Page) => p.url().includes('/dist/teach/index.html');

type Shell = Record<string, (...a: unknown[]) => Promise<unknown>>;
/**
 * Runs inside the page, so the arguments and the answer cross as serialised values. `evaluate`
 * waits for the promise the shell method returns.
 */
const shellCall = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate((o, a) => (window as unknown as { tvrShell: Shell }).tvrShell[o](...a), op, args);

let app: App;
let main: Page;
let token: string;
let src: string;

/**
 * Asks the app afresh on each call, which lets the closing loops below poll it until the list is
 * empty.
 */
async function teachWindows(): Promise<Page[]> {
  return (await app.windows()).filter(isTeach);
}

/**
 * Needs an open teaching window: without one `teachCapture` answers null, and `Buffer.from` throws
 * on that. The picture is requested through the main page, not through the teaching page itself.
 */
async function capture(name: string): Promise<Buffer> {
  const b64 = (await shellCall(main, 'teachCapture')) as string;
  const png = Buffer.from(b64, 'base64');
  writeFileSync(join(shots, name), png);
  return png;
}

/** Records tones and speeds up timers from now on (the page makes its audio output at the first beep). */
async function instrument(page: Page, speed = 1): Promise<void> {
  await page.evaluate((s) => {
    const w = window as unknown as Record<string, unknown> & { __tones?: number[]; __speed: number };
    // Set before the guard below, so a repeated call changes the speed and nothing else.
    w.__speed = s;
    // Wrapping twice would divide delays twice: at speed 100 a 1000 ms timer would run at 0.1 ms
    // instead of 10 ms, and each tone would be recorded twice.
    if (w.__tones) return;
    w.__tones = [];
    const Base = window.AudioContext;
    window.AudioContext = class extends Base {
      override createOscillator() {
        const o = super.createOscillator();
        const set = o.frequency.setValueAtTime.bind(o.frequency);
        // Replaced on this one oscillator. The tone is noted and then really set, so the beep
        // still sounds as before.
        o.frequency.setValueAtTime = (hz: number, t: number) => {
          w.__tones!.push(hz);
          return set(hz, t);
        };
        return o;
      }
    };
    const si = window.setInterval.bind(window);
    const st = window.setTimeout.bind(window);
    // The speed is read when a timer is made: 1000 ms at speed 100 becomes 10 ms. A timer already
    // running keeps its old pace, so a caller must stop and restart whatever it wants sped up.
    (window as unknown as Record<string, unknown>).setInterval = (f: () => void, ms = 0) => si(f, ms / w.__speed);
    (window as unknown as Record<string, unknown>).setTimeout = (f: () => void, ms = 0) => st(f, ms / w.__speed);
  }, speed);
}

/**
 * The text of an element of the lesson in the stage frame. The frame moves to
 * a process of its own as the lesson loads, so a read can land on the
 * document being replaced; it is read again until the lesson answers.
 */
async function stageText(win: Page, src: string, selector: string): Promise<string | null> {
  // The deadline is looked at after a failed attempt, not during one. The two waits inside an
  // attempt have 15 s each, so the whole call can take longer than 15 s.
  const end = Date.now() + 15_000;
  for (;;) {
    try {
      // The frame's address must equal `src` exactly. It is looked up again on every attempt,
      // because a frame found earlier may belong to the document that was replaced.
      const stage = await win.waitForFrame((f) => f.url() === src, { timeout: 15_000 });
      await stage.waitForSelector(selector, { timeout: 15_000 });
      return await stage.$eval(selector, (e) => e.textContent);
    } catch (e) {
      // Past the deadline the last real error is thrown, which says more than a bare timeout
      // would.
      if (Date.now() > end) throw e;
      await sleep(100);
    }
  }
}

/** Whether the main process's question box is drawn over the page (its host sits beside the body). */
const boxShown = (page: Page) =>
  page.evaluate(() => Array.from(document.documentElement.children).some((e) => e.tagName === 'DIV'));
const waitForBox = (page: Page) =>
  page.waitForFunction(() => Array.from(document.documentElement.children).some((e) => e.tagName === 'DIV'), { timeout: 15_000 });
/**
 * Closes the window from outside as the window manager would, until the
 * question shows: a close that comes while the answer to the last question is
 * still on its way to the main process is not asked about again.
 */
async function closeUntilAsked(page: Page): Promise<void> {
  // Three attempts of 5 s each; the third timeout is passed on to the test.
  for (let attempt = 1; ; attempt++) {
    // Not awaited, since the sign of success is the question box and not the end of the call. A
    // rejection is dropped here, and a close that had no effect shows as the timeout below.
    void page.close({ runBeforeUnload: true }).catch(() => undefined);
    try {
      await page.waitForFunction(() => Array.from(document.documentElement.children).some((e) => e.tagName === 'DIV'), { timeout: 5000 });
      return;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}
const waitForNoBox = (page: Page) =>
  page.waitForFunction(() => !Array.from(document.documentElement.children).some((e) => e.tagName === 'DIV'), { timeout: 15_000 });

let screen: { display: string; stop(): void } | undefined;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // With real windows where a display can be had: the teaching window is a full-screen one.
  screen = hasXvfb ? await startVirtualDisplay() : undefined;
  // Without a virtual display the app starts with the harness defaults.
  app = await launchApp(screen ? { env: { TVR_HEADLESS: '0', DISPLAY: screen.display } } : {});
  main = await app.mainPage();
  const be = app.backend;
  // The session is issued straight in the backend's domain, so no login screen is involved.
  token = be.domain.sessions.issue(be.domain.accounts.byPhone('13800000000')!.id).token;
  const paths = be.domain.samples();
  const saved = await shellCall(main, 'offlineDownload', { workId: '9001', title: '分数的初步认识', url: be.origin + paths.fractions, token });
  expect(saved).toMatchObject({ ok: true });
  // The folder is the `workId` of the download above. `stageText` compares frame addresses with
  // this string, so it must be the exact address the stage loads.
  src = `${await shellCall(main, 'offlineBase')}/9001/index.html`;
});

afterAll(async () => {
  // The app goes before the display its windows are drawn on. The optional calls cover a setup
  // that failed before either existed.
  await app?.close();
  screen?.stop();
});

describe('teaching window', () => {
  // Assigned by the case that opens the window; the cases up to the exit question use it and fail
  // if that one did not run.
  let teach: Page;

  it('answers null to teachCapture while no teaching window is open', async () => {
    // Has to come before the first `teachEnter`, while no window exists.
    expect(await shellCall(main, 'teachCapture')).toBeNull();
  });

  it('opens one full-screen window on the package\'s first page, and a second teachEnter reuses it', async () => {
    await shellCall(main, 'teachEnter', src, { apiBase: app.backend.apiBase, token });
    teach = await app.waitForWindow(isTeach);
    await teach.waitForSelector('body[data-ready="1"]');
    await shellCall(main, 'teachEnter', src, { apiBase: app.backend.apiBase, token });
    // Gives a wrongly opened second window time to appear; counting at once could pass too early.
    await sleep(500);
    expect(await teachWindows()).toHaveLength(1);

    expect(await stageText(teach, src, 'h1')).toBe('分数的初步认识');
    // The window state is asked of the browser over the DevTools protocol, so it does not rest on
    // what the page believes about itself.
    const cdp = await teach.createCDPSession();
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    expect(bounds.windowState).toBe('fullscreen');
    await cdp.detach();
    // The login was handed over twice by now, and neither call may have written it to the log.
    expect(app.mainLog()).not.toContain(token);
  });

  it('folds the toolbar, counts down and beeps, and moves the spotlight with the pointer', async () => {
    await teach.click('#fold');
    // The bar slides aside; its place is checked once it has arrived.
    await teach.waitForFunction(() => Math.round(window.innerWidth - document.getElementById('bar')!.getBoundingClientRect().left) === 34, { timeout: 10_000 });
    // An element that is not rendered has no client rects, so this lists the ids of the bar's
    // children still laid out: just the fold button.
    expect(await teach.$$eval('#bar > *', (els) => els.filter((e) => e.getClientRects().length > 0).map((e) => e.id))).toEqual(['fold']);
    await capture('toolbar-folded.png');
    await teach.click('#fold');
    await teach.waitForFunction(() => Array.from(document.querySelectorAll('#bar > *')).filter((e) => e.getClientRects().length > 0).length > 1);
    await capture('toolbar.png');

    // Must precede the first beep: an audio output made earlier would come from the unwrapped
    // class and its tones would go unrecorded.
    await instrument(teach);
    await teach.click('#btnClock');
    await teach.click('#clockStart');
    await teach.waitForFunction(() => document.getElementById('clockShow')!.textContent === '04:58', { timeout: 5000 });
    await capture('countdown.png');
    await teach.click('[data-min="1"]');
    // Paused before the speed changes, because the running timer would keep its delay of real
    // length. Started again at speed 100, a one-minute count fits easily in the 5 s limit.
    await teach.click('#clockPause');
    await instrument(teach, 100);
    await teach.click('#clockStart');
    await teach.waitForFunction(() => document.getElementById('clockShow')!.classList.contains('over'), { timeout: 5000 });
    // The beeps may come after the clock turns `over`, so they are waited for before their pitches
    // are compared.
    await teach.waitForFunction(() => (window as unknown as { __tones: number[] }).__tones.length === 2, { timeout: 3000 });
    expect(await teach.evaluate(() => (window as unknown as { __tones: number[] }).__tones)).toEqual([880, 880]);
    expect(await teach.$eval('#clockShow', (e) => e.textContent)).toBe('00:00');
    await capture('countdown-over.png');
    // Later cases use this same page and need timers of normal length again.
    await instrument(teach, 1);
    await teach.click('[data-close="ovClock"]');

    await teach.click('#btnSpot');
    await teach.mouse.move(300, 300);
    await teach.mouse.down();
    await teach.mouse.move(640, 360, { steps: 5 });
    await teach.mouse.up();
    // The light's centre is the last point of the drag, 640 by 360, and not the point where the
    // button went down.
    expect(await teach.$eval('#spot', (e) => (e as HTMLElement).style.background)).toContain('640px 360px');
    await capture('spotlight.png');
    await teach.keyboard.press('Escape');
    expect(await teach.$eval('#spot', (e) => (e as HTMLElement).hidden)).toBe(true);
  });

  it('draws only names of the list, imports an .xlsx and a .txt roster, and loads a class roster', async () => {
    await teach.click('#btnRoll');
    // Emptied directly, because typing adds to whatever the box already holds.
    await teach.$eval('#rollNames', (e) => ((e as HTMLTextAreaElement).value = ''));
    await teach.type('#rollNames', '张三\n李四\n王五');
    await teach.click('#rollGo');
    await sleep(300);
    await teach.click('#rollGo');
    // The draw is random, so the check is membership in the list and not a particular name.
    expect(['张三', '李四', '王五']).toContain(await teach.$eval('#rollWinner', (e) => e.textContent));

    const dir = mkdtempSync(join(tmpdir(), 'tvr-roster-'));
    const book = XLSX.utils.book_new();
    // A header row and a column of numbers surround the two names; the message must count 2
    // people, so neither may be taken for a pupil.
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([['姓名', '学号'], ['王小明', 1], ['李华', 2]]), '名单');
    writeFileSync(join(dir, '花名册.xlsx'), XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
    writeFileSync(join(dir, '名单.txt'), '赵一\n钱二\n孙三\n');
    const input = (await teach.$('#rollFile')) as ElementHandle<HTMLInputElement>;
    const names = () => teach.$eval('#rollNames', (e) => (e as HTMLTextAreaElement).value);
    await input.uploadFile(join(dir, '花名册.xlsx'));
    await teach.waitForFunction(() => document.getElementById('rollMsg')!.textContent === '已导入 2 人，请核对后开始点名', { timeout: 10_000 });
    expect(await names()).toBe('王小明\n李华');
    await input.uploadFile(join(dir, '名单.txt'));
    // The count differs from the previous import, 3 against 2, so the old message cannot satisfy
    // this wait. The list is then replaced and not extended: three names, not five.
    await teach.waitForFunction(() => document.getElementById('rollMsg')!.textContent === '已导入 3 人，请核对后开始点名');
    expect(await names()).toBe('赵一\n钱二\n孙三');

    await teach.click('#rollClasses');
    await teach.waitForSelector('#rollClassBox .cls');
    await teach.click('#rollClassBox .cls');
    // The box hides once a class is chosen, and the names are read after that.
    await teach.waitForFunction(() => document.getElementById('rollClassBox')!.hidden);
    const roster = (await names()).split('\n');
    expect(roster).toContain('张子涵');
    await teach.click('#rollGo');
    await sleep(300);
    await teach.click('#rollGo');
    expect(roster).toContain(await teach.$eval('#rollWinner', (e) => e.textContent));
    const png = await capture('rollcall.png');
    // A PNG file starts with one non-text byte followed by the letters PNG, which are bytes 1 to
    // 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });

  it('imports a school roster saved as GBK CSV: exactly the names of its 姓名 column', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvr-roster-gbk-'));
    // Built to mislead a simple split: one address holds a comma inside quotes, one row ends in an
    // empty field, one name contains a middle dot, and the empty last entry gives a closing line
    // break that must not count as a fifth pupil.
    const roster = [
      '学号,姓名,性别,民族,家庭住址,职务',
      '2023001,王小明,男,汉族,"海淀区,中关村大街1号",班长',
      '2023002,李华,女,回族,朝阳区建国路,学习委员',
      '2023003,欧阳娜娜,女,汉族,丰台区,',
      '2023004,阿卜杜·热合曼,男,维吾尔族,西城区,体育委员',
      '',
    ].join('\r\n');
    const file = join(dir, '三年级二班花名册.csv');
    writeFileSync(file, encodeGbk(roster));
    const input = (await teach.$('#rollFile')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(file);
    await teach.waitForFunction(() => document.getElementById('rollMsg')!.textContent === '已导入 4 人，请核对后开始点名', { timeout: 10_000 });
    expect(await teach.$eval('#rollNames', (e) => (e as HTMLTextAreaElement).value)).toBe('王小明\n李华\n欧阳娜娜\n阿卜杜·热合曼');
    await teach.click('#rollGo');
    await sleep(300);
    await teach.click('#rollGo');
    expect(['王小明', '李华', '欧阳娜娜', '阿卜杜·热合曼']).toContain(await teach.$eval('#rollWinner', (e) => e.textContent));
    await capture('rollcall-gbk-roster.png');
  });

  it('asks before leaving: 继续授课 keeps the window, 退出授课 closes it', async () => {
    await teach.click('[data-close="ovRoll"]');
    await teach.click('#btnExit');
    expect(await teach.$eval('#ovExit', (e) => (e as HTMLElement).hidden)).toBe(false);
    // The page's own exit card leads to the main process's question, so leaving takes two
    // confirmations.
    await teach.click('#exitGo');
    await waitForBox(teach);
    await capture('close-question.png');
    await teach.keyboard.press('Escape');
    await waitForNoBox(teach);
    expect(await teachWindows()).toHaveLength(1);
    // One Escape, one effect: it answered the box and left the exit card as it was.
    expect(await teach.$eval('#ovExit', (e) => (e as HTMLElement).hidden)).toBe(false);

    // A second click at the same place confirms: the question's 退出授课 sits where the card's was.
    const go = await teach.$eval('#exitGo', (e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // The centre was measured before the box appeared. Both clicks use the same coordinates, and
    // the second lands on whatever the box draws there.
    await teach.mouse.click(go.x, go.y);
    await waitForBox(teach);
    await capture('close-question-pinned.png');
    await teach.mouse.click(go.x, go.y);
    // The window closes some time after the click, so the list is polled for up to 5 s; the check
    // after the loop reports a window that stayed.
    const end = Date.now() + 5000;
    while ((await teachWindows()).length > 0 && Date.now() < end) await sleep(100);
    expect(await teachWindows()).toHaveLength(0);
    expect(await shellCall(main, 'teachCapture')).toBeNull();
    expect(app.mainLog()).toContain('[main] teach-capture called, kioskWin=false');
  });

  it('asks when the window is closed from outside the page', async () => {
    // No options this time, so the window opens without a login.
    await shellCall(main, 'teachEnter', src);
    const win = await app.waitForWindow(isTeach);
    await win.waitForSelector('body[data-ready="1"]');
    // The ids of the page's own cards that are open, used to see whether a key meant for the box
    // also reached the page.
    const shown = () => win.$$eval('.ov', (els) => els.filter((e) => !(e as HTMLElement).hidden).map((e) => e.id));
    await closeUntilAsked(win);
    // Escape answers the box only: the teaching page does not open its own exit card as well.
    await win.keyboard.press('Escape');
    await waitForNoBox(win);
    expect(await shown()).toEqual([]);
    // The same check with a card already open: Escape must answer the box and leave the clock card
    // showing.
    await win.click('#btnClock');
    await closeUntilAsked(win);
    await win.keyboard.press('Escape');
    await waitForNoBox(win);
    expect(await shown()).toEqual(['ovClock']);
    await closeUntilAsked(win);
    // Enter straight away keeps the window, so staying is the answer that has the focus at first.
    await win.keyboard.press('Enter');
    await waitForNoBox(win);
    expect(await teachWindows()).toHaveLength(1);
    await closeUntilAsked(win);
    // Tab moves on to the other answer and Space presses it, which closes the window by keyboard
    // alone.
    await win.keyboard.press('Tab');
    await win.keyboard.press('Space');
    const end = Date.now() + 5000;
    while ((await teachWindows()).length > 0 && Date.now() < end) await sleep(100);
    expect(await teachWindows()).toHaveLength(0);
  });

  it('opens a new window after the last one was closed, without a login for the rosters', async () => {
    // Whatever an earlier case left open goes first, without a question.
    for (const p of await teachWindows()) await p.close({ runBeforeUnload: false });
    const end = Date.now() + 10_000;
    while ((await teachWindows()).length > 0 && Date.now() < end) await sleep(100);
    await shellCall(main, 'teachEnter', src);
    const again = await app.waitForWindow(isTeach);
    await again.waitForSelector('body[data-ready="1"]');
    // The address carries no `tk` when `teachEnter` was given no token, and the class roster
    // button then answers with a message in place of a list.
    expect(new URL(again.url()).searchParams.has('tk')).toBe(false);
    await again.click('#btnRoll');
    await again.click('#rollClasses');
    expect(await again.$eval('#rollMsg', (e) => e.textContent)).toBe('选用班级名册需联网且从客户端进入授课模式（当前无登录态）');
  });
});

describe('teaching window of a channel build', () => {
  let branded: App;
  afterAll(() => branded?.close());

  it('carries the configured title and shows a preview made by the main window', async () => {
    branded = await launchApp({ config: { windowTitle: '星河教育' } });
    const page = await branded.mainPage();
    // The preview exists just as a blob in the main page, with no file or package behind it.
    const blobUrl = await page.evaluate(() =>
      URL.createObjectURL(new Blob(['<!doctype html><meta charset="utf-8"><h1 id="pv">预览里的课件</h1>'], { type: 'text/html' })));
    await shellCall(page, 'teachEnter', blobUrl, { apiBase: branded.backend.apiBase, token: 'T' });
    const win = await branded.waitForWindow(isTeach);
    await win.waitForSelector('body[data-ready="1"]');
    await win.waitForFunction(() => document.title === '星河教育 授课模式', { timeout: 5000 });
    // The window's `src` is a loopback http address and not the blob address passed in. Reading
    // the heading through it shows that the preview's content came along.
    const src = new URL(win.url()).searchParams.get('src')!;
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(await stageText(win, src, '#pv')).toBe('预览里的课件');
  });
});
