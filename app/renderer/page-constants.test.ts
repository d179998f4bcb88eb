// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initPageConstants, ORIGINAL_TITLE, titleFor, tvrIsUnloading, VERSION, versionText } from './page-constants';
import { APP_VERSION } from './version';

describe('version text and title', () => {
  it.each([
    ['1.5.91', 'v1.5.91', 'TavrinAI v1.5.91'],
    ['', '', 'TavrinAI'],
    [undefined, '', 'TavrinAI'],
  ])('version %s', (v, text, title) => {
    expect(versionText(v)).toBe(text);
    expect(titleFor(versionText(v))).toBe(title);
  });

  it('publishes the build version to the page', () => {
    expect(VERSION).toBe(`v${APP_VERSION}`);
    expect((globalThis as { APP_VERSION?: string }).APP_VERSION).toBe(APP_VERSION);
  });
});

describe('initPageConstants and tvrIsUnloading', () => {
  const hidden = (value: boolean) => vi.spyOn(document, 'hidden', 'get').mockReturnValue(value);
  afterEach(() => vi.restoreAllMocks());

  it('titles the page, follows visibility, and stays unloading once unload began', () => {
    document.title = 'x';
    initPageConstants();
    expect(document.title).toBe(ORIGINAL_TITLE);
    expect((window as { __tvrNavigatingAway?: boolean }).__tvrNavigatingAway).toBe(false);

    const h = hidden(true);
    expect(tvrIsUnloading()).toBe(true);
    h.mockReturnValue(false);
    expect(tvrIsUnloading()).toBe(false);

    // A page kept in the back-forward cache is not going away.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(tvrIsUnloading()).toBe(false);

    window.dispatchEvent(new Event('beforeunload'));
    expect(tvrIsUnloading()).toBe(true);
    expect((window as { __tvrNavigatingAway?: boolean }).__tvrNavigatingAway).toBe(true);
  });
});
