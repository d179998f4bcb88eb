// @vitest-environment jsdom
import { createApp, h, nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { composeRoot } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { langFeature } from './feature';
import { currentLang, setLang } from './index';

/**
 * Mounts a root made of langFeature alone, whose render reads two texts through t, so a language
 * switch shows in textContent. Callers unmount it, or its watchers would go on reacting to
 * switches in later cases.
 */
function mountRoot() {
  const el = document.createElement('div');
  document.body.append(el);
  const options = composeRoot([langFeature], {
    render(this: Root) {
      return h('p', `${this.t('settings.language')} | ${this.t('newbie.claimOk', { n: 500 })}`);
    },
  });
  const app = createApp(options);
  const root = app.mount(el) as unknown as Root;
  return { root, el, unmount: () => app.unmount() };
}

describe('the language of the root', () => {
  // The language is module state shared by all cases. Storage is cleared last because setLang
  // itself writes the choice there.
  afterEach(() => {
    setLang('zh');
    localStorage.clear();
  });

  it('re-renders every text on setLang, stores the choice and keeps the field in step', async () => {
    const { root, el, unmount } = mountRoot();
    expect(el.textContent).toBe('语言 / Language | 500 积分已到账（赠送池）');
    root.setLang('en');
    await nextTick();
    expect(el.textContent).toBe('Language / 语言 | 500 pts credited (gift pool)');
    expect(root.lang).toBe('en');
    expect(localStorage.getItem('tvr_lang')).toBe('en');
    unmount();
  });

  // The two cases enter from opposite ends: the field's watcher carries the first to currentLang,
  // and the watcher made in setup carries the second back to the field.
  it.each([
    ['a radio group bound to the field', (root: Root) => { root.lang = 'en'; }],
    ["a screen calling the module's switch", () => setLang('en')],
  ])('follows %s', async (_case, change) => {
    const { root, el, unmount } = mountRoot();
    change(root);
    await nextTick();
    await nextTick();
    expect(root.lang).toBe('en');
    expect(currentLang.value).toBe('en');
    expect(el.textContent).toContain('Language / 语言');
    unmount();
  });

  it('marks the body English while the texts are, so the fonts draw English punctuation', async () => {
    // Set before mounting, so the first check covers the marking done in setup rather than by the
    // watcher.
    setLang('en');
    const { root, unmount } = mountRoot();
    const bodyLang = () => document.body.getAttribute('lang');
    expect(bodyLang()).toBe('en');
    // "fr" shows Chinese texts, so it must take off the mark that the "en" step before it left.
    for (const [lang, marked] of [['zh', null], ['en', 'en'], ['fr', null]]) {
      root.setLang(lang as string);
      await nextTick();
      expect(bodyLang()).toBe(marked);
    }
    expect(document.documentElement.getAttribute('lang')).not.toBe('en');
    unmount();
  });

  it('tells the desktop program the language at start and at every switch, whichever control made it', async () => {
    const heard = vi.fn();
    (globalThis as { tvrShell?: unknown }).tvrShell = { setLang: heard };
    try {
      setLang('en');
      const { root, unmount } = mountRoot();
      expect(heard.mock.calls).toEqual([['en']]);
      root.setLang('zh');
      await nextTick();
      root.lang = 'en';
      await nextTick();
      await nextTick();
      // One call per switch: both watchers compare before writing, so field and module do not echo
      // each other.
      expect(heard.mock.calls).toEqual([['en'], ['zh'], ['en']]);
      unmount();
    } finally {
      // Removed even when a check fails, so that no later case finds this bridge.
      delete (globalThis as { tvrShell?: unknown }).tvrShell;
    }
  });
});
