// Every repeating or cancellable timer of the page runs here under a name:
// interval polls, second-by-second countdowns and named one-shot delays.
// Starting a name again stops its earlier run; sign-out stops them all. A poll
// tick whose answer arrives after its poll was stopped (or restarted) can tell
// through `isCurrent` and drop it.

interface Run {
  gen: number;
  cancel: () => void;
  /** Runs once when the run is stopped from outside (a stop, a restart, sign-out). */
  onStop?: () => void;
}

const runs = new Map<string, Run>();
const generations = new Map<string, number>();
/** The ask of a no-overlap poll still awaited, by name. */
const awaited = new Map<string, Promise<unknown>>();

function nextGen(key: string): number {
  const gen = (generations.get(key) ?? 0) + 1;
  generations.set(key, gen);
  return gen;
}

function current(key: string, gen: number): boolean {
  return generations.get(key) === gen && runs.get(key)?.gen === gen;
}

/** Ends a run that finished by itself: no stop hook. */
function finish(key: string, gen: number): void {
  const run = runs.get(key);
  if (run?.gen !== gen) return;
  run.cancel();
  runs.delete(key);
  nextGen(key);
}

export type PollTick = (isCurrent: () => boolean) => unknown;

export interface PollOptions {
  /** Tick once at the start too, not only after the first interval. */
  immediate?: boolean;
  /**
   * Skip a tick while an earlier tick under the same name is still awaited, so
   * a slow service never has two asks of the poll in flight; this holds across
   * a restart too (the new run waits for the old run's ask to end).
   */
  noOverlap?: boolean;
}

/** Runs `tick` every `intervalMs` (and at once with `immediate`) until stopped. */
export function startPoll(key: string, tick: PollTick, intervalMs: number, opts: PollOptions = {}): void {
  stopPoll(key);
  const gen = nextGen(key);
  const isCurrent = () => current(key, gen);
  const run = () => {
    if (!isCurrent() || (opts.noOverlap && awaited.has(key))) return;
    try {
      const r = tick(isCurrent) as Promise<unknown> | undefined;
      if (opts.noOverlap && r && typeof r.then === 'function') {
        const settled = () => {
          if (awaited.get(key) === r) awaited.delete(key);
        };
        awaited.set(key, r);
        r.then(settled, settled);
      }
    } catch {
      /* a failing tick keeps the poll alive; the tick reports its own failures */
    }
  };
  const handle = setInterval(run, intervalMs);
  runs.set(key, { gen, cancel: () => clearInterval(handle) });
  if (opts.immediate) run();
}

/**
 * Counts `seconds` down to 0, one a second: `onTick` gets the seconds left at
 * once (`seconds`) and after each second; `onEnd` runs once when 0 is reached.
 * A countdown stopped early (a stop, a restart, sign-out) still ends at 0:
 * `onTick(0)` then `onEnd`, so no screen is left waiting on a dead timer.
 */
export function startCountdown(key: string, seconds: number, onTick: (left: number) => void, onEnd?: () => void): void {
  stopPoll(key);
  let left = Math.max(0, Math.floor(seconds));
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    onEnd?.();
  };
  onTick(left);
  if (left === 0) {
    end();
    return;
  }
  const gen = nextGen(key);
  const handle = setInterval(() => {
    if (!current(key, gen)) return;
    left -= 1;
    onTick(left);
    if (left > 0) return;
    finish(key, gen);
    end();
  }, 1000);
  runs.set(key, {
    gen,
    cancel: () => clearInterval(handle),
    onStop: () => {
      if (left > 0) {
        left = 0;
        onTick(0);
      }
      end();
    },
  });
}

/** Runs `fn` once after `ms`, unless the name is stopped or started again first. */
export function startDelay(key: string, ms: number, fn: () => unknown): void {
  stopPoll(key);
  const gen = nextGen(key);
  const handle = setTimeout(() => {
    if (!current(key, gen)) return;
    finish(key, gen);
    try {
      const r = fn() as Promise<unknown> | undefined;
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      /* the delayed work reports its own failures */
    }
  }, ms);
  runs.set(key, { gen, cancel: () => clearTimeout(handle) });
}

export function stopPoll(key: string): void {
  const run = runs.get(key);
  nextGen(key);
  if (!run) return;
  run.cancel();
  runs.delete(key);
  try {
    run.onStop?.();
  } catch (e) {
    console.warn(`stop hook of ${key} failed`, e);
  }
}

/** Whether a poll, countdown or delay runs under this name. */
export function isPolling(key: string): boolean {
  return runs.has(key);
}

export function activePolls(): string[] {
  return [...runs.keys()];
}

/**
 * Stops every run whose name starts with one of the prefixes. With none given
 * (sign-out) every run stops, and a poll started afterwards under a name no
 * longer waits for an ask the ended session left in flight.
 */
export function stopPolls(prefixes?: string[]): void {
  for (const key of [...runs.keys()]) {
    if (!prefixes || prefixes.some((p) => key.startsWith(p))) stopPoll(key);
  }
  if (!prefixes) awaited.clear();
}
