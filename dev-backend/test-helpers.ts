import { SLIDER_PASS_MARKER } from '../common/captcha';

// Helpers for tests that talk to a running stand-in backend over HTTP alone
// (no node modules), so page tests can use them as well.

interface Envelope<T> { code: number; message: string; data: T }

async function send<T>(url: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(url, body === undefined ? {} : {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

/** One API call as a signed-in teacher: JSON in (when a body is given), the envelope out. */
export async function apiCall<T = any>(apiBase: string, token: string, method: string, path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(apiBase + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

let seq = 0;

/**
 * Passes the stand-in's captcha as the sign-in page does (the slider's pass
 * marker, or the vendor pop-up's one-time parameter when that provider is
 * set) and returns the one-time token a code request needs.
 */
export async function captchaToken(apiBase: string): Promise<string> {
  const config = (await send<{ providerType: string; sceneId: string; prefix: string }>(`${apiBase}/captcha/config`)).data;
  seq += 1;
  const payload = config.providerType === 'MOCK'
    ? SLIDER_PASS_MARKER
    : `${config.prefix}.${config.sceneId}.${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${seq}`;
  const r = await send<{ captchaToken: string }>(`${apiBase}/captcha/verify`, { scene: 'LOGIN', payload });
  if (r.code !== 200) throw new Error(`captcha refused: ${r.message}`);
  return r.data.captchaToken;
}

/** Asks for a sign-in code to the number with a freshly passed captcha. */
export async function requestSmsCode(apiBase: string, phone: string): Promise<Envelope<null>> {
  return send<null>(`${apiBase}/auth/sendVerifyCode`, { phone, captchaToken: await captchaToken(apiBase) });
}
