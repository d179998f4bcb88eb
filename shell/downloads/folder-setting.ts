import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute } from 'node:path';
import type { DownloadFolderInfo } from '../../common/shell-types';
import { folderFromInput, prepareFolder, systemDownloadFolder } from './folder';

interface Prefs {
  downloadFolder?: string;
}

function readPrefs(file: string): Prefs {
  try {
    const v: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Prefs) : {};
  } catch {
    return {};
  }
}

/**
 * The download folder: the one the teacher chose (kept in the preferences
 * file of the per-user data folder, so it holds across restarts), else the
 * system's.
 */
export class DownloadFolderSetting {
  private chosen: string | null;

  constructor(
    private readonly prefsFile: string,
    private readonly env: NodeJS.ProcessEnv,
    private readonly home: string,
  ) {
    const kept = readPrefs(prefsFile).downloadFolder;
    this.chosen = typeof kept === 'string' && isAbsolute(kept) ? kept : null;
  }

  current(): string {
    return this.chosen ?? systemDownloadFolder(this.env, this.home);
  }

  info(): DownloadFolderInfo {
    return { ok: true, path: this.current(), custom: this.chosen !== null };
  }

  /** Takes the teacher's folder (created when missing), or the system's for an empty input; a folder that cannot be used changes nothing. */
  set(input: unknown): DownloadFolderInfo {
    const empty = typeof input === 'string' && input.trim() === '';
    const dir = empty ? null : folderFromInput(input, this.home);
    if (!empty && !dir) return { ...this.info(), ok: false, problem: 'notAbsolute' };
    if (dir) {
      const problem = prepareFolder(dir);
      if (problem) return { ...this.info(), ok: false, problem };
    }
    this.write({ ...readPrefs(this.prefsFile), downloadFolder: dir ?? undefined });
    this.chosen = dir;
    return this.info();
  }

  private write(prefs: Prefs): void {
    mkdirSync(dirname(this.prefsFile), { recursive: true });
    const tmp = `${this.prefsFile}.tmp`;
    writeFileSync(tmp, JSON.stringify(prefs, null, 2));
    renameSync(tmp, this.prefsFile);
  }
}
