import type { Browser, CDPSession, Page, Target } from 'puppeteer-core';
import type { QuestionBox, ShellWindow, WindowOptions } from './types';
import { titlePinScript } from './title-pin';
import { handoffGuardScript } from './handoff-guard';
import { attachBridge } from './bridge';
import { cameraRuleScript } from './camera-rule';
import { askInPage } from './question-box';
import { guardBrowserKeys } from './shortcut-guard';
import { scaledPng } from './capture';

/** How long a refused document may take to become the current history entry. */
const UNDO_WAIT_MS = 5000;

/**
 * Tabs and windows the program did not open (a browser shortcut such as
 * Ctrl+T or Ctrl+N) are closed as soon as they show
 * what they are. Windows a page opens are `closePopups`' business.
 */
export function closeStrayWindows(browser: Browser, isOwn: (t: Target) => boolean, log: (line: string) => void): void {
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

export class ChromiumWindow implements ShellWindow {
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
    // On the window's own session: the shell keeps no network watch through which the page object would set it.
    if (opts.userAgent) await s.send('Emulation.setUserAgentOverride', { userAgent: opts.userAgent });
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
