import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Settings the program's profile always carries: no offer to translate the
 * page (the page is in the teacher's language) and no prompt to restore
 * pages after an unclean end (the program opens its own windows).
 */
export const PROFILE_PREFS = {
  translate: { enabled: false },
  profile: { exit_type: 'Normal', exited_cleanly: true },
} as const;

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `base` with every value of `over` laid over it, records merged key by key. */
export function mergePrefs(base: Json, over: Json): Json {
  const out: Json = { ...base };
  for (const [k, v] of Object.entries(over)) out[k] = isRecord(v) && isRecord(out[k]) ? mergePrefs(out[k] as Json, v) : v;
  return out;
}

/**
 * The languages pages are offered (`navigator.languages`, the requests'
 * Accept-Language) for a locale such as "en-US": Chromium fills them from its
 * own language only on a profile's first start and keeps them after that.
 */
export function localePrefs(locale: string): Json {
  const languages = [locale, locale.split('-')[0]].join(',');
  return { intl: { accept_languages: languages, selected_languages: languages } };
}

/** Writes the program's settings into the profile's preferences before Chromium starts; other settings stay. */
export function prepareProfile(profileDir: string, locale?: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true });
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) current = parsed;
  } catch {
    // A new profile, or one Chromium will rebuild anyway.
  }
  const tmp = `${file}.tvr-tmp`;
  const own = mergePrefs(PROFILE_PREFS as unknown as Json, locale ? localePrefs(locale) : {});
  writeFileSync(tmp, JSON.stringify(mergePrefs(current, own)));
  renameSync(tmp, file);
}
