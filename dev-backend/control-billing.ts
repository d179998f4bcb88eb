import type { FastifyInstance } from 'fastify';
import type { InvoiceStatus } from '../common/billing';
import { BizError, body, needText, ok, optInt } from './http';
import type { Domain } from './domain';
import type { PromoterSettings } from './domain/promotions';
import { seedPointsLog } from './domain/points-log-seed';

// Test controls of invoices, the points log and promotion: staff settling
// an application, a filled log, and what the platform set for a promoter.

const STATUSES: readonly InvoiceStatus[] = ['PENDING', 'ISSUED', 'SENT', 'REJECTED'];

function accountOf(d: Domain, phone: string) {
  const a = d.accounts.byPhone(phone);
  if (!a) throw new BizError(404, '账号不存在');
  return a;
}

function optNumber(v: unknown, label: string): number | undefined {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (v === null || v === '' || !Number.isFinite(n)) throw new BizError(400, `参数格式错误：${label}`);
  return n;
}

export function registerBillingControl(ctl: FastifyInstance, d: Domain): void {
  // `{ phone, status, remark? }` settles the account's newest application, or `id` names one.
  ctl.post('/invoice/settle', async (req) => {
    const b = body(req);
    const status = b.status as InvoiceStatus;
    if (!STATUSES.includes(status)) throw new BizError(400, '参数格式错误：status');
    let id = b.id === undefined ? undefined : optInt(b, 'id', 0);
    if (id === undefined) id = d.invoices.latest(accountOf(d, needText(b, 'phone')).id)?.id;
    if (id === undefined) throw new BizError(404, '发票申请不存在');
    return ok(d.invoices.settle(id, status, typeof b.remark === 'string' ? b.remark : ''));
  });

  ctl.post('/points/seed-log', async (req) => {
    const b = body(req);
    const account = accountOf(d, needText(b, 'phone'));
    seedPointsLog(d.accounts, account.id, Math.max(0, optInt(b, 'extra', 20)));
    return ok(d.accounts.entries(account.id).length);
  });

  // Any of the record's fields; `seedWithdrawals` adds one earlier withdrawal of each status.
  ctl.post('/promote', async (req) => {
    const b = body(req);
    const account = accountOf(d, needText(b, 'phone'));
    const s: PromoterSettings = {};
    if (b.promoter !== undefined) s.promoter = b.promoter === true;
    for (const k of ['inviteCount', 'totalRewardPoints', 'totalRebateAmount', 'withdrawableAmount', 'withdrawWeekday', 'withdrawMinAmount'] as const) {
      s[k] = optNumber(b[k], k);
    }
    if (b.rebatePercent !== undefined) s.rebatePercent = b.rebatePercent === null ? null : optNumber(b.rebatePercent, 'rebatePercent');
    if (b.seedWithdrawals === true) d.promotions.seedWithdrawals(account.id);
    return ok(d.promotions.configure(account.id, s));
  });
}
