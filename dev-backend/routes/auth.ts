/*
 * Turns a phone number and a texted code into a session, and a refresh token into a new pair. The
 * handlers only check input and order the steps; codes, accounts and sessions live in the shared
 * domain object.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, needPhone, needText, ok, optText } from '../http';
import { loginResult } from '../domain/login';

// Sign-in by SMS code and the silent renewal. Every code sent is recorded in
// the SMS outbox, where tests read it through the control surface.

const register: RouteModule = (api, d) => {
  api.post('/auth/sendVerifyCode', async (req) => {
    const b = body(req);
    const phone = needPhone(b);
    // Comes after the number check, so a malformed number doesn't cost the captcha token.
    if (!d.captcha.consume(b.captchaToken)) throw new BizError(400, '请先完成安全验证');
    d.sms.send(phone, 'LOGIN');
    return ok(null);
  });

  api.post('/auth/loginByPhone', async (req) => {
    const b = body(req);
    const phone = needPhone(b);
    const verifyCode = needText(b, 'verifyCode', '验证码');
    const invite = optText(b, 'invite', '邀请码');
    // A matching code is spent here, so all input, the invite included, must be read before.
    if (!d.sms.take(phone, verifyCode)) throw new BizError(400, '验证码错误或已过期');
    const user = d.accounts.forSignIn(phone);
    if (invite) d.accounts.noteInvite(user.id, invite);
    return ok(loginResult(d.sessions, user));
  });

  api.post('/auth/refreshToken', async (req) => {
    const refreshToken = optText(body(req), 'refreshToken');
    const renewed = refreshToken ? d.sessions.renew(refreshToken) : undefined;
    if (!renewed) throw new BizError(401, '登录已失效，请重新登录', 401);
    return ok({ token: renewed.token, refreshToken: renewed.refreshToken });
  });
};
export default register;
