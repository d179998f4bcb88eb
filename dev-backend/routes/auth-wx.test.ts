/*
 * Plays the WeChat QR sign-in from both ends: the desktop client that opens a ticket and polls its
 * status, and the phone that confirms through the simulated page. A ticket starts as PENDING, and
 * the callback moves it either to a finished sign-in or to a demand for a phone number, which the
 * bind route then settles. The tests follow both paths, then expiry and refused input, on one
 * shared backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { SIM_BOUND_OPENID } from './auth-wx';
import { apiCall } from '../test-helpers';

let be: DevBackend;
beforeAll(async () => {
  be = await startDevBackend();
});
afterAll(() => be.close());

const call = (path: string, init?: { method?: string; body?: unknown }) => apiCall(be.apiBase, path, { method: init?.method ?? 'GET', body: init?.body });

async function ticket() {
  const { data } = await call('/auth/wx/qrcode?from=pc');
  return data as { scene: string; qrUrl: string };
}

const status = (scene: string) => call(`/auth/wx/status?scene=${encodeURIComponent(scene)}`);

/** The confirm link of the simulated page, as the teacher's phone would choose it. */
async function confirmLink(qrUrl: string, which: 'bound' | 'new'): Promise<string> {
  // The link is taken from the page as served, so the test depends on the id standing directly
  // before the href. The page escapes its attributes, and "&amp;" must become "&" again or the
  // callback would not find its state parameter.
  const html = await (await fetch(qrUrl)).text();
  const m = new RegExp(`id="sim-confirm-${which}" href="([^"]+)"`).exec(html);
  return m![1].replace(/&amp;/g, '&');
}

describe('WeChat ticket', () => {
  it('stays pending until the callback arrives, then signs a bound account in', async () => {
    const t = await ticket();
    expect(t.qrUrl.startsWith(`${be.origin}/`)).toBe(true);
    expect((await status(t.scene)).data).toEqual({ status: 'PENDING' });

    const cb = await confirmLink(t.qrUrl, 'bound');
    expect(new URL(cb).pathname).toBe('/api/v1/auth/wx/callback');
    expect((await fetch(cb)).status).toBe(200);

    // The callback's answer carries no token; the login reaches the client only through this poll.
    const { data } = await status(t.scene);
    expect(data.status).toBe('SCANNED_OK');
    expect(data.user.phone).toBe('13800000000');
    // The answer leaves out the WeChat id, while the account behind the token still has it.
    expect(data.user.wxOpenId).toBeUndefined();
    const me = be.domain.userForToken(data.token);
    expect(me?.wxOpenId).toBe(SIM_BOUND_OPENID);
  });

  it('asks a first-use account to bind, and binds only with the SMS code sent to that number', async () => {
    const t = await ticket();
    // This link's code has the form "sim-new-…"; the callback cuts the first four characters and
    // looks up "new-…", which no account has, so the ticket asks for binding.
    await fetch(await confirmLink(t.qrUrl, 'new'));
    const { data } = await status(t.scene);
    expect(data.status).toBe('SCANNED_NEED_BIND');
    expect(data.bindToken).toBeTruthy();

    const phone = '13912345678';
    // Delivering a chosen code directly avoids the captcha and makes the value known to the test.
    be.domain.sms.deliver({ phone, code: '246810', scene: 'LOGIN', sentAt: Date.now() });
    const refusals: Array<[Record<string, string>, RegExp]> = [
      [{ scene: data.bindToken, phone, verifyCode: '000000' }, /验证码/],
      [{ scene: data.bindToken, phone: '2391234567', verifyCode: '246810' }, /手机号/],
      [{ scene: 'no-such-ticket', phone, verifyCode: '246810' }, /失效/],
      [{ scene: data.bindToken, phone }, /验证码/],
    ];
    // None of these attempts may use up the sent code, since the bind below needs it. The bad
    // number, the unknown ticket and the absent code are refused before the code is looked at, and
    // a wrong code leaves the right one valid.
    for (const [b, msg] of refusals) {
      const r = await call('/auth/wx/bind', { method: 'POST', body: b });
      expect(r.code).toBe(400);
      expect(r.message).toMatch(msg);
    }

    const r = await call('/auth/wx/bind', { method: 'POST', body: { scene: data.bindToken, phone, verifyCode: '246810' } });
    expect(r.code).toBe(200);
    expect(r.data.user.phone).toBe(phone);
    expect(be.domain.userForToken(r.data.token)?.phone).toBe(phone);
    // The ticket is spent: binding again is refused.
    const again = await call('/auth/wx/bind', { method: 'POST', body: { scene: data.bindToken, phone, verifyCode: '246810' } });
    expect(again.code).toBe(400);
    // So is the code: it cannot sign in a second time by the SMS road.
    const reuse = await call('/auth/loginByPhone', { method: 'POST', body: { phone, verifyCode: '246810' } });
    expect(reuse.code).toBe(400);
  });

  it('expires a pending ticket and refuses its late callback', async () => {
    // The lifetime is read when a ticket is opened, so it must be set first. 0.05 seconds gives 50
    // ms, and the wait of 120 ms is well past it.
    await fetch(`${be.origin}/__dev/settings`, {
      method: 'POST', headers: { 'x-dev-control': be.controlSecret, 'Content-Type': 'application/json' },
      body: JSON.stringify({ wxTicketTtlSec: 0.05 }),
    });
    const t = await ticket();
    await new Promise((r) => setTimeout(r, 120));
    expect((await status(t.scene)).data).toEqual({ status: 'EXPIRED' });
    // The simulated page still shows its links for an expired ticket; it is the callback that
    // answers 400.
    expect((await fetch(await confirmLink(t.qrUrl, 'bound'))).status).toBe(400);
    expect((await status(t.scene)).data.status).toBe('EXPIRED');
    // Puts back 300 seconds, the same value the route falls back to, for the tests that follow.
    await fetch(`${be.origin}/__dev/settings`, {
      method: 'POST', headers: { 'x-dev-control': be.controlSecret, 'Content-Type': 'application/json' },
      body: JSON.stringify({ wxTicketTtlSec: 300 }),
    });
  });

  it.each([
    ['unknown scene', '/auth/wx/status?scene=nope'],
    ['missing scene', '/auth/wx/status'],
  ])('answers a clear error for a status query with an %s', async (_n, path) => {
    const r = await call(path);
    expect(r.code).toBe(400);
    expect(r.message).toBeTruthy();
  });

  it('refuses a callback with a forged code or for an unknown ticket', async () => {
    const t = await ticket();
    // Each call has one bad half: first a real ticket with a code lacking the "sim-" prefix, then
    // a well-formed code with an unknown ticket.
    expect((await fetch(`${be.apiBase}/auth/wx/callback?code=x&state=${t.scene}`)).status).toBe(400);
    expect((await fetch(`${be.apiBase}/auth/wx/callback?code=sim-a&state=none`)).status).toBe(400);
    expect((await status(t.scene)).data.status).toBe('PENDING');
  });
});
