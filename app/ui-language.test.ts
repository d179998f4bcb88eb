/*
 * Checks the language from its stored file to the values Chromium is started with. Cases that
 * touch the disk get their own temporary folder, so a missing file is the starting state, and what
 * one call writes is judged by reading it back.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLocale, readUiLanguage, rememberUiLanguage } from './ui-language';
import { chromiumFlags, localeEnv } from './chromium/discover';

const folder = () => mkdtempSync(join(tmpdir(), 'tvr-lang-'));

describe('the interface language kept for Chromium', () => {
  it('is Chinese on a first start and after an unreadable file', () => {
    const dir = folder();
    expect(readUiLanguage(dir)).toBe('zh');
    writeFileSync(join(dir, 'ui-language.json'), '{not json');
    expect(readUiLanguage(dir)).toBe('zh');
  });

  it.each([
    ['en', 'en', 'en-US'],
    ['zh', 'zh', 'zh-CN'],
    // A stored page language the table does not hold shows Chinese texts, so Chromium speaks Chinese too.
    ['fr', 'zh', 'zh-CN'],
    [42, 'zh', 'zh-CN'],
  ])('%j is kept as %s and starts Chromium in %s', (told, kept, locale) => {
    // The folder is missing on purpose: keeping 'en' has to create it, while the rows that end as
    // 'zh' write nothing, since a missing file already reads as 'zh'.
    const dir = join(folder(), 'not-yet-made');
    rememberUiLanguage(dir, told);
    expect(readUiLanguage(dir)).toBe(kept);
    expect(chromiumLocale(readUiLanguage(dir))).toBe(locale);
  });

  it('writes only when the language changes', () => {
    const dir = folder();
    // Returns false though no file exists, because the default equals the language told; the next
    // call differs from it and writes.
    expect(rememberUiLanguage(dir, 'zh')).toBe(false);
    expect(rememberUiLanguage(dir, 'en')).toBe(true);
    expect(rememberUiLanguage(dir, 'en')).toBe(false);
    expect(JSON.parse(readFileSync(join(dir, 'ui-language.json'), 'utf8'))).toEqual({ lang: 'en' });
  });

  it('reaches Chromium as --lang and, for Linux, as LANGUAGE', () => {
    expect(chromiumFlags({ headless: true, isRoot: false, locale: 'en-US' })).toContain('--lang=en-US');
    expect(chromiumFlags({ headless: true, isRoot: false }).some((f) => f.startsWith('--lang'))).toBe(false);
    // An inherited LANGUAGE is replaced, with the locale's hyphen turned into an underscore;
    // without a locale the environment keeps its values.
    expect(localeEnv({ PATH: '/bin', LANGUAGE: 'de' }, 'zh-CN')).toEqual({ PATH: '/bin', LANGUAGE: 'zh_CN' });
    expect(localeEnv({ PATH: '/bin' }, undefined)).toEqual({ PATH: '/bin' });
  });
});
