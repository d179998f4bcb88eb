import type { FastifyInstance } from 'fastify';
import { BizError, body, needText, ok } from './http';
import type { Domain } from './domain';

// Test controls of the account families: the payment provider's notices and
// an account's storage use.

function optNumber(v: unknown, label: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new BizError(400, `参数格式错误：${label}`);
  return n;
}

export function registerAccountControl(ctl: FastifyInstance, d: Domain): void {
  // As the provider's notice of a paid order would: points and gift points credited once.
  ctl.post('/pay/complete', async (req) => ok(d.orders.complete(needText(body(req), 'orderNo'))));
  ctl.post('/pay/close', async (req) => {
    d.orders.close(needText(body(req), 'orderNo'));
    return ok(true);
  });
  // `usedMb` sets the space used, `packDays` a pack running that many more days (0 ends it).
  ctl.post('/storage', async (req) => {
    const b = body(req);
    const account = d.accounts.byPhone(needText(b, 'phone'));
    if (!account) throw new BizError(404, '账号不存在');
    d.storage.set(account.id, optNumber(b.usedMb, 'usedMb'), optNumber(b.packDays, 'packDays'));
    return ok(d.storage.quota(account.id, null));
  });
  // How many grading tasks the administered school lists.
  ctl.post('/orgs/tasks', async (req) => {
    const n = optNumber(body(req).count, 'count');
    if (n === undefined) throw new BizError(400, '缺少参数：count');
    d.orgs.setTaskCount(n);
    return ok(true);
  });
}
