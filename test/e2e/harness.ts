/**
 * End-to-end harness: runs the real program (app/dist/main.mjs, which starts
 * Chromium headless) against the stand-in backend on loopback, and connects
 * to the program's Chromium so a test can drive its windows.
 *
 * It builds nothing: `npm test` builds first (or run `node scripts/build.mjs`).
 *
 *   const app = await launchApp({ config?, env?, backend?, userDataDir?, keepUserData? });
 *   app.backend            the DevBackend (started with speed 0.02 unless one was given)
 *   app.browser            puppeteer Browser connected to the program's Chromium
 *   await app.mainPage()   the main window's page, once its document has loaded
 *   await app.windows()    every page of the program's windows
 *   await app.waitForWindow(page => ...)   the first window whose page passes the test
 *   app.externalOpens()    each hand-off to the system ("external <url>" or "path <path>"), in order
 *   app.mainLog()          what the main process printed so far (stdout and stderr)
 *   await app.waitForLog(/re/)  until the main process printed a matching line
 *   app.userDataDir        the per-user data folder of this run
 *   app.downloadDir        the system download folder of this run (TVR_DOWNLOAD_DIR), where saved files land
 *   await app.hiddenBrowser()   the separate headless instance, once the program started it
 *   await app.waitForExit()  until the program ends by itself; answers its exit code
 *   await app.restart()    stops the program and starts it again on the same data folder and backend
 *   await app.close()      stops the program (and the backend it started); removes the data folder unless kept
 *
 *   `config` is written to a temporary config.json handed over as TVR_APP_CONFIG;
 *   without it the program reads app/config.json, as shipped.
 *
 * Plain web page checks (no bridge):
 *   const site = await servePageOverHttp(); site.url; await site.close();
 *   const plain = await launchPlainBrowser(); plain.browser; await plain.close();
 *
 * The stand-in backend's test-only surface:
 *   await devControl(backend, '/requests')                 GET, answers `data`
 *   await devControl(backend, '/fail', { path, code })     POST with a JSON body
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { publicUser } from '../../dev-backend/domain';
import { chromiumFlags, findChromium, runningAsRoot } from '../../app/chromium/discover';

export type { DevBackend };

export const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const MAIN_SCRIPT = join(ROOT, 'app', 'dist', 'main.mjs');
export const PAGE_DIR = join(ROOT, 'app', 'dist', 'page');
export const MAIN_PAGE_URL = pathToFileURL(join(PAGE_DIR, 'index.html')).href;

export interface LaunchOptions {
  config?: object;
  env?: Record<string, string>;
  backend?: DevBackend;
  userDataDir?: string;
  keepUserData?: boolean;
  /** How long to wait for the program's Chromium; 30 s when not given. */
  startTimeoutMs?: number;
  /** Another copy of the program's folder (its `dist/main.mjs` is started); the built one when not given. */
  appDir?: string;
}

export interface App {
  backend: DevBackend;
  browser: Browser;
  userDataDir: string;
  downloadDir: string;
  mainPage(): Promise<Page>;
  windows(): Promise<Page[]>;
  waitForWindow(pred: (page: Page) => boolean | Promise<boolean>, timeoutMs?: number): Promise<Page>;
  externalOpens(): string[];
  mainLog(): string;
  waitForLog(re: RegExp, timeoutMs?: number): Promise<string>;
  hiddenBrowser(timeoutMs?: number): Promise<Browser>;
  waitForExit(timeoutMs?: number): Promise<number | null>;
  restart(): Promise<App>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | null | undefined | false> | T | null | undefined | false): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/**
 * The pages of the open windows. A window the program closes the moment it
 * appears (a page's window.open) can leave `browser.pages()` waiting for
 * good, so each target gets a short while to hand over its page.
 */
export async function openPages(browser: Browser): Promise<Page[]> {
  const targets = browser.targets().filter((t) => t.type() === 'page');
  const pages = await Promise.all(
    targets.map((t) => Promise.race([t.page().catch(() => null), sleep(2000).then(() => null)])),
  );
  return pages.filter((p): p is Page => p !== null && !p.isClosed());
}

function readEndpoints(file: string): { main: string; hidden: string | null } | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

export async function launchApp(opts: LaunchOptions = {}): Promise<App> {
  const mainScript = opts.appDir ? join(opts.appDir, 'dist', 'main.mjs') : MAIN_SCRIPT;
  const mainPageUrl = opts.appDir ? pathToFileURL(join(opts.appDir, 'dist', 'page', 'index.html')).href : MAIN_PAGE_URL;
  if (!existsSync(mainScript)) throw new Error(`${mainScript} missing: run \`node scripts/build.mjs\` first`);
  const ownBackend = !opts.backend;
  const backend = opts.backend ?? (await startDevBackend({ speed: 0.02 }));
  const userDataDir = opts.userDataDir ?? mkdtempSync(join(tmpdir(), 'tvr-e2e-'));
  const work = mkdtempSync(join(tmpdir(), 'tvr-e2e-run-'));
  const devtoolsFile = join(work, 'devtools.json');
  const externalLog = join(work, 'external.log');
  const downloadDir = join(work, 'downloads');
  mkdirSync(downloadDir);
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    TVR_HEADLESS: '1',
    TVR_API_BASE: backend.apiBase,
    TVR_USER_DATA: userDataDir,
    TVR_DEVTOOLS_FILE: devtoolsFile,
    TVR_OPEN_EXTERNAL_LOG: externalLog,
    TVR_DOWNLOAD_DIR: downloadDir,
  };
  delete env.TVR_APP_CONFIG;
  if (opts.config) {
    const file = join(work, 'config.json');
    writeFileSync(file, JSON.stringify(opts.config));
    env.TVR_APP_CONFIG = file;
  }
  Object.assign(env, opts.env ?? {});

  let output = '';
  let child: ChildProcess;
  let exited: Promise<void>;
  let browser: Browser;
  let hidden: Browser | null = null;

  const start = async () => {
    rmSync(devtoolsFile, { force: true });
    child = spawn(process.execPath, [mainScript], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    exited = new Promise((r) => child.once('exit', () => r()));
    let gone = false;
    void exited.then(() => (gone = true));
    const ep = await until('the program\'s Chromium', opts.startTimeoutMs ?? 30_000, () => {
      if (gone) throw new Error(`the program ended early:\n${output}`);
      return readEndpoints(devtoolsFile);
    });
    // A connection made while the first window is still being set up is sometimes cut; try again.
    for (let attempt = 1; ; attempt++) {
      try {
        browser = await puppeteer.connect({ browserWSEndpoint: ep.main, defaultViewport: null, protocolTimeout: 60_000 });
        break;
      } catch (e) {
        if (attempt >= 3 || gone) throw new Error(`could not reach the program's Chromium (${(e as Error).message}):\n${output}`);
        await sleep(300);
      }
    }
  };

  const stop = async () => {
    hidden?.disconnect().catch(() => undefined);
    hidden = null;
    await browser?.disconnect().catch(() => undefined);
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(t);
    }
  };

  await start();

  const app: App = {
    backend,
    get browser() {
      return browser;
    },
    userDataDir,
    downloadDir: env.TVR_DOWNLOAD_DIR,
    async mainPage() {
      const page = await until('the main page', 30_000, async () =>
        (await openPages(browser)).find((p) => p.url().startsWith(mainPageUrl)),
      );
      await until('the main page to load', 30_000, () =>
        page.evaluate(() => document.readyState === 'complete').catch(() => false),
      );
      return page;
    },
    windows: () => openPages(browser),
    async waitForWindow(pred, timeoutMs = 15_000) {
      return until('a window', timeoutMs, async () => {
        for (const p of await openPages(browser)) if (await pred(p)) return p;
        return null;
      });
    },
    externalOpens() {
      try {
        return readFileSync(externalLog, 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    mainLog: () => output,
    waitForLog: (re, timeoutMs = 15_000) =>
      until(`a log line ${re}`, timeoutMs, () => output.split('\n').find((l) => re.test(l))),
    async hiddenBrowser(timeoutMs = 15_000) {
      if (hidden) return hidden;
      const ep = await until('the hidden instance', timeoutMs, () => readEndpoints(devtoolsFile)?.hidden);
      hidden = await puppeteer.connect({ browserWSEndpoint: ep, defaultViewport: null });
      return hidden;
    },
    async waitForExit(timeoutMs = 20_000) {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_r, reject) => {
        timer = setTimeout(() => reject(new Error(`the program did not end within ${timeoutMs} ms`)), timeoutMs);
      });
      try {
        await Promise.race([exited, timeout]);
      } finally {
        clearTimeout(timer);
      }
      return child.exitCode;
    },
    async restart() {
      await stop();
      output = '';
      rmSync(externalLog, { force: true });
      await start();
      return app;
    },
    async close() {
      await stop();
      if (ownBackend) await backend.close();
      rmSync(work, { recursive: true, force: true });
      if (!opts.keepUserData && !opts.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  return app;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf',
};

/** Serves the built main page folder over loopback http, as a plain web site would. */
export async function servePageOverHttp(opts: { dir?: string; config?: object } = {}): Promise<{ url: string; close(): Promise<void> }> {
  const dir = opts.dir ?? PAGE_DIR;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/config.json' && opts.config) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(opts.config));
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/index.html`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** A plain headless Chromium, without the program and its bridge. */
export async function launchPlainBrowser(): Promise<{ browser: Browser; close(): Promise<void> }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (PATH or TVR_CHROMIUM)');
  const dir = mkdtempSync(join(tmpdir(), 'tvr-plain-'));
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    ignoreDefaultArgs: true,
    args: chromiumFlags({ headless: true, isRoot: runningAsRoot() }),
    userDataDir: dir,
    defaultViewport: { width: 1280, height: 800 },
  });
  return {
    browser,
    async close() {
      await browser.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Calls the stand-in backend's test-only surface: GET without a body, POST with one; answers the envelope's `data`. */
export async function devControl<T = unknown>(backend: DevBackend, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${backend.origin}/__dev${path.startsWith('/') ? path : `/${path}`}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-dev-control': backend.controlSecret, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; message: string; data: T };
  if (env.code !== 200) throw new Error(`dev control ${path}: ${env.code} ${env.message}`);
  return env.data;
}

/** Stores a session of a stand-in teacher (the demo teacher unless a phone is given) in the main page and reloads, so start-up restores it. */
export async function storeDemoSession(app: App, phone = '13800000000'): Promise<{ page: Page; userId: number }> {
  const page = await app.mainPage();
  const user = app.backend.domain.accounts.byPhone(phone)!;
  const { token, refreshToken } = app.backend.domain.sessions.issue(user.id);
  await page.evaluate((tk: string, rt: string, u: string) => {
    localStorage.setItem('tvr_token', tk);
    localStorage.setItem('tvr_refresh_token', rt);
    localStorage.setItem('tvr_user', u);
  }, token, refreshToken, JSON.stringify(publicUser(user)));
  await page.reload({ waitUntil: 'load' });
  // The restore ends on home after the chat page has started; a switch made earlier would be undone.
  await page.waitForFunction(() => {
    const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: { sessionRestored?: boolean } } } } | null;
    return el?._vnode?.component?.proxy.sessionRestored === true;
  }, { timeout: 30_000 });
  return { page, userId: user.id };
}
