/**
 * A proxy between the program and the stand-in that answers the way a service
 * does during a bad deploy: the requests reach the stand-in as they are (so
 * whatever it does, it does), and the answers come back rewritten.
 *
 *   const proxy = await startBadAnswers(app.backend.origin);
 *   proxy.apiBase                       the address to give the program (TVR_API_BASE)
 *   proxy.set('listsNull', /^\/works/)  rewrite answers of matching API paths from now on
 *   proxy.set('upstreamDown', /^\/works\/generate/)  answer the gateway page without passing the request on
 *   proxy.set('shortText')              as hugeText, with a text of a few characters: the yardstick for its timings
 *   proxy.set('hugeText', undefined, { once: true, text: MEGABYTE_TEXT })
 *                                       only the next answer with a text a person reads grows, to that text; the rest pass
 *   proxy.set('pass')                   pass every answer through again
 *   proxy.rewritten                     how many answers were rewritten so far
 *   proxy.grown                         how many of them hugeText gave its megabyte text
 *
 * Event streams, files and the static uploads always pass through.
 */
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

export const BAD_ANSWERS = [
  'dataNull', 'listsNull', 'listsAsObjects', 'numbersAsText', 'fieldsDropped', 'hugeText', 'unknownStatus', 'notJson', 'gatewayPage',
] as const;
export type BadAnswer = (typeof BAD_ANSWERS)[number];
/**
 * `upstreamDown`: the gateway cannot reach the service; the request goes nowhere and its page comes back.
 * `shortText`: the text `hugeText` grows set to a few characters instead, through the same rewriting.
 */
export type ProxyMode = BadAnswer | 'pass' | 'upstreamDown' | 'shortText';

/** A million characters, as a record field that should have held a name or a line. */
export const HUGE_TEXT = '长'.repeat(1 << 20);
/** A text of one megabyte (1 MiB as the UTF-8 it travels in). */
export const MEGABYTE_TEXT = '长'.repeat(Math.ceil((1 << 20) / Buffer.byteLength('长')));
const SHORT_TEXT = '长'.repeat(8);

const GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>gateway</center></body></html>';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function mapDeep(v: Json, fn: (v: Json, key: string) => Json | undefined, key = ''): Json {
  const own = fn(v, key);
  if (own !== undefined) return own;
  if (Array.isArray(v)) return v.map((x) => mapDeep(x, fn, key));
  if (v && typeof v === 'object') {
    const out: { [k: string]: Json } = {};
    for (const [k, x] of Object.entries(v)) out[k] = mapDeep(x, fn, k);
    return out;
  }
  return v;
}

/** The first text of the answer that a person would read (not an address or a code) replaced by `text`. */
function growFirstText(data: Json, text: string): { data: Json; grew: boolean } {
  let grew = false;
  const out = mapDeep(data, (v) => {
    if (grew || typeof v !== 'string' || !/[\u4e00-\u9fff]|\s/.test(v) || /^(https?:|\/)/.test(v)) return undefined;
    grew = true;
    return text;
  });
  return { data: out, grew };
}

/** The `data` of an envelope rewritten one way; texts of the envelope itself stay. `text` is the one hugeText grows. */
export function rewriteData(mode: Exclude<BadAnswer, 'notJson' | 'gatewayPage'> | 'shortText', data: Json, text = HUGE_TEXT): Json {
  switch (mode) {
    case 'dataNull':
      return null;
    case 'listsNull':
      return mapDeep(data, (v) => (Array.isArray(v) ? null : undefined));
    case 'listsAsObjects':
      return mapDeep(data, (v) => (Array.isArray(v) ? Object.fromEntries(v.map((x, i) => [String(i), x])) : undefined));
    case 'numbersAsText':
      return mapDeep(data, (v) => (typeof v === 'number' ? String(v) : undefined));
    case 'fieldsDropped':
      // Every record loses its identifier and every other field, in a fixed pattern.
      return mapDeep(data, (v) => {
        if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
        const kept = Object.entries(v).filter(([k], i) => k !== 'id' && i % 2 === 1);
        return Object.fromEntries(kept.map(([k, x]) => [k, rewriteData('fieldsDropped', x)]));
      });
    case 'hugeText':
      return growFirstText(data, text).data;
    case 'shortText':
      return growFirstText(data, SHORT_TEXT).data;
    case 'unknownStatus':
      return mapDeep(data, (v, key) => (typeof v === 'string' && /(^|[a-z])(status|state)$/i.test(key) ? 'REARRANGING' : undefined));
  }
}

export interface SetOptions {
  /** hugeText / shortText: only the next answer that has a text to grow is rewritten; later ones pass. */
  once?: boolean;
  /** hugeText: the text it grows to (HUGE_TEXT when not given). */
  text?: string;
}

export interface BadAnswersProxy {
  apiBase: string;
  origin: string;
  set(mode: ProxyMode, paths?: RegExp, opts?: SetOptions): void;
  readonly rewritten: number;
  readonly grown: number;
  close(): Promise<void>;
}

export async function startBadAnswers(target: string): Promise<BadAnswersProxy> {
  const up = new URL(target);
  let mode: ProxyMode = 'pass';
  let paths: RegExp | undefined;
  let opts: SetOptions = {};
  let spent = false;
  let rewritten = 0;
  let grown = 0;

  const applies = (url: string) => {
    if (mode === 'pass' || spent) return false;
    const path = url.split('?')[0];
    if (!path.startsWith('/api/v1/')) return false;
    return !paths || paths.test(path.slice('/api/v1'.length));
  };

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const chosen = applies(req.url ?? '') ? mode : 'pass';
    // The page's preflight still reaches the stand-in, so that the browser lets the page read the gateway's answer.
    if (chosen === 'upstreamDown' && req.method !== 'OPTIONS') {
      req.resume();
      rewritten += 1;
      res.writeHead(502, { 'content-type': 'text/html', 'access-control-allow-origin': String(req.headers.origin ?? '*') });
      res.end(GATEWAY_PAGE);
      return;
    }
    const bad = chosen === 'upstreamDown' ? 'pass' : chosen;
    const out = httpRequest({
      host: up.hostname, port: up.port, method: req.method, path: req.url,
      headers: { ...req.headers, host: up.host, 'accept-encoding': 'identity' },
    }, (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      if (bad === 'pass' || !type.includes('application/json')) {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        rewritten += 1;
        const headers = { ...answer.headers };
        delete headers['content-length'];
        if (bad === 'gatewayPage') {
          res.writeHead(502, { ...headers, 'content-type': 'text/html' });
          res.end(GATEWAY_PAGE);
          return;
        }
        if (bad === 'notJson') {
          res.writeHead(answer.statusCode ?? 200, headers);
          res.end('{"code":200,"message":"ok","data":{"list":[{"id":1,');
          return;
        }
        let body = Buffer.concat(chunks).toString('utf8');
        try {
          const env = JSON.parse(body) as { data?: Json };
          if (env && typeof env === 'object' && 'data' in env) {
            const data = env.data ?? null;
            if (bad === 'hugeText' || bad === 'shortText') {
              const grown = growFirstText(data, bad === 'hugeText' ? opts.text ?? HUGE_TEXT : SHORT_TEXT);
              if (opts.once && grown.grew) spent = true;
              body = JSON.stringify({ ...env, data: grown.data });
            } else {
              body = JSON.stringify({ ...env, data: rewriteData(bad, data) });
            }
          }
          if (bad === 'hugeText' && body.length > (opts.text ?? HUGE_TEXT).length) grown += 1;
        } catch {
          /* not an envelope: as it came */
        }
        res.writeHead(answer.statusCode ?? 200, headers);
        res.end(body);
      });
    });
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  };

  const server = createServer(forward);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    apiBase: `${origin}/api/v1`,
    set(m, p, o = {}) {
      mode = m;
      paths = p;
      opts = o;
      spent = false;
    },
    get rewritten() {
      return rewritten;
    },
    get grown() {
      return grown;
    },
    close: () => new Promise<void>((ok) => {
      server.closeAllConnections();
      server.close(() => ok());
    }),
  };
}
