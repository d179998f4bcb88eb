import type { CDPSession, Page } from 'puppeteer-core';
import { TEACH_EXIT_BINDING } from '../../common/teach';

/**
 * Lets the teaching page's own top document ask for its window to close.
 * Calls from any other document (the courseware in the stage) are ignored.
 */
export async function installExitBinding(page: Page, onExit: () => void): Promise<CDPSession> {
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
    if (ev.name === TEACH_EXIT_BINDING && topContexts.has(ev.executionContextId)) onExit();
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: TEACH_EXIT_BINDING });
  return cdp;
}
