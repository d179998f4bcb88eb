import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The teacher's language as the main process knows it. The page keeps the
// choice in its own storage and tells the main process at every start and
// every switch; the main process keeps it here, because Chromium takes its
// own language (the full-screen bubble, validation bubbles, its boxes) only
// when it starts.

export type UiLanguage = 'zh' | 'en';

const FILE = 'ui-language.json';

/** The page's language code as one of the two the program has: English, else Chinese. */
function uiLanguageOf(lang: unknown): UiLanguage {
  return lang === 'en' ? 'en' : 'zh';
}

/** The language kept in the per-user data folder; Chinese on a first start or an unreadable file. */
export function readUiLanguage(userDataDir: string): UiLanguage {
  try {
    const kept: unknown = JSON.parse(readFileSync(join(userDataDir, FILE), 'utf8'));
    return uiLanguageOf((kept as { lang?: unknown } | null)?.lang);
  } catch {
    return 'zh';
  }
}

/** Keeps the language for the next start; false when it was kept already. */
export function rememberUiLanguage(userDataDir: string, lang: unknown): boolean {
  const next = uiLanguageOf(lang);
  if (readUiLanguage(userDataDir) === next) return false;
  mkdirSync(userDataDir, { recursive: true });
  const file = join(userDataDir, FILE);
  writeFileSync(`${file}.tmp`, JSON.stringify({ lang: next }));
  renameSync(`${file}.tmp`, file);
  return true;
}

/** Chromium's locale for the language. */
export function chromiumLocale(lang: UiLanguage): string {
  return lang === 'en' ? 'en-US' : 'zh-CN';
}
