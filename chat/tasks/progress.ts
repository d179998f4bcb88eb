import type { TaskProgress } from '@common/gen-task';
import type { Timers } from './poller';

export type ProgressKind = 'img' | 'vid' | 'cw' | 'lp';

interface ProgressDef {
  /** State field of the progress record. */
  record: string;
  /** State field that keeps the key for a Stop button. */
  keyField?: string;
  /** State field of the Stop button's stop-requested flag. */
  flag?: string;
  intervalMs: number;
  timerKey: string;
}

export const PROGRESS_POLLS: Readonly<Record<ProgressKind, ProgressDef>> = {
  img: { record: 'imgProgress', intervalMs: 2500, timerKey: 'imgProgressTimer' },
  vid: { record: 'vidProgress', keyField: 'vidProgressKey', flag: 'vidStopRequested', intervalMs: 2500, timerKey: 'vidProgressTimer' },
  cw: { record: 'cwProgress', intervalMs: 3000, timerKey: 'cwProgressTimer' },
  lp: { record: 'lpProgress', keyField: 'lpProgressKey', flag: 'lpStopRequested', intervalMs: 3000, timerKey: 'lpProgressTimer' },
};

export const emptyProgress = (): TaskProgress => ({ stage: '', percent: 0 });

/** An answer that carries nothing leaves the record (and the bar) where it was. */
export function isEmptyProgress(answer: unknown): boolean {
  return !answer || typeof answer !== 'object' || Array.isArray(answer) || Object.keys(answer).length === 0;
}

const platformUuid = (): string | null => globalThis.crypto?.randomUUID?.() ?? null;

/**
 * The client-made progress key of one generation: kind and time for the media
 * kinds, a random UUID for the others. The UUID is the only handle on the
 * task's progress and stop, so it never falls back to something guessable:
 * without a random source the generation cannot start.
 */
export function makeProgressKey(kind: string, now: number = Date.now(), uuid: (() => string | null) | null = platformUuid): string {
  if (kind === 'img' || kind === 'vid' || kind === 'mod') return `${kind}-${now}`;
  const id = uuid?.();
  if (!id) throw new Error('no random source for a progress key');
  return id;
}

export interface ProgressDeps {
  timers: Timers;
  fetchProgress(progressKey: string): Promise<unknown>;
  /** The root state holding the records, keys and flags. */
  state: Record<string, unknown>;
}

/** The four polls of the progress channel; they never end by themselves. */
export class ProgressPolls {
  private readonly runs = new Map<ProgressKind, number>();
  private seq = 0;

  constructor(private readonly deps: ProgressDeps) {}

  start(kind: ProgressKind, progressKey: string): void {
    const def = PROGRESS_POLLS[kind];
    this.stop(kind);
    const id = ++this.seq;
    this.runs.set(kind, id);
    const state = this.deps.state;
    state[def.record] = emptyProgress();
    if (def.keyField) state[def.keyField] = progressKey;
    if (def.flag) state[def.flag] = false;
    this.deps.timers.start(def.timerKey, async () => {
      if (this.runs.get(kind) !== id) return;
      let answer: unknown;
      try {
        answer = await this.deps.fetchProgress(progressKey);
      } catch {
        return;
      }
      // An answer of a stopped poll must not give a finished screen a record again.
      if (this.runs.get(kind) !== id || isEmptyProgress(answer)) return;
      state[def.record] = { ...(answer as TaskProgress) };
    }, def.intervalMs);
  }

  /** Stops the poll; the record stays as it is. */
  stop(kind: ProgressKind): void {
    this.runs.delete(kind);
    this.deps.timers.stop(PROGRESS_POLLS[kind].timerKey);
  }

  stopAll(): void {
    for (const kind of Object.keys(PROGRESS_POLLS) as ProgressKind[]) this.stop(kind);
  }
}
