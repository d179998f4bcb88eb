import type { Shell, ShellWindow } from './chromium/types';

/** What the main process hands each of its modules when the shell is ready. */
export interface MainContext {
  shell: Shell;
  version: string;
  config: AppConfig;
  windowTitle: string;
  docxFooterBrand: string;
  /** Folders under the per-user data folder, computed on every use and created by their first writer. */
  offlineRoot(): string;
  exportsRoot(): string;
  /** Folder of the program's own files (the built pages, assets, config.json). */
  appDir: string;
  state: { kioskWin: ShellWindow | null };
  /**
   * Registers one bridge operation; requests answer, notices don't. Only
   * operations registered before the main window opens are published to its page.
   */
  handleRequest(op: string, fn: (...args: unknown[]) => Promise<unknown> | unknown): void;
  handleNotice(op: string, fn: (...args: unknown[]) => void): void;
  /** "[main] " is prepended; never pass a token. */
  log(line: string): void;
  /** Background GET of a WeChat callback address. */
  forwardCallback(url: string): void;
}

export interface AppConfig {
  apiBaseUrl?: string;
  channelCode?: string;
  clientType?: string;
  windowTitle?: string;
  docxFooterBrand?: string;
}
