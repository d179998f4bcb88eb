import { ref } from 'vue';
import zh from './zh';
import en from './en';

/** The two languages of the table. A stored value outside them is kept as it is. */
export type Lang = 'zh' | 'en';
export type Dict = Record<string, string>;
export type Params = Record<string, string | number>;

const LANG_KEY = 'tvr_lang';

/** The text table: language code → flat dictionary (the points are part of the keys). */
export const I18N: Readonly<Record<Lang, Dict>> = { zh, en };

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function storedLang(): string {
  try {
    return globalThis.localStorage?.getItem(LANG_KEY) || 'zh';
  } catch {
    return 'zh';
  }
}

/**
 * The current language; reactive, so every `t` in a template follows a switch
 * at once. Read once from storage when the page script runs; any stored text
 * is taken as it is (an unknown one shows Chinese texts and selects no control).
 */
export const currentLang = ref<string>(storedLang());

/**
 * The text of a key in a language: that language's entry (an empty text is an
 * entry), else the Chinese one, else the key itself.
 */
export function lookup(lang: string, key: string): string {
  const dict: Dict = has(I18N, lang) ? I18N[lang as Lang] : I18N.zh;
  if (has(dict, key)) return dict[key];
  if (has(I18N.zh, key)) return I18N.zh[key];
  return key;
}

/** Replaces the first `{name}` of each given name with the value, written as text. */
export function fill(text: string, params: Params): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    // A function replacement keeps "$&" and the like in a value literal.
    out = out.replace(`{${name}}`, () => String(value));
  }
  return out;
}

/** Text by dotted key in the current language, with its placeholders filled. */
export function t(key: string, params?: Params): string {
  const text = lookup(currentLang.value, key);
  return params ? fill(text, params) : text;
}

/**
 * Label of a backend code: the text of `prefix` + code, or the code itself when
 * the table has no entry for it ("-" for an empty code).
 */
export function codeLabel(prefix: string, code: string | null | undefined): string {
  if (code === null || code === undefined || code === '') return '-';
  const key = prefix + code;
  const text = t(key);
  return text === key ? String(code) : text;
}

/** Switches the language everywhere at once and remembers it. */
export function setLang(lang: string): void {
  currentLang.value = lang;
  try {
    globalThis.localStorage?.setItem(LANG_KEY, lang);
  } catch {
    /* storage unavailable: the switch still applies for this page's life */
  }
}

export function dictionaries(): Readonly<Record<Lang, Dict>> {
  return I18N;
}
