import type { Browser, CDPSession } from 'puppeteer-core';
import type { DownloadChange, ShellDownload, ShellDownloads, ShellWindow } from './types';

/**
 * Takes the downloads of one Chromium instance over. Until `stageIn` names a
 * folder every download is refused, so none ever lands in the browser's own
 * download folder. Staged files carry their guid as name; what becomes of
 * them is the caller's.
 */
export async function takeOverDownloads(
  browser: Browser,
  windowHolding: (frameId: string) => Promise<ShellWindow | null>,
  log: (line: string) => void,
): Promise<ShellDownloads> {
  const s: CDPSession = await browser.target().createCDPSession();

  /**
   * The window a frame belongs to. A frame in a process of its own (a
   * sandboxed frame, another site) is not in its window's frame tree: it is
   * a target of its own whose parent frame leads there.
   */
  const windowOf = async (frameId: string): Promise<ShellWindow | null> => {
    let id = frameId;
    for (let depth = 0; depth < 16; depth++) {
      const w = await windowHolding(id);
      if (w) return w;
      const { targetInfos } = await s.send('Target.getTargets');
      const parent = targetInfos.find((t) => t.targetId === id && t.type === 'iframe')?.parentFrameId;
      if (!parent) return null;
      id = parent;
    }
    return null;
  };
  const starts: Array<(d: ShellDownload) => void> = [];
  const changes: Array<(c: DownloadChange) => void> = [];
  // Changes that arrive while the window of their download is still being found.
  const held = new Map<string, DownloadChange[]>();

  const emit = <T>(cbs: Array<(v: T) => void>, v: T) => {
    for (const cb of cbs) {
      try {
        cb(v);
      } catch (e) {
        log(`download listener failed ${(e as Error).message}`);
      }
    }
  };

  s.on('Browser.downloadWillBegin', (e) => {
    held.set(e.guid, []);
    void windowOf(e.frameId)
      .catch(() => null)
      .then((window) => {
        emit(starts, { guid: e.guid, url: e.url, suggestedName: e.suggestedFilename, window });
        for (const c of held.get(e.guid) ?? []) emit(changes, c);
        held.delete(e.guid);
      });
  });
  s.on('Browser.downloadProgress', (e) => {
    const c: DownloadChange = {
      guid: e.guid,
      received: e.receivedBytes,
      total: e.totalBytes,
      state: e.state,
      ...(e.filePath ? { filePath: e.filePath } : {}),
    };
    const waiting = held.get(e.guid);
    if (waiting) waiting.push(c);
    else emit(changes, c);
  });
  await s.send('Browser.setDownloadBehavior', { behavior: 'deny' });

  return {
    async stageIn(folder: string) {
      await s.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true });
    },
    async cancel(guid: string) {
      await s.send('Browser.cancelDownload', { guid }).catch(() => undefined);
    },
    onStart(cb) {
      starts.push(cb);
    },
    onChange(cb) {
      changes.push(cb);
    },
  };
}

/** An instance that never downloads (the hidden one, for covers and printing). */
export async function refuseDownloads(browser: Browser): Promise<void> {
  const s = await browser.target().createCDPSession();
  await s.send('Browser.setDownloadBehavior', { behavior: 'deny' });
}
