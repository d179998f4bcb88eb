import { reactive } from 'vue';
import type { DownloadFailure, DownloadRecord } from '@common/shell-types';
import { startDelay, stopPoll } from '../../core/polls';

/** One download notice of the page: a download in progress, done or failed. */
export interface DownloadNotice {
  /** The shell's download id once known; before that, the page's own fetch. */
  key: string;
  state: 'progress' | 'done' | 'failed';
  name: string;
  /** Empty while the page still fetches the file. */
  folder: string;
  received: number;
  total: number;
  reason?: DownloadFailure;
  detail?: string;
  /** The shell's download: open and reveal go by it. */
  id?: string;
  /** A document the shell printed to PDF. */
  kind?: 'print';
  /** The system did not open the file; the notice stays so the teacher can reach it. */
  openFailed?: boolean;
}

/** A finished download's notice closes by itself after this long; a failure stays until closed. */
export const DONE_NOTICE_MS = 10_000;
/** Notices on screen at once; the oldest ended one makes room. */
const MAX_NOTICES = 4;
/** How long a file handed to the platform may take to be told of before its fetch notice goes. */
const HAND_OVER_MS = 30_000;

export const downloadNotices = reactive<DownloadNotice[]>([]);

/** The page's own saves by their address, waiting for the shell to tell of them: the key of their notice. */
const handedOver = new Map<string, string>();

const find = (key: string) => downloadNotices.find((n) => n.key === key);

export function closeDownloadNotice(key: string): void {
  stopPoll(`dlNotice:${key}`);
  const i = downloadNotices.findIndex((n) => n.key === key);
  if (i >= 0) downloadNotices.splice(i, 1);
}

function add(notice: DownloadNotice): DownloadNotice {
  downloadNotices.push(notice);
  while (downloadNotices.length > MAX_NOTICES) {
    const old = downloadNotices.find((n) => n.state !== 'progress') ?? downloadNotices[0];
    closeDownloadNotice(old.key);
  }
  return find(notice.key)!;
}

/** Shows the progress notice of a file the page is fetching (after its first second). */
export function showFetchNotice(key: string, name: string, received: number, total: number): void {
  const n = find(key);
  if (n) Object.assign(n, { received, total });
  else add({ key, state: 'progress', name, folder: '', received, total });
}

/**
 * The page has handed its fetched file to the platform at `url`: the shell's
 * word on that download takes the notice over. Without one in good time the
 * notice goes.
 */
export function expectShellDownload(url: string, key: string): void {
  handedOver.set(url, key);
  startDelay(`dlHandOver:${key}`, HAND_OVER_MS, () => {
    if (handedOver.get(url) !== key) return;
    handedOver.delete(url);
    if (find(key)?.id === undefined) closeDownloadNotice(key);
  });
}

/** The shell's word on one download: its notice appears or changes. */
export function applyDownloadRecord(r: DownloadRecord): void {
  const own = handedOver.get(r.url);
  if (own !== undefined) {
    handedOver.delete(r.url);
    stopPoll(`dlHandOver:${own}`);
    const fetchNotice = find(own);
    if (fetchNotice) fetchNotice.key = r.id;
  }
  const fields = {
    state: r.state, name: r.name, folder: r.folder, received: r.received, total: r.total, reason: r.reason, detail: r.detail, id: r.id,
    kind: r.kind, openFailed: r.openFailed,
  };
  const n = find(r.id);
  if (n) Object.assign(n, fields);
  else add({ key: r.id, ...fields });
  if (r.openFailed) stopPoll(`dlNotice:${r.id}`);
  else if (r.state === 'done') startDelay(`dlNotice:${r.id}`, DONE_NOTICE_MS, () => closeDownloadNotice(r.id));
}
