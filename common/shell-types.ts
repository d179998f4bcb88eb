// Types that cross the bridge between the page and the main process.
// Imports nothing from either side.

export interface ChannelMeta {
  channelCode: string;
  clientType: string;
}

export interface TeachLaunch {
  src: string;
  apiBase: string;
  token: string;
}

export interface ShellResult {
  ok: boolean;
  error?: string;
  size?: number;
  files?: number;
  cover?: boolean;
  path?: string;
}

export interface OfflineEntry {
  workId: string;
  title: string;
  /** Milliseconds since 1970 when the package was unpacked; absent for a folder without metadata. */
  savedAt?: number;
  files?: number;
  size: number;
  /** "cover.png" once a cover was captured. */
  cover?: string;
  hasIndex: boolean;
  hasCover: boolean;
}

export interface OfflineDownloadArgs {
  workId: string;
  title: string;
  url: string;
  token: string;
}

export interface PrintDocxArgs {
  url: string;
  title: string;
  token: string;
}

/** The object the bridge publishes in the main window's top frame. */
export interface TvrShell {
  openExternal(url: string): void;
  quitApp(): void;
  wxLogin(qrUrl: string): void;
  teachEnter(src: string, extras?: { apiBase?: string; token?: string }): void;
  teachCapture(): Promise<string | null>;
  offlineDownload(args: OfflineDownloadArgs): Promise<ShellResult>;
  offlineList(): Promise<OfflineEntry[]>;
  offlineBase(): Promise<string>;
  offlineDelete(workId: string): Promise<{ ok: boolean }>;
  offlineReveal(workId: string): void;
  printDocx(args: PrintDocxArgs): Promise<ShellResult>;
  /** The page's interface language, so that Chromium's own texts take it from the next start. */
  setLang(lang: string): void;
}

export type ShellOp = keyof TvrShell;

/** Operations answered once; the rest are one-way notices. */
export const SHELL_REQUESTS = [
  'teachCapture', 'offlineDownload', 'offlineList', 'offlineBase', 'offlineDelete', 'printDocx',
] as const satisfies readonly ShellOp[];
export const SHELL_NOTICES = [
  'openExternal', 'quitApp', 'wxLogin', 'teachEnter', 'offlineReveal', 'setLang',
] as const satisfies readonly ShellOp[];

export type ShellRequestOp = (typeof SHELL_REQUESTS)[number];
export type ShellNoticeOp = (typeof SHELL_NOTICES)[number];
/** What the main process answers to a request, as the page receives it. */
export type ShellAnswer<K extends ShellRequestOp> = Awaited<ReturnType<TvrShell[K]>>;

/** A web address, wherever the main process checks one. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && (url.startsWith('http://') || url.startsWith('https://'));
}

export const WX_CALLBACK_PATH = '/api/v1/auth/wx/callback';
