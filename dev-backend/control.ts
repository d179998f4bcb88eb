import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { body, fail, ok } from './http';
import type { DevState } from './state';

// Test-only control surface. It lives outside the API base and answers only
// requests that carry the secret the test harness was given at start.

function authorised(req: FastifyRequest, secret: string): boolean {
  const given = Buffer.from(String(req.headers['x-dev-control'] ?? ''));
  const want = Buffer.from(secret);
  return given.length === want.length && timingSafeEqual(given, want);
}

export function registerControl(app: FastifyInstance, state: DevState, secret: string): void {
  app.register(async (ctl) => {
    ctl.addHook('onRequest', async (req, reply) => {
      if (!authorised(req, secret)) return reply.code(403).send(fail(403, 'forbidden'));
    });
    ctl.get('/sms', async () => ok(state.smsOutbox));
    ctl.get('/requests', async () => ok(state.requestLog));
    ctl.post('/requests/clear', async () => {
      state.requestLog.length = 0;
      return ok(true);
    });
    ctl.post('/tokens/expire', async (req) => {
      const b = body(req);
      state.tokens.expireAllAccess();
      if (b.refresh) state.tokens.expireAllRefresh();
      return ok(true);
    });
    ctl.post('/fail', async (req) => {
      const b = body(req);
      state.failures.push({
        path: String(b.path ?? ''), count: Number(b.count ?? 1), code: Number(b.code ?? 500),
        message: String(b.message ?? '模拟故障'), httpStatus: Number(b.httpStatus ?? 200),
        drop: Boolean(b.drop), delayMs: Number(b.delayMs ?? 0),
      });
      return ok(true);
    });
    ctl.post('/speed', async (req) => {
      const s = Number(body(req).speed);
      if (Number.isFinite(s) && s >= 0) state.opts.speed = s;
      return ok(state.opts.speed);
    });
    ctl.post('/settings', async (req) => {
      // Free-form switches that families read (e.g. which update the version check offers).
      Object.assign(state.settings, body(req));
      return ok(state.settings);
    });
  }, { prefix: '/__dev' });
}
