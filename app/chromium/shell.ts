import puppeteer, { type Browser, type CDPSession, type Page, type Target } from 'puppeteer-core';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { HiddenWindow, QuestionBox, Shell, ShellWindow, WindowOptions } from './types';
import { chromiumFlags, findChromium, localeEnv, runningAsRoot, userDataFolder, windowMarkUrl } from './discover';
import { prepareProfile } from './profile';
import { titlePinScript } from './title-pin';
import { handoffGuardScript } from './handoff-guard';
import { attachBridge } from './bridge';
import { cameraRuleScript, testMediaFlags } from './camera-rule';
import { askInPage } from './question-box';
import { guardBrowserKeys } from './shortcut-guard';
import { openWithSystem } from './external';
import { refuseDownloads, takeOverDownloads } from './downloads';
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

// Permission kinds that can prompt; every one is refused except camera and
// microphone for the program's own local pages.
const PROMPTING_PERMISSIONS = [
  'geolocation', 'notifications', 'midi', 'midi-sysex', 'camera', 'microphone', 'display-capture',
  'clipboard-read', 'idle-detection', 'window-management', 'local-fonts', 'storage-access',
  'top-level-storage-access', 'keyboard-lock', 'pointer-lock', 'speaker-selection', 'push',
  'background-sync', 'persistent-storage', 'nfc', 'captured-surface-control', 'payment-handler',
];
const LOCAL_PAGES_ORIGIN = 'file://';
/** How long a refused document may take to become the current history entry. */
const UNDO_WAIT_MS = 5000;

async function applyPermissionRule(browser: Browser, allowMedia: boolean): Promise<void> {
  const s = await browser.target().createCDPSession();
  for (const name of PROMPTING_PERMISSIONS) {
    // Kinds this Chromium does not know are simply not there to refuse.
    await s.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined);
  }
  if (allowMedia) {
    for (const name of ['camera', 'microphone']) {
      await s.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: LOCAL_PAGES_ORIGIN });
    }
  }
}

/**
 * Windows opened by a page (a script or a link with a target) never load
 * anything: each is caught while it waits to start, every request it makes is
 * refused, and it is closed once it runs (closing it before can stall the
 * page that opened it).
 */
async function closePopups(browser: Browser): Promise<void> {
  const s = await browser.target().createCDPSession();
  const conn = s.connection();
  s.on('Target.attachedToTarget', (e) => {
    const child = conn?.session(e.sessionId);
    if (!child) return;
    const popup = e.targetInfo.type === 'page' && Boolean(e.targetInfo.openerId);
    void (async () => {
      if (popup) {
        child.on('Fetch.requestPaused', (r) => {
          void child.send('Fetch.failRequest', { requestId: r.requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
        });
        await child.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      }
      if (e.waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger');
      if (popup) await s.send('Target.closeTarget', { targetId: e.targetInfo.targetId });
      else await child.detach();
    })().catch(() => undefined);
  });
  await s.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
}

/**
 * Tabs and windows the program did not open (a browser shortcut such as
 * Ctrl+T or Ctrl+N) are closed as soon as they show
 * what they are. Windows a page opens are `closePopups`' business.
 */
function closeStrayWindows(browser: Browser, isOwn: (t: Target) => boolean, log: (line: string) => void): void {
  const judged = new WeakSet<Target>();
  const judge = (t: Target, settled: boolean) => {
    if (judged.has(t) || t.opener() || t.type() !== 'page') return;
    if (isOwn(t)) return void judged.add(t);
    const url = t.url();
    // Our own windows start on their mark; a blank start may still become one.
    if (!settled && (url === '' || url === 'about:blank')) return;
    judged.add(t);
    log(`closed a window the program did not open (${url.split(/[?#]/)[0].slice(0, 60)})`);
    void t
      .page()
      .then((p) => p?.close({ runBeforeUnload: false }))
      .catch(() => undefined);
  };
  browser.on('targetcreated', (t: Target) => {
    judge(t, false);
    setTimeout(() => judge(t, true), 3000).unref();
  });
  browser.on('targetchanged', (t: Target) => judge(t, false));
}

async function scaledPng(session: CDPSession, width?: number): Promise<Buffer> {
  const size = await session.send('Page.getLayoutMetrics');
  const w = size.cssVisualViewport.clientWidth;
  const h = size.cssVisualViewport.clientHeight;
  const scale = width && width > 0 && w > 0 ? width / w : 1;
  const shot = await session.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: 0, y: 0, width: w, height: h, scale },
  });
  return Buffer.from(shot.data, 'base64');
}

class ChromiumWindow implements ShellWindow {
  readonly id: string;
  private closed = false;
  private closing = false;
  private closedCbs: Array<() => void> = [];
  /** Loads the shell itself started; they pass the navigation guard once. */
  private ownLoads: string[] = [];
  /** The top frame's last web or local document. */
  private lastPage = '';
  /** Frames inside the top frame, as the page reports them. */
  private readonly frames = new Set<string>();

  constructor(
    readonly page: Page,
    readonly session: CDPSession,
    /** The top frame's id, which is also the page target's. */
    frameId: string,
    private readonly opts: WindowOptions,
    private readonly onGone: (w: ChromiumWindow) => void,
    /** On a display, as opposed to headless. */
    private readonly headed = false,
  ) {
    this.id = frameId;
    page.once('close', () => this.markClosed());
  }

  async setup(log: (line: string) => void): Promise<void> {
    const { session: s, opts } = this;
    s.on('Page.frameAttached', (e) => this.frames.add(e.frameId));
    s.on('Page.frameDetached', (e) => this.frames.delete(e.frameId));
    await s.send('Page.enable');
    if (opts.userAgent) await this.page.setUserAgent({ userAgent: opts.userAgent });
    if (opts.bridge) await attachBridge(s, this.id, opts.bridge, log);
    if (opts.title) await s.send('Page.addScriptToEvaluateOnNewDocument', { source: titlePinScript(opts.title) });

    if (opts.onNavigate) await s.send('Page.addScriptToEvaluateOnNewDocument', { source: handoffGuardScript() });
    await s.send('Page.addScriptToEvaluateOnNewDocument', { source: cameraRuleScript(opts.camera === true) });
    await guardBrowserKeys(s);

    await s.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    s.on('Fetch.requestPaused', (e) => {
      const go = () => s.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
      const stop = () => s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }).catch(() => undefined);
      if (e.frameId !== this.id || e.resourceType !== 'Document') return void go();
      const url = e.request.url + (e.request.urlFragment ?? '');
      const own = this.ownLoads.indexOf(e.request.url);
      if (own >= 0) {
        this.ownLoads.splice(own, 1);
        return void go();
      }
      let decision: 'allow' | 'deny' = 'allow';
      try {
        decision = opts.onNavigate ? opts.onNavigate(url) : 'allow';
      } catch (err) {
        log(`navigation guard failed ${(err as Error).message}`);
        decision = 'deny';
      }
      void (decision === 'allow' ? go() : stop());
    });

    // Documents that need no request (blob:, about:) never reach the
    // interception above; a refused one is undone by going back.
    s.on('Page.frameNavigated', (e) => {
      const url = e.frame.url;
      if (e.frame.id !== this.id || e.frame.parentId || !opts.onNavigate) return;
      if (/^(https?|file):/.test(url)) this.lastPage = url;
      if (/^(https?|file|chrome-error):/.test(url) || url === 'about:blank') return;
      let decision: 'allow' | 'deny' = 'deny';
      try {
        decision = opts.onNavigate(url);
      } catch (err) {
        log(`navigation guard failed ${(err as Error).message}`);
      }
      if (decision === 'allow') return;
      this.undoDocument(url, log).catch((err: Error) => {
        if (!this.closed) log(`navigation to a ${url.split(':')[0]}: document not undone (${err.message})`);
      });
    });

    s.on('Page.windowOpen', (e) => {
      try {
        opts.onNewWindow?.(e.url);
      } catch (err) {
        log(`new-window guard failed ${(err as Error).message}`);
      }
    });

    if (opts.onBeforeClose) {
      // A close by the user reaches the page as beforeunload; asking the
      // guard there is the only way to keep such a window open.
      await s.send('Page.addScriptToEvaluateOnNewDocument', {
        source: "if (window === window.top) addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });",
      });
      s.on('Page.javascriptDialogOpening', (e) => {
        if (e.type !== 'beforeunload') return;
        if (this.closing) return void s.send('Page.handleJavaScriptDialog', { accept: true }).catch(() => undefined);
        // The page is frozen while the dialog is up, and the guard may need it
        // (its question box is drawn there): keep the page first, then ask.
        void s
          .send('Page.handleJavaScriptDialog', { accept: false })
          .catch(() => undefined)
          .then(() => opts.onBeforeClose!())
          .catch(() => true)
          .then((accept) => (accept ? this.close({ force: true }) : undefined))
          .catch(() => undefined);
      });
    }

    if (opts.fullscreen || opts.kiosk) {
      try {
        await this.enterFullScreen();
      } catch {
        // Headless windows have no screen to fill.
      }
    }
    if (opts.kiosk) this.keepFullScreen(log);
    if (opts.beforeLoad) await opts.beforeLoad(this.page);
  }

  /**
   * Full screen is the window manager's to grant; without one (a bare
   * virtual display) the window would keep its size, so it first covers the
   * screen itself.
   */
  private async enterFullScreen(): Promise<void> {
    const s = this.session;
    const { windowId, bounds } = await s.send('Browser.getWindowForTarget');
    if (bounds.windowState === 'fullscreen') return;
    if (this.headed) {
      if (bounds.windowState !== 'normal') await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      const size = await this.page.evaluate(() => ({ width: screen.width, height: screen.height })).catch(() => null);
      if (size && size.width > 0 && size.height > 0) {
        await s.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, ...size } });
      }
    }
    await s.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
  }

  /**
   * F11, the window manager or a stray key can take the window out of full
   * screen; it goes straight back. A resize of the page is the quick sign,
   * a slow check catches the rest (a minimised window does not resize).
   */
  private keepFullScreen(log: (line: string) => void): void {
    const s = this.session;
    let busy = false;
    let told = false;
    const restore = async () => {
      if (busy || this.closed || this.closing) return;
      busy = true;
      try {
        const { bounds } = await s.send('Browser.getWindowForTarget');
        if (bounds.windowState === 'fullscreen') return;
        await this.enterFullScreen();
        await this.page.bringToFront();
        if (!told) log('kiosk window left full screen: restored');
        told = true;
      } catch {
        // The window is going away.
      } finally {
        busy = false;
      }
    };
    s.on('Page.frameResized', () => void restore());
    const timer = setInterval(() => void restore(), 700);
    timer.unref();
    this.onClosed(() => clearInterval(timer));
  }

  /**
   * Leaves a refused document for the page entry before it. The event of its
   * arrival comes from the new document before the browser counts it as the
   * current one: until then the history is the old one and the protocol may
   * not answer for the page at all, so the history is read again until it
   * shows the refused document. Without a page entry to go back to, the last
   * page is loaded again.
   */
  private async undoDocument(url: string, log: (line: string) => void): Promise<void> {
    const s = this.session;
    const what = `navigation to a ${url.split(':')[0]}: document undone`;
    const end = Date.now() + UNDO_WAIT_MS;
    let lastError = '';
    while (!this.closed) {
      try {
        const h = await s.send('Page.getNavigationHistory');
        const current = h.entries[h.currentIndex];
        if (current?.url === url) {
          const back = h.entries.slice(0, h.currentIndex).reverse().find((x) => /^(https?|file):/.test(x.url));
          if (back) {
            log(what);
            await s.send('Page.navigateToHistoryEntry', { entryId: back.id });
            return;
          }
          break;
        }
        // Another document has already taken its place.
        if (h.entries.some((x) => x.url === url)) return;
      } catch (err) {
        lastError = (err as Error).message;
      }
      if (Date.now() > end) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    if (this.closed) return;
    if (!this.lastPage) throw new Error(lastError || 'no page to go back to');
    log(what);
    this.ownLoads.push(this.lastPage.split('#')[0]);
    await s.send('Page.navigate', { url: this.lastPage });
  }

  async loadURL(url: string): Promise<void> {
    this.ownLoads.push(url.split('#')[0]);
    await this.page.goto(url, { waitUntil: 'load', timeout: 0 });
  }

  url(): string {
    return this.page.url();
  }

  /** Is this frame the window's top frame or one inside it? */
  async holdsFrame(frameId: string): Promise<boolean> {
    if (this.closed) return false;
    if (frameId === this.id || this.frames.has(frameId)) return true;
    // A frame whose arrival was not seen (attached before the page was watched).
    const { frameTree } = await this.session.send('Page.getFrameTree');
    const walk = (t: typeof frameTree): boolean => t.frame.id === frameId || (t.childFrames ?? []).some(walk);
    return walk(frameTree);
  }

  async title(): Promise<string> {
    if (this.opts.title) return this.opts.title;
    return this.page.title().catch(() => '');
  }

  async focus(): Promise<void> {
    try {
      const { windowId, bounds } = await this.session.send('Browser.getWindowForTarget');
      if (bounds.windowState === 'minimized') await this.session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    } catch {
      // Headless windows have no state to change.
    }
    await this.page.bringToFront();
  }

  async close(o: { force?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    if (!o.force && this.opts.onBeforeClose && !(await this.opts.onBeforeClose())) return;
    this.closing = true;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.markClosed();
  }

  isClosed(): boolean {
    return this.closed;
  }

  onClosed(cb: () => void): void {
    if (this.closed) cb();
    else this.closedCbs.push(cb);
  }

  capturePng(o: { width?: number } = {}): Promise<Buffer> {
    return scaledPng(this.session, o.width);
  }

  ask(box: QuestionBox): Promise<number> {
    return askInPage(this.session, this.id, box);
  }

  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.onGone(this);
    for (const cb of this.closedCbs.splice(0)) {
      try {
        cb();
      } catch {
        // One listener's failure does not keep the others from hearing.
      }
    }
  }
}

class ChromiumHidden implements HiddenWindow {
  constructor(readonly page: Page, private readonly session: CDPSession) {}

  async loadURL(url: string, o: { timeoutMs?: number } = {}): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load', timeout: o.timeoutMs ?? 30_000 });
  }

  capturePng(o: { width?: number } = {}): Promise<Buffer> {
    return scaledPng(this.session, o.width);
  }

  async printPdf(o: { marginMm?: { top: number; right: number; bottom: number; left: number } } = {}): Promise<Buffer> {
    const mm = (v = 0) => `${v}mm`;
    const m = o.marginMm;
    const pdf = await this.page.pdf({
      printBackground: true,
      width: '8.27in',
      height: '11.69in',
      margin: { top: mm(m?.top), right: mm(m?.right), bottom: mm(m?.bottom), left: mm(m?.left) },
    });
    return Buffer.from(pdf);
  }

  async destroy(): Promise<void> {
    await this.page.close().catch(() => undefined);
  }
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

  const browser = await puppeteer.launch({
    executablePath,
    headless: o.headless,
    ignoreDefaultArgs: true,
    // With the default arguments ignored, the profile folder has to be among the
    // arguments: the userDataDir option alone gives a throwaway profile, and every
    // stored setting and sign-in would be lost at each restart.
    args: [
      ...chromiumFlags({
        headless: o.headless, isRoot, locale: o.locale, width: o.firstWindow?.width, height: o.firstWindow?.height, appUrl: firstMark,
      }),
      ...testMediaFlags(env),
      `--user-data-dir=${profileDir}`,
    ],
    userDataDir: profileDir,
    env: localeEnv(env, o.locale),
    pipe: !o.exposeDevTools,
    defaultViewport: null,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    // A question box waits for the teacher, however long that takes.
    protocolTimeout: 24 * 3600_000,
  });
  await applyPermissionRule(browser, true);
  await closePopups(browser);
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
    const dir = mkdtempSync(join(tmpdir(), 'tvr-hidden-'));
    const hb = await puppeteer.launch({
      executablePath,
      headless: true,
      ignoreDefaultArgs: true,
      args: chromiumFlags({ headless: true, isRoot, locale: o.locale }),
      userDataDir: dir,
      env: localeEnv(env, o.locale),
      pipe: !o.exposeDevTools,
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    await applyPermissionRule(hb, false);
    await refuseDownloads(hb);
    await closePopups(hb);
    hidden = { browser: hb, dir };
    hb.on('disconnected', () => {
      if (hidden?.browser === hb) hidden = null;
      hiddenStarting = null;
    });
    for (const cb of endpointCbs) cb();
    return hb;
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
      const page = await hb.newPage();
      await page.setViewport({ width: size.width, height: size.height });
      page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
      return new ChromiumHidden(page, await page.createCDPSession());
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
