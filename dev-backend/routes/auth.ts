import { randomInt } from 'node:crypto';
import type { RouteModule } from '../route-module';
import { BizError, body, needText, ok, optText } from '../http';
import { publicUser, type DevState, type SmsRecord } from '../state';
import { consumeCaptchaToken } from './captcha';

// Sign-in by SMS code and the silent renewal. Every code sent is recorded in
// the SMS outbox, where tests read it through the control surface.

const SMS_CODE_TTL_MS = 5 * 60 * 1000;
const PHONE_RE = /^1\d{10}$/;

function usedCodes(state: DevState): WeakSet<SmsRecord> {
  return state.store('authUsedCodes', () => new WeakSet<SmsRecord>());
}

function needPhone(src: Record<string, unknown>): string {
  const phone = needText(src, 'phone', '手机号');
  if (!PHONE_RE.test(phone)) throw new BizError(400, '手机号格式不正确');
  return phone;
}

/** Takes the latest code sent to the number when it matches and is fresh; each code signs in once. */
function takeSmsCode(state: DevState, phone: string, code: string): boolean {
  for (let i = state.smsOutbox.length - 1; i >= 0; i--) {
    const sms = state.smsOutbox[i];
    if (sms.phone !== phone) continue;
    const used = usedCodes(state);
    if (used.has(sms) || sms.code !== code || Date.now() - sms.sentAt > SMS_CODE_TTL_MS) return false;
    used.add(sms);
    return true;
  }
  return false;
}

const register: RouteModule = (api, state) => {
  api.post('/auth/sendVerifyCode', async (req) => {
    const b = body(req);
    const phone = needPhone(b);
    if (!consumeCaptchaToken(state, b.captchaToken)) throw new BizError(400, '请先完成安全验证');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    state.smsOutbox.push({ phone, code, scene: 'LOGIN', sentAt: Date.now() });
    return ok(null);
  });

  api.post('/auth/loginByPhone', async (req) => {
    const b = body(req);
    const phone = needPhone(b);
    const verifyCode = needText(b, 'verifyCode', '验证码');
    if (!takeSmsCode(state, phone, verifyCode)) throw new BizError(400, '验证码错误或已过期');
    // An unknown number is registered on its first sign-in.
    const user = state.userByPhone(phone) ?? state.addUser(phone, `教师${phone.slice(-4)}`);
    const invite = optText(b, 'invite');
    if (invite) state.store('invites', () => [] as Array<{ userId: number; invite: string }>).push({ userId: user.id, invite });
    return ok({ ...state.tokens.issue(user.id), user: publicUser(user) });
  });

  api.post('/auth/refreshToken', async (req) => {
    const refreshToken = optText(body(req), 'refreshToken');
    const renewed = refreshToken ? state.tokens.renew(refreshToken) : undefined;
    if (!renewed) throw new BizError(401, '登录已失效，请重新登录', 401);
    return ok({ token: renewed.token, refreshToken: renewed.refreshToken });
  });
};
export default register;
