import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, copyFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { HandOff, OfflineDownloadArgs, OfflineEntry, OfflineProblem, ShellResult } from '../../common/shell-types';
import { isWebAddress } from '../../common/shell-types';
import type { HiddenWindow } from '../../app/chromium/types';
import { isInside } from '../../app/lib/zip/index';
import { downloadToFile, type DownloadOptions } from '../net/download';
import type { Unpack } from './unpack';

export interface OfflineMeta {
  workId?: string;
  title?: string;
  savedAt?: number;
  files?: number;
  size?: number;
  cover?: string;
}

export interface OfflineStoreDeps {
  /** The store folder; computed on every use. */
  root: () => string;
  /** The loopback server's port, 0 while it does not listen. */
  port: () => number;
  openHidden: (opts: { width: number; height: number }) => Promise<HiddenWindow>;
  openPath: (path: string) => Promise<HandOff>;
  log: (line: string) => void;
  /** Unpacks a downloaded archive file into a folder, off the main event loop. */
  unpack: Unpack;
  /** Told after files of a package were replaced or removed, so that the loopback server sends them afresh. */
  changed?: () => void;
  download?: DownloadOptions;
  /** Time the first page gets to settle before its cover is taken. */
  coverSettleMs?: number;
  removeTree?: (dir: string) => void;
}

/** The package's first page, which the teaching window and the cover open. */
const START_PAGE = 'index.html';

const PROBLEM_TEXT: Record<OfflineProblem, string> = {
  emptyPackage: '课件包里没有文件，未保存到本机',
  noStartPage: `课件包缺少首页 ${START_PAGE}，无法授课播放，未保存到本机`,
};

/** A package that unpacked but cannot be taught from. */
class PackageRefused extends Error {
  constructor(readonly problem: OfflineProblem) {
    super(PROBLEM_TEXT[problem]);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Bytes of every file under a folder; a folder that cannot be read counts what was summed so far. */
/**
 * A folder zipped as it is (Windows' "compressed folder" of a courseware
 * folder) holds the package one level down: when that folder is the only
 * thing at the top and has the start page, its contents become the package.
 */
function liftWrapperFolder(dir: string): void {
  const top = readdirSync(dir, { withFileTypes: true });
  if (top.length !== 1 || !top[0].isDirectory() || !existsSync(join(dir, top[0].name, START_PAGE))) return;
  const lifted = `${dir}.lift`;
  renameSync(join(dir, top[0].name), lifted);
  rmSync(dir, { recursive: true, force: true });
  renameSync(lifted, dir);
}

export function dirSize(dir: string): number {
  let total = 0;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  for (const name of names) {
    const full = join(dir, name);
    let st;
    try {
      st = statSync(full);
    } catch {
      break;
    }
    total += st.isDirectory() ? dirSize(full) : st.size;
  }
  return total;
}

function readMeta(dir: string): OfflineMeta {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(dir, 'meta.json'), 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as OfflineMeta) : {};
  } catch {
    return {};
  }
}

function mergeMeta(dir: string, fields: OfflineMeta): void {
  writeFileSync(join(dir, 'meta.json'), JSON.stringify({ ...readMeta(dir), ...fields }, null, 2));
}

export class OfflineStore {
  private running = new Map<string, Promise<ShellResult>>();

  constructor(private deps: OfflineStoreDeps) {}

  private root(): string {
    return resolve(this.deps.root());
  }

  /** The package folder of an identifier, or null when it would not lie inside the store. */
  folderOf(workId: unknown): string | null {
    const root = this.root();
    const dir = resolve(root, typeof workId === 'string' ? workId : '');
    return isInside(root, dir) ? dir : null;
  }

  /** Unpacked copies are staged beside the store, so the list never sees them and a rename swaps them in. */
  private stagingRoot(): string {
    return join(dirname(this.root()), '.offline-staging');
  }

  /** Drops what an interrupted run left in the staging folder; call before any download starts. */
  clearStaging(): void {
    rmSync(this.stagingRoot(), { recursive: true, force: true });
  }

  writeOfflineMeta(workId: string, fields: OfflineMeta): void {
    const dir = this.folderOf(workId);
    if (dir) mergeMeta(dir, fields);
  }

  download(args: Partial<OfflineDownloadArgs> | undefined): Promise<ShellResult> {
    const a = args ?? {};
    const workId = a.workId;
    if (typeof workId !== 'string' || workId === '' || !this.folderOf(workId) || !isWebAddress(a.url)) {
      return Promise.resolve({ ok: false, error: '参数不完整' });
    }
    // A second press while a download of the same work runs gets that download's answer.
    const pending = this.running.get(workId);
    if (pending) return pending;
    const run = this.runDownload(workId, typeof a.title === 'string' ? a.title : '', a.url, typeof a.token === 'string' ? a.token : '')
      .finally(() => this.running.delete(workId));
    this.running.set(workId, run);
    return run;
  }

  private async runDownload(workId: string, title: string, url: string, token: string): Promise<ShellResult> {
    const dir = this.folderOf(workId) as string;
    // The archive goes to disk as it arrives and is unpacked from there into a fresh
    // folder, swapped in only when everything worked: a failed download leaves the
    // stored copy as it was, a good one leaves no stale files.
    const staging = this.stagingRoot();
    const key = randomBytes(8).toString('hex');
    const archive = join(staging, `${key}.zip`);
    const tmp = join(staging, `${key}.new`);
    const trash = join(staging, `${key}.old`);
    try {
      await mkdir(staging, { recursive: true });
      await downloadToFile(url, token, archive, this.deps.download);
    } catch (err) {
      return { ok: false, error: (err as Error).message };
    }
    let files: number;
    try {
      await mkdir(tmp, { recursive: true });
      try {
        files = await this.deps.unpack(archive, tmp);
      } finally {
        await rm(archive, { force: true });
      }
      if (files === 0) throw new PackageRefused('emptyPackage');
      liftWrapperFolder(tmp);
      if (!existsSync(join(tmp, START_PAGE))) throw new PackageRefused('noStartPage');
      mergeMeta(tmp, { workId, title: title || workId, savedAt: Date.now(), files });
      mergeMeta(tmp, { size: dirSize(tmp) });
      const old = readMeta(dir);
      if (old.cover && existsSync(join(dir, 'cover.png')) && !existsSync(join(tmp, 'cover.png'))) {
        copyFileSync(join(dir, 'cover.png'), join(tmp, 'cover.png'));
        mergeMeta(tmp, { cover: old.cover });
      }
      mkdirSync(dirname(dir), { recursive: true });
      const replacing = existsSync(dir);
      if (replacing) renameSync(dir, trash);
      try {
        renameSync(tmp, dir);
      } catch (err) {
        if (replacing) renameSync(trash, dir);
        throw err;
      }
      this.deps.changed?.();
      // The old copy can be large; it goes in the background (a leftover is cleared at the next start).
      if (replacing) {
        rm(trash, { recursive: true, force: true }).catch((e: Error) => this.deps.log(`old copy of ${workId} not removed: ${e.message}`));
      }
    } catch (err) {
      await rm(tmp, { recursive: true, force: true });
      if (err instanceof PackageRefused) return { ok: false, error: err.message, problem: err.problem };
      return { ok: false, error: (err as Error).message };
    }
    const cover = await this.captureOfflineCover(workId);
    return { ok: true, size: dirSize(dir), files, cover };
  }

  async captureOfflineCover(workId: string): Promise<boolean> {
    const port = this.deps.port();
    const dir = this.folderOf(workId);
    if (!port || !dir) return false;
    let win: HiddenWindow | undefined;
    try {
      win = await this.deps.openHidden({ width: 960, height: 600 });
      await win.loadURL(`http://127.0.0.1:${port}/${encodeURIComponent(workId)}/${START_PAGE}`);
      await sleep(this.deps.coverSettleMs ?? 1800);
      const png = await win.capturePng({ width: 480 });
      writeFileSync(join(dir, 'cover.png'), png);
      this.deps.changed?.();
      mergeMeta(dir, { cover: 'cover.png' });
      return true;
    } catch (err) {
      this.deps.log(`offline cover of ${workId} not captured: ${(err as Error).message}`);
      return false;
    } finally {
      if (win) await win.destroy().catch(() => undefined);
    }
  }

  list(): OfflineEntry[] {
    const root = this.root();
    let dirs: string[];
    try {
      dirs = readdirSync(root, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name);
    } catch {
      return [];
    }
    const entries = dirs.map((name): OfflineEntry => {
      const dir = join(root, name);
      return {
        workId: name,
        title: name,
        ...readMeta(dir),
        size: dirSize(dir),
        hasIndex: existsSync(join(dir, START_PAGE)),
        hasCover: existsSync(join(dir, 'cover.png')),
      } as OfflineEntry;
    });
    return entries
      .map((e, i) => ({ e, i, t: typeof e.savedAt === 'number' ? e.savedAt : 0 }))
      .sort((a, b) => b.t - a.t || a.i - b.i)
      .map((x) => x.e);
  }

  delete(workId: unknown): { ok: boolean } {
    const dir = this.folderOf(workId);
    if (!dir) return { ok: false };
    try {
      (this.deps.removeTree ?? ((d: string) => rmSync(d, { recursive: true, force: true })))(dir);
    } catch (err) {
      this.deps.changed?.();
      this.deps.log(`offline package ${String(workId)} not fully removed: ${(err as Error).message}`);
      return { ok: false };
    }
    this.deps.changed?.();
    return { ok: true };
  }

  async reveal(workId: unknown): Promise<HandOff> {
    const dir = this.folderOf(workId);
    if (dir && existsSync(dir)) return this.deps.openPath(dir);
    return { ok: false, problem: 'missing', folder: this.deps.root() };
  }
}
