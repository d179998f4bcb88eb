import { registerAdminPage } from './admin-page';
import { registerPayPage } from './pages/pay-page';
import { registerRelayPage } from './pages/relay-page';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { BizError, fail, sendError } from './http';
import { routeModules } from './routes';
import { registerControl } from './control';
import { registerUploads } from './uploads';
import { registerCalendarTemplate } from './routes/calendar';
import { Traffic } from './traffic';
import { Domain, type DomainOptions } from './domain';
import type { Clock } from './domain/clock';
import { DomainFile } from './domain/data-file';
import { newSecret } from './domain/secrets';

export interface DevBackendOptions extends Partial<Omit<DomainOptions, 'origin'>> {
  port?: number;
  host?: string;
  /** Secret of the test-only control surface; a random one when not given. */
  controlSecret?: string;
  logRequests?: boolean;
  /** JSON file the domain is loaded from and saved to; in memory only when not given. */
  dataFile?: string;
  clock?: Clock;
}

export interface RouteEntry {
  method: string;
  url: string;
}

export interface DevBackend {
  app: FastifyInstance;
  domain: Domain;
  traffic: Traffic;
  origin: string;
  apiBase: string;
  /** Every route the server answers, with its method and path pattern (":name" for a parameter). */
  routes: readonly RouteEntry[];
  controlSecret: string;
  /** Stops listening and writes any pending save. */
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
  const file = opts.dataFile ? new DomainFile(opts.dataFile) : undefined;
  const { port, host, controlSecret: givenSecret, logRequests, dataFile: _file, clock, ...domainOpts } = opts;
  const domain = new Domain(domainOpts, clock, file?.load());
  const traffic = new Traffic();
  const controlSecret = givenSecret ?? newSecret();
  // A stop ends kept-alive connections at once rather than waiting for them to time out.
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024, forceCloseConnections: true });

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
    traffic.requestLog.push({ method: req.method, path, at: Date.now() });
    if (logRequests) console.log(`[dev-backend] ${req.method} ${path}`);
    // Tasks whose time has come are settled before anyone looks (a finished generation's work is then listed).
    domain.tasks.settle();
    if (req.method === 'OPTIONS' || path.startsWith('/__dev/')) return;
    const f = traffic.takeFailure(path);
    if (!f) return;
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.pass) return;
    if (f.drop) {
      req.raw.socket.destroy();
      return reply;
    }
    return reply.code(f.httpStatus).send(fail(f.code, f.message));
  });
  if (file) app.addHook('onResponse', async () => file.schedule(() => domain.snapshot()));

  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url });
  });

  app.setErrorHandler((err, _req, reply) => sendError(reply, err));
  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).send(fail(404, `接口不存在：${req.method} ${req.url.split('?')[0]}`));
  });

  await app.register(async (api) => {
    for (const mod of routeModules) mod(api, domain);
  }, { prefix: '/api/v1' });
  registerUploads(app, domain);
  registerAdminPage(app);
  registerPayPage(app, domain);
  registerRelayPage(app, domain);
  registerCalendarTemplate(app);
  registerControl(app, domain, traffic, controlSecret);

  await app.listen({ port: port ?? 0, host: host ?? '127.0.0.1' });
  const addr = app.server.address();
  const boundPort = typeof addr === 'object' && addr ? addr.port : port ?? 0;
  const origin = `http://127.0.0.1:${boundPort}`;
  domain.opts.origin = origin;
  const close = async () => {
    await app.close();
    if (!file) return;
    file.schedule(() => domain.snapshot());
    file.flush();
  };
  return { app, domain, traffic, origin, apiBase: `${origin}/api/v1`, routes, controlSecret, close };
}

export { BizError };
