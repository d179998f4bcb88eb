// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { installPageConstants, LEAVE_CALLED_OFF_MS, ORIGINAL_TITLE, tvrIsUnloading, VERSION } from './page-constants';

/**
 * An own property on document hides the inherited one; it is configurable so that the next call
 * can define it again.
 */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
}

describe('page constants and the unload flag', () => {
  it('titles the page with the version', () => {
    installPageConstants();
    expect(VERSION).toBe('v1.5.91');
    expect(document.title).toBe(ORIGINAL_TITLE);
    expect(ORIGINAL_TITLE).toBe('TavrinAI v1.5.91');
  });

  // Needs the handlers that the test before it installed, as it installs none itself.
  it('follows visibility until the page begins to unload', () => {
    setHidden(false);
    expect(tvrIsUnloading()).toBe(false);
    setHidden(true);
    expect(tvrIsUnloading()).toBe(true);
    setHidden(false);
    expect(tvrIsUnloading()).toBe(false);
    window.dispatchEvent(new Event('beforeunload'));
    expect(tvrIsUnloading()).toBe(true);
    expect((globalThis as { __tvrNavigatingAway?: boolean }).__tvrNavigatingAway).toBe(true);
  });

  it('forgets a leave that was called off, but not one the page went through with', () => {
    vi.useFakeTimers();
    try {
      setHidden(false);
      // Installing again clears the flag that the test before left set. The beforeunload handler
      // is one shared function, so it is not registered twice.
      installPageConstants();
      window.dispatchEvent(new Event('beforeunload'));
      expect(tvrIsUnloading()).toBe(true);
      vi.advanceTimersByTime(LEAVE_CALLED_OFF_MS);
      expect(tvrIsUnloading()).toBe(false);

      window.dispatchEvent(new Event('beforeunload'));
      // A plain Event has no persisted field, so this counts as a real leave: the timer that fires
      // after 3000 ms then finds leftForGood set and keeps the flag.
      window.dispatchEvent(new Event('pagehide'));
      vi.advanceTimersByTime(LEAVE_CALLED_OFF_MS);
      expect(tvrIsUnloading()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
