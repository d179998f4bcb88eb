import type { CDPSession, Page } from 'puppeteer-core';
import { exitPoint, TEACH_BINDING, TEACH_LOGIN_EVENT } from '../../common/teach';

export interface TeachChannelHandlers {
  /** The page's own 退出授课 (the close guard still asks), with the point of its button when the page gave one. */
  onExit(at: { x: number; y: number } | null): void;
  /** The access token the window was opened with; empty without one. */
  token(): string;
}

const ANSWER_LOGIN = `function (name, token) {
  dispatchEvent(new CustomEvent(name, { detail: token }));
}`;

/**
 * The teaching page's channel to the main process. Only the page's own top
 * document is heard and answered; the courseware in the stage (another
 * document, in a sandbox) is ignored.
 */
export async function installTeachChannel(page: Page, h: TeachChannelHandlers): Promise<CDPSession> {
  const cdp = await page.createCDPSession();
  const topContexts = new Set<number>();
  // The main frame keeps its id across navigations of the window.
  const topFrame = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  cdp.on('Runtime.executionContextCreated', (ev) => {
    const aux = ev.context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
    if (aux?.isDefault && aux.frameId === topFrame) topContexts.add(ev.context.id);
  });
  cdp.on('Runtime.executionContextDestroyed', (ev) => topContexts.delete(ev.executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => topContexts.clear());
  cdp.on('Runtime.bindingCalled', (ev) => {
    if (ev.name !== TEACH_BINDING || !topContexts.has(ev.executionContextId)) return;
    if (ev.payload === 'exit' || ev.payload.startsWith('exit@')) return void h.onExit(exitPoint(ev.payload));
    if (ev.payload !== 'login') return;
    void cdp
      .send('Runtime.callFunctionOn', {
        functionDeclaration: ANSWER_LOGIN,
        executionContextId: ev.executionContextId,
        arguments: [{ value: TEACH_LOGIN_EVENT }, { value: h.token() }],
      })
      .catch(() => undefined);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: TEACH_BINDING });
  return cdp;
}
