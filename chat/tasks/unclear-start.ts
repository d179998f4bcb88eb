import type { GenTaskEntry } from '@common/gen-task';

// A paid start whose answer does not say whether the task was started (no
// answer, a time-out, a gateway's page, an accepted answer without a task)
// must not be told as a failure: the teacher would start again and pay twice.
// The runner then looks for the task among the teacher's running tasks.

interface FailureMarks {
  code?: unknown;
  connError?: unknown;
  timedOut?: unknown;
  noEnvelope?: unknown;
  httpStatus?: unknown;
  silentCancel?: unknown;
  startUnclear?: unknown;
  badData?: unknown;
}

/**
 * Whether a failed start leaves open if the task was started. A refusal the
 * service worded (an envelope with its code: too few points, bad input, an
 * expired login) is clear; so is a refusal before the service (a 4xx without
 * an envelope) and a request cut off by the page closing.
 */
export function isUnclearStart(error: unknown): boolean {
  const e = (error ?? {}) as FailureMarks;
  if (e.silentCancel) return false;
  // An accepted start whose answer is malformed may well have started its task.
  if (e.startUnclear || e.badData || e.connError || e.timedOut) return true;
  if (!e.noEnvelope) return false;
  const status = Number(e.httpStatus);
  return !(status >= 400 && status <= 499);
}

/** The task type the service lists a generator kind's tasks under. */
export const TASK_TYPE_OF_KIND: Readonly<Record<string, string>> = {
  img: 'image',
  vid: 'video',
  mod: 'media',
  cw: 'courseware',
  lp: 'lessonPlan',
  doc: 'document',
};

function createdAt(e: Partial<GenTaskEntry>): number {
  const n = Number(e.createTime);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The task a start with an unclear answer made, from the teacher's task list:
 * the one carrying the start's progress key, else the newest of the kind
 * created at or after the start. Entries without an identifier, of another
 * kind, or older than the start are not it.
 */
export function startedTaskOf(
  entries: unknown,
  want: { taskType: string; since: number; progressKey?: string },
): GenTaskEntry | null {
  if (!Array.isArray(entries)) return null;
  const ofKind = (entries as Array<Partial<GenTaskEntry> | null>).filter((e): e is GenTaskEntry =>
    !!e && typeof e === 'object' && e.taskId !== undefined && e.taskId !== null && String(e.taskId) !== ''
    && e.taskType === want.taskType);
  if (want.progressKey) {
    const keyed = ofKind.find((e) => e.progressKey === want.progressKey);
    if (keyed) return keyed;
  }
  const fresh = ofKind.filter((e) => createdAt(e) >= want.since);
  if (!fresh.length) return null;
  return fresh.reduce((a, b) => (createdAt(b) > createdAt(a) ? b : a));
}

/** A progress key of the same form made anew, for a start made again. */
export function renewProgressKey(key: string | undefined, now: number = Date.now(), uuid: () => string = () => crypto.randomUUID()): string | undefined {
  if (!key) return key;
  const m = /^(.*-)(\d+)$/.exec(key);
  if (m && !/^[0-9a-f]{8}-/i.test(key)) {
    const next = Math.max(now, Number(m[2]) + 1);
    return `${m[1]}${next}`;
  }
  return uuid();
}
