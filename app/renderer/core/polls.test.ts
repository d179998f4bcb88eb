/*
 * Runs the named timers on a fake clock and checks when their callbacks fire and how they end.
 * Each test starts a run under a name, moves the clock, and compares recorded ticks or call
 * counts. The runs live in maps shared by the whole module, so each test must leave them empty for
 * the next. Polls are tested for overlapping asks, countdowns for ending exactly once, and delays
 * for being replaced or restarting themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPolling, startCountdown, startDelay, startPoll, stopPoll, stopPolls } from './polls';

// Runs are stopped before the real clock returns, so handles made by the fake timers are cleared
// by the fake ones too.
afterEach(() => {
  stopPolls();
  vi.useRealTimers();
});

function countdown(key: string, seconds: number) {
  const ticks: number[] = [];
  const end = vi.fn();
  startCountdown(key, seconds, (n) => ticks.push(n), end);
  return { ticks, end };
}

describe('countdowns', () => {
  it('shows the start at once, one value a second, and ends once at 0', async () => {
    vi.useFakeTimers();
    const c = countdown('cd', 3);
    expect(c.ticks).toEqual([3]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.ticks).toEqual([3, 2, 1]);
    expect(c.end).not.toHaveBeenCalled();
    // Only the third second is still due; the remaining time shows that the interval is gone and 0
    // is not reported twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.ticks).toEqual([3, 2, 1, 0]);
    expect(c.end).toHaveBeenCalledTimes(1);
    expect(isPolling('cd')).toBe(false);
  });

  // After 5 of 60 seconds the last value is 55, and the stop hook jumps straight to 0. The
  // restarted countdown reports to its own callback, so its values do not appear in `c.ticks`.
  it.each([
    ['a stop', () => stopPoll('cd')],
    ['sign-out stopping everything', () => stopPolls()],
    ['a restart', () => startCountdown('cd', 10, () => undefined)],
  ])('cut short by %s it still ends at 0, once', async (_n, cut) => {
    vi.useFakeTimers();
    const c = countdown('cd', 60);
    await vi.advanceTimersByTimeAsync(5000);
    cut();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.ticks.slice(-2)).toEqual([55, 0]);
    expect(c.end).toHaveBeenCalledTimes(1);
  });

  // It returns before any interval is made, so this test needs no fake clock.
  it('a countdown of 0 ends at once without a timer', () => {
    const c = countdown('cd', 0);
    expect([c.ticks, c.end.mock.calls.length, isPolling('cd')]).toEqual([[0], 1, false]);
  });

  it('a countdown that ran out is not ended again by a later stop', async () => {
    vi.useFakeTimers();
    const c = countdown('cd', 1);
    await vi.advanceTimersByTimeAsync(1000);
    // A run that reached 0 was removed without its stop hook, so there is nothing left here to end
    // again.
    stopPolls();
    expect(c.ticks).toEqual([1, 0]);
    expect(c.end).toHaveBeenCalledTimes(1);
  });
});

describe('polls under a slow answer', () => {
  /** A tick whose answer takes 350 ms, a poll every 100 ms: how many asks overlap. */
  async function slowPoll(opts: { noOverlap?: boolean }) {
    vi.useFakeTimers();
    let open = 0;
    let most = 0;
    let asks = 0;
    startPoll('slow', () => {
      asks += 1;
      open += 1;
      most = Math.max(most, open);
      return new Promise<void>((done) => setTimeout(() => {
        open -= 1;
        done();
      }, 350));
    }, 100, { immediate: true, ...opts });
    await vi.advanceTimersByTimeAsync(1000);
    return { asks, most };
  }

  // Asks start at 0, 100, 200 and 300 ms and the first ends at 350, so four are open at 300. With
  // `noOverlap`, the ticks from 100 to 300 are skipped and the next ask goes out at 400.
  it.each([
    ['overlap by default', {}, 4],
    ['one ask at a time with noOverlap', { noOverlap: true }, 1],
  ])('%s', async (_n, opts, most) => {
    expect((await slowPoll(opts)).most).toBe(most);
  });

  it('with noOverlap, asks again on the first tick after an answer, also a failed one', async () => {
    vi.useFakeTimers();
    const asked: number[] = [];
    startPoll('slow', () => {
      asked.push(Date.now());
      return new Promise((_ok, fail) => setTimeout(() => fail(new Error('down')), 250));
    }, 100, { immediate: true, noOverlap: true });
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(700);
    // The first ask fails at 250, so the ticks at 100 and 200 are skipped and 300 asks again; that
    // one fails at 550, which leads to 600.
    expect(asked.map((t) => t - t0)).toEqual([0, 300, 600]);
  });
  // The first ask ends at 400. A plain restart at 100 skips its immediate tick and those at 200
  // and 300, then asks at 400. After `stopPolls` the name is free, so it asks at 100; the old ask
  // ending at 400 must not release the new one, or a third ask would follow.
  it.each([
    ['a restart waits for the ask the earlier run left in flight', () => undefined, [0, 400]],
    ['after sign-out a new poll asks at once', () => stopPolls(), [0, 100]],
  ])('with noOverlap, %s', async (_n, between, at) => {
    vi.useFakeTimers();
    const asked: number[] = [];
    const t0 = Date.now();
    const tick = () => {
      asked.push(Date.now() - t0);
      return new Promise<void>((done) => setTimeout(done, 400));
    };
    startPoll('slow', tick, 1000, { immediate: true, noOverlap: true });
    await vi.advanceTimersByTimeAsync(100);
    between();
    startPoll('slow', tick, 100, { immediate: true, noOverlap: true });
    await vi.advanceTimersByTimeAsync(350);
    expect(asked).toEqual(at);
  });
});

describe('named delays', () => {
  it('run once; starting the name again or stopping it drops the earlier one', async () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    startDelay('d', 900, first);
    await vi.advanceTimersByTimeAsync(500);
    // The first delay was due at 900 and is dropped at 500; the second counts its full 900 from
    // here and fires at 1400.
    startDelay('d', 900, second);
    await vi.advanceTimersByTimeAsync(900);
    expect([first.mock.calls.length, second.mock.calls.length, isPolling('d')]).toEqual([0, 1, false]);

    startDelay('d', 900, first);
    stopPolls();
    await vi.advanceTimersByTimeAsync(900);
    expect(first).not.toHaveBeenCalled();
  });

  it('a delay that restarts its own name from inside keeps the new run', async () => {
    vi.useFakeTimers();
    const ticks = vi.fn();
    // A delay's run is removed before its work is called, so the work can start the same name
    // afresh. It fires at 100, 200 and 300 ms, and the third call starts nothing more.
    const again = () => {
      ticks();
      if (ticks.mock.calls.length < 3) startDelay('d', 100, again);
    };
    startDelay('d', 100, again);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ticks).toHaveBeenCalledTimes(3);
  });
});

it('polls, countdowns and delays share one name space: one name runs one thing', async () => {
  vi.useFakeTimers();
  const tick = vi.fn();
  startPoll('x', tick, 100);
  // The countdown takes over the name before the poll's first 100 ms pass, so the poll never
  // ticks.
  const c = countdown('x', 5);
  await vi.advanceTimersByTimeAsync(1000);
  expect(tick).not.toHaveBeenCalled();
  expect(c.ticks).toEqual([5, 4]);
});
