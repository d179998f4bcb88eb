/*
 * Serves the cashier page by GET and takes its confirm form by POST, both finding the order
 * through the token alone. The GET handler renders the order in the state it has at that moment.
 * The POST handler completes an order that is still unpaid and redirects to the GET page, which
 * looks the order up again and shows the outcome. A BizError from the lookup becomes a 404 page,
 * and other errors are thrown on.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BizError } from '../http';
import type { Domain } from '../domain';
import { PAY_PAGE_PATH, type OrderRecord } from '../domain/orders';
import { escapeHtml, page } from './html';

// The payment provider's cashier page that the recharge QR code opens: it
// shows the order and pays it as the provider's notice would. It acts only on
// the order its token names; no sign-in and no control secret.

const CHANNEL_NAMES: Record<string, string> = { WECHAT: '微信支付', ALIPAY: '支付宝' };

/**
 * payStatus picks the lower part of the card: 1 shows the payment as done, 2 shows the order as
 * closed, and other values show the confirm form. The token goes into a hidden field because the
 * form's action address carries no query.
 */
function orderPage(o: OrderRecord, token: string): string {
  const channel = CHANNEL_NAMES[o.payChannel] ?? '扫码支付';
  const gift = o.giftPoints > 0 ? `（另赠 ${o.giftPoints}）` : '';
  const state = o.payStatus === 1
    ? '<p class="state ok" data-test="pay-state">支付成功</p><p class="note">积分已到账，可回到电脑上查看。</p>'
    : o.payStatus === 2
      ? '<p class="state bad" data-test="pay-state">订单已关闭</p><p class="note">订单超时未支付，请在电脑上重新下单。</p>'
      : `<form method="post" action="${PAY_PAGE_PATH}/confirm"><input type="hidden" name="token" value="${escapeHtml(token)}">`
        + '<button type="submit" data-test="pay-confirm">确认支付</button></form>'
        + '<p class="note">开发用替身收银台：确认后即视为付款成功。</p>';
  return page(`${channel} · 收银台`, `<div class="card">
<h1>${escapeHtml(channel)}</h1><div class="muted">TavrinAI 积分充值</div>
<div class="amount" data-test="pay-amount">¥ ${escapeHtml(o.amount.toFixed(2))}</div>
<dl><dt>商品</dt><dd>${escapeHtml(o.packageName)}</dd>
<dt>积分</dt><dd>${escapeHtml(o.points)}${escapeHtml(gift)}</dd>
<dt>订单号</dt><dd data-test="pay-order">${escapeHtml(o.orderNo)}</dd></dl>
${state}</div>`);
}

function missingPage(message: string): string {
  return page('收银台', `<div class="card"><p class="state bad" data-test="pay-state">${escapeHtml(message)}</p>`
    + '<p class="note">请回到电脑上重新扫码或重新下单。</p></div>');
}

/**
 * no-store matters because the same address changes its content: a kept copy could still show the
 * confirm button after the order was paid or closed.
 */
const html = (reply: FastifyReply, status: number, body: string) => reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);

export function registerPayPage(app: FastifyInstance, d: Domain): void {
  // Registering through a plugin gives these routes their own scope, so the form parser below
  // applies to them and is not added to the app's other routes.
  void app.register(async (scope) => {
    // The page's form posts as a browser does, without script.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, raw, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(raw))));
    });

    scope.get(PAY_PAGE_PATH, async (req, reply) => {
      const token = String((req.query as Record<string, unknown>).token ?? '');
      try {
        return html(reply, 200, orderPage(d.orders.byPayToken(token), token));
      } catch (e) {
        if (e instanceof BizError) return html(reply, 404, missingPage(e.message));
        throw e;
      }
    });

    scope.post(`${PAY_PAGE_PATH}/confirm`, async (req, reply) => {
      // A post without a body leaves req.body undefined; it then counts as an empty token and goes
      // through the same lookup.
      const token = String((req.body as Record<string, unknown> | undefined)?.token ?? '');
      let order: OrderRecord;
      try {
        order = d.orders.byPayToken(token);
      } catch (e) {
        if (e instanceof BizError) return html(reply, 404, missingPage(e.message));
        throw e;
      }
      // An order already paid or closed skips this step and is only redirected, so pressing the
      // button twice completes the order once.
      if (order.payStatus === 0) d.orders.complete(order.orderNo);
      // Back to the page by GET, so a reload does not post again.
      return reply.redirect(`${PAY_PAGE_PATH}?token=${encodeURIComponent(token)}`, 303);
    });
  });
}
