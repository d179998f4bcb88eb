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
    // The desktop program keeps the language for Chromium's own texts, which
    // it can set only when it starts: told now, and again at every switch.
    shellBridge().setLang?.(currentLang.value);
    // Screens that call the module's setLang directly keep the root field in step.
    this.$watch(() => currentLang.value, (value) => {
      if (this.lang !== value) this.lang = value as string;
      shellBridge().setLang?.(String(value));
    });
  },
});
