// The script the shell runs in a bridged window before the page's own
// scripts, in every frame. It takes the transport binding out of the global
// scope at once, so nothing the page loads later can find it, and publishes
// the bridge object and the globals only in the top frame of the expected
// document. The main process checks the caller again on every message.

export interface BridgeScriptOptions {
  bindingName: string;
  /** Address (without query or fragment) of the only document that gets the bridge. */
  pageUrl: string;
  objectName: string;
  notices: string[];
  requests: string[];
  globals: Record<string, string>;
}

/** Message from the page to the main process. */
export type BridgeMessage =
  | { k: 'n'; op: string; a: unknown[] }
  | { k: 'r'; op: string; id: number; r: string; a: unknown[] }
  | { k: 'loaded' };

export const RESOLVER_PATTERN = /^__tvrR[0-9a-f]{16}$/;

function pageSide(opts: BridgeScriptOptions): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const bind = g[opts.bindingName] as ((payload: string) => void) | undefined;
  try {
    delete g[opts.bindingName];
  } catch {
    g[opts.bindingName] = undefined;
  }
  if (typeof bind !== 'function' || window !== window.top) return;
  if (location.href.split('#')[0].split('?')[0] !== opts.pageUrl) return;

  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  const resolver = '__tvrR' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let seq = 0;
  const send = (m: unknown) => bind(JSON.stringify(m));
  Object.defineProperty(window, resolver, {
    value: (id: number, ok: boolean, value: unknown) => {
      const p = pending.get(id);
      if (!p) return;
      pending.delete(id);
      if (ok) p.resolve(value);
      else p.reject(new Error(typeof value === 'string' ? value : 'request failed'));
    },
  });

  const api: Record<string, (...a: unknown[]) => unknown> = {};
  for (const op of opts.notices) {
    api[op] = (...a: unknown[]) => {
      send({ k: 'n', op, a });
    };
  }
  for (const op of opts.requests) {
    api[op] = (...a: unknown[]) =>
      new Promise((resolve, reject) => {
        const id = ++seq;
        pending.set(id, { resolve, reject });
        try {
          send({ k: 'r', op, id, r: resolver, a });
        } catch (e) {
          pending.delete(id);
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
  }
  Object.defineProperty(window, opts.objectName, { value: Object.freeze(api), enumerable: true });
  for (const [name, value] of Object.entries(opts.globals)) {
    Object.defineProperty(window, name, { value, enumerable: true });
  }
  const loaded = () => send({ k: 'loaded' });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loaded, { once: true });
  else loaded();
}

export function bridgeScript(opts: BridgeScriptOptions): string {
  return `(${pageSide.toString()})(${JSON.stringify(opts)});`;
}

/** Reads one message of the page; anything malformed is null. */
export function parseBridgeMessage(payload: string): BridgeMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object') return null;
  const o = m as Record<string, unknown>;
  if (o.k === 'loaded') return { k: 'loaded' };
  if (typeof o.op !== 'string' || !Array.isArray(o.a)) return null;
  if (o.k === 'n') return { k: 'n', op: o.op, a: o.a };
  if (o.k === 'r' && Number.isInteger(o.id) && typeof o.r === 'string' && RESOLVER_PATTERN.test(o.r)) {
    return { k: 'r', op: o.op, id: o.id as number, r: o.r, a: o.a };
  }
  return null;
}

/** The address a document is checked by: no query, no fragment. */
export function documentAddress(url: string): string {
  return url.split('#')[0].split('?')[0];
}
