import { FAIL_NOTICE_MS, FAIL_PREFIX, FAIL_REASON_MAX, SEED_PREFIX, SEEDED_KINDS, NOTICE_KINDS } from './kinds';

/** The local record of a task whose in-page wait is running; resumed at the next start. */
export interface GenTaskSeed {
  taskId: string;
  progressKey?: string;
  /** Submission time, ms since the epoch. */
  ts: number;
  /** The account that submitted it; another account's start-up leaves it alone. */
  uid?: string;
  /** What the screen sent (prompt and parameters), for the screens that show it again when resumed. */
  request?: Record<string, unknown>;
}

/** The last failed task of a kind, offered as a notice on the kind's screen. */
export interface GenFailRecord {
  kind: string;
  taskId: string;
  error: string;
  ts: number;
  uid?: string;
}

export type KeyStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The page's persistent storage, or nothing when it cannot be reached. */
export function pageStorage(): KeyStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A failure reason as stored: at most 100 characters, then "…". */
export function cutReason(error: unknown): string {
  const text = error === undefined || error === null ? '' : String(error);
  const chars = [...text];
  return chars.length > FAIL_REASON_MAX ? `${chars.slice(0, FAIL_REASON_MAX).join('')}…` : text;
}

/** "HH:MM" of a time in the local zone. */
export function clockText(ts: number): string {
  const d = new Date(ts);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function parseObject(raw: string | null): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const idText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * Seeds and failure records in persistent storage. Storage that refuses a
 * read, write or removal leaves things as they are; unreadable JSON counts as
 * absent. Both kinds of record carry the account they belong to.
 */
export class TaskStore {
  constructor(
    private readonly store: () => KeyStore | null = pageStorage,
    private readonly now: () => number = Date.now,
  ) {}

  private get(key: string): string | null {
    try {
      return this.store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private set(key: string, value: string): void {
    try {
      this.store()?.setItem(key, value);
    } catch {
      /* refused: the record is simply not changed */
    }
  }

  private remove(key: string): void {
    try {
      this.store()?.removeItem(key);
    } catch {
      /* refused: the record is simply not changed */
    }
  }

  writeSeed(kind: string, taskId: string, progressKey: string | undefined, uid: string, request?: Record<string, unknown>): void {
    if (!kind || !taskId) return;
    const seed: GenTaskSeed = { taskId, ts: this.now() };
    if (progressKey) seed.progressKey = progressKey;
    if (uid) seed.uid = uid;
    if (request) seed.request = request;
    this.set(SEED_PREFIX + kind, JSON.stringify(seed));
  }

  /** The stored seed of a kind, when readable and carrying a task. */
  readSeed(kind: string): GenTaskSeed | null {
    const o = parseObject(this.get(SEED_PREFIX + kind));
    const taskId = idText(o?.taskId);
    if (!o || !taskId) return null;
    const seed: GenTaskSeed = { taskId, ts: typeof o.ts === 'number' ? o.ts : 0 };
    if (typeof o.progressKey === 'string' && o.progressKey) seed.progressKey = o.progressKey;
    if (idText(o.uid)) seed.uid = idText(o.uid);
    if (o.request && typeof o.request === 'object' && !Array.isArray(o.request)) seed.request = o.request as Record<string, unknown>;
    return seed;
  }

  /**
   * Removes the seed of a kind only while it still records this task: another
   * task of the kind may have written its own seed over it since.
   */
  removeSeed(kind: string, taskId: string): void {
    const current = this.readSeed(kind);
    if (current && current.taskId === String(taskId)) this.remove(SEED_PREFIX + kind);
  }

  removeAllSeeds(): void {
    for (const kind of SEEDED_KINDS) this.remove(SEED_PREFIX + kind);
  }

  recordFail(kind: string, taskId: string, error: unknown, uid: string): void {
    if (!kind) return;
    const rec: GenFailRecord = { kind, taskId: String(taskId ?? ''), error: cutReason(error), ts: this.now() };
    if (uid) rec.uid = uid;
    this.set(FAIL_PREFIX + kind, JSON.stringify(rec));
  }

  clearFail(kind: string): void {
    if (kind) this.remove(FAIL_PREFIX + kind);
  }

  /** Every kind's failure record, including the default key's. */
  clearAllFails(): void {
    for (const kind of [...NOTICE_KINDS, 'task']) this.remove(FAIL_PREFIX + kind);
  }

  /**
   * The record to show for a kind: readable, with a time, younger than 24 hours
   * and of this account. An older one is removed on the way.
   */
  freshFail(kind: string, uid: string): GenFailRecord | null {
    const o = parseObject(this.get(FAIL_PREFIX + kind));
    if (!o || typeof o.ts !== 'number' || !Number.isFinite(o.ts)) return null;
    if (this.now() - o.ts > FAIL_NOTICE_MS) {
      this.clearFail(kind);
      return null;
    }
    const owner = idText(o.uid);
    if (owner && owner !== uid) return null;
    return {
      kind,
      taskId: idText(o.taskId),
      error: typeof o.error === 'string' ? o.error : '',
      ts: o.ts,
      ...(owner ? { uid: owner } : {}),
    };
  }
}
