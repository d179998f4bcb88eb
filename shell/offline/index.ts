import { fileURLToPath } from 'node:url';
import type { MainContext } from '../context';
import { listenOffline, type LoopbackServer } from './server';
import { OfflineStore } from './store';
import { UNPACK_WORKER, workerUnpack } from './unpack';

let port = 0;
let server: LoopbackServer | null = null;

/** The loopback server's port; 0 until it listens. */
export function offlinePort(): number {
  return port;
}

/** Base address of the loopback server, with port 0 before it listens. */
export function offlineBase(): string {
  return `http://127.0.0.1:${port}`;
}

/** Starts the loopback server of the offline store and answers `offlineBase`. */
export async function startOfflineServer(ctx: MainContext): Promise<void> {
  ctx.handleRequest('offlineBase', () => offlineBase());
  ({ server, port } = await listenOffline(() => ctx.offlineRoot()));
  ctx.log(`offline courseware server on 127.0.0.1:${port}`);
}

/** Download, list, delete and reveal of stored packages. */
export function installOfflineStore(ctx: MainContext): void {
  const store = new OfflineStore({
    root: () => ctx.offlineRoot(),
    port: offlinePort,
    openHidden: (opts) => ctx.shell.openHidden(opts),
    openPath: (path) => ctx.shell.openPath(path),
    log: (line) => ctx.log(line),
    changed: () => server?.forget(),
    // The worker is built beside the main process's bundle (app/dist).
    unpack: workerUnpack(fileURLToPath(new URL(`./${UNPACK_WORKER}`, import.meta.url))),
  });
  try {
    store.clearStaging();
  } catch (e) {
    ctx.log(`offline staging folder not cleared: ${(e as Error).message}`);
  }
  ctx.handleRequest('offlineDownload', (args) => store.download(args as never));
  ctx.handleRequest('offlineList', () => store.list());
  ctx.handleRequest('offlineDelete', (workId) => store.delete(workId));
  ctx.handleRequest('offlineReveal', (workId) => store.reveal(workId));
}
