import { APP_VERSION } from '../version';
import { tvrIsUnloading } from '../page-constants';
import { initialApiBase } from './config';
import { readRefreshToken, readToken, saveLoginTokens, sessionEpoch } from './session';
import { readBlob, type ProgressFn } from './downloads/read-body';
import { saveBlob, saveFetched } from './downloads/save';
import { ApiError } from './api-error';
import { BAD_DATA_MESSAGE, checkShape } from './check-shape';
import type { Guard } from '@common/shape';

export { saveBlob };

export { ApiError };

export const CONN_MARKER = '__CONN__';
export { BAD_DATA_MESSAGE, checkShape };
export const INERT_LINK = 'javascript:void(0)';

export interface RequestOptions {
  method?: string;
  body?: unknown;
  timeout?: number;
  /** Replay mark; set only by the client itself. */
  _retried?: boolean;
  /** The shape the caller relies on; an answer of another shape fails with `badData`. */
  shape?: Guard<unknown>;
}

type FormValue = Blob | string | number | boolean | null | undefined;
/** A field given a list is sent once per entry, in order. */
type FormField = FormValue | readonly FormValue[];

export interface UploadOptions {
  /** The failure text when a refusal carries no message of its own. */
  failText?: string;
}

interface Envelope {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

function asEnvelope(json: unknown): Envelope | null {
  return json && typeof json === 'object' && !Array.isArray(json) ? (json as Envelope) : null;
}

function sendsBody(body: unknown): boolean {
  return !(body === undefined || body === null || body === 0 || body === false || body === '');
}

/** A judged answer: the caller's value, or a failed envelope (or none) with the HTTP status. */
type Judged<T> = { ok: true; value: T } | { ok: false; json: unknown; status: number };

/** One call as the send path sees it; every entry of the client is a thin form of this. */
interface Call<T> {
  path: string;
  /** Built afresh for every attempt, so a replay after renewal carries the new token. */
  init: () => RequestInit;
  /** Aborts the wait for the answer's head after this many milliseconds. */
  timeout?: number;
  /** The caller's own abort (a stream's silence watchdog); it also cuts the body once the head arrived. */
  signal?: AbortSignal;
  /** Marks added to a failure without any answer. */
  noAnswer?: Pick<ApiError, 'streamConnectFail'>;
  /** Turns the answer into the value, a failed envelope, or throws an unreadable-answer failure. */
  judge: (res: Response) => Promise<Judged<T>>;
  /** The failure text for a refusal without a message. */
  failText?: string;
}

export interface StreamOptions {
  /** Aborts the request and the reading of its body. */
  signal?: AbortSignal;
}

async function readJsonOrNull(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

const judgeEnvelope = async <T>(res: Response): Promise<Judged<T>> => {
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    throw new ApiError(`服务响应异常（HTTP ${res.status}）`, { noEnvelope: true, httpStatus: res.status });
  }
  const env = asEnvelope(json);
  return env && env.code === 200 ? { ok: true, value: env.data as T } : { ok: false, json, status: res.status };
};

// A file answer is a failure when its status is not a success or it is JSON,
// whatever its envelope says.
const judgeFile = (onProgress?: ProgressFn) => async (res: Response): Promise<Judged<Blob>> => {
  const type = res.headers.get('content-type') ?? '';
  if (res.status < 200 || res.status > 299 || type.includes('application/json')) {
    return { ok: false, json: await readJsonOrNull(res), status: res.status };
  }
  return { ok: true, value: await readBlob(res, onProgress) };
};

// An event stream is handed over unread. Anything else is read as JSON: an
// envelope with a code is a business answer; the rest means the stream cannot
// be used and the plain request is to be tried.
const judgeStream = async (res: Response): Promise<Judged<Response>> => {
  const type = res.headers.get('content-type') ?? '';
  if (type.includes('text/event-stream') && res.body) return { ok: true, value: res };
  const json = await readJsonOrNull(res);
  const env = asEnvelope(json);
  if (env && env.code !== undefined && env.code !== null) return { ok: false, json, status: res.status };
  throw new ApiError(`服务响应异常（HTTP ${res.status}）`, { streamConnectFail: true });
};

/** A path of the API, or an address of its origin given whole (a static file outside the API's paths). */
const addressOf = (base: string, path: string) => (/^https?:\/\//.test(path) ? path : base + path);

export class ApiClient {
  /** Every call appends its path to the value current at the time of the call; see `config.ts` for where it comes from. */
  baseUrl: string;
  onUnauthorized: (() => void) | null = null;
  refreshPromise: Promise<boolean> | null = null;
  /** Tests replace these; the page uses the platform's. */
  isUnloading: () => boolean = tvrIsUnloading;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  authHeaders(): Record<string, string> {
    const h: Record<string, string> = {
      'X-Client-Type': 'pc',
      'X-Client-Version': String(APP_VERSION ?? '').replace(/^v/, ''),
    };
    const channel = (globalThis as { TVR_CHANNEL_CODE?: unknown }).TVR_CHANNEL_CODE;
    if (typeof channel === 'string' && channel) h['X-Channel-Code'] = channel;
    const token = readToken();
    if (token) h.Authorization = `Bearer ${token}`;
    return h;
  }

  origin(): string {
    const i = this.baseUrl.indexOf('/api/');
    return i >= 0 ? this.baseUrl.slice(0, i) : this.baseUrl;
  }

  get<T = any>(path: string, options: Pick<RequestOptions, 'shape' | 'timeout'> = {}): Promise<T> {
    return this.request<T>(path, options);
  }

  post<T = any>(path: string, body?: unknown, options: Omit<RequestOptions, 'method' | 'body'> = {}): Promise<T> {
    return this.request<T>(path, { ...options, method: 'POST', body });
  }

  put<T = any>(path: string, body?: unknown): Promise<T> {
    return this.request<T>(path, { method: 'PUT', body });
  }

  del<T = any>(path: string): Promise<T> {
    return this.request<T>(path, { method: 'DELETE' });
  }

  async request<T = any>(path: string, options: RequestOptions = {}): Promise<T> {
    const data = await this.send<T>({
      path,
      timeout: options.timeout,
      init: () => ({
        method: options.method ?? 'GET',
        headers: { 'Content-Type': 'application/json', ...this.authHeaders() },
        body: sendsBody(options.body) ? JSON.stringify(options.body) : undefined,
        cache: 'no-store',
      }),
      judge: judgeEnvelope,
    }, !!options._retried);
    return options.shape ? (checkShape(options.shape, data) as T) : data;
  }

  upload<T = any>(path: string, file: Blob): Promise<T> {
    return this.uploadForm<T>(path, 'POST', { file });
  }

  uploadForm<T = any>(path: string, method: string | undefined, fields: Record<string, FormField>, options: UploadOptions = {}): Promise<T> {
    return this.send<T>({
      failText: options.failText,
      path,
      // The HTTP client sets the multipart content type with its boundary.
      init: () => ({ method: method || 'POST', headers: this.authHeaders(), body: formOf(fields) }),
      judge: judgeEnvelope,
    });
  }

  download(path: string, filename: string): Promise<void> {
    return saveFetched(filename, async (onProgress) => (await this.fetchFile(path, onProgress)).blob);
  }

  /** Saves the file at a whole address of the API's origin (a static file outside the API's paths) under `filename`. */
  downloadAddress(url: string, filename: string): Promise<void> {
    return this.download(url, filename);
  }

  downloadPost(path: string, body: unknown, filename: string): Promise<void> {
    return saveFetched(filename, (onProgress) => this.send({
      path,
      init: () => ({
        method: 'POST',
        headers: { ...this.authHeaders(), 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }),
      judge: judgeFile(onProgress),
    }));
  }

  async fetchBlob(path: string): Promise<Blob> {
    return (await this.fetchFile(path)).blob;
  }

  /** The file at `path` with the address it finally came from, after any redirect. */
  fetchFile(path: string, onProgress?: ProgressFn): Promise<{ blob: Blob; url: string }> {
    return this.send({
      path,
      init: () => ({ method: 'GET', headers: this.authHeaders() }),
      judge: async (res) => {
        const judged = await judgeFile(onProgress)(res);
        return judged.ok ? { ok: true as const, value: { blob: judged.value, url: res.url } } : judged;
      },
    });
  }

  /**
   * POSTs `body` as JSON asking for an event stream and answers the raw,
   * unread Response once it is one. Renewal, replay and the failure marks are
   * those of every other call; a failure that means the plain request should
   * be tried instead carries `streamConnectFail`. Reading the events (and any
   * silence watchdog, through `signal`) is the caller's.
   */
  stream(path: string, body: unknown, options: StreamOptions = {}): Promise<Response> {
    return this.send({
      path,
      signal: options.signal,
      noAnswer: { streamConnectFail: true },
      init: () => ({
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...this.authHeaders() },
        body: JSON.stringify(body ?? {}),
        cache: 'no-store',
      }),
      judge: judgeStream,
    });
  }

  /**
   * The one path every call takes: sends, maps a missing answer to its
   * failure, judges the answer, and on an expired login renews once (shared
   * with every call that meets the expiry meanwhile) and replays once. The
   * session-expiry hook runs here, and only for a call of the current session:
   * a 401 answering a session that has since ended (cleared by an earlier
   * failure, or replaced by a new sign-in) must not end the current one.
   */
  private async send<T>(call: Call<T>, replayed = false): Promise<T> {
    const epoch = sessionEpoch();
    for (let retried = replayed; ; retried = true) {
      const res = await this.attempt(call);
      const judged = await call.judge(res);
      if (judged.ok) return judged.value;
      if (asEnvelope(judged.json)?.code === 401) {
        if (await this.renewFor(epoch, retried)) continue;
        if (sessionEpoch() === epoch) this.onUnauthorized?.();
      }
      throw this.parseError(judged.json, judged.status, call.failText);
    }
  }

  /** One fetch; the time-out bounds the wait for the answer's head, not the reading of its body. */
  private async attempt(call: Call<unknown>): Promise<Response> {
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = call.timeout
      ? setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, call.timeout)
      : undefined;
    const outer = call.signal;
    if (outer?.aborted) ctrl.abort();
    else outer?.addEventListener('abort', () => ctrl.abort(), { once: true });
    try {
      return await fetch(addressOf(this.baseUrl, call.path), { ...call.init(), signal: ctrl.signal });
    } catch (e) {
      throw this.transportError(e, timedOut, call.noAnswer);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  /** One shared renewal for a call that met 401, unless it was replayed already or its session has ended. */
  private async renewFor(epoch: number, retried: boolean): Promise<boolean> {
    if (retried || sessionEpoch() !== epoch || !readRefreshToken()) return false;
    return this.tryRefreshToken();
  }

  /** The failure for a failed envelope (or an answer without one). Pure: the send path signals expiry. */
  parseError(json: unknown, status: number, failText?: string): ApiError {
    const env = asEnvelope(json);
    const message = env && typeof env.message === 'string' && env.message ? env.message : '';
    if (env && env.code === 401) return new ApiError(message || '登录已失效，请重新登录', { code: 401 });
    let code = status;
    let coded = false;
    if (env && env.code !== undefined && env.code !== null) {
      const n = typeof env.code === 'number' ? env.code : Number(env.code);
      if (Number.isFinite(n)) {
        code = n;
        coded = true;
      }
    }
    return new ApiError(message || failText || `请求失败（HTTP ${status}）`, coded ? { code } : { code, noEnvelope: true, httpStatus: status });
  }

  private transportError(e: unknown, timedOut: boolean, marks: Call<unknown>['noAnswer'] = {}): ApiError {
    if (this.isUnloading()) {
      return new ApiError(e instanceof Error ? e.message : String(e), { silentCancel: true });
    }
    if (timedOut) return new ApiError('响应超时，请重试', { timedOut: true });
    return new ApiError(CONN_MARKER + this.baseUrl, { connError: true, ...marks });
  }

  tryRefreshToken(): Promise<boolean> {
    if (this.refreshPromise) return this.refreshPromise;
    const run = (async () => {
      const refreshToken = readRefreshToken();
      if (!refreshToken) return false;
      const epoch = sessionEpoch();
      try {
        const res = await fetch(`${this.baseUrl}/auth/refreshToken`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refreshToken }),
          cache: 'no-store',
        });
        const env = asEnvelope(await res.json());
        const data = (env?.code === 200 ? asEnvelope(env.data) : null) as { token?: unknown } | null;
        if (!data || typeof data.token !== 'string' || !data.token) return false;
        // Signed out (or signed in anew) while the renewal ran: write nothing back.
        if (sessionEpoch() !== epoch || readRefreshToken() !== refreshToken) return false;
        saveLoginTokens(data as never);
        return true;
      } catch {
        return false;
      }
    })();
    this.refreshPromise = run;
    void run.then(() => {
      if (this.refreshPromise === run) this.refreshPromise = null;
    });
    return run;
  }
}

/** One multipart part per field, in order; absent values are left out, empty texts are sent. */
function formOf(fields: Record<string, FormField>): FormData {
  const fd = new FormData();
  for (const [name, given] of Object.entries(fields)) {
    for (const value of Array.isArray(given) ? given : [given]) {
      if (value === undefined || value === null) continue;
      if (typeof Blob !== 'undefined' && value instanceof Blob) fd.append(name, value);
      else fd.append(name, String(value));
    }
  }
  return fd;
}

/** A backend path or address made absolute against the API origin. */
export function fullUrl(client: Pick<ApiClient, 'origin'>, p: unknown): string {
  if (p === undefined || p === null || p === '') return '';
  const s = String(p);
  if (/^(http:|https:|data:|blob:)/.test(s)) return s;
  return client.origin() + (s.startsWith('/') ? s : `/${s}`);
}

/** A file path from a backend record as a link address. */
export function dlUrl(client: Pick<ApiClient, 'baseUrl'>, path: unknown): string {
  if (path === undefined || path === null || path === '') return INERT_LINK;
  const base = client.baseUrl.endsWith('/api/v1') ? client.baseUrl.slice(0, -'/api/v1'.length) : client.baseUrl;
  return base + String(path);
}

export const api = new ApiClient(initialApiBase());
