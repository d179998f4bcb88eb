import type { Page } from 'puppeteer-core';
import type { HandOff } from '../../common/shell-types';

// What the main process asks of the desktop-shell layer. The layer drives
// Chromium through its DevTools protocol; nothing above it touches Chromium.

export type NavDecision = 'allow' | 'deny';

export interface BridgeHandlers {
  /** Values published before the page's own scripts run. */
  globals: Record<string, string>;
  /** One-way notices: the page gets nothing back. */
  notices: Record<string, (...args: unknown[]) => void>;
  /** Requests with one answer (JSON-serialisable). */
  requests: Record<string, (...args: unknown[]) => Promise<unknown> | unknown>;
  /** Only the top frame of a document whose address passes this test gets the bridge. */
  allowUrl: (url: string) => boolean;
  /** The document (address without query or fragment) the page-side script publishes in; checked again by `allowUrl`. */
  pageUrl: string;
  /** Name of the published object; "tvrShell" when not given. */
  objectName?: string;
  /** Called once each time a bridged document has loaded. */
  onLoaded?: (url: string) => void;
}

export interface WindowOptions {
  url: string;
  width: number;
  height: number;
  /** The window's title, kept whatever its documents set. */
  title?: string;
  fullscreen?: boolean;
  /** Chromium draws no frameless windows; ask for `fullscreen` or `kiosk` as well to lose the frame. */
  frameless?: boolean;
  /**
   * Full screen for this window only, for as long as it is open: the shell
   * restores it when a key or the window manager takes the window out of it
   * (Chromium's own kiosk mode would hold for every window).
   */
  kiosk?: boolean;
  userAgent?: string;
  /** The window's top page may use the camera (every other window and frame is refused it). */
  camera?: boolean;
  bridge?: BridgeHandlers;
  /** Every top-level navigation away from the current document (not the first load). */
  onNavigate?: (url: string) => NavDecision;
  /** Every request of the page to open a window; the window is never opened. */
  onNewWindow?: (url: string) => void;
  /** Runs once the window exists and before its first document loads. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Asked before the window closes by the user or by `close()`; answering false keeps it open. */
  onBeforeClose?: () => Promise<boolean> | boolean;
}

export interface QuestionBox {
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  /** Places the box so that button `button` is centred on the point (CSS pixels of the window), as far as the window allows. */
  anchor?: { x: number; y: number; button: number };
}

export interface ShellWindow {
  readonly id: string;
  /** Escape hatch for tests and for the layer's own users; the page never sees it. */
  readonly page: Page;
  loadURL(url: string): Promise<void>;
  url(): string;
  title(): Promise<string>;
  focus(): Promise<void>;
  /** Closes after `onBeforeClose` agrees; `force` skips the question. */
  close(opts?: { force?: boolean }): Promise<void>;
  isClosed(): boolean;
  onClosed(cb: () => void): void;
  /** The visible page as PNG, optionally scaled to this width (height keeps the ratio). */
  capturePng(opts?: { width?: number }): Promise<Buffer>;
  /** A native-looking question box shown above the window's content; answers the chosen button's index. */
  ask(box: QuestionBox): Promise<number>;
}

/** A window of the separate headless instance: never visible, for capture and printing. */
export interface HiddenWindow {
  readonly page: Page;
  loadURL(url: string, opts?: { timeoutMs?: number }): Promise<void>;
  capturePng(opts?: { width?: number }): Promise<Buffer>;
  /** A4, backgrounds printed; margins of every page in millimetres (none when not given). */
  printPdf(opts?: { marginMm?: { top: number; right: number; bottom: number; left: number } }): Promise<Buffer>;
  destroy(): Promise<void>;
}

/** A download as it begins: staged under its guid in the folder given to `stageIn`. */
export interface ShellDownload {
  guid: string;
  url: string;
  /** The name the page asked for, as Chromium made it fit for a file. */
  suggestedName: string;
  /** The program's window whose page (or one of its frames) started it; null for none of them. */
  window: ShellWindow | null;
}

export interface DownloadChange {
  guid: string;
  received: number;
  /** 0 when not known. */
  total: number;
  state: 'inProgress' | 'completed' | 'canceled';
  /** The staged file, once completed. */
  filePath?: string;
}

/** Every download of the program's windows; refused until a staging folder is named. */
export interface ShellDownloads {
  stageIn(folder: string): Promise<void>;
  cancel(guid: string): Promise<void>;
  onStart(cb: (d: ShellDownload) => void): void;
  onChange(cb: (c: DownloadChange) => void): void;
}

export interface Shell {
  /** The per-user data folder ($XDG_CONFIG_HOME/TavrinAI or ~/.config/TavrinAI, the platform's equivalent elsewhere). */
  readonly userDataDir: string;
  openWindow(opts: WindowOptions): Promise<ShellWindow>;
  openHidden(opts: { width: number; height: number }): Promise<HiddenWindow>;
  windows(): ShellWindow[];
  /** Opens a web address in the system browser. */
  openExternal(url: string): void;
  /** Opens a file or folder with the system; a failure names the folder to go to instead. */
  openPath(path: string): Promise<HandOff>;
  /** Shows a file in the system's file manager (its folder where the file cannot be picked out). */
  revealPath(path: string): Promise<HandOff>;
  readonly downloads: ShellDownloads;
  onAllWindowsClosed(cb: () => void): void;
  quit(): Promise<void>;
}
