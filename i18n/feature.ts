import { defineFeature } from '@renderer/core/feature';
import type { Root } from '@renderer/core/root-types';
import { shellBridge } from '@renderer/client/bridge';
import { currentLang, setLang as storeLang, t as lookupText, type Params } from './index';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    /** "zh" or "en"; any other stored text is kept and shows Chinese texts. */
    lang: string;
  }
}

/**
 * Tells the fonts which language the body's text is in. The page is declared
 * Chinese, and a Chinese font draws the dashes and middle dots of Chinese
 * text full-width, so an English "Cost —" would show a dash like 一; in
 * English the body says so and the same fonts draw the Latin forms. Dialogs
 * and toasts of the control kit live in the body too.
 */
function markTextLanguage(lang: string): void {
  const body = globalThis.document?.body;
  if (!body) return;
  if (lang === 'en') body.setAttribute('lang', 'en');
  else body.removeAttribute('lang');
}

/** The interface language: the root's `lang`, `t` for templates and the switch. */
export const langFeature = defineFeature({
  name: 'lang',
  state: () => ({ lang: currentLang.value }),
  watch: {
    // A radio group bound to `lang` moves the texts at once; storing is setLang's job.
    lang(this: Root, value: string) {
      if (currentLang.value !== value) currentLang.value = value;
    },
  },
  methods: {
    t(this: Root, key: string, params?: Params): string {
      return lookupText(key, params);
    },
    setLang(this: Root, lang: string): void {
      this.lang = lang;
      storeLang(lang);
    },
  },
  setup(this: Root) {
    markTextLanguage(currentLang.value);
    // The desktop program keeps the language for Chromium's own texts, which
    // it can set only when it starts: told now, and again at every switch.
    shellBridge().setLang?.(currentLang.value);
    // Screens that call the module's setLang directly keep the root field in step.
    this.$watch(() => currentLang.value, (value) => {
      if (this.lang !== value) this.lang = value as string;
      markTextLanguage(String(value));
      shellBridge().setLang?.(String(value));
    });
  },
});
