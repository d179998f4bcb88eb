/*
 * Takes a teacher through buying a points package: list the packages, create an order, prepare its
 * payment, then ask for its status. Each handler resolves the caller first and passes that user's
 * id to d.orders, which holds the order state; the handlers themselves only check input and shape
 * the answer. The settings for price, order age and test mode are read on each request, so a
 * change takes effect from the next call.
 */
import type { PayChannel } from '../../common/account';
import type { RouteModule } from '../route-module';
import type { Domain } from '../domain';
import { BizError, body, needText, ok, paged, query, requireUser } from '../http';
import { PAY_PAGE_PATH } from '../domain/orders';

/** Prices a test set through `packagePrice`: a number for the first package, or an object by package id. */
function prices(d: Domain): Map<number, number> {
  const s = d.settings.packagePrice;
  const out = new Map<number, number>();
  // A bare number prices the first listed package alone, so at least one package must exist.
  if (typeof s === 'number') out.set(Number(d.orders.packages()[0].id), s);
  else if (s && typeof s === 'object') {
    // Object keys are strings, so ids are turned into numbers here; an entry whose price is not a
    // number is skipped. { "2": 9, "3": "x" } yields only 2 → 9.
    for (const [id, v] of Object.entries(s as Record<string, unknown>)) if (typeof v === 'number') out.set(Number(id), v);
  }
  return out;
}

function channelOf(v: unknown): PayChannel {
  if (v === 'WECHAT' || v === 'ALIPAY') return v;
  throw new BizError(400, '参数格式错误：channel');
}

const register: RouteModule = (api, d) => {
  api.get('/order/packages', async (req) => {
    requireUser(d, req);
    return ok(d.orders.packages(prices(d)));
  });

  api.post('/order/create', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const packageId = Number(b.packageId);
    // null is tested apart because Number(null) is 0, which would pass as an integer. A digit
    // string such as "3" is accepted.
    if (b.packageId === undefined || b.packageId === null || !Number.isInteger(packageId)) throw new BizError(400, '缺少参数：packageId');
    if (typeof b.expectedAmount !== 'number' || !Number.isFinite(b.expectedAmount)) throw new BizError(400, '缺少参数：expectedAmount');
    // An absent or non-numeric setting becomes NaN and then 0.
    const ageSec = Number(d.settings.orderAgeSec) || 0;
    return ok(d.orders.create(user.id, packageId, b.expectedAmount, { prices: prices(d), ageSec }));
  });

  api.post('/pay/prepay', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const orderNo = needText(b, 'orderNo');
    const channel = channelOf(b.channel);
    const order = d.orders.prepare(user.id, orderNo, channel);
    // Test mode answers without a payment address, but only after prepare has run, so a bad order
    // is refused in both modes.
    if (d.settings.payTestMode === true) return ok({ prepayParams: {} });
    // The provider's cashier page; its token alone names the order, as a real payment code does.
    return ok({ prepayParams: { codeUrl: `${d.opts.origin}${PAY_PAGE_PATH}?token=${encodeURIComponent(order.payToken!)}` } });
  });

  api.get('/pay/query', async (req) => {
    const user = requireUser(d, req);
    const orderNo = query(req).orderNo ?? '';
    if (!orderNo) throw new BizError(400, '缺少参数：orderNo');
    return ok({ payStatus: d.orders.status(user.id, orderNo) });
  });

  api.post('/pay/mockPaySuccess', async (req) => {
    const user = requireUser(d, req);
    const orderNo = needText(body(req), 'orderNo');
    // Outside test mode points are bought only through the provider's notice.
    if (d.settings.payTestMode !== true) throw new BizError(403, '当前环境不支持模拟支付');
    d.orders.mockPay(user.id, orderNo);
    return ok(null);
  });

  api.get('/order/myOrders', async (req) => ok(paged(d.orders.mine(requireUser(d, req).id), req)));
};
export default register;
