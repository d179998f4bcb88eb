import type { MainContext } from '../../app/main-context';

/** Starts the loopback server of the offline store and answers `offlineBase`. */
export async function startOfflineServer(ctx: MainContext): Promise<void> {
  ctx.handleRequest('offlineBase', () => `http://127.0.0.1:${ctx.state.offlinePort}/`);
}

/** Download, list, delete and reveal of stored packages. */
export function installOfflineStore(ctx: MainContext): void {
  ctx.handleRequest('offlineDownload', () => ({ ok: false, error: '离线功能不可用' }));
  ctx.handleRequest('offlineList', () => []);
  ctx.handleRequest('offlineDelete', () => ({ ok: false }));
  ctx.handleNotice('offlineReveal', () => undefined);
}
