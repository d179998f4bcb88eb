import type { FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { RouteModule } from '../route-module';
import { BizError, body, checkPhone, needText, ok, optText, query } from '../http';
import { DEMO_WX_OPENID, type Domain } from '../domain';
import { loginResult } from '../domain/login';
import { newSecret } from '../domain/secrets';

// WeChat QR sign-in of the desktop client. A ticket ("scene") waits until
// WeChat calls the callback address; the client learns the outcome only by
// polling the status. WeChat itself is played by a simulated authorisation
// page on this server, which ends by sending its window to the callback.

/** The WeChat account of the demo teacher, bound to its number from the start. */
export const SIM_BOUND_OPENID = DEMO_WX_OPENID;

function ticketTtlMs(d: Domain): number {
  const s = Number(d.settings.wxTicketTtlSec);
  return (Number.isFinite(s) && s > 0 ? s : 300) * 1000;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function htmlPage(reply: FastifyReply, status: number, title: string, inner: string): string {
  void reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:14px sans-serif;margin:0;padding:24px;text-align:center;color:#222}
.qr{width:220px;height:220px;margin:12px auto;display:block}
a.btn{display:block;margin:10px auto;max-width:320px;padding:10px;border-radius:6px;background:#07c160;color:#fff;text-decoration:none}
a.btn.alt{background:#576b95}.ua{color:#999;font-size:11px;word-break:break-all;margin-top:18px}</style></head>
<body>${inner}</body></html>`;
}

const register: RouteModule = (api, d) => {
  const callbackUrl = () => `${d.opts.origin}/api/v1/auth/wx/callback`;

  api.get('/auth/wx/qrcode', async () => {
    const { scene } = d.wx.open(ticketTtlMs(d));
    const qrUrl = `${d.opts.origin}/api/v1/auth/wx/sim/qrconnect?state=${encodeURIComponent(scene)}&redirect_uri=${encodeURIComponent(callbackUrl())}`;
    return ok({ scene, qrUrl });
  });

  api.get('/auth/wx/status', async (req) => {
    const scene = needText(query(req), 'scene');
    const t = d.wx.byScene(scene);
    if (!t) throw new BizError(400, '二维码不存在，请刷新');
    const status = d.wx.status(t);
    if (status === 'SCANNED_NEED_BIND') return ok({ status, bindToken: t.bindToken });
    if (status === 'SCANNED_OK' && t.login) return ok({ status, ...t.login });
    return ok({ status });
  });

  api.post('/auth/wx/bind', async (req) => {
    const b = body(req);
    const scene = needText(b, 'scene');
    const phone = needText(b, 'phone', '手机号');
    const verifyCode = needText(b, 'verifyCode', '验证码');
    checkPhone(phone);
    optText(b, 'invite', '邀请码');
    const t = d.wx.forBinding(scene);
    const existing = d.accounts.byPhone(phone);
    if (existing?.wxOpenId && existing.wxOpenId !== t.openId) throw new BizError(400, '该手机号已绑定其他微信');
    if (!d.sms.take(phone, verifyCode)) throw new BizError(400, '验证码错误或已过期');
    const user = d.accounts.forSignIn(phone);
    user.wxOpenId = t.openId;
    const login = loginResult(d.sessions, user);
    d.wx.signedIn(t, t.openId!, login);
    return ok(login);
  });

  // WeChat's redirect after the teacher confirmed on the phone. Reached by the
  // desktop shell's background request, or shown in a browser window.
  api.get('/auth/wx/callback', async (req, reply) => {
    const q = query(req);
    const scene = q.state ?? '';
    const code = q.code ?? '';
    const t = d.wx.byScene(scene);
    if (!t || !code.startsWith('sim-')) return htmlPage(reply, 400, '授权失败', '<p>授权参数无效</p>');
    if (d.wx.status(t) === 'EXPIRED') return htmlPage(reply, 400, '授权失败', '<p>二维码已过期，请在客户端刷新</p>');
    if (t.status === 'PENDING') {
      const openId = code.slice(4);
      const user = d.accounts.byWxOpenId(openId);
      if (user) d.wx.signedIn(t, openId, loginResult(d.sessions, user));
      else d.wx.needsBinding(t, openId);
    }
    return htmlPage(reply, 200, '授权完成', '<p>授权完成，请返回客户端</p>');
  });

  // The simulated authorisation page: a QR code to look at, and two links that
  // stand for the teacher's confirmation on the phone.
  api.get('/auth/wx/sim/qrconnect', async (req, reply) => {
    const q = query(req);
    const scene = q.state ?? '';
    const redirect = q.redirect_uri ?? '';
    const t = d.wx.byScene(scene);
    const expected = callbackUrl();
    if (!t || redirect !== expected) return htmlPage(reply, 400, '微信登录', '<p>参数错误</p>');
    const confirm = (openId: string) => `${expected}?code=${encodeURIComponent(`sim-${openId}`)}&state=${encodeURIComponent(scene)}`;
    const qr = await QRCode.toDataURL(`${d.opts.origin}/api/v1/auth/wx/sim/qrconnect?state=${encodeURIComponent(scene)}`, {
      errorCorrectionLevel: 'M', scale: 5, margin: 8,
    });
    const ua = String(req.headers['user-agent'] ?? '');
    return htmlPage(reply, 200, '微信登录', `<h3>微信登录</h3>
<img class="qr" id="sim-qr" alt="QR" src="${qr}">
<p>请使用微信扫描二维码登录</p>
<a class="btn" id="sim-confirm-bound" href="${escapeHtml(confirm(SIM_BOUND_OPENID))}">模拟手机确认（已绑定手机号的微信）</a>
<a class="btn alt" id="sim-confirm-new" href="${escapeHtml(confirm(`new-${newSecret(9)}`))}">模拟手机确认（首次使用的微信）</a>
<div class="ua" id="sim-ua">${escapeHtml(ua)}</div>`);
  });
};
export default register;
