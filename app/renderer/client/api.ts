import { APP_VERSION } from '../version';
import { tvrIsUnloading } from '../page-constants';
import { DEFAULT_API_BASE } from './settings';
import {
  readApiOverride, readRefreshToken, readToken, saveLoginTokens, sessionEpoch,
} from './session';

/** The one failure value of every backend call. */
export class ApiError extends Error {
  /** The envelope's code, else the HTTP status; absent when no readable answer came. */
  code?: number;
  /** No answer at all; the message is an internal marker, never shown. */
  connError?: boolean;
  /** Cut off while the page unloads or is hidden; never shown. */
  silentCancel?: boolean;
  streamConnectFail?: boolean;
  midStreamFail?: boolean;

  constructor(message: string, fields: Partial<Pick<ApiError, 'code' | 'connError' | 'silentCancel' | 'streamConnectFail' | 'midStreamFail'>> = {}) {
    super(message);
    this.name = 'ApiError';
    Object.assign(this, fields);
  }
}

export const CONN_MARKER = '__CONN__';
export const INERT_LINK = 'javascript:void(0)';

export interface RequestOptions {
  method?: string;
  body?: unknown;
  timeout?: number;
  /** Replay mark; set only by the client itself. */
  _retried?: boolean;
}

type FormValue = Blob | string | number | boolean | null | undefined;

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

export class ApiClient {
  baseUrl: string;
  onUnauthorized: (() => void) | null = null;
  refreshPromise: Promise<boolean> | null = null;
  /** Tests replace these; the page uses the platform's. */
  isUnloading: () => boolean = tvrIsUnloading;

  constructor(baseUrl = readApiOverride() || DEFAULT_API_BASE) {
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

  get<T = any>(path: string): Promise<T> {
    return this.request<T>(path);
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
    const method = options.method ?? 'GET';
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = options.timeout
      ? setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, options.timeout)
      : undefined;
    const epoch = sessionEpoch();
    let res: Response;
    try {
      res = await fetch(this.baseUrl + path, {
        method,
        headers: { 'Content-Type': 'application/json', ...this.authHeaders() },
        body: sendsBody(options.body) ? JSON.stringify(options.body) : undefined,
        cache: 'no-store',
        signal: ctrl.signal,
      });
    } catch (e) {
      throw this.transportError(e, timedOut);
    } finally {
      if (timer) clearTimeout(timer);
    }
    return this.judgeJson<T>(res, epoch, !!options._retried, () => this.request<T>(path, { ...options, _retried: true }));
  }

  upload<T = any>(path: string, file: Blob): Promise<T> {
    return this.sendForm<T>(path, 'POST', () => {
      const fd = new FormData();
      fd.append('file', file);
      return fd;
    }, false);
  }

  uploadForm<T = any>(path: string, method: string | undefined, fields: Record<string, FormValue>): Promise<T> {
    return this.sendForm<T>(path, method || 'POST', () => {
      const fd = new FormData();
      for (const [name, value] of Object.entries(fields)) {
        if (value === undefined || value === null) continue;
        if (typeof Blob !== 'undefined' && value instanceof Blob) fd.append(name, value);
        else fd.append(name, String(value));
      }
      return fd;
    }, false);
  }

  private async sendForm<T>(path: string, method: string, build: () => FormData, retried: boolean): Promise<T> {
    const epoch = sessionEpoch();
    let res: Response;
    try {
      res = await fetch(this.baseUrl + path, { method, headers: this.authHeaders(), body: build() });
    } catch (e) {
      throw this.transportError(e, false);
    }
    return this.judgeJson<T>(res, epoch, retried, () => this.sendForm<T>(path, method, build, true));
  }

  async download(path: string, filename: string): Promise<void> {
    const blob = await this.fetchFile(path, () => ({ method: 'GET', headers: this.authHeaders() }), false);
    saveBlob(blob, filename);
  }

  async downloadPost(path: string, body: unknown, filename: string): Promise<void> {
    const blob = await this.fetchFile(path, () => ({
      method: 'POST',
      headers: { ...this.authHeaders(), 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }), false);
    saveBlob(blob, filename);
  }

  fetchBlob(path: string): Promise<Blob> {
    return this.fetchFile(path, () => ({ method: 'GET', headers: this.authHeaders() }), false);
  }

  private async fetchFile(path: string, init: () => RequestInit, retried: boolean): Promise<Blob> {
    const epoch = sessionEpoch();
    let res: Response;
    try {
      res = await fetch(this.baseUrl + path, init());
    } catch (e) {
      throw this.transportError(e, false);
    }
    const type = res.headers.get('content-type') ?? '';
    if (res.status < 200 || res.status > 299 || type.includes('application/json')) {
      let json: unknown = null;
      try {
        json = await res.json();
      } catch {
        json = null;
      }
      if (asEnvelope(json)?.code === 401) {
        if (await this.renewFor(epoch, retried)) return this.fetchFile(path, init, true);
        if (sessionEpoch() !== epoch) throw this.staleExpiry(json);
      }
      throw this.parseError(json, res.status);
    }
    return res.blob();
  }

  private async judgeJson<T>(res: Response, epoch: number, retried: boolean, replay: () => Promise<T>): Promise<T> {
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new ApiError(`服务响应异常（HTTP ${res.status}）`);
    }
    const env = asEnvelope(json);
    if (env && env.code === 200) return env.data as T;
    if (env && env.code === 401) {
      if (await this.renewFor(epoch, retried)) return replay();
      if (sessionEpoch() !== epoch) throw this.staleExpiry(json);
    }
    throw this.parseError(json, res.status);
  }

  /** One shared renewal for a call that met 401, unless it was replayed already or its session has ended. */
  private async renewFor(epoch: number, retried: boolean): Promise<boolean> {
    if (retried || sessionEpoch() !== epoch || !readRefreshToken()) return false;
    return this.tryRefreshToken();
  }

  parseError(json: unknown, status: number): ApiError {
    const env = asEnvelope(json);
    const message = env && typeof env.message === 'string' && env.message ? env.message : '';
    if (env && env.code === 401) {
      this.onUnauthorized?.();
      return new ApiError(message || '登录已失效，请重新登录', { code: 401 });
    }
    let code = status;
    if (env && env.code !== undefined && env.code !== null) {
      const n = typeof env.code === 'number' ? env.code : Number(env.code);
      if (Number.isFinite(n)) code = n;
    }
    return new ApiError(message || `请求失败（HTTP ${status}）`, { code });
  }

  // A 401 answering a session that has since ended (cleared by an earlier
  // failure, or replaced by a new sign-in) must not end the current one.
  private staleExpiry(json: unknown): ApiError {
    const env = asEnvelope(json);
    const message = env && typeof env.message === 'string' && env.message ? env.message : '';
    return new ApiError(message || '登录已失效，请重新登录', { code: 401 });
  }

  private transportError(e: unknown, timedOut: boolean): ApiError {
    if (this.isUnloading()) {
      return new ApiError(e instanceof Error ? e.message : String(e), { silentCancel: true });
    }
    if (timedOut) return new ApiError('响应超时，请重试');
    return new ApiError(CONN_MARKER + this.baseUrl, { connError: true });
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

/** Hands bytes to the platform as a saved file under exactly this name. */
export function saveBlob(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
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

export const api = new ApiClient();
