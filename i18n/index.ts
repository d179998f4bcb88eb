import { ref } from 'vue';
import zh from './zh';
import en from './en';

export type Lang = 'zh' | 'en';
export type Dict = Record<string, string>;

const dicts: Record<Lang, Dict> = { zh, en };

function storedLang(): Lang {
  try {
    return globalThis.localStorage?.getItem('tvr_lang') === 'en' ? 'en' : 'zh';
  } catch {
    return 'zh';
  }
}

/** The current language; reactive, so every `t` in a template follows a switch at once. */
export const currentLang = ref<Lang>(storedLang());

/** Text by dotted key: current language, then Chinese, then the key itself. */
export function t(key: string, params?: Record<string, string | number>): string {
  const lang = currentLang.value;
  let text = dicts[lang][key];
  if (text === undefined) text = dicts.zh[key];
  if (text === undefined) return key;
  if (params) {
    for (const [name, value] of Object.entries(params)) text = text.replace(`{${name}}`, String(value));
  }
  return text;
}

export function setLang(lang: Lang): void {
  currentLang.value = lang === 'en' ? 'en' : 'zh';
  try {
    globalThis.localStorage?.setItem('tvr_lang', currentLang.value);
  } catch {
    /* storage unavailable: the switch still applies for this page's life */
  }
}

export function dictionaries(): Readonly<Record<Lang, Dict>> {
  return dicts;
}
