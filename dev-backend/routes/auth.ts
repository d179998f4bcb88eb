import { randomInt } from 'node:crypto';
import type { RouteModule } from '../route-module';
import { BizError, body, needText, ok, optText } from '../http';
import { publicUser, type DevState, type DevUser, type SmsRecord } from '../state';
import { consumeCaptchaToken } from './captcha';

// Sign-in by SMS code and the silent renewal. Every code sent is recorded in
// the SMS outbox, where tests read it through the control surface.

const SMS_CODE_TTL_MS = 5 * 60 * 1000;

function usedCodes(state: DevState): WeakSet<SmsRecord> {
  return state.store('authUsedCodes', () => new WeakSet<SmsRecord>());
}

/** Refuses a number that is not eleven digits starting with "1". */
export function checkPhoneFormat(phone: string): void {
  if (!/^1\d{10}$/.test(phone)) throw new BizError(400, '手机号格式不正确');
}

function needPhone(src: Record<string, unknown>): string {
  const phone = needText(src, 'phone', '手机号');
  checkPhoneFormat(phone);
  return phone;
}

/** The latest code sent to the number, when it is `code` and still fresh. */
function matchingSms(state: DevState, phone: string, code: string): SmsRecord | undefined {
  for (let i = state.smsOutbox.length - 1; i >= 0; i--) {
    const sms = state.smsOutbox[i];
    if (sms.phone !== phone) continue;
    return sms.code === code && Date.now() - sms.sentAt <= SMS_CODE_TTL_MS ? sms : undefined;
  }
  return undefined;
}

/** Like `matchingSms`, but each code signs in once. */
export function takeSmsCode(state: DevState, phone: string, code: string): boolean {
  const sms = matchingSms(state, phone, code);
  const used = usedCodes(state);
  if (!sms || used.has(sms)) return false;
  used.add(sms);
  return true;
}

/** The account of the number; an unknown number is registered on its first sign-in. */
export function userForPhone(state: DevState, phone: string): DevUser {
  return state.userByPhone(phone) ?? state.addUser(phone, `教师${phone.slice(-4)}`);
}

/** A fresh token pair and the account as the client sees it. */
export function signIn(state: DevState, user: DevUser) {
  return { ...state.tokens.issue(user.id), user: publicUser(user) };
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
    const user = userForPhone(state, phone);
    const invite = optText(b, 'invite');
    if (invite) state.store('invites', () => [] as Array<{ userId: number; invite: string }>).push({ userId: user.id, invite });
    return ok(signIn(state, user));
  });

  api.post('/auth/refreshToken', async (req) => {
    const refreshToken = optText(body(req), 'refreshToken');
    const renewed = refreshToken ? state.tokens.renew(refreshToken) : undefined;
    if (!renewed) throw new BizError(401, '登录已失效，请重新登录', 401);
    return ok({ token: renewed.token, refreshToken: renewed.refreshToken });
  });
};
export default register;
