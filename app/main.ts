import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createShell, publishEndpoints, type ChromiumShell } from './chromium/shell';
import { hasDisplay, userDataFolder } from './chromium/discover';
import type { BridgeHandlers, ShellWindow } from './chromium/types';
import type { MainContext } from '../shell/context';
import { channelMeta, docxFooterBrandOf, loadAppConfig, mainWindowTitle, readPackageVersion, windowTitleOf } from './app-config';
import { isMainPage, MAIN_WINDOW, mainNavigation, mainPageUrl, scrubLogLine } from './main-window';
import { forwardCallback } from './forward';
import { claimInstance, type InstanceClaim } from './single-instance';
import { chromiumLocale, readUiLanguage, rememberUiLanguage } from './ui-language';
import { isWebAddress } from '../common/shell-types';
import { startOfflineServer, installOfflineStore } from '../shell/offline';
import { installTeach, type TeachModule } from '../shell/teach';
import { installPrint } from '../shell/print';
import { installWxLogin } from '../shell/wx';
import { installDownloads, type SavedFiles } from '../shell/downloads';

const env = process.env;
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function log(line: string): void {
  console.log(`[main] ${scrubLogLine(line)}`);
}

// Read once at start; neither changes during a run.
const PKG_VERSION = readPackageVersion(appDir);
const APP_CONFIG = loadAppConfig(appDir, env);
const WINDOW_TITLE = windowTitleOf(APP_CONFIG);
const DOCX_FOOTER_BRAND = docxFooterBrandOf(APP_CONFIG);
const PAGE_URL = mainPageUrl(appDir);
const headless = env.TVR_HEADLESS === '1';

// One program per data folder: a second start brings the first forward and ends.
let instance: InstanceClaim;
try {
  instance = await claimInstance(userDataFolder(env));
} catch (e) {
  console.error(`[main] start failed: ${(e as Error).message}`);
  process.exit(1);
}
if (!instance.first) {
  console.log(`[main] ${WINDOW_TITLE} is already running; its window was brought to the front`);
  process.exit(0);
}
const instanceClaim = instance;
process.on('exit', () => instanceClaim.release());

if (!headless && !hasDisplay(env)) {
  console.error(
    '[main] no display to open windows on: run under a display (e.g. `xvfb-run -a npm start`) or set TVR_HEADLESS=1',
  );
  process.exit(1);
}

const bridge: BridgeHandlers = {
  globals: {},
  notices: {},
  requests: {},
  pageUrl: PAGE_URL,
  allowUrl: (url) => isMainPage(url, PAGE_URL),
  onLoaded: () => log('main page loaded'),
};

let shell: ChromiumShell;
let mainWin: ShellWindow | null = null;
let teach: TeachModule | null = null;
let savedFiles: SavedFiles | null = null;
let quitting: Promise<void> | null = null;

/** Closes every window (each may still refuse, like the teaching window) and ends the program. */
function quitApp(force = false): Promise<void> {
  if (quitting) return quitting;
  const run = async () => {
    if (!force) {
      // Newest first, so a teaching window that refuses keeps the main window too.
      for (const w of [...shell.windows()].reverse()) {
        await w.close();
        if (!w.isClosed()) break;
      }
      if (shell.windows().length > 0) {
        quitting = null;
        return;
      }
    }
    await shell.quit();
    process.exit(0);
  };
  quitting = run().catch((e: Error) => {
    log(`quit failed ${e.message}`);
    process.exit(1);
  });
  return quitting;
}

async function createWindow(ctx: MainContext): Promise<ShellWindow> {
  const title = mainWindowTitle(APP_CONFIG, PKG_VERSION);
  const win = await ctx.shell.openWindow({
    url: PAGE_URL,
    width: MAIN_WINDOW.width,
    height: MAIN_WINDOW.height,
    title,
    bridge,
    camera: true,
    onNavigate: (url) => {
      const what = mainNavigation(url, PAGE_URL);
      if (what === 'stay') return 'allow';
      if (what === 'forward') ctx.forwardCallback(url);
      else if (what === 'external') ctx.shell.openExternal(url);
      return 'deny';
    },
    onNewWindow: (url) => {
      if (isWebAddress(url)) ctx.shell.openExternal(url);
    },
  });
  mainWin = win;
  win.onClosed(() => {
    if (mainWin === win) mainWin = null;
  });
  log(`main window: ${title}`);
  return win;
}

/** A later start of the program: the lesson in progress, else the main window, comes to the front. */
function comeForward(): void {
  const win = teach?.window() ?? mainWin;
  log('another start handed over');
  if (win && !win.isClosed()) void win.focus().catch(() => undefined);
}

async function ready(): Promise<void> {
  // TVR_DEVTOOLS_FILE is a test hook: the harness connects to the program's Chromium through it.
  const devtoolsFile = env.TVR_DEVTOOLS_FILE;
  // Chromium speaks the language the page last told of; a switch reaches its own texts at the next start.
  const locale = chromiumLocale(readUiLanguage(userDataFolder(env)));
  shell = await createShell({ headless, firstWindow: MAIN_WINDOW, env, log, exposeDevTools: Boolean(devtoolsFile), locale });
  if (devtoolsFile) publishEndpoints(shell, devtoolsFile);
  shell.onAllWindowsClosed(() => {
    if (process.platform !== 'darwin') void quitApp(true);
  });

  const ctx: MainContext = {
    shell,
    version: PKG_VERSION,
    config: APP_CONFIG,
    windowTitle: WINDOW_TITLE,
    docxFooterBrand: DOCX_FOOTER_BRAND,
    offlineRoot: () => join(shell.userDataDir, 'offline-works'),
    exportsRoot: () => join(shell.userDataDir, 'exports'),
    appDir,
    mainWindow: () => mainWin,
    handleRequest: (op, fn) => {
      bridge.requests[op] = fn;
    },
    handleNotice: (op, fn) => {
      bridge.notices[op] = fn;
    },
    log,
    forwardCallback: (url) => forwardCallback(url, log),
  };

  log('shell ready, creating main window');
  const meta = channelMeta(APP_CONFIG);
  bridge.globals.TVR_CHANNEL_CODE = meta.channelCode;
  bridge.globals.TVR_CLIENT_TYPE = meta.clientType;
  bridge.globals.TVR_CONFIG_API_BASE = typeof APP_CONFIG.apiBaseUrl === 'string' ? APP_CONFIG.apiBaseUrl : '';
  // The permission rule is part of the shell itself: camera and microphone for
  // the program's own pages, everything else refused.
  await startOfflineServer(ctx);
  teach = installTeach(ctx);
  installOfflineStore(ctx);
  installPrint(ctx, { env, savedFiles: () => savedFiles });
  ctx.handleNotice('openExternal', (url) => {
    if (isWebAddress(url)) shell.openExternal(url);
  });
  ctx.handleNotice('quitApp', () => void quitApp());
  ctx.handleNotice('setLang', (lang) => {
    try {
      if (rememberUiLanguage(shell.userDataDir, lang)) log(`interface language ${String(lang)} kept for the next start`);
    } catch (e) {
      log(`interface language not kept: ${(e as Error).message}`);
    }
  });
  installWxLogin(ctx);
  savedFiles = await installDownloads(ctx, { env, teachWindow: () => teach?.window() ?? null });
  await createWindow(ctx);
  instanceClaim.onHandover(comeForward);
}

// One module's forgotten promise must not take the teacher's windows down with it.
process.on('unhandledRejection', (e) => log(`unhandled failure ${e instanceof Error ? e.message : String(e)}`));

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(sig, () => {
    if (shell) void quitApp(true);
    else process.exit(0);
  });
}

ready().catch((e: Error) => {
  // Stopped while starting: the quit ends the program.
  if (quitting) return;
  console.error(`[main] start failed: ${e.message}`);
  process.exit(1);
});
