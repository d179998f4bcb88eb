import { startDelay, stopPoll } from '../../core/polls';
import { closeDownloadNotice, expectShellDownload, showFetchNotice } from './notices';
import type { ProgressFn } from './read-body';

/** A fetch for saving shows its progress once it has taken this long. */
export const PROGRESS_AFTER_MS = 1000;

let fetches = 0;
/** Set while the shell tells the page of its downloads (the page in the program). */
let shellTells = false;

export function shellTellsDownloads(on: boolean): void {
  shellTells = on;
}

/** Hands bytes to the platform as a saved file under exactly this name; answers the address they were given. */
export function saveBlob(blob: Blob, filename: string): string {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return url;
}

/**
 * Fetches a file and saves it under `filename`. A fetch that takes longer
 * than a second shows a progress notice, which the shell's own notice of the
 * saved file then replaces; a failed fetch drops it and fails as it did.
 */
export async function saveFetched(filename: string, fetchFile: (onProgress: ProgressFn) => Promise<Blob>): Promise<void> {
  const key = `f${++fetches}`;
  let shown = false;
  let last: [number, number] = [0, 0];
  startDelay(`dlFetch:${key}`, PROGRESS_AFTER_MS, () => {
    shown = true;
    showFetchNotice(key, filename, ...last);
  });
  let blob: Blob;
  try {
    blob = await fetchFile((received, total) => {
      last = [received, total];
      if (shown) showFetchNotice(key, filename, received, total);
    });
  } catch (e) {
    stopPoll(`dlFetch:${key}`);
    closeDownloadNotice(key);
    throw e;
  }
  stopPoll(`dlFetch:${key}`);
  const url = saveBlob(blob, filename);
  if (shellTells) expectShellDownload(url, key);
  else closeDownloadNotice(key);
}
