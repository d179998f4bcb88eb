/*
 * Checks that the program's settings are laid over a browser profile's preferences without losing
 * the others. The merge is tested on plain objects first, then through real files in temporary
 * profile folders, which are written, prepared and read back.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mergePrefs, prepareProfile } from './profile';

describe('mergePrefs', () => {
  // Only records merge key by key. The string 'broken' gives way to the whole record, and the list
  // [1, 2] under [3] becomes [3], not a joined list.
  it.each([
    [{}, { translate: { enabled: false } }, { translate: { enabled: false } }],
    [{ translate: { enabled: true, blocked: ['en'] } }, { translate: { enabled: false } }, { translate: { enabled: false, blocked: ['en'] } }],
    [{ translate: 'broken', other: 1 }, { translate: { enabled: false } }, { translate: { enabled: false }, other: 1 }],
    [{ list: [1, 2] }, { list: [3] }, { list: [3] }],
  ])('%j under %j', (base, over, want) => expect(mergePrefs(base, over)).toEqual(want));
});

describe('prepareProfile', () => {
  // Parsing throws if the prepared file is not valid JSON, so each read also checks that.
  const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

  it('turns translation off in a new profile and in one with settings of its own, keeping those', () => {
    const fresh = mkdtempSync(join(tmpdir(), 'tvr-prof-'));
    prepareProfile(fresh);
    expect(read(fresh).translate).toEqual({ enabled: false });

    const used = mkdtempSync(join(tmpdir(), 'tvr-prof-'));
    mkdirSync(join(used, 'Default'));
    writeFileSync(join(used, 'Default', 'Preferences'), JSON.stringify({ intl: { accept_languages: 'zh-CN' }, translate: { enabled: true } }));
    prepareProfile(used);
    // A partial match, since the written file also gains the exit settings under profile.
    expect(read(used)).toMatchObject({ intl: { accept_languages: 'zh-CN' }, translate: { enabled: false } });
  });

  it('replaces an unreadable preferences file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvr-prof-'));
    mkdirSync(join(dir, 'Default'));
    // Parsing this text throws, so the merge starts from an empty record and nothing of the old
    // file survives.
    writeFileSync(join(dir, 'Default', 'Preferences'), '{not json');
    prepareProfile(dir);
    expect(read(dir).translate).toEqual({ enabled: false });
  });

  it('offers pages the languages of the locale Chromium starts in, also on a profile made in another', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvr-prof-'));
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ intl: { accept_languages: 'zh-CN,zh', selected_languages: 'zh-CN,zh', other: 1 } }));
    prepareProfile(dir, 'en-US');
    // The locale is followed by its part before the hyphen, so en-US gives "en-US,en"; the
    // unrelated key inside intl stays.
    expect(read(dir).intl).toEqual({ accept_languages: 'en-US,en', selected_languages: 'en-US,en', other: 1 });
    // With no locale the laid-over settings hold no intl key, so the languages from the previous
    // call remain.
    prepareProfile(dir);
    expect(read(dir).intl.accept_languages).toBe('en-US,en');
  });
});
