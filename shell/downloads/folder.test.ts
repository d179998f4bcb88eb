/*
 * Checks how the download folder is found, tested for use and remembered, working on real files in
 * one temporary folder that the cases share. The path functions get tables of inputs and results
 * with a made-up home, so the machine's own home folder plays no part. The last case runs the
 * setting class over a preferences file and builds new instances on that file to stand for a
 * restart. Since the temporary folder is shared, each case uses subfolder names of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { folderFromInput, parseUserDirs, prepareFolder, systemDownloadFolder } from './folder';
import { DownloadFolderSetting } from './folder-setting';

const HOME = '/home/li';
const dir = mkdtempSync(join(tmpdir(), 'tvr-dl-folder-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the system download folder', () => {
  // Backslash escapes are undone before a leading $HOME is expanded. "$HOME/" becomes "/home/li/",
  // which resolves to the home folder itself and therefore counts as not set.
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/下载"', '/home/li/下载'],
    ['# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\n  XDG_DOWNLOAD_DIR = "/data/dl/"', '/data/dl'],
    ['XDG_DOWNLOAD_DIR="$HOME/My \\"files\\""', '/home/li/My "files"'],
    ['XDG_DOWNLOAD_DIR="$HOME/"', null],
    ['XDG_DOWNLOAD_DIR="Downloads"', null],
    ['XDG_MUSIC_DIR="$HOME/Music"', null],
  ])('%j → %j', (text, expected) => {
    expect(parseUserDirs(text, HOME)).toBe(expected);
  });

  it('reads the desktop\'s user directories on Linux, falls back to Downloads, and gives way to the test hook', () => {
    const cfg = join(dir, 'cfg');
    mkdirSync(cfg);
    writeFileSync(join(cfg, 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/下载"\n');
    expect(systemDownloadFolder({ XDG_CONFIG_HOME: cfg }, HOME, 'linux')).toBe('/home/li/下载');
    // The platform is passed in, so the result does not depend on the machine running the test.
    // Here the read throws and the catch leads to the fallback.
    expect(systemDownloadFolder({ XDG_CONFIG_HOME: join(dir, 'none') }, HOME, 'linux')).toBe('/home/li/Downloads');
    expect(systemDownloadFolder({ XDG_CONFIG_HOME: cfg }, HOME, 'darwin')).toBe('/home/li/Downloads');
    // The hook is looked at first, so it wins although the user directories file exists; resolve
    // drops its trailing slash.
    expect(systemDownloadFolder({ XDG_CONFIG_HOME: cfg, TVR_DOWNLOAD_DIR: '/tmp/x/' }, HOME, 'linux')).toBe('/tmp/x');
  });
});

describe('a folder the teacher names', () => {
  // "~" is expanded only alone or before a slash, so "~other/x" stays a relative path and gives
  // null.
  it.each([
    ['/data/教学/', '/data/教学'],
    ['  ~/Documents ', '/home/li/Documents'],
    ['~', '/home/li'],
    ['/a/../b', '/b'],
    ['Documents', null],
    ['~other/x', null],
    ['', null],
    [42, null],
  ])('%j → %j', (input, expected) => {
    expect(folderFromInput(input, HOME)).toBe(expected);
  });

  it('is created when missing, refused when a file stands there or it cannot be written', () => {
    expect(prepareFolder(join(dir, 'new', 'deep'))).toBeNull();
    expect(existsSync(join(dir, 'new', 'deep'))).toBe(true);
    writeFileSync(join(dir, 'file'), '');
    expect(prepareFolder(join(dir, 'file'))).toBe('notFolder');
    // Root can write whatever the mode says, so the probe would succeed and the answer would be
    // null.
    if (process.getuid?.() !== 0) {
      mkdirSync(join(dir, 'locked'));
      chmodSync(join(dir, 'locked'), 0o500);
      expect(prepareFolder(join(dir, 'locked'))).toBe('notWritable');
    }
  });

  it('is kept in the preferences file across restarts; an empty one goes back to the system\'s', () => {
    const prefs = join(dir, 'data', 'preferences.json');
    const env = { TVR_DOWNLOAD_DIR: join(dir, 'system') };
    const setting = new DownloadFolderSetting(prefs, env, HOME);
    expect(setting.info()).toEqual({ ok: true, path: join(dir, 'system'), custom: false });
    expect(setting.set('relative/path')).toMatchObject({ ok: false, problem: 'notAbsolute', path: join(dir, 'system') });
    expect(setting.set(join(dir, 'mine'))).toEqual({ ok: true, path: join(dir, 'mine'), custom: true });
    expect(new DownloadFolderSetting(prefs, env, HOME).current()).toBe(join(dir, 'mine'));
    // An empty input stores undefined, which JSON.stringify leaves out, so the next instance finds
    // no chosen folder.
    expect(setting.set('')).toEqual({ ok: true, path: join(dir, 'system'), custom: false });
    expect(new DownloadFolderSetting(prefs, env, HOME).info().custom).toBe(false);
  });
});
