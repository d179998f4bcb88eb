import type { Params } from './index';

// The interface language's root methods.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** The text of a key in the current language, else Chinese, else the key. */
    t(key: string, params?: Params): string;
    setLang(lang: string): void;
  }
}
