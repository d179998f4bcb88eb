// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { installPageConstants, ORIGINAL_TITLE, tvrIsUnloading, VERSION } from './page-constants';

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

  it('follows visibility until the page begins to unload, then stays set', () => {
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
});
