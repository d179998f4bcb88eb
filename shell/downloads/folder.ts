import { mkdirSync, mkdtempSync, readFileSync, rmdirSync, statSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import type { DownloadFolderProblem } from '../../common/shell-types';

/**
 * The download folder of the freedesktop user directories file
 * (`XDG_DOWNLOAD_DIR="$HOME/Downloads"`), or null when the file names none,
 * names a relative one, or names the home folder itself (which means "not set").
 */
export function parseUserDirs(text: string, home: string): string | null {
  for (const line of text.split('\n')) {
    const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!m) continue;
    const value = m[1].replace(/\\(.)/g, '$1').replace(/^\$HOME(?=\/|$)/, home);
    if (!isAbsolute(value)) return null;
    const dir = resolve(value);
    return dir === resolve(home) ? null : dir;
  }
  return null;
}

/**
 * The system's download folder: the user directory of the desktop on Linux,
 * "Downloads" in the home folder elsewhere and as the fallback.
 * `TVR_DOWNLOAD_DIR` (a test hook) takes its place.
 */
export function systemDownloadFolder(env: NodeJS.ProcessEnv, home: string, platform: NodeJS.Platform = process.platform): string {
  if (env.TVR_DOWNLOAD_DIR) return resolve(env.TVR_DOWNLOAD_DIR);
  if (platform === 'win32') return join(env.USERPROFILE || home, 'Downloads');
  if (platform !== 'darwin') {
    try {
      const found = parseUserDirs(readFileSync(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8'), home);
      if (found) return found;
    } catch {
      // No user directories file: the usual folder.
    }
  }
  return join(home, 'Downloads');
}

/** A folder the teacher typed, as an absolute path ("~" is the home folder), or null when it is not one. */
export function folderFromInput(input: unknown, home: string): string | null {
  if (typeof input !== 'string') return null;
  const s = input.trim();
  const expanded = s === '~' ? home : s.startsWith('~/') ? join(home, s.slice(2)) : s;
  return expanded && isAbsolute(expanded) ? resolve(expanded) : null;
}

/** Makes sure files can be written into the folder (creating it when missing); answers what stands in the way. */
export function prepareFolder(dir: string): DownloadFolderProblem | null {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EEXIST' || (e as NodeJS.ErrnoException).code === 'ENOTDIR' ? 'notFolder' : 'notWritable';
  }
  try {
    if (!statSync(dir).isDirectory()) return 'notFolder';
    // Permission bits do not tell (root, read-only mounts, shares): a real write does.
    rmdirSync(mkdtempSync(join(dir, '.tvr-probe-')));
  } catch {
    return 'notWritable';
  }
  return null;
}
