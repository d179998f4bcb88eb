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

export interface Ask {
  /** GET without a body, POST with one, unless given. */
  method?: string;
  /** The bearer token; none (or '') asks as nobody. */
  token?: string | null;
  /** Sent as JSON, or as it is when a form. */
  body?: unknown;
  /** 'manual' answers a redirect with its status and location instead of following it. */
  redirect?: RequestRedirect;
}

/** The envelope, with what came besides it; an answer that is no envelope has its status as code. */
export interface Answer<T = any> extends Envelope<T> {
  status: number;
  type: string;
  /** The bytes of an answer that is not JSON (a file). */
  bytes?: Buffer;
  /** Where a redirect points, with redirect 'manual'. */
  location?: string | null;
}

/** The one API call of the stand-in's route tests. */
export async function apiCall<T = any>(apiBase: string, path: string, ask: Ask = {}): Promise<Answer<T>> {
  const { token, body, redirect } = ask;
  const form = body instanceof FormData;
  const headers: Record<string, string> = {
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...(body === undefined || form ? {} : { 'Content-Type': 'application/json' }),
  };
  const res = await fetch(apiBase + path, {
    method: ask.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
    redirect,
  });
  const type = res.headers.get('content-type') ?? '';
  const status = res.status;
  if (type.includes('json')) return { ...((await res.json()) as Envelope<T>), status, type };
  const bytes = Buffer.from(await res.arrayBuffer());
  return { code: status, message: '', data: undefined as T, status, type, bytes, location: res.headers.get('location') };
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
