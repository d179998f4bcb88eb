// Named interval polls. Starting a poll stops its earlier run; a tick whose
// answer arrives after the poll was stopped (or restarted) is dropped.

interface PollRun {
  handle: ReturnType<typeof setInterval>;
  gen: number;
}

const runs = new Map<string, PollRun>();
const generations = new Map<string, number>();

export type PollTick = (isCurrent: () => boolean) => unknown;

export function startPoll(key: string, tick: PollTick, intervalMs: number, opts: { immediate?: boolean } = {}): void {
  stopPoll(key);
  const gen = (generations.get(key) ?? 0) + 1;
  generations.set(key, gen);
  const isCurrent = () => generations.get(key) === gen && runs.get(key)?.gen === gen;
  const run = () => {
    if (!isCurrent()) return;
    try {
      const r = tick(isCurrent) as Promise<unknown> | undefined;
      if (r && typeof r.catch === 'function') r.catch(() => undefined);
    } catch {
      /* a failing tick keeps the poll alive; the tick reports its own failures */
    }
  };
  runs.set(key, { handle: setInterval(run, intervalMs), gen });
  if (opts.immediate) run();
}

export function stopPoll(key: string): void {
  const run = runs.get(key);
  if (run) {
    clearInterval(run.handle);
    runs.delete(key);
  }
  generations.set(key, (generations.get(key) ?? 0) + 1);
}

export function isPolling(key: string): boolean {
  return runs.has(key);
}

export function activePolls(): string[] {
  return [...runs.keys()];
}

/** Stops every poll whose key starts with one of the prefixes (all when none given). */
export function stopPolls(prefixes?: string[]): void {
  for (const key of [...runs.keys()]) {
    if (!prefixes || prefixes.some((p) => key.startsWith(p))) stopPoll(key);
  }
}
