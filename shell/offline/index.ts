import type { MainContext } from '../context';
import { listenOffline } from './server';
import { OfflineStore } from './store';

/** Starts the loopback server of the offline store and answers `offlineBase`. */
export async function startOfflineServer(ctx: MainContext): Promise<void> {
  ctx.handleRequest('offlineBase', () => `http://127.0.0.1:${ctx.state.offlinePort}`);
  const { port } = await listenOffline(() => ctx.offlineRoot());
  ctx.state.offlinePort = port;
  ctx.log(`offline courseware server on 127.0.0.1:${port}`);
}

/** Download, list, delete and reveal of stored packages. */
export function installOfflineStore(ctx: MainContext): void {
  const store = new OfflineStore({
    root: () => ctx.offlineRoot(),
    port: () => ctx.state.offlinePort,
    openHidden: (opts) => ctx.shell.openHidden(opts),
    openPath: (path) => ctx.shell.openPath(path),
    log: (line) => ctx.log(line),
  });
  try {
    store.clearStaging();
  } catch (e) {
    ctx.log(`offline staging folder not cleared: ${(e as Error).message}`);
  }
  ctx.handleRequest('offlineDownload', (args) => store.download(args as never));
  ctx.handleRequest('offlineList', () => store.list());
  ctx.handleRequest('offlineDelete', (workId) => store.delete(workId));
  ctx.handleNotice('offlineReveal', (workId) => store.reveal(workId));
}
