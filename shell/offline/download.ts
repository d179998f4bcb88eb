import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';

export interface DownloadOptions {
  /** Redirects followed before giving up; the storage service answers with one. */
  maxRedirects?: number;
  /** A connection that sends nothing for this long is dropped. */
  idleTimeoutMs?: number;
  maxBytes?: number;
}

const DEFAULTS = { maxRedirects: 5, idleTimeoutMs: 60_000, maxBytes: 1024 * 1024 * 1024 };

function getOnce(url: string, token: string, idleTimeoutMs: number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const client = url.startsWith('https:') ? httpsGet : httpGet;
    const req = client(url, { headers }, resolve);
    req.setTimeout(idleTimeoutMs, () => req.destroy(new Error('下载超时')));
    req.on('error', reject);
  });
}

/**
 * GETs an address and answers the body's bytes. The token goes only to the first
 * address: a redirect leads to another host's pre-signed address, which needs none.
 */
export async function downloadToBuffer(url: string, token: string, opts: DownloadOptions = {}): Promise<Buffer> {
  const { maxRedirects, idleTimeoutMs, maxBytes } = { ...DEFAULTS, ...opts };
  let current = url;
  let bearer = token;
  for (let hop = 0; ; hop++) {
    const res = await getOnce(current, bearer, idleTimeoutMs);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status >= 300 && status <= 399 && location) {
      res.resume();
      if (hop >= maxRedirects) throw new Error('下载失败（重定向次数过多）');
      const next = new URL(location, current).toString();
      if (!next.startsWith('http://') && !next.startsWith('https://')) throw new Error('下载失败（重定向地址无效）');
      current = next;
      bearer = '';
      continue;
    }
    if (status !== 200) {
      res.resume();
      throw new Error(`下载失败（HTTP ${status}）`);
    }
    return await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let total = 0;
      res.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > maxBytes) {
          reject(new Error('下载失败（文件过大）'));
          res.destroy();
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
      res.on('aborted', () => reject(new Error('下载中断')));
    });
  }
}
