// @vitest-environment jsdom
import { createApp, h } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { composeRoot } from '../core/compose';
import type { Root } from '../core/root-types';
import { ICON_NAMES } from './icons';
import { readSavedTheme, themeFeature } from './theme';
import indexSource from '../index.html?raw';
import { fillPageHead } from '../../../scripts/page-head.mjs';
import { CAPTCHA_SCRIPT_URL } from '../signin/settings';
import bootScript from '../public/theme-boot.js?raw';

// The page as built: the content rules with the captcha vendor's hosts filled in.
const indexHtml = fillPageHead(indexSource, CAPTCHA_SCRIPT_URL);

/**
 * A document made by DOMParser never runs its scripts, so a test can inspect the page, or run one
 * script by hand, without side effects.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

/**
 * The page as the browser has parsed it when the head's pre-paint script runs:
 * everything up to that script tag, which blocks the parser until it is done.
 */
function pageAtBootScript(stored: string | null) {
  // Must equal the tag in index.html character for character, because the page is cut where this
  // text is found.
  const tag = '<script src="./theme-boot.js" vite-ignore></script>';
  const doc = parse(indexHtml.slice(0, indexHtml.indexOf(tag)));
  // Answers only the key `tvr_theme`; a script that asked for another key would get null and fall
  // back to light.
  const storage = { getItem: (k: string) => (k === 'tvr_theme' ? stored : null) };
  // The parameters named `window` and `document` hide the globals, so the script works on the
  // parsed page and the given storage, not on the test's own document.
  new Function('window', 'document', bootScript)({ localStorage: storage }, doc);
  return doc;
}

describe('the theme before the first paint', () => {
  // Null and empty text both fall back to light, while an unknown name such as "blue" goes onto
  // the element unchanged.
  it.each([
    ['dark', 'dark'],
    [null, 'light'],
    ['', 'light'],
    ['blue', 'blue'],
  ])('puts a stored %j on the root element as %j before the application element exists', (stored, expected) => {
    const doc = pageAtBootScript(stored);
    // Confirms that the cut lies ahead of the application element, as it does when the browser
    // runs the script.
    expect(doc.getElementById('app')).toBeNull();
    expect(doc.documentElement.getAttribute('data-theme')).toBe(expected);
  });

  it('reads the stored theme the same way in the page script', () => {
    const store = (v: string | null) => ({ getItem: () => v });
    expect([readSavedTheme(store('dark')), readSavedTheme(store(null)), readSavedTheme(store(''))]).toEqual(['dark', 'light', 'light']);
    // Storage that throws when read must not stop the page from starting; it counts as nothing
    // stored.
    expect(readSavedTheme({ getItem: () => { throw new Error('denied'); } })).toBe('light');
  });
});

describe('setTheme', () => {
  // Storage and the root element outlive the unmounted app, so both are reset by hand.
  afterEach(() => {
    localStorage.clear();
    document.documentElement.removeAttribute('data-theme');
  });

  it('sets the field, stores tvr_theme and switches the root element in one step', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const app = createApp(composeRoot([themeFeature], { render: () => h('i') }));
    const root = app.mount(el) as unknown as Root;
    root.setTheme('dark');
    // Checked without awaiting anything: field, storage and attribute must all have changed by the
    // time `setTheme` returns.
    expect([root.theme, localStorage.getItem('tvr_theme'), document.documentElement.getAttribute('data-theme')]).toEqual(['dark', 'dark', 'dark']);
    root.setTheme('light');
    expect([root.theme, localStorage.getItem('tvr_theme'), document.documentElement.getAttribute('data-theme')]).toEqual(['light', 'light', 'light']);
    app.unmount();
  });
});

describe('the page head', () => {
  const doc = parse(indexHtml);
  const csp = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
  // Turns the policy into a map from directive to sources: "img-src 'self' data:" becomes the key
  // img-src with two entries. The filter drops the empty piece that a closing semicolon leaves.
  const directives = Object.fromEntries(
    csp.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name, sources]),
  ) as Record<string, string[]>;

  it('runs scripts only from its own files and the captcha vendor over https', () => {
    // An exact comparison, so one more script source fails here, even a harmless one.
    expect(directives['script-src']).toEqual(["'self'", 'https://o.alicdn.com']);
    expect(directives['default-src']).toEqual(["'self'"]);
  });

  it('allows no run-time evaluation, no inline script and no wildcard host', () => {
    expect(csp).not.toContain('unsafe-eval');
    // Looked for in this directive alone, because style-src does need inline styles.
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(Object.values(directives).flat().filter((s) => s.includes('*'))).toEqual([]);
  });

  it.each([
    ['img-src', ['data:', 'http:', 'https:']],
    ['media-src', ['http:', 'https:']],
    ['frame-src', ['blob:', 'http:', 'https:']],
    ['connect-src', ['blob:', 'http:', 'https:']],
    ['font-src', ['data:', 'https:']],
    ['style-src', ["'unsafe-inline'", 'https://o.alicdn.com']],
  ])('keeps what %s needs for backend content chosen at run time', (name, sources) => {
    // Checks a minimum: further sources and another order are accepted, unlike for script-src
    // above.
    expect(directives[name]).toEqual(expect.arrayContaining(["'self'", ...sources]));
  });

  it('carries an icon link, which the channel brand points at its own icon, starting on the built-in logo', () => {
    const links = doc.querySelectorAll('link[rel="icon"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('../../assets/logo-icon.png');
  });

  it('sets the policy before any script and runs the theme script first', () => {
    // Lists the head's children by tag name and marks a meta that has http-equiv, giving for
    // instance meta, meta[csp], script.
    const head = [...doc.head.children].map((e: Element) => e.tagName.toLowerCase() + (e.getAttribute('http-equiv') ? '[csp]' : ''));
    // A policy in a meta tag does not cover scripts that come before it, so the order matters.
    expect(head.indexOf('meta[csp]')).toBeLessThan(head.indexOf('script'));
    expect(doc.querySelector('script')?.getAttribute('src')).toBe('./theme-boot.js');
    // A deferred script would wait until the whole page is parsed, and the first paint could then
    // show the wrong theme.
    expect(doc.querySelector('script')?.hasAttribute('defer')).toBe(false);
    expect(doc.getElementById('tvr-boot')?.textContent).toBe('加载中…');
  });
});

describe('the icon sprite', () => {
  const doc = parse(indexHtml);
  const symbols = [...doc.querySelectorAll('body > svg symbol')];

  it('defines every icon once, in order, as a 24-unit line drawing without fill', () => {
    // Comparing whole lists catches a missing, repeated or misplaced icon at once, so a new icon
    // goes into the sprite and `ICON_NAMES` at the same position.
    expect(symbols.map((s) => s.id)).toEqual(ICON_NAMES.map((n) => `tvr-i-${n}`));
    expect(doc.body.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    for (const s of symbols) {
      expect(s.getAttribute('viewBox')).toBe('0 0 24 24');
      const shapes = [...s.querySelectorAll('*')];
      // Needed because `every` below is true for an empty list, which would let an icon without
      // shapes pass.
      expect(shapes.length).toBeGreaterThan(0);
      expect(shapes.every((e) => ['path', 'rect', 'circle'].includes(e.tagName.toLowerCase()) && !e.hasAttribute('fill'))).toBe(true);
    }
  });

  it('holds every icon that a screen names literally', () => {
    const names = new Set<string>(ICON_NAMES);
    const unknown: string[] = [];
    // Loads the sources as plain text without running them. Tests are left out, so names they make
    // up are not reported.
    const sources = import.meta.glob(
      ['/app/renderer/**/*.{ts,vue}', '/chat/**/*.{ts,vue}', '/prep/**/*.{ts,vue}', '/classes/**/*.{ts,vue}', '/account/**/*.{ts,vue}', '!**/*.test.ts'],
      { query: '?raw', import: 'default', eager: true },
    ) as Record<string, string>;
    for (const [file, text] of Object.entries(sources)) {
      // Finds only names written out in full: tvr-i-doc2 gives doc2, while a template such as
      // tvr-i-${name} does not match.
      for (const m of text.matchAll(/tvr-i-([a-z0-9]+)\b/g)) if (!names.has(m[1])) unknown.push(`${file}: ${m[1]}`);
    }
    // Guards against patterns that match nothing, for then no unknown name could ever turn up.
    expect(Object.keys(sources).length).toBeGreaterThan(10);
    expect(unknown).toEqual([]);
  });
});
