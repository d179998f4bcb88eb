// Shared display helpers for backend times and byte sizes.
import { currentLang } from '@i18n/index';

export function fmtTs(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  return String(v).replace('T', ' ');
}

export function fmtTsCell(_row: unknown, _column: unknown, cellValue: unknown): string {
  return fmtTs(cellValue);
}

export function nowLocalStr(now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

export function formatSize(bytes: number): string {
  const b = Number(bytes) || 0;
  if (b < 1024) return `${Math.trunc(b)}B`;
  if (b < 1048576) return `${(b / 1024).toFixed(1)}KB`;
  return `${(b / 1048576).toFixed(1)}MB`;
}

// Dates, times and numbers in the page's language. The page never relies on
// the machine's locale: a Chinese program on an English machine (or the other
// way round) still writes them the way its texts read.

const INTL_LOCALE: Record<string, string> = { en: 'en-US' };
const intlLocale = (lang: string) => INTL_LOCALE[lang] ?? 'zh-CN';

const DATE_TIME: Record<string, Intl.DateTimeFormatOptions> = {
  // 2026/1/5 09:05:03
  'zh-CN': { year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
  // Jan 5, 2026, 09:05:03
  'en-US': { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
};

/** A server-time text ("yyyy-MM-dd HH:mm:ss", or with "T") as a local date, else none. */
function parseServerTime(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(v.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * A local date and time written in a language: a `Date`, milliseconds since
 * 1970, or a server-time text. Any other text is shown as it is (a value
 * stored by an earlier version of the page, say); none gives an empty text.
 */
export function fmtDateTime(v: Date | number | string | null | undefined, lang: string = currentLang.value): string {
  if (v === null || v === undefined || v === '') return '';
  const at = typeof v === 'string' ? parseServerTime(v) : new Date(v);
  if (!at || Number.isNaN(at.getTime())) return String(v);
  const locale = intlLocale(lang);
  return new Intl.DateTimeFormat(locale, DATE_TIME[locale]).format(at);
}

/** A number with the digit grouping of a language, at most `maxFraction` decimals (none by default). */
export function fmtNumber(n: number, lang: string = currentLang.value, maxFraction = 0): string {
  return new Intl.NumberFormat(intlLocale(lang), { maximumFractionDigits: maxFraction }).format(n);
}
