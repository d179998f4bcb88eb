import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BizError, fail, sendError } from './http';
import { routeModules } from './routes';
import { registerControl } from './control';
import { registerUploads } from './uploads';
import { DevState, newSecret, type DevOptions } from './state';

export interface DevBackendOptions extends Partial<DevOptions> {
  port?: number;
  host?: string;
  /** Secret of the test-only control surface; a random one when not given. */
  controlSecret?: string;
  logRequests?: boolean;
}

export interface DevBackend {
  app: FastifyInstance;
  state: DevState;
  origin: string;
  apiBase: string;
  controlSecret: string;
  close(): Promise<void>;
}

function allowedOrigin(origin: string | undefined): boolean {
  // The desktop page loads from file:// and sends "null"; the plain-browser page is served on loopback.
  if (!origin || origin === 'null') return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export async function startDevBackend(opts: DevBackendOptions = {}): Promise<DevBackend> {
  const state = new DevState({
    speed: opts.speed ?? 1,
    accessTtlSec: opts.accessTtlSec ?? 2 * 3600,
    refreshTtlSec: opts.refreshTtlSec ?? 30 * 24 * 3600,
    uploadsDir: opts.uploadsDir ?? mkdtempSync(join(tmpdir(), 'tvr-uploads-')),
    origin: '',
  });
  const controlSecret = opts.controlSecret ?? newSecret();
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024 });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Client-Type', 'X-Client-Version', 'X-Channel-Code'],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
  });
  await app.register(multipart, { limits: { fileSize: 200 * 1024 * 1024, files: 20 } });
  // A POST without a body may still carry the JSON content type (the page's client always sends it).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => {
    const text = String(raw ?? '');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BizError(400, '请求体不是有效的 JSON', 400), undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    state.requestLog.push({ method: req.method, path, at: Date.now() });
    if (opts.logRequests) console.log(`[dev-backend] ${req.method} ${path}`);
    if (req.method === 'OPTIONS' || path.startsWith('/__dev/')) return;
    const idx = state.failures.findIndex((f) => path.includes(f.path) && f.count > 0);
    if (idx < 0) return;
    const f = state.failures[idx];
    f.count -= 1;
    if (f.count <= 0) state.failures.splice(idx, 1);
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.drop) {
      req.raw.socket.destroy();
      return reply;
    }
    return reply.code(f.httpStatus).send(fail(f.code, f.message));
  });

  app.setErrorHandler((err, _req, reply) => sendError(reply, err));
  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).send(fail(404, `接口不存在：${req.method} ${req.url.split('?')[0]}`));
  });

  await app.register(async (api) => {
    for (const mod of routeModules) mod(api, state);
  }, { prefix: '/api/v1' });
  registerUploads(app, state);
  registerControl(app, state, controlSecret);

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port ?? 0;
  const origin = `http://127.0.0.1:${port}`;
  state.opts.origin = origin;
  return { app, state, origin, apiBase: `${origin}/api/v1`, controlSecret, close: () => app.close() };
}

export { BizError };
