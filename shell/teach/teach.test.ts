/*
 * Drives the teaching window in a real headless Chromium: a case sends notices to the handlers
 * installTeach registered, then checks the tabs, question boxes and logs that follow. setup()
 * builds the context and fake shell around one set of arrays, which the shell fills and the case
 * reads. Windows made by wrap() go into the module-level open list, which shell.windows() filters
 * and afterEach closes, so cases share a browser and a courseware server but not windows. Notices
 * return before their work is done, so cases poll with until(), or pause when nothing should
 * happen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { MainContext } from '../context';
import type { QuestionBox, Shell, ShellWindow, WindowOptions } from '../../app/chromium/types';
import { installTeach, readLaunch, teachPageUrl, type TeachModule } from './index';

// The teaching window over a real Chromium, with a thin stand-in for the shell
// layer (the real one is tested on its own): windows are tabs, the question
// box answers from a script.

const appDir = fileURLToPath(new URL('../../app', import.meta.url));
/**
 * An empty TVR_CHROMIUM counts as unset, because || falls through on an empty string too.
 */
const chromium = process.env.TVR_CHROMIUM || '/usr/bin/chromium';

let browser: Browser;
let courseware: Server;
/**
 * Stays empty until beforeAll has bound a port, so read it inside a running case and not while
 * case tables are being built.
 */
let cwOrigin = '';

beforeAll(async () => {
  browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    args: ['--no-sandbox', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  courseware = createServer((req, res) => {
    const pages: Record<string, string> = {
      '/w1/index.html': '<!doctype html><meta charset="utf-8"><title>第一页</title><h1 id="p1">分数的初步认识</h1>'
        + '<button id="full" onclick="document.documentElement.requestFullscreen()">全屏</button>',
    };
    // Matches the raw request target exactly: /w1/index.html gives 200, while /w1/index.html?x=1
    // misses the table and gives 404 with an empty body.
    const body = pages[req.url ?? ''];
    res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body ?? '');
  });
  // Port 0 lets the system pick a free port. The wait matters because address() has no port to
  // give before the server listens.
  await new Promise<void>((ok) => courseware.listen(0, '127.0.0.1', () => ok()));
  const addr = courseware.address();
  cwOrigin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before assigning one of these.
  await browser?.close();
  courseware?.close();
});

interface Harness {
  ctx: MainContext;
  teach: TeachModule;
  logs: string[];
  /**
   * Taken from the front, one for each question: a number is the index of the pressed button, an
   * Error makes the box itself fail. Push them before the close that will ask.
   */
  answers: Array<number | Error>;
  asked: QuestionBox[];
  /** Whether something of the page was full screen when each question was drawn. */
  fullscreenAtAsk: boolean[];
  /**
   * Filled at the start of openWindow, before the tab loads, so an attempt counts even if its page
   * never finishes loading.
   */
  opened: WindowOptions[];
  notice(op: string, ...args: unknown[]): void;
  request(op: string, ...args: unknown[]): Promise<unknown>;
  main: Page;
}

/**
 * Closures read this variable at call time, so afterEach can replace the array without leaving the
 * shell on an old one.
 */
let open: ShellWindow[] = [];

async function setup(): Promise<Harness> {
  const logs: string[] = [];
  const answers: Array<number | Error> = [];
  const asked: QuestionBox[] = [];
  const fullscreenAtAsk: boolean[] = [];
  const opened: WindowOptions[] = [];
  const notices = new Map<string, (...a: unknown[]) => void>();
  const requests = new Map<string, (...a: unknown[]) => unknown>();

  // Turns a tab into a ShellWindow. The main window passes null for opts, so it has no fixed title
  // and closes without a question.
  const wrap = (page: Page, opts: WindowOptions | null): ShellWindow => {
    let closed = false;
    const closedCbs: Array<() => void> = [];
    const w: ShellWindow = {
      id: String(open.length), page,
      loadURL: async (u) => void (await page.goto(u)),
      url: () => page.url(),
      title: async () => opts?.title ?? page.title(),
      focus: async () => page.bringToFront(),
      // Without force, onBeforeClose decides, and a false answer leaves the window as it was. The
      // flag is set before the tab closes, so a call made meanwhile returns at once; the onClosed
      // callbacks run last, when the tab is gone.
      close: async (o) => {
        if (closed) return;
        if (!o?.force && opts?.onBeforeClose && !(await opts.onBeforeClose())) return;
        closed = true;
        await page.close();
        closedCbs.forEach((cb) => cb());
      },
      isClosed: () => closed,
      onClosed: (cb) => void closedCbs.push(cb),
      capturePng: async () => Buffer.from(await page.screenshot({ type: 'png' })),
      ask: async (box) => {
        asked.push(box);
        // Read in the top document, where an element inside a frame going full screen shows up as
        // the frame element, so full-screen courseware counts here too.
        fullscreenAtAsk.push(await page.evaluate(() => document.fullscreenElement !== null));
        // With no answer queued the box returns 0, the 继续授课 button, so an unplanned question
        // leaves the teaching window open.
        const a = answers.shift() ?? 0;
        if (a instanceof Error) throw a;
        return a;
      },
    };
    open.push(w);
    return w;
  };

  const main = await browser.newPage();
  // A failed load is swallowed: the tab still exists, and setup goes on with whatever document it
  // holds.
  await main.goto(`${new URL('../../app/dist/page/index.html', import.meta.url).href}`).catch(() => undefined);
  const mainWin = wrap(main, null);
  const shell = {
    userDataDir: '/tmp',
    openWindow: async (opts: WindowOptions) => {
      opened.push(opts);
      const page = await browser.newPage();
      await page.setViewport({ width: 1280, height: 800 });
      // Runs on the blank tab, before goto, so that what it installs is ready when the page's
      // first script runs.
      await opts.beforeLoad?.(page);
      await page.goto(opts.url);
      return wrap(page, opts);
    },
    windows: () => open.filter((w) => !w.isClosed()),
  } as unknown as Shell;

  const ctx = {
    shell, version: '1.5.91', config: {}, windowTitle: 'TavrinAI', docxFooterBrand: '', appDir,
    offlineRoot: () => '/tmp', exportsRoot: () => '/tmp',
    mainWindow: () => mainWin,
    // Handlers are kept by op name, and registering the same op again would replace the earlier
    // one.
    handleRequest: (op: string, fn: (...a: unknown[]) => unknown) => void requests.set(op, fn),
    handleNotice: (op: string, fn: (...a: unknown[]) => void) => void notices.set(op, fn),
    log: (line: string) => void logs.push(`[main] ${line}`),
    forwardCallback: () => undefined,
  } as MainContext;
  // Has to come before any notice or request, since this call fills the two maps they look in.
  const teach = installTeach(ctx);
  return {
    ctx, teach, logs, answers, asked, fullscreenAtAsk, opened, main,
    notice: (op, ...a) => notices.get(op)!(...a),
    // Being async, this turns a plain return value or a synchronous throw into a promise, so
    // callers can await either kind of handler.
    request: async (op, ...a) => requests.get(op)!(...a),
  };
}

/**
 * Polls every 50 ms until fn gives a truthy value, so null, false, 0 and '' all mean "not yet".
 * The deadline is checked after each try: fn runs at least once, and a slow try can overrun ms. A
 * rejection from fn ends the wait at once.
 */
async function until<T>(fn: () => T | Promise<T>, ms = 8000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

afterEach(async () => {
  // Force skips onBeforeClose; otherwise the default answer 0 would keep a teaching window open
  // into the next case.
  for (const w of open) if (!w.isClosed()) await w.close({ force: true });
  open = [];
});

describe('teaching page address', () => {
  // Each row pairs the notice's arguments with the expected launch. An object carries everything
  // itself, while a string takes extras from the second argument, whose src is ignored: 's' with
  // another src stays 's'. Extras that are not strings become '', and a missing or empty src gives
  // null.
  it.each([
    [['http://127.0.0.1:9/w1/index.html'], { src: 'http://127.0.0.1:9/w1/index.html', apiBase: '', token: '' }],
    [[{ src: 'https://x.test/a.html', apiBase: 'https://api.test/api/v1', token: 'tok+/=' }], { src: 'https://x.test/a.html', apiBase: 'https://api.test/api/v1', token: 'tok+/=' }],
    [[{ src: 'https://x.test/a.html', apiBase: 7, token: null }], { src: 'https://x.test/a.html', apiBase: '', token: '' }],
    // The page's call: the address and its extras.
    [['blob:x', null], { src: 'blob:x', apiBase: '', token: '' }],
    [['s', { apiBase: 'https://a/api/v1' }], { src: 's', apiBase: 'https://a/api/v1', token: '' }],
    [['s', {}], { src: 's', apiBase: '', token: '' }],
    [['s', { apiBase: 'b', token: 't', x: 1 }], { src: 's', apiBase: 'b', token: 't' }],
    [['s', { apiBase: 5, token: { a: 1 } }], { src: 's', apiBase: '', token: '' }],
    [['s', { src: 'https://elsewhere.test/' }], { src: 's', apiBase: '', token: '' }],
    [[''], null], [[{ src: '' }], null], [[{}], null], [[null], null], [[42], null], [['', { apiBase: 'b' }], null],
  ] as Array<[unknown[], unknown]>)('teachEnter(%j) reads as %j', (args, launch) => expect(readLaunch(args[0], args[1])).toEqual(launch));

  it('puts api in the query only when given, and never the token', () => {
    const bare = new URL(teachPageUrl('/opt/app', { src: 'http://127.0.0.1:9/a b.html', apiBase: '' }));
    expect(bare.pathname).toBe('/opt/app/dist/teach/index.html');
    expect([...bare.searchParams.keys()]).toEqual(['src']);
    // get() decodes the value, so equality shows that the space and slashes survived the trip
    // through the query.
    expect(bare.searchParams.get('src')).toBe('http://127.0.0.1:9/a b.html');
    // The cast gets an object with a token past the type check. Comparing the whole parameter map
    // then fails on any key besides src and api.
    const full = new URL(teachPageUrl('/opt/app', { src: 's', apiBase: 'https://api.test/api/v1', token: 'a+b&c' } as never));
    expect(Object.fromEntries(full.searchParams)).toEqual({ src: 's', api: 'https://api.test/api/v1' });
  });
});

describe('teaching window', () => {
  it('opens one full-screen kiosk window on the courseware, with the roster login handed over, and never logs the token', async () => {
    const h = await setup();
    const src = `${cwOrigin}/w1/index.html`;
    h.notice('teachEnter', { src, apiBase: 'http://api.test/api/v1', token: 'SECRET-TOKEN' });
    // Arrives while the first window is still opening. Its empty token also matters: the login
    // below must still answer with the first notice's token.
    h.notice('teachEnter', { src, apiBase: '', token: '' });
    const win = await until(() => h.teach.window());
    h.notice('teachEnter', src);
    // until() cannot wait for something that must not happen, so a fixed pause gives an unwanted
    // second window time to appear in h.opened.
    await new Promise((r) => setTimeout(r, 300));
    expect(h.opened).toHaveLength(1);
    expect(h.opened[0]).toMatchObject({ fullscreen: true, frameless: true, kiosk: true, title: 'TavrinAI 授课模式' });
    const q = new URL(win.url()).searchParams;
    expect(Object.fromEntries(q)).toEqual({ src, api: 'http://api.test/api/v1' });
    expect(win.url()).not.toContain('SECRET-TOKEN');
    // The page's own top document gets the token over its channel.
    const askToken = () =>
      new Promise((resolve) => {
        // Listening starts before 'login' is sent, so the answering event cannot be missed.
        addEventListener('tvr-teach-login', (e) => resolve((e as CustomEvent).detail), { once: true });
        (window as unknown as Record<string, (s: string) => void>).tvrTeach('login');
      });
    expect(await win.page.evaluate(askToken)).toBe('SECRET-TOKEN');
    const frame = await until(() => win.page.frames().find((f) => f.url() === src));
    await frame.waitForSelector('#p1');
    // The courseware cannot reach the channel, nor this page's address.
    await frame.evaluate(() => {
      // Tries two messages on two windows. The try sits inside both loops, so one refused call
      // does not skip the remaining ones.
      for (const w of [window, parent] as unknown as Array<Record<string, (s: string) => void>>) {
        for (const m of ['exit', 'login']) {
          try {
            w.tvrTeach(m);
          } catch {
            // not reachable from here
          }
        }
      }
    });
    expect(await frame.evaluate(() => Promise.race([
      new Promise((r) => addEventListener('tvr-teach-login', () => r('answered'), { once: true })),
      new Promise((r) => setTimeout(() => r('nothing'), 300)),
    ]))).toBe('nothing');
    // An 'exit' that got through would have raised the closing question, so an empty list shows
    // that none did.
    expect(h.asked).toEqual([]);
    expect(await frame.evaluate(() => { try { return String(parent.location.href); } catch { return 'blocked'; } })).toBe('blocked');
    expect(await h.request('teachCapture')).toMatch(/^iVBORw0KGgo/);
    expect(h.logs).toContain('[main] teach-capture called, kioskWin=true');
    expect(h.logs.join('\n')).not.toContain('SECRET-TOKEN');
  });

  it('asks before closing: 继续授课 or a failed box keeps it, 退出授课 closes it, and a later teachEnter opens a new one', async () => {
    const h = await setup();
    h.notice('teachEnter', `${cwOrigin}/w1/index.html`);
    const win = await until(() => h.teach.window());
    // One answer for each of the three closes below: 0 keeps the window, the error keeps it as
    // well, and 1 closes it.
    h.answers.push(0, new Error('box failed'), 1);
    await win.close();
    expect(win.isClosed()).toBe(false);
    await win.close();
    expect(win.isClosed()).toBe(false);
    // The page's own 退出授课 goes through the same question.
    await win.page.waitForSelector('#btnExit');
    await win.page.click('#btnExit');
    // Measured before the click, because the button goes away with the window. The centre is
    // rounded to whole pixels: left 600 and width 24.8 give 612.4, so x is 612.
    const go = await win.page.$eval('#exitGo', (b) => {
      const r = b.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    await win.page.click('#exitGo');
    // The comparison turns null into true, since until() would take a bare null as "not yet".
    await until(() => h.teach.window() === null);
    expect(win.isClosed()).toBe(true);
    expect(h.asked).toHaveLength(3);
    const question = { title: '退出授课模式', message: '确认退出授课模式？', buttons: ['继续授课', '退出授课'], defaultId: 0, cancelId: 0 };
    // This close came from the window and not from the page's button, so the question carries no
    // anchor.
    expect(h.asked[0]).toEqual(question);
    // Asked from the page's own 退出授课, the question's 退出授课 goes where that button was.
    expect(h.asked[2]).toEqual({ ...question, anchor: { ...go, button: 1 } });
    expect(await h.request('teachCapture')).toBeNull();
    expect(h.logs).toContain('[main] teach-capture called, kioskWin=false');
    h.notice('teachEnter', `${cwOrigin}/w1/index.html`);
    const second = await until(() => h.teach.window());
    expect(second).not.toBe(win);
  });

  it('takes courseware out of full screen before asking, so the question shows', async () => {
    const h = await setup();
    const src = `${cwOrigin}/w1/index.html`;
    h.notice('teachEnter', src);
    const win = await until(() => h.teach.window());
    const frame = await until(() => win.page.frames().find((f) => f.url() === src));
    const full = (await frame.waitForSelector('#full'))!;
    // A busy machine can drop the first activation; press again until the request takes.
    await until(async () => {
      // Checked before pressing, so a request that took effect late ends the loop without another
      // click.
      if (await win.page.evaluate(() => document.fullscreenElement !== null)) return true;
      // A real click is needed: requestFullscreen() is refused without user activation.
      await full.click();
      await new Promise((r) => setTimeout(r, 200));
      return win.page.evaluate(() => document.fullscreenElement !== null);
    }, 20_000);
    h.answers.push(0);
    await win.close();
    // The single entry shows two things: exactly one question was asked, and full screen had
    // already ended by then.
    expect(h.fullscreenAtAsk).toEqual([false]);
    expect(win.isClosed()).toBe(false);
  });

  // The last row differs only by its leading space, which new URL() would strip, so parsing alone
  // would not turn it away.
  it.each([
    'javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', ' http://x.test/',
  ])('refuses to open on %s', async (src) => {
    const h = await setup();
    h.notice('teachEnter', { src, apiBase: 'a', token: 'SECRET' });
    await new Promise((r) => setTimeout(r, 200));
    expect(h.opened).toEqual([]);
    expect(h.teach.window()).toBeNull();
    expect(h.logs.join('\n')).not.toContain('SECRET');
  });

  it('shows a preview made by the main window through a loopback address', async () => {
    const h = await setup();
    // The object address lives only as long as the document that made it, so the main tab has to
    // stay open while the preview is read.
    const blobUrl = await h.main.evaluate(() =>
      URL.createObjectURL(new Blob(['<!doctype html><meta charset="utf-8"><h1 id="pv">预览的课件</h1>'], { type: 'text/html' })));
    h.notice('teachEnter', { src: blobUrl, apiBase: '', token: 'T' });
    const win = await until(() => h.teach.window());
    const src = new URL(win.url()).searchParams.get('src')!;
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{20,}$/);
    const frame = await until(() => win.page.frames().find((f) => f.url() === src));
    expect(await frame.$eval('#pv', (e) => e.textContent)).toBe('预览的课件');
    // Other hosts, other paths and the address after the window has closed get nothing.
    expect((await fetch(src.replace(/\/[^/]+$/, '/nope'))).status).toBe(404);
    // Same port and path, but the Host header now says localhost, and that alone must give 404.
    expect((await fetch(src.replace('127.0.0.1', 'localhost'))).status).toBe(404);
    h.answers.push(1);
    await win.close();
    // A refused connection would make fetch reject, so this also needs the server to go on
    // answering after the window has closed.
    expect((await fetch(src)).status).toBe(404);
  });

  // The rows hold functions because the browser and cwOrigin exist only once a case runs.
  it.each([
    ['an unknown object address', async () => 'blob:null/00000000-0000-0000-0000-000000000000'],
    ['one made by another window', async () => {
      const other = await browser.newPage();
      await other.goto(`${cwOrigin}/w1/index.html`);
      // This tab did not go through wrap(), so it is listed by hand: shell.windows() then includes
      // it, and afterEach closes it.
      open.push({ page: other, isClosed: () => other.isClosed(), url: () => other.url(), close: () => other.close() } as unknown as ShellWindow);
      return other.evaluate(() => URL.createObjectURL(new Blob(['<h1>别的窗口</h1>'], { type: 'text/html' })));
    }],
  ])('leaves the stage blank for %s', async (_what, makeSrc) => {
    const h = await setup();
    h.notice('teachEnter', await makeSrc());
    // The window still opens for an object address that cannot be shown; only the stage stays
    // empty.
    const win = await until(() => h.teach.window());
    await win.page.waitForSelector('#stage');
    expect(await win.page.$eval('#stage', (e) => (e as HTMLIFrameElement).src)).toBe('about:blank');
  });
});
