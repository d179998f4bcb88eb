import type { DownloadFailure, DownloadFeed, DownloadRecord } from '../../common/shell-types';

export interface FeedTiming {
  /** A download is told of once it has run this long, or when it ends. */
  showAfterMs: number;
  /** At most one progress change of a download per this many milliseconds. */
  progressEveryMs: number;
  /** How long a request for changes waits before it answers with none. */
  waitMs: number;
}

export const FEED_TIMING: FeedTiming = { showAfterMs: 1000, progressEveryMs: 300, waitMs: 25_000 };

/** Downloads kept for the page (and for opening their files) after they end. */
const KEEP = 100;
/** Requests for changes left waiting at once; the page has one, a reload leaves another behind. */
const MAX_WAITING = 4;

interface Entry {
  record: DownloadRecord;
  /** Seen by the page: past its first second, or ended. */
  shown: boolean;
  ended: boolean;
  /** The received count last told. */
  told: number;
  path?: string;
  timers: NodeJS.Timeout[];
}

interface Waiter {
  cursor: number;
  answer: (feed: DownloadFeed) => void;
  timer: NodeJS.Timeout;
}

/**
 * The downloads the page hears of. The main process never calls the page, so
 * the page asks for the changes after the last ones it saw, and the answer
 * waits until there are some.
 */
export class DownloadFeedLog {
  private seq = 0;
  private readonly entries = new Map<string, Entry>();
  private readonly waiters: Waiter[] = [];

  constructor(private readonly timing: FeedTiming = FEED_TIMING) {}

  begin(id: string, what: Pick<DownloadRecord, 'name' | 'folder' | 'url'>): void {
    const entry: Entry = {
      record: { id, seq: 0, state: 'progress', ...what, received: 0, total: 0 },
      shown: false,
      ended: false,
      told: 0,
      timers: [],
    };
    this.entries.set(id, entry);
    const show = setTimeout(() => {
      if (entry.ended) return;
      entry.shown = true;
      this.publish(entry);
      const tick = setInterval(() => {
        if (entry.record.received !== entry.told) this.publish(entry);
      }, this.timing.progressEveryMs);
      tick.unref();
      entry.timers.push(tick);
    }, this.timing.showAfterMs);
    show.unref();
    entry.timers.push(show);
    this.trim();
  }

  has(id: string): boolean {
    return this.entries.get(id)?.ended === false;
  }

  progress(id: string, received: number, total: number): void {
    const entry = this.entries.get(id);
    if (!entry || entry.ended) return;
    entry.record.received = received;
    entry.record.total = total;
  }

  done(id: string, path: string, name: string, size: number): void {
    this.end(id, (r) => {
      r.state = 'done';
      r.name = name;
      r.received = size;
      r.total = size;
    }, path);
  }

  fail(id: string, reason: DownloadFailure, detail?: string): void {
    this.end(id, (r) => {
      r.state = 'failed';
      r.reason = reason;
      if (detail) r.detail = detail;
    });
  }

  /** A file the program saved itself: told of at once, as a finished download is. */
  saved(id: string, what: Pick<DownloadRecord, 'name' | 'folder' | 'url' | 'kind'> & { path: string; size: number }): void {
    this.begin(id, { name: what.name, folder: what.folder, url: what.url });
    const entry = this.entries.get(id)!;
    if (what.kind) entry.record.kind = what.kind;
    this.done(id, what.path, what.name, what.size);
  }

  /** The system did not open a finished download's file: the page hears of it. */
  openFailed(id: string): void {
    const entry = this.entries.get(id);
    if (!entry || !entry.ended || entry.record.openFailed) return;
    entry.record.openFailed = true;
    this.publish(entry);
  }

  /** The saved file of a finished download, for opening it. */
  pathOf(id: unknown): string | null {
    return (typeof id === 'string' && this.entries.get(id)?.path) || null;
  }

  nameOf(id: unknown): string | null {
    return (typeof id === 'string' && this.entries.get(id)?.record.name) || null;
  }

  folderOf(id: unknown): string | null {
    return (typeof id === 'string' && this.entries.get(id)?.record.folder) || null;
  }

  /** The changes after `cursor`, at once when there are any, else once some come or the wait is over. Without a cursor: the current one. */
  next(cursor: unknown): Promise<DownloadFeed> {
    if (typeof cursor !== 'number' || !Number.isFinite(cursor) || cursor > this.seq) {
      return Promise.resolve({ cursor: this.seq, items: [] });
    }
    const items = this.after(cursor);
    if (items.length) return Promise.resolve({ cursor: this.seq, items });
    return new Promise((answer) => {
      const waiter: Waiter = {
        cursor,
        answer,
        timer: setTimeout(() => this.release(waiter, { cursor: this.seq, items: [] }), this.timing.waitMs),
      };
      waiter.timer.unref();
      this.waiters.push(waiter);
      while (this.waiters.length > MAX_WAITING) this.release(this.waiters[0], { cursor: this.seq, items: [] });
    });
  }

  private end(id: string, change: (r: DownloadRecord) => void, path?: string): void {
    const entry = this.entries.get(id);
    if (!entry || entry.ended) return;
    entry.ended = true;
    for (const t of entry.timers.splice(0)) clearTimeout(t);
    change(entry.record);
    if (path) entry.path = path;
    entry.shown = true;
    this.publish(entry);
  }

  private publish(entry: Entry): void {
    entry.record.seq = ++this.seq;
    entry.told = entry.record.received;
    for (const w of [...this.waiters]) this.release(w, { cursor: this.seq, items: this.after(w.cursor) });
  }

  private after(cursor: number): DownloadRecord[] {
    return [...this.entries.values()]
      .filter((e) => e.shown && e.record.seq > cursor)
      .map((e) => ({ ...e.record }))
      .sort((a, b) => a.seq - b.seq);
  }

  private release(w: Waiter, feed: DownloadFeed): void {
    const i = this.waiters.indexOf(w);
    if (i < 0) return;
    this.waiters.splice(i, 1);
    clearTimeout(w.timer);
    w.answer(feed);
  }

  private trim(): void {
    const ended = [...this.entries.entries()].filter(([, e]) => e.ended);
    for (const [id] of ended.slice(0, Math.max(0, ended.length - KEEP))) this.entries.delete(id);
  }
}
