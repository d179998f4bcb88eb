// The list's scroll handler runs at most once per 80 ms; one trailing run 90 ms
// later covers the events in between, so the last position is always seen.

export const SCROLL_MIN_GAP_MS = 80;
export const SCROLL_TRAILING_MS = 90;

export interface ThrottleClock {
  now(): number;
  later(fn: () => void, ms: number): void;
}

const realClock: ThrottleClock = { now: () => Date.now(), later: (fn, ms) => void setTimeout(fn, ms) };

export function createScrollThrottle(run: () => void, clock: ThrottleClock = realClock): () => void {
  let lastTick = 0;
  let pending = false;
  const handle = (): void => {
    const now = clock.now();
    if (now - lastTick < SCROLL_MIN_GAP_MS) {
      if (!pending) {
        pending = true;
        clock.later(() => {
          pending = false;
          handle();
        }, SCROLL_TRAILING_MS);
      }
      return;
    }
    lastTick = now;
    run();
  };
  return handle;
}
