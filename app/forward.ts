import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { isWxCallback } from '../shell/wx/callback';

/**
 * Requests a WeChat callback address in the background with a plain GET and
 * no headers of our own; the backend completes the sign-in ticket on it and
 * the page's own poll notices. The body is read and dropped; no retry.
 */
export function forwardCallback(url: unknown, log: (line: string) => void): void {
  if (!isWxCallback(url)) return;
  try {
    const get = url.startsWith('https://') ? httpsGet : httpGet;
    const req = get(url, (res) => {
      res.resume();
      res.on('end', () => undefined);
      log(`wx callback forwarded, status=${res.statusCode ?? 0}`);
    });
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
    req.on('error', (e) => log(`wx callback forward failed ${e.message}`));
  } catch (e) {
    log(`wx callback forward failed ${(e as Error).message}`);
  }
}
