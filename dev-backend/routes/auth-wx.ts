import type { FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import type { RouteModule } from '../route-module';
import { BizError, body, needText, ok, optText, query } from '../http';
import { newSecret, type DevState } from '../state';
import { checkPhoneFormat, signIn, takeSmsCode, userForPhone } from './auth';

// WeChat QR sign-in of the desktop client. A ticket ("scene") waits until
// WeChat calls the callback address; the client learns the outcome only by
// polling the status. WeChat itself is played by a simulated authorisation
// page on this server, which ends by sending its window to the callback.

export type WxTicketStatus = 'PENDING' | 'SCANNED_OK' | 'SCANNED_NEED_BIND' | 'EXPIRED';

interface WxTicket {
  scene: string;
  expiresAt: number;
  status: WxTicketStatus;
  openId?: string;
  bindToken?: string;
  login?: ReturnType<typeof signIn>;
}

interface WxStore {
  tickets: Map<string, WxTicket>;
}

/** The WeChat account of the demo teacher, bound to its number from the start. */
export const SIM_BOUND_OPENID = 'sim-openid-demo';

function wxStore(state: DevState): WxStore {
  return state.store('authWx', () => {
    const demo = state.userByPhone('13800000000');
    if (demo && !demo.wxOpenId) demo.wxOpenId = SIM_BOUND_OPENID;
    return { tickets: new Map<string, WxTicket>() };
  });
}

function ticketTtlMs(state: DevState): number {
  const s = Number(state.settings.wxTicketTtlSec);
  return (Number.isFinite(s) && s > 0 ? s : 300) * 1000;
}

function liveStatus(t: WxTicket): WxTicketStatus {
  if (t.status === 'PENDING' && Date.now() > t.expiresAt) t.status = 'EXPIRED';
  return t.status;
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

const register: RouteModule = (api, state) => {
  api.get('/auth/wx/qrcode', async () => {
    const { tickets } = wxStore(state);
    const scene = newSecret(12);
    tickets.set(scene, { scene, status: 'PENDING', expiresAt: Date.now() + ticketTtlMs(state) });
    const callback = `${state.opts.origin}/api/v1/auth/wx/callback`;
    const qrUrl = `${state.opts.origin}/api/v1/auth/wx/sim/qrconnect?state=${encodeURIComponent(scene)}&redirect_uri=${encodeURIComponent(callback)}`;
    return ok({ scene, qrUrl });
  });

  api.get('/auth/wx/status', async (req) => {
    const scene = needText(query(req), 'scene');
    const t = wxStore(state).tickets.get(scene);
    if (!t) throw new BizError(400, '二维码不存在，请刷新');
    const status = liveStatus(t);
    if (status === 'SCANNED_NEED_BIND') return ok({ status, bindToken: t.bindToken });
    if (status === 'SCANNED_OK' && t.login) return ok({ status, ...t.login });
    return ok({ status });
  });

  api.post('/auth/wx/bind', async (req) => {
    const b = body(req);
    const scene = needText(b, 'scene');
    const phone = needText(b, 'phone', '手机号');
    const verifyCode = needText(b, 'verifyCode', '验证码');
    checkPhoneFormat(phone);
    const t = [...wxStore(state).tickets.values()].find((x) => x.bindToken === scene || x.scene === scene);
    if (!t || liveStatus(t) !== 'SCANNED_NEED_BIND' || !t.openId) throw new BizError(400, '绑定已失效，请重新扫码');
    const existing = state.userByPhone(phone);
    if (existing?.wxOpenId && existing.wxOpenId !== t.openId) throw new BizError(400, '该手机号已绑定其他微信');
    if (!takeSmsCode(state, phone, verifyCode)) throw new BizError(400, '验证码错误或已过期');
    const user = userForPhone(state, phone);
    user.wxOpenId = t.openId;
    t.status = 'SCANNED_OK';
    t.login = signIn(state, user);
    void optText(b, 'invite');
    return ok(t.login);
  });

  // WeChat's redirect after the teacher confirmed on the phone. Reached by the
  // desktop shell's background request, or shown in a browser window.
  api.get('/auth/wx/callback', async (req, reply) => {
    const q = query(req);
    const scene = q.state ?? '';
    const code = q.code ?? '';
    const { tickets } = wxStore(state);
    const t = tickets.get(scene);
    if (!t || !code.startsWith('sim-')) return htmlPage(reply, 400, '授权失败', '<p>授权参数无效</p>');
    if (liveStatus(t) === 'EXPIRED') return htmlPage(reply, 400, '授权失败', '<p>二维码已过期，请在客户端刷新</p>');
    if (t.status === 'PENDING') {
      const openId = code.slice(4);
      t.openId = openId;
      const user = [...state.users.values()].find((u) => u.wxOpenId === openId);
      if (user) {
        t.status = 'SCANNED_OK';
        t.login = signIn(state, user);
      } else {
        t.status = 'SCANNED_NEED_BIND';
        t.bindToken = newSecret(12);
      }
    }
    return htmlPage(reply, 200, '授权完成', '<p>授权完成，请返回客户端</p>');
  });

  // The simulated authorisation page: a QR code to look at, and two links that
  // stand for the teacher's confirmation on the phone.
  api.get('/auth/wx/sim/qrconnect', async (req, reply) => {
    const q = query(req);
    const scene = q.state ?? '';
    const redirect = q.redirect_uri ?? '';
    const t = wxStore(state).tickets.get(scene);
    const expected = `${state.opts.origin}/api/v1/auth/wx/callback`;
    if (!t || redirect !== expected) return htmlPage(reply, 400, '微信登录', '<p>参数错误</p>');
    const confirm = (openId: string) => `${expected}?code=${encodeURIComponent(`sim-${openId}`)}&state=${encodeURIComponent(scene)}`;
    const qr = await QRCode.toDataURL(`${state.opts.origin}/api/v1/auth/wx/sim/qrconnect?state=${encodeURIComponent(scene)}`, {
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
