import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface DownloadOptions {
  /** Redirects followed before giving up; the storage service answers with one. */
  maxRedirects?: number;
  /** A connection that sends nothing for this long is dropped. */
  idleTimeoutMs?: number;
  maxBytes?: number;
}

const DEFAULTS = { maxRedirects: 5, idleTimeoutMs: 60_000, maxBytes: 1024 * 1024 * 1024 };

const TOO_LARGE = '下载失败（文件过大）';

const TIMED_OUT = '下载超时';
/** Answers whose connection went idle while the body arrived. */
const stalled = new WeakSet<IncomingMessage>();

function getOnce(url: string, token: string, idleTimeoutMs: number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const client = url.startsWith('https:') ? httpsGet : httpGet;
    let answer: IncomingMessage | undefined;
    const req = client(url, { headers }, (res) => resolve((answer = res)));
    // The socket's idle timer also runs while the body arrives, so a stalled body ends the download too.
    req.setTimeout(idleTimeoutMs, () => {
      if (answer) stalled.add(answer);
      req.destroy(new Error(TIMED_OUT));
    });
    req.on('error', reject);
  });
}

/**
 * GETs an address and answers the 200 answer, its body not read yet. The token goes
 * only to the first address: a redirect leads to another host's pre-signed address,
 * which needs none.
 */
async function openDownload(url: string, token: string, opts: DownloadOptions): Promise<IncomingMessage> {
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
    if (Number(res.headers['content-length']) > maxBytes) {
      res.destroy();
      throw new Error(TOO_LARGE);
    }
    return res;
  }
}

/** Counts the bytes passing through and fails once they exceed the limit. */
function byteLimit(maxBytes: number, seen: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen.bytes += chunk.length;
      done(seen.bytes > maxBytes ? new Error(TOO_LARGE) : null, chunk);
    },
  });
}

/** A body that ends before its declared length is a broken download, not a short file. */
function checkComplete(res: IncomingMessage, bytes: number): void {
  const declared = res.headers['content-length'];
  if (res.aborted || (declared !== undefined && Number(declared) !== bytes) || !res.complete) throw new Error('下载中断');
}

function interrupted(res: IncomingMessage, err: unknown): Error {
  if (stalled.has(res)) return new Error(TIMED_OUT);
  const e = err as NodeJS.ErrnoException;
  return e?.code === 'ECONNRESET' || e?.code === 'ERR_STREAM_PREMATURE_CLOSE' ? new Error('下载中断') : (err as Error);
}

/** The answer body's bytes, held in memory: for documents, not for packages. */
export async function downloadToBuffer(url: string, token: string, opts: DownloadOptions = {}): Promise<Buffer> {
  const { maxBytes } = { ...DEFAULTS, ...opts };
  const res = await openDownload(url, token, opts);
  const chunks: Buffer[] = [];
  const seen = { bytes: 0 };
  try {
    await pipeline(res, byteLimit(maxBytes, seen), async function* (source) {
      for await (const chunk of source) chunks.push(chunk as Buffer);
    });
    checkComplete(res, seen.bytes);
  } catch (err) {
    throw interrupted(res, err);
  }
  return Buffer.concat(chunks, seen.bytes);
}

/**
 * Writes the answer body straight into `file` and answers its length in bytes;
 * only a chunk at a time is in memory. On any failure the partial file is removed.
 */
export async function downloadToFile(url: string, token: string, file: string, opts: DownloadOptions = {}): Promise<number> {
  const { maxBytes } = { ...DEFAULTS, ...opts };
  const res = await openDownload(url, token, opts);
  const seen = { bytes: 0 };
  const out = createWriteStream(file);
  try {
    await pipeline(res, byteLimit(maxBytes, seen), out);
    checkComplete(res, seen.bytes);
  } catch (err) {
    res.destroy();
    // The file may still be opening when the answer breaks; removed before that, it would come back empty.
    if (!out.closed) await new Promise<void>((done) => out.on('error', () => {}).once('close', () => done()));
    await rm(file, { force: true });
    throw interrupted(res, err);
  }
  return seen.bytes;
}
