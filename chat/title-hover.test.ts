/*
 * Drives the title scroll with plain objects and fake timers, since only three size fields and the
 * clock matter to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convTitleHover } from './title-hover';

describe('title hover scrolling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each call gives a fresh object, so each title gets a timer name of its own; the overflow is
  // `scrollWidth` minus 100.
  const title = (scrollWidth: number, clientWidth = 100) => ({ scrollWidth, clientWidth, scrollLeft: 0 });

  it('scrolls an 80 px overflow in 3 s, then stays at the end', () => {
    const el = title(180);
    convTitleHover(el, true);
    vi.advanceTimersByTime(1500);
    expect(el.scrollLeft).toBe(40);
    vi.advanceTimersByTime(1500);
    expect(el.scrollLeft).toBe(80);
    // A timer still running would overwrite this 5 within one 50 ms step.
    el.scrollLeft = 5;
    vi.advanceTimersByTime(500);
    expect(el.scrollLeft).toBe(5);
  });

  it('leaves a title overflowing by 2 px alone', () => {
    const el = title(102);
    convTitleHover(el, true);
    vi.advanceTimersByTime(1000);
    expect(el.scrollLeft).toBe(0);
  });

  it('puts the title back on leaving and stops its timer only', () => {
    const a = title(500);
    const b = title(500);
    convTitleHover(a, true);
    convTitleHover(b, true);
    vi.advanceTimersByTime(2000);
    convTitleHover(a, false);
    expect(a.scrollLeft).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(a.scrollLeft).toBe(0);
    expect(b.scrollLeft).toBe(120);
  });

  it('starts again from the beginning on a new entry', () => {
    const el = title(500);
    convTitleHover(el, true);
    vi.advanceTimersByTime(5000);
    convTitleHover(el, true);
    vi.advanceTimersByTime(1000);
    // A second later it stands at 40; counting on from the first entry would give 240 after 6 s.
    expect(el.scrollLeft).toBe(40);
  });
});
