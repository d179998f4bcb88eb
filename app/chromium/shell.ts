import { type Browser, type Page, type Target } from 'puppeteer-core';
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { HiddenWindow, Shell, ShellWindow, WindowOptions } from './types';
import { findChromium, runningAsRoot, userDataFolder, windowMarkUrl } from './discover';
import { prepareProfile } from './profile';
import { testMediaFlags } from './camera-rule';
import { openWithSystem } from './external';
import { takeOverDownloads } from './downloads';
import { launchChromium } from './launch';
import { ChromiumWindow, closeStrayWindows } from './window';
import { launchHidden, openHiddenPage } from './hidden';
import { isWebAddress, type HandOff } from '../../common/shell-types';

export interface ShellOptions {
  headless: boolean;
  /** Size of the first window, which Chromium opens itself. */
  firstWindow?: { width: number; height: number };
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /**
   * Test hook: reach the instances over a DevTools port on loopback so a test
   * can connect too. Otherwise the shell talks to Chromium over a pipe and no
   * other local program can take the browser over.
   */
  exposeDevTools?: boolean;
  /** The locale Chromium's own texts take ("zh-CN", "en-US"); fixed for the run. */
  locale?: string;
}

export interface ChromiumShell extends Shell {
  /** The DevTools endpoints of the two instances (the hidden one once started). */
  endpoints(): { main: string; hidden: string | null };
  onEndpointsChanged(cb: () => void): void;
}

/** Starts the program's Chromium and answers for its windows. */
export async function createShell(o: ShellOptions): Promise<ChromiumShell> {
  const env = o.env ?? process.env;
  const log = o.log ?? (() => undefined);
  const executablePath = findChromium(env);
  if (!executablePath) {
    throw new Error('Chromium not found: install it (node scripts/system-packages.mjs start, or sudo apt-get install chromium chromium-l10n), or set TVR_CHROMIUM to its executable');
  }
  const userDataDir = userDataFolder(env);
  mkdirSync(userDataDir, { recursive: true });
  const isRoot = runningAsRoot();
  const profileDir = join(userDataDir, 'chromium-profile');
  try {
    prepareProfile(profileDir, o.locale);
  } catch (e) {
    log(`profile settings not written: ${(e as Error).message}`);
  }
  const ownMarks = new Set<string>();
  const firstMark = windowMarkUrl(randomName('tvr-window-'));
  ownMarks.add(firstMark);

  const browser = await launchChromium({
    executablePath, headless: o.headless, isRoot, locale: o.locale, profileDir, env, exposeDevTools: o.exposeDevTools,
    firstWindow: { ...o.firstWindow, appUrl: firstMark },
    extraArgs: testMediaFlags(env),
    allowMedia: true,
    // A question box waits for the teacher, however long that takes.
    protocolTimeout: 24 * 3600_000,
  });
  const open = new Set<ChromiumWindow>();
  const downloads = await takeOverDownloads(browser, async (frameId) => {
    for (const w of open) if (await w.holdsFrame(frameId).catch(() => false)) return w;
    return null;
  }, log);
  const ownTargets = new WeakSet<Target>();
  if (!o.headless) closeStrayWindows(browser, (t) => ownTargets.has(t) || ownMarks.has(t.url()), log);

  /**
   * A headed window of its own, as an app window: Chromium opens one only
   * from its command line, so the same Chromium is asked once more and hands
   * the request to the running instance. A new target of the protocol would
   * be an ordinary tabbed browser window.
   */
  const openAppWindow = async (size: { width: number; height: number }): Promise<Page> => {
    const mark = windowMarkUrl(randomName('tvr-window-'));
    ownMarks.add(mark);
    try {
      const launcher = spawn(
        executablePath,
        [...(isRoot ? ['--no-sandbox'] : []), '--test-type', `--user-data-dir=${profileDir}`, `--app=${mark}`],
        { env, stdio: 'ignore', detached: false },
      );
      launcher.on('error', (e) => log(`window request failed ${e.message}`));
      const target = await browser.waitForTarget((t) => t.url() === mark, { timeout: 15_000 });
      ownTargets.add(target);
      const page = (await target.page())!;
      const windowId = await page.windowId();
      await browser.setWindowBounds(windowId, { width: size.width, height: size.height });
      return page;
    } catch (e) {
      log(`app window not opened (${(e as Error).message}); an ordinary window instead`);
      const page = await browser.newPage({ type: 'window', windowBounds: size });
      ownTargets.add(page.target());
      return page;
    } finally {
      ownMarks.delete(mark);
    }
  };

  const allClosedCbs: Array<() => void> = [];
  const endpointCbs: Array<() => void> = [];
  let firstPage: Page | null = (await browser.pages())[0] ?? null;
  let quitting = false;
  let hidden: { browser: Browser; dir: string } | null = null;
  let hiddenStarting: Promise<Browser> | null = null;

  const allClosed = () => {
    if (quitting) return;
    for (const cb of allClosedCbs) cb();
  };
  browser.on('disconnected', () => {
    for (const w of [...open]) w.markClosed();
    allClosed();
  });

  const startHidden = async (): Promise<Browser> => {
    const h = await launchHidden({ executablePath, isRoot, locale: o.locale, env, exposeDevTools: o.exposeDevTools });
    hidden = h;
    h.browser.on('disconnected', () => {
      if (hidden?.browser === h.browser) hidden = null;
      hiddenStarting = null;
      if (!quitting) rmSync(h.dir, { recursive: true, force: true });
    });
    for (const cb of endpointCbs) cb();
    return h.browser;
  };

  const shell: ChromiumShell = {
    userDataDir,

    async openWindow(opts: WindowOptions): Promise<ShellWindow> {
      let page: Page;
      if (firstPage && !firstPage.isClosed()) {
        page = firstPage;
        firstPage = null;
        ownTargets.add(page.target());
      } else if (!o.headless) {
        page = await openAppWindow({ width: opts.width, height: opts.height });
      } else {
        page = await browser.newPage({ type: 'window', windowBounds: { width: opts.width, height: opts.height } });
      }
      const session = await page.createCDPSession();
      const { frameTree } = await session.send('Page.getFrameTree');
      const win = new ChromiumWindow(page, session, frameTree.frame.id, opts, (w) => {
        open.delete(w);
        if (open.size === 0) allClosed();
      }, !o.headless);
      open.add(win);
      await win.setup(log);
      await win.loadURL(opts.url);
      return win;
    },

    async openHidden(size: { width: number; height: number }): Promise<HiddenWindow> {
      if (!hidden) hiddenStarting ??= startHidden();
      const hb = hidden ? (hidden as { browser: Browser }).browser : await hiddenStarting!;
      return openHiddenPage(hb, size);
    },

    windows: () => [...open],

    openExternal(url: string): void {
      if (!isWebAddress(url)) return;
      void openWithSystem('external', url, env, log);
    },

    openPath(path: string): Promise<HandOff> {
      return openWithSystem('path', path, env, log);
    },

    revealPath(path: string): Promise<HandOff> {
      return openWithSystem('reveal', path, env, log);
    },

    downloads,

    onAllWindowsClosed(cb: () => void): void {
      allClosedCbs.push(cb);
    },

    async quit(): Promise<void> {
      quitting = true;
      const h = hidden;
      hidden = null;
      if (h) {
        await h.browser.close().catch(() => undefined);
        rmSync(h.dir, { recursive: true, force: true });
      }
      await browser.close().catch(() => undefined);
    },

    endpoints: () => ({ main: browser.wsEndpoint(), hidden: hidden ? hidden.browser.wsEndpoint() : null }),

    onEndpointsChanged(cb: () => void): void {
      endpointCbs.push(cb);
    },
  };
  return shell;
}

/** Test hook: keeps the instances' DevTools endpoints in a file so a test can drive the windows. */
export function publishEndpoints(shell: ChromiumShell, file: string): void {
  const write = () => writeFileSync(file, JSON.stringify(shell.endpoints()));
  write();
  shell.onEndpointsChanged(write);
}

export function randomName(prefix: string): string {
  return prefix + randomBytes(8).toString('hex');
}
