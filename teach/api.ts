// The teaching page's own small backend client: the API base comes from the
// page's query, the access token from the main process; there is no renewal
// of an expired token.

export interface TeachApiConfig {
  base: string;
  token: string;
}

export interface TeachRequest {
  method?: string;
  body?: BodyInit;
  /** A request still unanswered after this long fails with TIMEOUT_TEXT. */
  timeoutMs?: number;
}

export const TIMEOUT_TEXT = '请求超时，请检查网络后重试';
export const DEFAULT_TIMEOUT_MS = 20_000;

export class TeachApiError extends Error {}

export async function teachApi(cfg: TeachApiConfig, path: string, req: TeachRequest = {}): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (cfg.token) headers.Authorization = `Bearer ${cfg.token}`;
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    let res: Response;
    let text: string;
    try {
      res = await fetch(cfg.base + path, { method: req.method ?? 'GET', headers, body: req.body, signal: ctl.signal });
      text = await res.text();
    } catch (e) {
      if (timedOut) throw new TeachApiError(TIMEOUT_TEXT);
      throw e;
    }
    let env: { code?: unknown; message?: unknown; data?: unknown };
    try {
      env = JSON.parse(text) as typeof env;
    } catch {
      throw new TeachApiError(`服务响应异常（HTTP ${res.status}）`);
    }
    if (!env || typeof env !== 'object') throw new TeachApiError(`服务响应异常（HTTP ${res.status}）`);
    if (env.code === 200) return env.data;
    throw new TeachApiError(typeof env.message === 'string' && env.message ? env.message : '请求失败');
  } finally {
    clearTimeout(timer);
  }
}

/** The failure's own text, or "网络异常" when it has none (a refused connection has none worth showing). */
export function failureText(e: unknown): string {
  if (e instanceof TeachApiError) return e.message;
  return '网络异常';
}
