import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { BizError, body, fail, ok, optInt, optText } from './http';
import type { Domain, TaskScript } from './domain';
import { PAY_PAGE_PATH } from './domain/orders';
import { RELAY_PAGE_PATH } from './domain/homework';
import type { Traffic } from './traffic';
import { registerAccountControl } from './control-account';
import { registerEvalControls } from './eval-control';
import { registerBillingControl } from './control-billing';
import { registerHomeworkControls } from './homework-control';

// Test-only control surface. It lives outside the API base and answers only
// requests that carry the secret the test harness was given at start.

function authorised(req: FastifyRequest, secret: string): boolean {
  // A missing header reads as empty text, so it is compared like any other value.
  const given = Buffer.from(String(req.headers['x-dev-control'] ?? ''));
  const want = Buffer.from(secret);
  // timingSafeEqual throws when the buffers differ in length, so the lengths must be compared
  // first.
  return given.length === want.length && timingSafeEqual(given, want);
}

export function registerControl(app: FastifyInstance, d: Domain, traffic: Traffic, secret: string): void {
  // Fastify gives ctl a scope of its own, so the hook and the prefix cover routes added on ctl and
  // leave the rest of app alone.
  app.register(async (ctl) => {
    ctl.addHook('onRequest', async (req, reply) => {
      // Sending the reply in the hook ends the request here, before its handler runs.
      if (!authorised(req, secret)) return reply.code(403).send(fail(403, 'forbidden'));
    });
    ctl.get('/sms', async () => ok(d.sms.sent));
    // The stand-in's own pages that a phone would open from a QR code, for `npm start` to print.
    ctl.get('/pages', async () => ok([
      ...d.orders.payable().map((o) => ({ kind: 'pay', name: o.orderNo, url: `${d.opts.origin}${PAY_PAGE_PATH}?token=${encodeURIComponent(o.payToken)}` })),
      ...d.homework.liveRelays().map((r) => ({ kind: 'capture', name: r.title, url: `${d.opts.origin}${RELAY_PAGE_PATH}?token=${encodeURIComponent(r.token)}` })),
    ]));
    ctl.get('/requests', async () => ok(traffic.requestLog));
    ctl.post('/requests/clear', async () => {
      // Empties the array in place, so other holders of the same array see it cleared too.
      traffic.requestLog.length = 0;
      return ok(true);
    });
    ctl.post('/tokens/expire', async (req) => {
      const b = body(req);
      d.sessions.expireAllAccess();
      if (b.refresh) d.sessions.expireAllRefresh();
      return ok(true);
    });
    ctl.post('/fail', async (req) => {
      const b = body(req);
      // An empty body queues count 1, code 500 and HTTP status 200. Send drop and pass as JSON
      // booleans, since Boolean() makes any non-empty text true.
      traffic.failures.push({
        path: String(b.path ?? ''), count: Number(b.count ?? 1), code: Number(b.code ?? 500),
        message: String(b.message ?? '模拟故障'), httpStatus: Number(b.httpStatus ?? 200),
        drop: Boolean(b.drop), delayMs: Number(b.delayMs ?? 0), pass: Boolean(b.pass),
      });
      return ok(true);
    });
    ctl.post('/speed', async (req) => {
      const s = Number(body(req).speed);
      // A negative or non-numeric speed is ignored, and the answer reports the speed still in
      // force; 0 is accepted.
      if (Number.isFinite(s) && s >= 0) d.opts.speed = s;
      return ok(d.opts.speed);
    });
    ctl.post('/settings', async (req) => {
      // Free-form switches that families read (e.g. which update the version check offers).
      Object.assign(d.settings, body(req));
      return ok(d.settings);
    });
    // The next `count` tasks of `taskType` fail with `fail`, take `stages` stages and/or `stageMs` per stage.
    ctl.post('/tasks/script', async (req) => {
      const b = body(req);
      const taskType = optText(b, 'taskType');
      if (!taskType) throw new BizError(400, '缺少参数：taskType');
      // Only fields present in the body are set. Math.max keeps stages and count at 1 or more and
      // stageMs at 0 or more.
      const script: TaskScript = {};
      if (b.fail !== undefined) script.fail = optText(b, 'fail');
      if (b.stages !== undefined) script.stages = Math.max(1, optInt(b, 'stages', 1));
      if (b.stageMs !== undefined) script.stageMs = Math.max(0, optInt(b, 'stageMs', 0));
      d.tasks.script(taskType, script, Math.max(1, optInt(b, 'count', 1)));
      return ok(true);
    });
    ctl.post('/tasks/scripts/clear', async () => {
      d.tasks.clearScripts();
      return ok(true);
    });
    // These take ctl, not app, so their routes get the same hook and prefix.
    registerAccountControl(ctl, d);
    registerEvalControls(ctl, d);
    registerBillingControl(ctl, d);
    registerHomeworkControls(ctl, d);
  }, { prefix: '/__dev' });
}
