/*
 * Links one window's page to handlers in the main process over a DevTools session. The page calls
 * a randomly named binding; the call is matched to its execution context, checked against the top
 * frame's current address, parsed, and passed to a notice or request handler. Answers return
 * through the page's resolver function. Listeners are registered before the Runtime domain is
 * enabled, because enabling it reports the contexts that already exist.
 */
import type { CDPSession } from 'puppeteer-core';
import type { BridgeHandlers } from './types';
import { bridgeScript, documentAddress, parseBridgeMessage } from './bridge-script';
import { randomBytes } from 'node:crypto';

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
}

/**
 * Runs inside the page; when the document has no such resolver, the answer is simply dropped.
 */
const ANSWER = `function (name, id, ok, value) {
  const f = globalThis[name];
  if (typeof f === 'function') f(id, ok, value);
}`;

/**
 * Who may use the bridge: the default world of the window's top frame while
 * that frame shows an allowed document. Anything else is dropped unheard.
 */
export function callerAllowed(
  ctx: ContextInfo | undefined,
  topFrameId: string,
  topFrameUrl: string,
  allowUrl: (url: string) => boolean,
): boolean {
  return Boolean(ctx && ctx.isDefault && ctx.frameId === topFrameId && allowUrl(topFrameUrl));
}

/** Wires the page's notices and requests of one window to the handlers. */
export async function attachBridge(
  s: CDPSession,
  topFrameId: string,
  h: BridgeHandlers,
  log: (line: string) => void,
): Promise<void> {
  const contexts = new Map<number, ContextInfo>();
  let topUrl = '';
  const bindingName = `__tvrB${randomBytes(8).toString('hex')}`;

  s.on('Runtime.executionContextCreated', (e) => {
    const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    // A context without a frame is not recorded, so callerAllowed later sees it as undefined and
    // refuses it.
    if (aux.frameId) contexts.set(e.context.id, { frameId: aux.frameId, isDefault: aux.isDefault === true });
  });
  s.on('Runtime.executionContextDestroyed', (e) => {
    contexts.delete(e.executionContextId);
  });
  s.on('Runtime.executionContextsCleared', () => contexts.clear());
  s.on('Page.frameNavigated', (e) => {
    // The protocol reports the fragment apart from the address, so the two are joined before
    // allowUrl sees them.
    if (e.frame.id === topFrameId && !e.frame.parentId) topUrl = e.frame.url + (e.frame.urlFragment ?? '');
  });
  s.on('Page.navigatedWithinDocument', (e) => {
    // Fragment and history changes load no new document, so they need their own event to keep
    // topUrl current.
    if (e.frameId === topFrameId) topUrl = e.url;
  });

  s.on('Runtime.bindingCalled', (e) => {
    if (e.name !== bindingName) return;
    if (!callerAllowed(contexts.get(e.executionContextId), topFrameId, topUrl, h.allowUrl)) return;
    const m = parseBridgeMessage(e.payload);
    if (!m) return;
    if (m.k === 'loaded') {
      h.onLoaded?.(documentAddress(topUrl));
      return;
    }
    if (m.k === 'n') {
      // The own-property test keeps an inherited name such as "toString" from being taken for a
      // handler.
      const fn = Object.hasOwn(h.notices, m.op) ? h.notices[m.op] : undefined;
      if (!fn) return;
      try {
        fn(...m.a);
      } catch (err) {
        log(`notice ${m.op} failed ${(err as Error).message}`);
      }
      return;
    }
    const fn = Object.hasOwn(h.requests, m.op) ? h.requests[m.op] : undefined;
    // Kept so that the answer goes to the context that asked, even if the frame has since moved to
    // another document.
    const contextId = e.executionContextId;
    const answer = (ok: boolean, value: unknown) =>
      s
        .send('Runtime.callFunctionOn', {
          functionDeclaration: ANSWER,
          executionContextId: contextId,
          arguments: [{ value: m.r }, { value: m.id }, { value: ok }, { value: value === undefined ? null : value }],
        })
        // The page may have gone away while the request ran.
        .catch(() => undefined);
    // An unknown request still gets an answer, otherwise the page's promise would stay pending; an
    // unknown notice has nobody waiting.
    if (!fn) {
      void answer(false, `unknown operation ${m.op}`);
      return;
    }
    // Starting inside a promise turns a handler's synchronous throw into a rejection, which is
    // answered like an asynchronous failure.
    Promise.resolve()
      .then(() => fn(...m.a))
      .then(
        (v) => answer(true, v),
        (err: unknown) => answer(false, err instanceof Error ? err.message : String(err)),
      );
  });

  await s.send('Runtime.enable');
  await s.send('Runtime.addBinding', { name: bindingName });
  const source = bridgeScript({
    bindingName,
    pageUrl: documentAddress(h.pageUrl),
    objectName: h.objectName ?? 'tvrShell',
    notices: Object.keys(h.notices),
    requests: Object.keys(h.requests),
    globals: h.globals,
  });
  // Takes effect for documents created from now on; one already open doesn't receive the bridge
  // until it loads again.
  await s.send('Page.addScriptToEvaluateOnNewDocument', { source });
  const { frameTree } = await s.send('Page.getFrameTree');
  // Supplies the address of the document already showing, for which no navigation event may have
  // been seen.
  topUrl = frameTree.frame.url;
}
