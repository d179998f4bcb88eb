import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page, Target } from 'puppeteer-core';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchApp, MAIN_SCRIPT, ROOT, type App, type DevBackend } from './harness';
import { startDevBackend } from '../../dev-backend/server';

// The program as a teacher runs it: with windows, on a (virtual) display,
// looked at and typed into through the display itself.
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const hasXdotool = spawnSync('sh', ['-c', 'command -v xdotool']).status === 0;
/**
 * Needed for pictures alone: without it the tests still run and screenshot() does nothing.
 */
const hasImport = spawnSync('sh', ['-c', 'command -v import']).status === 0;
const SHOTS = process.env.TVR_SHOTS_DIR || join(ROOT, 'test-output', 'headed');
/**
 * Compared with both the window title and the document title, so it has to change together with
 * the version the program shows.
 */
const VERSION = '1.5.91';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Unlike the harness's until, the timeout comes last and may be left out. The probe runs before
 * the clock is checked, so it is tried at least once, and 0 or an empty string counts as found.
 */
async function until<T>(what: string, probe: () => Promise<T | null | undefined | false> | T | null | undefined | false, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

type Shell = Record<string, (...a: unknown[]) => Promise<unknown>>;
/**
 * Looks the operation up by name on the page's tvrShell and waits for its promise. The arguments
 * cross into the page, so they must be serializable.
 */
const shellCall = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate((o, a) => (window as unknown as { tvrShell: Shell }).tvrShell[o](...a), op, args);

/**
 * Height the window spends on anything but the page: 0 means no tab strip or address bar.
 */
const chrome = (page: Page) => page.evaluate(() => window.outerHeight - window.innerHeight);

/** The browser's own shortcuts that open a tab or window (in xdotool's names). */
const WINDOW_SHORTCUTS = ['ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'ctrl+shift+t', 'ctrl+h', 'ctrl+j', 'ctrl+u', 'ctrl+shift+o', 'ctrl+shift+Delete', 'ctrl+shift+i', 'ctrl+shift+j', 'F12'];

/**
 * Asks the browser rather than the page. Every call opens its own session and detaches it even on
 * failure, as polling would otherwise pile sessions up; a failed detach must not hide the answer.
 */
async function windowState(page: Page): Promise<string | undefined> {
  const s = await page.createCDPSession();
  try {
    return (await s.send('Browser.getWindowForTarget')).bounds.windowState;
  } finally {
    await s.detach().catch(() => undefined);
  }
}

// On CI the display tools are installed (.ci/run): there the test never skips.
describe.skipIf(!process.env.CI && (!hasXvfb || !hasXdotool))('the program on a display', () => {
  let xvfb: ChildProcess;
  let display = '';
  let app: App;
  let backend: DevBackend;
  let main: Page;

  // Blocks until xdotool ends. A failing command does not throw: its output, often empty, is
  // returned, so callers have to check what they get.
  const xdo = (...args: string[]) =>
    spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout.trim();

  /** Chromium's windows a teacher can see (mapped), of the program or not. */
  function visibleWindows(): Array<{ id: string; name: string }> {
    // No match gives an empty string, which the filter turns into an empty list instead of one
    // blank id.
    const ids = xdo('search', '--onlyvisible', '--class', 'Chromium').split('\n').filter(Boolean);
    return ids.map((id) => ({ id, name: xdo('getwindowname', id) }));
  }

  /** Types a key into the window with this title, as the keyboard would. */
  function press(windowName: string, key: string): void {
    const id = visibleWindows().find((x) => x.name === windowName)?.id;
    if (!id) throw new Error(`no visible window "${windowName}"`);
    // The key goes to whichever window has the focus, so `--sync` waits for the focus to arrive
    // before it is sent.
    xdo('windowfocus', '--sync', id);
    xdo('key', '--clearmodifiers', key);
  }

  function screenshot(name: string): void {
    if (!hasImport) return;
    mkdirSync(SHOTS, { recursive: true });
    spawnSync('import', ['-window', 'root', join(SHOTS, name)], { env: { ...process.env, DISPLAY: display } });
  }

  beforeAll(async () => {
    // With `-displayfd 1` Xvfb picks a free display number and writes it to stdout, which is why
    // that stream is piped: an output of 99 becomes ":99".
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    display = await new Promise<string>((resolve, reject) => {
      xvfb.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
      xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
    });
    // Started here because the configuration below needs its addresses before launch. A backend
    // passed in is not closed by app.close(), so afterAll closes it.
    backend = await startDevBackend({ speed: 0.02 });
    app = await launchApp({
      backend,
      env: { TVR_HEADLESS: '0', DISPLAY: display },
      config: { windowTitle: 'Brand School', apiBaseUrl: backend.apiBase, wxAuthPrefix: `${backend.origin}/` },
    });
    main = await app.mainPage();
    // The harness makes a fresh data folder, so no session is stored and the program stops at the
    // login page.
    await main.waitForSelector('[data-test="login-page"]', { timeout: 30_000 });
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    xvfb?.kill('SIGTERM');
  });

  it('shows exactly one window on a new profile: the main page, 1280 by 800, no browser chrome, titled from the configuration', async () => {
    expect(await main.evaluate(() => typeof (window as { tvrShell?: unknown }).tvrShell)).toBe('object');
    const s = await main.createCDPSession();
    const { bounds } = await s.send('Browser.getWindowForTarget');
    expect([bounds.width, bounds.height]).toEqual([1280, 800]);
    expect(await chrome(main)).toBe(0);
    const title = `Brand School v${VERSION}`;
    // The page sets its own document title as it starts; the window keeps the program's.
    await until('the page to title its document', async () => (await main.evaluate(() => document.title)) === `TavrinAI v${VERSION}`);
    await until('the window to show its title', () => visibleWindows().some((x) => x.name === title));
    // An exact list: an additional Chromium window of any title on this display fails it.
    expect(visibleWindows()).toEqual([{ id: expect.any(String), name: title }]);
    screenshot('win-main.png');
  });

  /**
   * Types the browser's window shortcuts into the window, then one character
   * into the field that has the keyboard: keys are handled in order, so once
   * the character shows, every shortcut before it has had its effect. Answers
   * the tabs and windows the browser created meanwhile, shown or not.
   */
  async function typeShortcuts(windowName: string, field: () => Promise<string>): Promise<string[]> {
    const created: string[] = [];
    const seen = (t: Target) => {
      // Frames and workers are left out, since a page may start those by itself without any tab or
      // window appearing.
      if (!['iframe', 'worker', 'shared_worker', 'service_worker'].includes(t.type())) created.push(`${t.type()} ${t.url()}`);
    };
    // Listening for creation also catches a window that is closed again before visibleWindows()
    // could see it. The listener has to be in place before the first key and is removed even on
    // failure, as the browser is shared by the tests.
    app.browser.on('targetcreated', seen);
    try {
      for (const key of WINDOW_SHORTCUTS) press(windowName, key);
      press(windowName, '7');
      await until('the character typed after the shortcuts', async () => (await field()).endsWith('7'));
    } finally {
      app.browser.off('targetcreated', seen);
    }
    return created;
  }

  it('opens no tab or window for the browser\'s own shortcuts over the main window', async () => {
    const title = `Brand School v${VERSION}`;
    const phone = 'input[data-test="login-phone"], [data-test="login-phone"] input';
    await main.focus(phone);
    expect(await typeShortcuts(title, () => main.$eval(phone, (e) => (e as HTMLInputElement).value))).toEqual([]);
    expect(visibleWindows().map((x) => x.name)).toEqual([title]);
    expect(await chrome(main)).toBe(0);
    // Had the program let a window open and then closed it, this line would be in the log; the
    // shortcuts must be stopped earlier than that.
    expect(app.mainLog()).not.toContain('closed a window the program did not open');
    // Takes out the typed 7. Setting the value from script fires no event, so one is sent for the
    // page to notice.
    await main.$eval(phone, (e) => { (e as HTMLInputElement).value = ''; e.dispatchEvent(new Event('input')); });
  });

  it('keeps the teaching window a kiosk: F11, Ctrl+T, Ctrl+N and Ctrl+L show no browser and do not end the lesson', async () => {
    // Issued straight from the backend's session store, as nobody has logged in. The checks
    // further down search for this very token.
    const token = app.backend.domain.sessions.issue(app.backend.domain.accounts.byPhone('13800000000')!.id).token;
    // The lesson is a blob made inside the main page; its large field gives the real mouse click
    // something to hit.
    const lesson = await main.evaluate(() => URL.createObjectURL(new Blob([
      '<!doctype html><meta charset="utf-8"><body style="margin:0;display:grid;place-items:center;height:100vh;background:#fff8e6;font:48px sans-serif">'
        + '<h1>分数的初步认识</h1><input id="answer" style="font:inherit"></body>',
    ], { type: 'text/html' })));
    await shellCall(main, 'teachEnter', lesson, { apiBase: app.backend.apiBase, token });
    const teach = await app.waitForWindow((p) => p.url().includes('/dist/teach/index.html'));
    await teach.waitForSelector('body[data-ready="1"]');
    const title = 'Brand School 授课模式';
    await until('the teaching window in full screen', async () => (await windowState(teach)) === 'fullscreen');
    await until('the teaching window on the display', () => visibleWindows().some((x) => x.name === title));
    // Full screen: the window covers the display (Chromium keeps a pixel off a bare display's edge).
    const covers = () => teach.evaluate(() => window.innerWidth >= screen.width - 1 && window.innerHeight >= screen.height - 1);
    expect(await covers()).toBe(true);
    const stage: Frame = await teach.waitForFrame((f) => f.url().startsWith('http://127.0.0.1:'));
    await stage.waitForSelector('h1');
    screenshot('win-teach.png');

    // The courseware has the keyboard (a click into it, as a teacher's): its
    // frame, of another site, cancels the shortcuts too.
    const at = await stage.$eval('#answer', (e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // The frame's corner on the screen. Added to the centre above it gives the point to click: a
    // stage at 0 with a field from 600 to 1000 is clicked at x = 800.
    const origin = await teach.evaluate(() => {
      const r = document.getElementById('stage')!.getBoundingClientRect();
      return { x: window.screenX + r.left, y: window.screenY + r.top };
    });
    xdo('mousemove', '--sync', String(Math.round(origin.x + at.x)), String(Math.round(origin.y + at.y)));
    xdo('click', '1');
    // Both conditions matter: a field can be the active element of a frame that does not have the
    // keyboard.
    await until('the courseware to have the keyboard', () => stage.evaluate(() => document.hasFocus() && document.activeElement?.id === 'answer'));
    expect(await typeShortcuts(title, () => stage.$eval('#answer', (e) => (e as HTMLInputElement).value))).toEqual([]);
    expect(visibleWindows().map((x) => x.name).sort()).toEqual([`Brand School v${VERSION}`, title].sort());

    // F11 comes first and last, so leaving full screen is tried both before and after the other
    // shortcuts.
    for (const key of ['F11', 'ctrl+t', 'ctrl+n', 'ctrl+l', 'F11']) {
      press(title, key);
      // The state wanted is also the state before the key, so probing at once could pass before
      // the key had any effect.
      await sleep(400);
      await until(`full screen and only the program's windows after ${key}`, async () =>
        (await windowState(teach)) === 'fullscreen' && (await chrome(teach)) === 0 && visibleWindows().length === 2
        && (await covers()));
    }
    expect(visibleWindows().map((x) => x.name).sort()).toEqual([`Brand School v${VERSION}`, title].sort());
    // F11 did take the window out of full screen, and the program put it back.
    expect(app.mainLog()).toContain('kiosk window left full screen: restored');
    // The token was handed to teachEnter, but must not show in the window's address, its history
    // or the program's log.
    expect(teach.url()).not.toContain(token);
    expect(new URL(teach.url()).searchParams.has('tk')).toBe(false);
    const history = await teach.createCDPSession();
    const { entries } = await history.send('Page.getNavigationHistory');
    expect(entries.map((e) => e.url).join('\n')).not.toContain(token);
    await history.detach();
    expect(app.mainLog()).not.toContain(token);
    await teach.evaluate(() => (window as unknown as Record<string, (m: string) => void>).tvrTeach('exit'));
    // The close question is drawn in the page; 退出授课 is the second button.
    await teach.waitForFunction(() => Array.from(document.documentElement.children).some((e) => e.tagName === 'DIV'), { timeout: 5000 });
    // One Tab and a Space have to land on the second button, so this depends on the order of the
    // buttons.
    await teach.keyboard.press('Tab');
    await teach.keyboard.press('Space');
    await until('the teaching window to close', () => visibleWindows().length === 1);
  });

  it('opens the WeChat window as an app window of its own size and title', async () => {
    const res = await fetch(`${app.backend.apiBase}/auth/wx/qrcode`);
    const { data } = (await res.json()) as { data: { qrUrl: string } };
    await shellCall(main, 'wxLogin', data.qrUrl);
    const wx = await app.waitForWindow((p) => p.url().includes('/auth/wx/sim/qrconnect'));
    await wx.waitForSelector('#sim-qr');
    await until('the WeChat window on the display', () => visibleWindows().some((x) => x.name === '微信扫码登录'));
    expect(await chrome(wx)).toBe(0);
    // Outer size; with no browser chrome, the page gets the full height.
    expect(await wx.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([520, 680]);
    screenshot('win-wx.png');
    await wx.close();
    await until('the WeChat window to close', () => visibleWindows().length === 1);
  });

  it('a second start hands over to the running program and ends with one line', async () => {
    // Uses the running program's data folder, and a configuration path that does not exist: the
    // second start still has to end with status 0. The call blocks this process too, so the first
    // program's output is read afterwards, hence the wait for its log line.
    const second = spawnSync(process.execPath, [MAIN_SCRIPT], {
      env: { ...process.env, DISPLAY: display, TVR_HEADLESS: '0', TVR_USER_DATA: app.userDataDir, TVR_APP_CONFIG: '/nonexistent/config.json' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(second.status).toBe(0);
    // Both streams are joined, so a stray warning on either one breaks the single-line rule.
    const lines = `${second.stdout}${second.stderr}`.split('\n').filter(Boolean);
    expect(lines).toEqual([expect.stringContaining('is already running')]);
    await app.waitForLog(/another start handed over/);
    expect(visibleWindows().map((x) => x.name)).toEqual([`Brand School v${VERSION}`]);
    expect(await main.evaluate(() => document.readyState)).toBe('complete');
  });
});
