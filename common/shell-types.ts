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

/** Why an offline package that arrived whole was not kept: it holds no file, or no start page. */
export type OfflineProblem = 'emptyPackage' | 'noStartPage';

export interface ShellResult {
  ok: boolean;
  error?: string;
  /** Set when the page has a text of its own for the failure. */
  problem?: OfflineProblem;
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

/** Why a download did not reach the download folder. */
export type DownloadFailure = 'interrupted' | 'noSpace' | 'noAccess' | 'other';

/**
 * One download of the program as the page hears of it. `seq` grows with every
 * change the page is told of; a download shows up only once it runs longer
 * than a second or has ended.
 */
export interface DownloadRecord {
  id: string;
  seq: number;
  state: 'progress' | 'done' | 'failed';
  /** The file's name: the final one once done, else the one it is meant to get. */
  name: string;
  /** The folder the file goes to. */
  folder: string;
  /** The address it came from (the page's own saves are `blob:` addresses). */
  url: string;
  received: number;
  /** 0 when not known. */
  total: number;
  reason?: DownloadFailure;
  /** The system's own words for an `other` failure. */
  detail?: string;
  /** A file the program made itself rather than downloaded: a document printed to PDF. */
  kind?: 'print';
  /** The system could not open the saved file. */
  openFailed?: boolean;
}

/** What one `downloadEvents` answer carries: the downloads changed after the cursor given. */
export interface DownloadFeed {
  cursor: number;
  items: DownloadRecord[];
}

export type DownloadFolderProblem = 'notAbsolute' | 'notFolder' | 'notWritable';

/** The download folder in use; `custom` when the teacher chose it, else the system's. */
export interface DownloadFolderInfo {
  ok: boolean;
  path: string;
  custom: boolean;
  problem?: DownloadFolderProblem;
}

/**
 * The outcome of handing a file or folder to the system (open, show in folder).
 * A failure names the folder the teacher can go to instead; `missing` is a file
 * that is no longer where it was saved.
 */
export type HandOff = { ok: true } | { ok: false; problem: 'noOpener' | 'missing'; folder: string; reason?: string };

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
  offlineReveal(workId: string): Promise<HandOff>;
  printDocx(args: PrintDocxArgs): Promise<ShellResult>;
  /** The page's interface language, so that Chromium's own texts take it from the next start. */
  setLang(lang: string): void;
  /** Waits (a while at most) for downloads changed after `cursor`; without a cursor answers the current one at once. */
  downloadEvents(cursor?: number): Promise<DownloadFeed>;
  downloadOpen(id: string): Promise<HandOff>;
  downloadReveal(id: string): Promise<HandOff>;
  downloadFolder(): Promise<DownloadFolderInfo>;
  /** An empty path goes back to the system's download folder. */
  downloadSetFolder(path: string): Promise<DownloadFolderInfo>;
}

export type ShellOp = keyof TvrShell;

/** Operations answered once; the rest are one-way notices. */
export const SHELL_REQUESTS = [
  'teachCapture', 'offlineDownload', 'offlineList', 'offlineBase', 'offlineDelete', 'printDocx',
  'downloadEvents', 'downloadFolder', 'downloadSetFolder', 'offlineReveal', 'downloadOpen', 'downloadReveal',
] as const satisfies readonly ShellOp[];
export const SHELL_NOTICES = [
  'openExternal', 'quitApp', 'wxLogin', 'teachEnter', 'setLang',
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
