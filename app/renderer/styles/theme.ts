import './tokens.css';
import './style.css';
import './theme-tvr.css';
import { defineFeature } from '../core/feature';
import type { Root } from '../core/root-types';
import './api';

const THEME_KEY = 'tvr_theme';

declare module '../core/root-types' {
  interface RootState {
    /** "light" or "dark"; any other stored text gives the light look and selects no radio. */
    theme: string;
  }
}

/** The stored theme, "light" when nothing (or an empty text) is stored. */
export function readSavedTheme(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): string {
  try {
    return storage?.getItem(THEME_KEY) || 'light';
  } catch {
    return 'light';
  }
}

/** Puts the theme on the page's root element; only "dark" gives the dark look. */
export function applyTheme(theme: string, doc: Document | undefined = globalThis.document): void {
  doc?.documentElement.setAttribute('data-theme', theme);
}

/**
 * Read and applied when the page script starts, before the root exists. The
 * page head's first script has done the same before the first paint.
 */
export const SAVED_THEME = readSavedTheme();
applyTheme(SAVED_THEME);

export const themeFeature = defineFeature({
  name: 'theme',
  state: () => ({ theme: SAVED_THEME }),
  methods: {
    setTheme(this: Root, theme: string): void {
      this.theme = theme;
      try {
        globalThis.localStorage?.setItem(THEME_KEY, theme);
      } catch {
        /* storage unavailable: the switch still applies for this page's life */
      }
      applyTheme(theme);
    },
  },
});
