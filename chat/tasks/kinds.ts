// Names and timings of the long-task machinery. A poll key names its generator
// kind: the key without its trailing "PollTimer".

export const DEFAULT_POLL_KEY = 'taskPollTimer';

/** Kinds whose running task is recorded locally and resumed at start-up, in resumption order. */
export const SEEDED_KINDS = ['img', 'vid', 'cw', 'lp', 'doc'] as const;
export type SeededKind = (typeof SEEDED_KINDS)[number];

/** Kinds whose failure notice a screen shows (the default key's "task" is never shown). */
export const NOTICE_KINDS = ['img', 'vid', 'cw', 'lp', 'mod', 'doc'] as const;

export const SEED_PREFIX = 'tvr_gen_';
export const FAIL_PREFIX = 'tvr_gen_fail_';

export const FAST_POLL_MS = 2500;
/** The in-page wait asks the user after this long whether to keep waiting. */
export const FAST_BOX_MS = 20 * 60_000;
export const BG_POLL_MS = 30_000;
/** A background poll gives up quietly after this long; the works list still shows the task. */
export const BG_GIVE_UP_MS = 60 * 60_000;
/** Connection failures in a row that end a fast poll. */
export const CONN_FAIL_LIMIT = 5;
/** A failure notice is offered for this long after the failure. */
export const FAIL_NOTICE_MS = 24 * 60 * 60_000;
/** A failure reason is kept to this many characters, then "…". */
export const FAIL_REASON_MAX = 100;

export function pollKeyOf(kind: string): string {
  return `${kind}PollTimer`;
}

export function kindOfKey(timerKey: string): string {
  const key = timerKey || DEFAULT_POLL_KEY;
  return key.endsWith('PollTimer') ? key.slice(0, -'PollTimer'.length) : key;
}

export function backgroundKey(timerKey: string, taskId: string): string {
  return `${timerKey || DEFAULT_POLL_KEY}_bg_${taskId}`;
}

export function isSeededKind(kind: string): kind is SeededKind {
  return (SEEDED_KINDS as readonly string[]).includes(kind);
}

/**
 * The points a stopped task still charged, when its result is the answer of a
 * stop (`stopped` true; absent points count as 0); null for any other result.
 */
export function stoppedPoints(result: unknown): number | null {
  if (!result || typeof result !== 'object' || (result as { stopped?: unknown }).stopped !== true) return null;
  const n = Number((result as { consumePoints?: unknown }).consumePoints);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

// Each generator's own words for a stop; the other kinds share the general ones.
const STOP_TEXTS: Record<string, [plain: string, charged: string]> = {
  lp: ['lp.stopped', 'lp.stoppedCharge'],
  vid: ['video.stopped', 'video.stoppedCharge'],
  mod: ['video.stopped', 'video.stoppedCharge'],
};

/** The text key of a stop of a kind, and whether it names the points charged. */
export function stopTextKey(kind: string, points: number): string {
  const [plain, charged] = STOP_TEXTS[kind] ?? ['gen.stopped', 'gen.stoppedCharge'];
  return points > 0 ? charged : plain;
}
