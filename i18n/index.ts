import { ref } from 'vue';
import { signInTexts } from './sign-in-texts';

/** The two languages of the table. A stored value outside them is kept as it is. */
export type Lang = 'zh' | 'en';
export type Dict = Record<string, string>;
export type Params = Record<string, string | number>;

const LANG_KEY = 'tvr_lang';

/**
 * The text table: language code → flat dictionary (the points are part of the
 * keys). It starts with the sign-in screen's texts; the rest of the page adds
 * the others before any of its screens shows.
 */
export const I18N: Readonly<Record<Lang, Dict>> = { zh: { ...signInTexts.zh }, en: { ...signInTexts.en } };

/** Adds texts to the table, per language. */
export function addTexts(more: Readonly<Record<Lang, Dict>>): void {
  Object.assign(I18N.zh, more.zh);
  Object.assign(I18N.en, more.en);
}

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/** The dictionary of a language; Chinese for a code the table does not hold. */
const dictOf = (lang: string): Dict => (has(I18N, lang) ? I18N[lang as Lang] : I18N.zh);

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
  const dict = dictOf(lang);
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

const PLURALS: Record<string, Intl.PluralRules> = {};
const pluralRules = (lang: string) => (PLURALS[lang] ??= new Intl.PluralRules(lang === 'en' ? 'en-US' : 'zh-CN'));

/**
 * The key to use for a count: in a language whose grammar has a singular
 * (English), a count that takes it picks the key's singular entry, the key
 * followed by "One", when the table has one; otherwise the key itself.
 */
export function countKey(lang: string, key: string, n: number): string {
  return pluralRules(lang).select(n) === 'one' && has(dictOf(lang), `${key}One`) ? `${key}One` : key;
}

/** Text of a key that shows a count, in the count's grammatical number; `{n}` is filled with the count. */
export function tn(key: string, n: number, params?: Params): string {
  return t(countKey(currentLang.value, key, n), { n, ...params });
}

/**
 * The punctuation screens put between texts and values. Chinese uses the
 * full-width marks and runs words together; English uses ASCII marks with
 * their blanks and puts a blank between a number and its unit.
 */
const MARKS = {
  zh: { colon: '：', open: '（', close: '）', list: '、', clauses: '；', gap: '', titleOpen: '《', titleClose: '》', quoteOpen: '「', quoteClose: '」' },
  en: { colon: ': ', open: ' (', close: ')', list: ', ', clauses: '; ', gap: ' ', titleOpen: '"', titleClose: '"', quoteOpen: '"', quoteClose: '"' },
} as const;
const marks = () => (currentLang.value === 'en' ? MARKS.en : MARKS.zh);

/** The mark between a label and its value: "截止：" / "Deadline: ". */
export const colon = (): string => marks().colon;
/** A value in brackets after a text: "（3）" / " (3)". */
export const paren = (inner: string | number): string => `${marks().open}${inner}${marks().close}`;
/** The closing bracket after a text that opens one ("（…" / " (…"). */
export const closeParen = (): string => marks().close;
/** Items of a list: "甲、乙" / "A, B". */
export const joinList = (items: readonly (string | number)[]): string => items.join(marks().list);
/** Clauses of a sentence: "甲；乙" / "A; B". */
export const joinClauses = (items: readonly string[]): string => items.join(marks().clauses);
/** The parts of a phrase such as a figure and its unit: run together in Chinese, a blank apart in English. */
export const phrase = (...parts: (string | number)[]): string => parts.filter((p) => p !== '').join(marks().gap);
/** A name or passage quoted in a text: "「圆的面积」" / "\"Area of a circle\"". */
export const quoted = (text: string): string => `${marks().quoteOpen}${text}${marks().quoteClose}`;
/** The title of a work or document named in a text: "《标题》" / "\"Title\"". */
export const titled = (title: string): string => `${marks().titleOpen}${title}${marks().titleClose}`;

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
