import type { Shell, ShellWindow } from '../app/chromium/types';
import type { ShellAnswer, ShellNoticeOp, ShellRequestOp } from '../common/shell-types';

/**
 * What the composition root hands each shell module when the shell is ready.
 * Modules keep their own state; this holds only what the root owns.
 */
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
  /** The main window while it is open: the one document that may hand content to other windows. */
  mainWindow(): ShellWindow | null;
  /**
   * Registers one bridge operation; requests answer, notices don't. Only
   * operations registered before the main window opens are published to its
   * page. Arguments come from the page as they are: each handler checks them.
   */
  handleRequest<K extends ShellRequestOp>(op: K, fn: (...args: unknown[]) => Promise<ShellAnswer<K>> | ShellAnswer<K>): void;
  handleNotice(op: ShellNoticeOp, fn: (...args: unknown[]) => void): void;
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
