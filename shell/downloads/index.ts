import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { ShellWindow } from '../../app/chromium/types';
import type { DownloadFailure, HandOff } from '../../common/shell-types';
import type { MainContext } from '../context';
import { DownloadFeedLog } from './feed';
import { DownloadFolderSetting } from './folder-setting';
import { safeDownloadName } from './names';
import { placeFile } from './place';

/** Files the program saves itself, told of in the same feed and opened by the same ids as downloads. */
export interface SavedFiles {
  /** Tells the page of a saved file; answers its id. */
  announce(file: { path: string; url: string; size: number; kind?: 'print' }): string;
  /** The system did not open that file. */
  openFailed(id: string): void;
}

export interface DownloadDeps {
  env: NodeJS.ProcessEnv;
  /** The teaching window while it is open; a lesson takes no downloads. */
  teachWindow(): ShellWindow | null;
}

/** What a failed move into the download folder tells the teacher. */
export function failureOf(e: unknown): DownloadFailure {
  const code = (e as NodeJS.ErrnoException | null)?.code ?? '';
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'noSpace';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'noAccess';
  return 'other';
}

function clearFolder(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true, force: true });
}

/**
 * Every download of the program's windows. Chromium writes each one into a
 * staging folder of the per-user data folder under its guid; only a complete
 * file is moved into the download folder, under the name the page chose, made
 * safe and numbered so that it never replaces another file. Downloads of the
 * main window's page and its frames are taken; the teaching window's are
 * refused with a question box; those of any other window are refused.
 */
export async function installDownloads(ctx: MainContext, deps: DownloadDeps): Promise<SavedFiles> {
  const { shell } = ctx;
  const folder = new DownloadFolderSetting(join(shell.userDataDir, 'preferences.json'), deps.env, homedir());
  const staging = join(shell.userDataDir, 'download-staging');
  const feed = new DownloadFeedLog();
  try {
    clearFolder(staging);
  } catch (e) {
    ctx.log(`download staging folder not cleared: ${(e as Error).message}`);
  }
  const stagedFile = (guid: string, given?: string) => given ?? join(staging, guid);

  shell.downloads.onStart((d) => {
    const teach = deps.teachWindow();
    if (!d.window || d.window !== ctx.mainWindow()) {
      void shell.downloads.cancel(d.guid);
      if (d.window && d.window === teach) {
        ctx.log('download refused in the teaching window');
        void d.window.ask({
          title: '无法下载',
          message: '授课模式下不能下载文件',
          detail: '请退出授课后再下载。',
          buttons: ['知道了'],
        }).catch(() => undefined);
      } else {
        ctx.log('download refused: not started by the main window');
      }
      return;
    }
    feed.begin(d.guid, { name: safeDownloadName(d.suggestedName), folder: folder.current(), url: d.url });
  });

  shell.downloads.onChange((c) => {
    if (!feed.has(c.guid)) {
      if (c.state !== 'inProgress') rmSync(stagedFile(c.guid, c.filePath), { force: true });
      return;
    }
    if (c.state === 'inProgress') return feed.progress(c.guid, c.received, c.total);
    if (c.state === 'canceled') {
      rmSync(stagedFile(c.guid, c.filePath), { force: true });
      ctx.log('download interrupted');
      return feed.fail(c.guid, 'interrupted');
    }
    const target = feed.folderOf(c.guid) ?? folder.current();
    try {
      const path = placeFile(stagedFile(c.guid, c.filePath), target, feed.nameOf(c.guid) ?? safeDownloadName(''));
      ctx.log(`download saved as ${basename(path)} (${c.received} bytes)`);
      feed.done(c.guid, path, basename(path), c.received);
    } catch (e) {
      ctx.log(`download not saved: ${(e as Error).message}`);
      feed.fail(c.guid, failureOf(e), (e as Error).message);
    }
  });

  await shell.downloads.stageIn(staging);

  ctx.handleRequest('downloadEvents', (cursor) => feed.next(cursor));
  const gone = (id: unknown): HandOff => ({ ok: false, problem: 'missing', folder: feed.folderOf(id) ?? '' });
  ctx.handleRequest('downloadOpen', async (id) => {
    const path = feed.pathOf(id);
    return path && existsSync(path) ? shell.openPath(path) : gone(id);
  });
  ctx.handleRequest('downloadReveal', async (id) => {
    const path = feed.pathOf(id);
    if (path && existsSync(path)) return shell.revealPath(path);
    // The file was moved or deleted since: its folder still helps.
    const dir = feed.folderOf(id);
    if (dir && existsSync(dir)) {
      const opened = await shell.openPath(dir);
      return opened.ok ? gone(id) : opened;
    }
    return gone(id);
  });
  ctx.handleRequest('downloadFolder', () => folder.info());
  ctx.handleRequest('downloadSetFolder', (input) => {
    const info = folder.set(input);
    if (info.ok) ctx.log(`download folder: ${info.custom ? 'chosen' : 'the system\'s'}`);
    return info;
  });

  let savedSeq = 0;
  return {
    announce(file) {
      const id = `saved-${++savedSeq}`;
      feed.saved(id, { name: basename(file.path), folder: dirname(file.path), url: file.url, path: file.path, size: file.size, kind: file.kind });
      return id;
    },
    openFailed: (id) => feed.openFailed(id),
  };
}
