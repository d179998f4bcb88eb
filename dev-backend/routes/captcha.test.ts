import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { SLIDER_PASS_MARKER, STANDIN_PREFIX, STANDIN_SCENE_ID } from './captcha';
import { apiCall } from '../test-helpers';

let be: DevBackend;
beforeAll(async () => {
  be = await startDevBackend();
});
afterAll(() => be.close());

const call = (path: string, b?: unknown) => apiCall(be.apiBase, path, { body: b || undefined });

/**
 * Changes the running server for later tests too, until it is called again.
 */
async function setProvider(p: string) {
  await fetch(`${be.origin}/__dev/settings`, {
    method: 'POST', headers: { 'x-dev-control': be.controlSecret, 'Content-Type': 'application/json' },
    body: JSON.stringify({ captchaProvider: p }),
  });
}

describe('captcha', () => {
  it('verifies the slider marker under the test provider, and each token passes one code request', async () => {
    await setProvider('MOCK');
    expect((await call('/captcha/config')).data.providerType).toBe('MOCK');
    const r = await call('/captcha/verify', { scene: 'LOGIN', payload: SLIDER_PASS_MARKER });
    expect(r.code).toBe(200);
    // `consume` uses the token up: the first call succeeds, the second finds nothing. An empty
    // token is refused as well.
    expect(be.domain.captcha.consume(r.data.captchaToken)).toBe(true);
    expect(be.domain.captcha.consume(r.data.captchaToken)).toBe(false);
    expect(be.domain.captcha.consume('')).toBe(false);
  });

  it.each([
    ['a wrong marker', 'MOCK', { scene: 'LOGIN', payload: 'guess' }],
    ['another scene', 'MOCK', { scene: 'BIND', payload: SLIDER_PASS_MARKER }],
    ['no payload', 'MOCK', { scene: 'LOGIN' }],
    ['the slider marker while the vendor decides', 'ALIYUN', { scene: 'LOGIN', payload: SLIDER_PASS_MARKER }],
    ['a vendor parameter of another scene', 'ALIYUN', { scene: 'LOGIN', payload: `${STANDIN_PREFIX}.other.abcdefgh12` }],
  ])('refuses %s', async (_n, provider, b) => {
    // The rows vary one thing at a time. The slider marker that passes under MOCK must fail under
    // ALIYUN, and a vendor parameter must name the right scene in its middle part.
    await setProvider(provider);
    const r = await call('/captcha/verify', b);
    expect(r.code).toBe(400);
    expect(r.data).toBeNull();
  });

  it('names the vendor stand-in and accepts each of its parameters once', async () => {
    await setProvider('ALIYUN');
    expect((await call('/captcha/config')).data).toEqual({ providerType: 'ALIYUN', sceneId: STANDIN_SCENE_ID, prefix: STANDIN_PREFIX });
    // The parameter has three parts joined by dots: prefix, scene id and a one-time value. Sending
    // it again is refused, so other tests need a different last part.
    const payload = `${STANDIN_PREFIX}.${STANDIN_SCENE_ID}.k3j4h5g6f7`;
    expect((await call('/captcha/verify', { scene: 'LOGIN', payload })).code).toBe(200);
    expect((await call('/captcha/verify', { scene: 'LOGIN', payload })).code).toBe(400);
    const js = await fetch(`${be.apiBase}/captcha/stand-in.js`);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    expect(await js.text()).toContain('window.initAliyunCaptcha');
    await setProvider('MOCK');
  });
});

describe('code request and captcha', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { captchaToken: '' }],
    ['a made-up token', { captchaToken: 'made-up' }],
    ['a token of another kind', { captchaToken: 42 }],
  ])('refuses a code request with %s', async (_name, extra) => {
    // One phone serves the whole table, so the count of 0 also confirms that the earlier rows sent
    // nothing. The number 42 must be turned down like a missing token, not cause a server error.
    const phone = '13700000002';
    const r = await call('/auth/sendVerifyCode', { phone, ...extra });
    expect(r.code).toBe(400);
    expect(r.message).toBe('请先完成安全验证');
    expect(be.domain.sms.sentTo(phone)).toHaveLength(0);
  });

  it('sends a code only for a fresh captcha token, once per token', async () => {
    await setProvider('MOCK');
    const phone = '13700000001';
    const { data } = await call('/captcha/verify', { scene: 'LOGIN', payload: SLIDER_PASS_MARKER });
    expect((await call('/auth/sendVerifyCode', { phone, captchaToken: data.captchaToken })).code).toBe(200);
    expect((await call('/auth/sendVerifyCode', { phone, captchaToken: data.captchaToken })).code).toBe(400);
    // The second request reused the token and failed, so a single message was sent.
    expect(be.domain.sms.sentTo(phone)).toHaveLength(1);
  });

  it('takes a token from the vendor stand-in as well', async () => {
    await setProvider('ALIYUN');
    const phone = '13700000003';
    const { data } = await call('/captcha/verify', { scene: 'LOGIN', payload: `${STANDIN_PREFIX}.${STANDIN_SCENE_ID}.nonce-0003` });
    expect((await call('/auth/sendVerifyCode', { phone, captchaToken: data.captchaToken })).code).toBe(200);
    expect(be.domain.sms.sentTo(phone)).toHaveLength(1);
    await setProvider('MOCK');
  });
});

describe('agreement', () => {
  it('answers both agreements, nothing when unpublished, and refuses an unknown type', async () => {
    for (const type of ['USER_AGREEMENT', 'PRIVACY']) {
      const r = await call(`/agreement/current?type=${type}`);
      expect(r.data).toMatchObject({ title: expect.any(String), version: expect.any(String), content: expect.any(String) });
    }
    expect((await call('/agreement/current?type=OTHER')).code).toBe(400);
    // Nothing switches this setting back, so a test added after this one would find the agreements
    // unpublished.
    await fetch(`${be.origin}/__dev/settings`, {
      method: 'POST', headers: { 'x-dev-control': be.controlSecret, 'Content-Type': 'application/json' },
      body: JSON.stringify({ agreementUnpublished: true }),
    });
    const r = await call('/agreement/current?type=PRIVACY');
    // An unpublished agreement is a normal answer with null data, unlike an unknown type, which is
    // a 400.
    expect(r.code).toBe(200);
    expect(r.data).toBeNull();
  });
});
