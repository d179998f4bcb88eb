/*
 * Exercises SMS sign-in, token renewal and the public price configuration over HTTP. Codes are
 * requested through the real route, captcha included, and then read from the backend's outbox, as
 * a phone would receive them. Several tests sign in with the same number on one shared backend, so
 * each requests a fresh code instead of relying on an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { captchaToken, requestSmsCode, apiCall } from '../test-helpers';

let be: DevBackend;

async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  // Status and content type are taken out so that what remains is the bare envelope, which can be
  // compared as a whole with toEqual.
  const { status, type: _type, ...env } = await apiCall(be.apiBase, path, init);
  return { status, env };
}

async function sendCode(phone: string): Promise<string> {
  expect((await requestSmsCode(be.apiBase, phone)).code).toBe(200);
  // The outbox keeps earlier messages to the same number, so the newest is the last entry.
  const outbox = be.domain.sms.sentTo(phone);
  return outbox[outbox.length - 1].code;
}

beforeAll(async () => {
  be = await startDevBackend();
});
afterAll(async () => {
  await be.close();
});

describe('SMS sign-in', () => {
  it.each([
    ['missing', {}],
    ['ten digits', { phone: '1380000000' }],
    ['not starting with 1', { phone: '23800000000' }],
    ['a letter inside', { phone: '1380000a000' }],
  ])('refuses a code request with a phone number %s', async (_name, b) => {
    // The captcha token is valid here, which leaves the number as the only reason to refuse. The
    // unchanged count proves that no message went out despite the error.
    const before = be.domain.sms.sent.length;
    const { env } = await call('/auth/sendVerifyCode', { body: { ...b, captchaToken: await captchaToken(be.apiBase) } });
    expect(env.code).toBe(400);
    expect(env.message).not.toBe('');
    expect(be.domain.sms.sent.length).toBe(before);
  });

  // The types are checked before anything else, so these rows need neither a captcha token nor a
  // code that was really sent. The invite row, for example, fails on its object before "123456" is
  // compared.
  it.each([
    ['a phone number sent as a number', '/auth/sendVerifyCode', { phone: 13800000000 }, '参数格式错误：手机号应为文本'],
    ['a phone number sent as a list', '/auth/loginByPhone', { phone: ['13800000000'], verifyCode: '123456' }, '参数格式错误：手机号应为文本'],
    ['a code sent as a number', '/auth/loginByPhone', { phone: '13800000000', verifyCode: 123456 }, '参数格式错误：验证码应为文本'],
    ['an invite sent as an object', '/auth/loginByPhone', { phone: '13800000000', verifyCode: '123456', invite: { code: 1 } }, '参数格式错误：邀请码应为文本'],
    ['a refresh token sent as a number', '/auth/refreshToken', { refreshToken: 42 }, '参数格式错误：refreshToken应为文本'],
  ])('answers %s with a format error', async (_name, path, b, message) => {
    const { env } = await call(path, { body: b });
    expect(env).toEqual({ code: 400, message, data: null });
  });

  it('signs in with the latest code once, registering an unknown number', async () => {
    const phone = '13912345678';
    const first = await sendCode(phone);
    const code = await sendCode(phone);
    // Two random codes can happen to be equal, and then the first would rightly sign in and be
    // spent, so the check is skipped. Otherwise the older code is refused, without harming the
    // newer one used next.
    if (first !== code) expect((await call('/auth/loginByPhone', { body: { phone, verifyCode: first } })).env.code).toBe(400);

    const { env } = await call('/auth/loginByPhone', { body: { phone, verifyCode: code } });
    expect(env.code).toBe(200);
    expect(env.data.token).toBeTruthy();
    expect(env.data.refreshToken).toBeTruthy();
    expect(env.data.user).toMatchObject({ phone, availablePoints: expect.any(Number) });

    const again = await call('/auth/loginByPhone', { body: { phone, verifyCode: code } });
    expect(again.env.code).toBe(400);
  });

  it('refuses a wrong code', async () => {
    const phone = '13800000000';
    const code = await sendCode(phone);
    // Picks a value sure to differ from the sent code, even if that is "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call('/auth/loginByPhone', { body: { phone, verifyCode: wrong } })).env.code).toBe(400);
  });
});

describe('renewal and balance', () => {
  it('trades a refresh token for a working access token; an unknown one gets 401', async () => {
    const phone = '13800000000';
    const login = (await call('/auth/loginByPhone', { body: { phone, verifyCode: await sendCode(phone) } })).env.data;
    // Ends the access tokens but leaves the refresh tokens usable, which is the state a client is
    // in when it has to renew.
    be.domain.sessions.expireAllAccess();
    expect((await call('/points/balance', { token: login.token })).env.code).toBe(401);

    const renewed = await call('/auth/refreshToken', { body: { refreshToken: login.refreshToken } });
    expect(renewed.env.code).toBe(200);
    expect(renewed.env.data.token).not.toBe(login.token);
    const balance = await call('/points/balance', { token: renewed.env.data.token });
    expect(balance.env.code).toBe(200);
    expect(Object.keys(balance.env.data).sort()).toEqual(['availablePoints', 'giftPoints', 'orgPoints', 'totalPoints']);

    // The empty string is refused in the route without a lookup, the unknown one after it; both
    // must give the same code.
    for (const refreshToken of ['', 'nope']) {
      expect((await call('/auth/refreshToken', { body: { refreshToken } })).env.code).toBe(401);
    }
  });

  it('a refresh token renews once: the spent one is refused, the new one renews again', async () => {
    const phone = '13800000000';
    const login = (await call('/auth/loginByPhone', { body: { phone, verifyCode: await sendCode(phone) } })).env.data;
    const first = await call('/auth/refreshToken', { body: { refreshToken: login.refreshToken } });
    expect(first.env.code).toBe(200);
    expect(first.env.data.refreshToken).not.toBe(login.refreshToken);
    // Here the HTTP status is 401 as well as the code in the envelope.
    const replay = await call('/auth/refreshToken', { body: { refreshToken: login.refreshToken } });
    expect(replay).toMatchObject({ status: 401, env: { code: 401, data: null } });
    // Replaying the spent token must not end the session: the token that replaced it still renews.
    expect((await call('/auth/refreshToken', { body: { refreshToken: first.env.data.refreshToken } })).env.code).toBe(200);
  });

  it('answers the price configuration without sign-in', async () => {
    const { env } = await call('/public/priceConfig');
    expect(env.code).toBe(200);
    expect(env.data.PROMOTE_REWARD_POINTS).toBe(5000);
  });
});
