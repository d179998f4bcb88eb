import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isWebAddress } from '../common/shell-types';
import { isWxCallback } from '../shell/wx/callback';
import { documentAddress } from './chromium/bridge-script';

export const MAIN_WINDOW = { width: 1280, height: 800 } as const;

/** The local main page beside the program. */
export function mainPageUrl(appDir: string): string {
  return pathToFileURL(join(appDir, 'dist', 'page', 'index.html')).href;
}

/** Is this document the program's own main page (any query or fragment)? */
export function isMainPage(url: string, pageUrl: string): boolean {
  return documentAddress(url) === documentAddress(pageUrl);
}

export type MainNavigation = 'stay' | 'forward' | 'external' | 'ignore';

/**
 * What becomes of a navigation of the main window away from its document:
 * only the program's own page stays; a WeChat callback is forwarded in the
 * background; a web address goes to the system browser; anything else
 * (another local file, other schemes) is dropped.
 */
export function mainNavigation(url: string, pageUrl: string): MainNavigation {
  if (url.startsWith('file://')) return isMainPage(url, pageUrl) ? 'stay' : 'ignore';
  if (isWxCallback(url)) return 'forward';
  if (isWebAddress(url)) return 'external';
  return 'ignore';
}

const SECRET_QUERY = /([?&#](?:tk|token|access_?token|refresh_?token|code)=)[^&#\s"']*/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

/** Main-process log lines never carry a token, even when an address with one slips in. */
export function scrubLogLine(line: string): string {
  return line.replace(SECRET_QUERY, '$1***').replace(BEARER, '$1***');
}
