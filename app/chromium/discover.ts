import { accessSync, constants } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/** Names Chromium goes by on PATH, in the order they are tried. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'] as const;

export const PRODUCT_FOLDER = 'TavrinAI';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to run: `TVR_CHROMIUM` when set, else the first of the known
 * names found on PATH. Null when there is none.
 */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  canRun: (file: string) => boolean = isExecutable,
): string | null {
  const named = env.TVR_CHROMIUM?.trim();
  if (named) return canRun(named) ? named : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (canRun(file)) return file;
    }
  }
  return null;
}

export interface FlagOptions {
  headless: boolean;
  /** Chromium refuses its sandbox as root. */
  isRoot: boolean;
  /** Chromium's own language, such as "zh-CN". */
  locale?: string;
  width?: number;
  height?: number;
  /**
   * Headed: the first window opens as an app window (no tab strip, no address
   * bar) on this address. It must be a real document: an app window on
   * about:blank comes up as an ordinary tabbed window.
   */
  appUrl?: string;
}

/**
 * An empty document that marks a window the program itself asked for. The
 * mark goes in the fragment: Chromium names an app window's class after the
 * rest, so every window of the program shares one class for the desktop.
 */
export function windowMarkUrl(mark: string): string {
  return `data:text/html,<!--${PRODUCT_FOLDER}-->#${mark}`;
}

/** Command-line flags of every Chromium the shell starts. */
export function chromiumFlags(o: FlagOptions): string[] {
  const flags = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--disable-features=Translate,MediaRouter,OptimizationHints,InfiniteSessionRestore',
    '--password-store=basic',
    '--use-mock-keychain',
    // Keeps the infobar about --no-sandbox (and other flags) off the windows.
    '--test-type',
  ];
  if (o.isRoot) flags.push('--no-sandbox');
  if (o.locale) flags.push(`--lang=${o.locale}`);
  if (o.width && o.height) flags.push(`--window-size=${o.width},${o.height}`);
  if (o.headless) {
    flags.push('--headless=new', '--hide-scrollbars', '--mute-audio', 'about:blank');
  } else {
    flags.push(`--app=${o.appUrl ?? windowMarkUrl('tvr-window')}`);
  }
  return flags;
}

/**
 * The environment of a Chromium that speaks `locale` (its own bubbles, boxes
 * and error pages): on Linux it takes its language from `LANGUAGE` and
 * ignores `--lang`, which the other systems read (see `chromiumFlags`).
 */
export function localeEnv(env: NodeJS.ProcessEnv, locale: string | undefined): NodeJS.ProcessEnv {
  return locale ? { ...env, LANGUAGE: locale.replace('-', '_') } : env;
}

/** The per-user data folder: `TVR_USER_DATA`, else the platform's configuration folder joined with the product name. */
export function userDataFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (env.TVR_USER_DATA) return env.TVR_USER_DATA;
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), PRODUCT_FOLDER);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', PRODUCT_FOLDER);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), PRODUCT_FOLDER);
}

export function runningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Whether a headed window has a screen to appear on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux' && platform !== 'freebsd' && platform !== 'openbsd') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
