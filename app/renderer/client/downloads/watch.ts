import type { DownloadFeed } from '@common/shell-types';
import { applyDownloadRecord } from './notices';
import { shellTellsDownloads } from './save';

/** Waits after a failed request for changes, doubling up to the longest. */
const RETRY_MS = [1000, 2000, 5000, 15_000, 30_000];

/**
 * Asks the shell, one request after another, for the downloads changed since
 * the last answer; each answer comes once there are changes (or after a
 * while without), and every change shows as a notice.
 */
export function watchShellDownloads(ask: (cursor?: number) => Promise<DownloadFeed>): void {
  shellTellsDownloads(true);
  let cursor: number | undefined;
  let failures = 0;
  const loop = async () => {
    for (;;) {
      try {
        const feed = await ask(cursor);
        failures = 0;
        cursor = feed.cursor;
        for (const r of feed.items) applyDownloadRecord(r);
      } catch (e) {
        console.warn('[downloads] no word from the shell', e);
        const wait = RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)];
        await new Promise((r) => setTimeout(r, wait));
      }
    }
  };
  void loop();
}
