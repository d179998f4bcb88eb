/*
 * Runs the two download functions against local HTTP servers and holds both to the same results.
 * An adapter gives each the same signature and answers the body as text, so every case runs once
 * per function. The servers log each request in a shared list, which the cases read to see where
 * the token went. Servers, list and work folder are reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadToBuffer, downloadToFile, type DownloadOptions } from './download';

let work: string;
let servers: Server[] = [];
const seen: Array<{ path: string; auth?: string }> = [];

const serve = (fn: (path: string, res: ServerResponse) => void) =>
  new Promise<number>((resolve) => {
    const s = createServer((req, res) => {
      seen.push({ path: req.url ?? '', auth: req.headers.authorization });
      fn(req.url ?? '', res);
    });
    servers.push(s);
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    s.listen(0, '127.0.0.1', () => resolve((s.address() as { port: number }).port));
  });

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tvr-net-'));
});
afterEach(async () => {
  // close waits for open connections to end, and the stalling case leaves one open, so the
  // connections are closed first.
  await Promise.all(servers.map((s) => new Promise((r) => { s.closeAllConnections(); s.close(r); })));
  servers = [];
  seen.length = 0;
  rmSync(work, { recursive: true, force: true });
});

/** Both ways of downloading, answering the body as text; the file way must leave nothing behind on failure. */
const ways: Array<[string, (url: string, token: string, opts?: DownloadOptions) => Promise<string>]> = [
  ['to memory', async (url, token, opts) => (await downloadToBuffer(url, token, opts)).toString()],
  ['to a file', async (url, token, opts) => {
    const file = join(work, 'body.part');
    try {
      const n = await downloadToFile(url, token, file, opts);
      const text = readFileSync(file, 'utf8');
      // The number answered must be the length of the body in bytes, not in characters.
      expect(Buffer.byteLength(text)).toBe(n);
      return text;
    } finally {
      if (!existsSync(file)) expect(readdirSync(work)).toEqual([]);
    }
  }],
];

describe.each(ways)('download %s', (_way, get) => {
  it('sends the token to the first address only and follows the redirect without it', async () => {
    // Storage and API are separate servers on different ports, so the redirect leads to another
    // origin.
    const storage = await serve((_p, res) => res.end('archive'));
    const api = await serve((_p, res) => {
      res.writeHead(302, { Location: `http://127.0.0.1:${storage}/signed?sig=1` });
      res.end('moved');
    });
    expect(await get(`http://127.0.0.1:${api}/pkg`, 'tok-1')).toBe('archive');
    // The list keeps the order of arrival: the token comes with the first request and no
    // authorization header with the second.
    expect(seen).toEqual([{ path: '/pkg', auth: 'Bearer tok-1' }, { path: '/signed?sig=1', auth: undefined }]);
  });

  it.each([
    ['a status other than 200', (res: ServerResponse) => { res.statusCode = 404; res.end('no'); }, '下载失败（HTTP 404）', {}],
    ['a redirect loop', (res: ServerResponse) => { res.writeHead(302, { Location: '/again' }); res.end(); }, '下载失败（重定向次数过多）', {}],
    ['a redirect to another scheme', (res: ServerResponse) => { res.writeHead(302, { Location: 'file:///etc/passwd' }); res.end(); }, '下载失败（重定向地址无效）', {}],
    ['a declared length over the limit', (res: ServerResponse) => res.end(Buffer.alloc(5000)), '下载失败（文件过大）', { maxBytes: 1000 }],
    ['a streamed body over the limit', (res: ServerResponse) => {
      // Writing before end means no Content-Length is sent, so the limit can be noticed only by
      // counting: 800 and 800 make 1600, over 1000.
      res.write(Buffer.alloc(800));
      setTimeout(() => res.end(Buffer.alloc(800)), 20);
    }, '下载失败（文件过大）', { maxBytes: 1000 }],
    ['a body that stalls', (res: ServerResponse) => {
      // Promises 100 bytes, sends four and keeps the connection open, so only the idle limit of
      // 300 ms can end the wait.
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('part');
    }, '下载超时', { idleTimeoutMs: 300 }],
    ['a body cut short by the server', (res: ServerResponse) => {
      res.writeHead(200, { 'Content-Length': 100 });
      // The connection is destroyed in the write's callback, so the four bytes are handed over
      // before the cut.
      res.write('part', () => res.destroy());
    }, '下载中断', {}],
  ])('fails on %s', async (_label, handler, message, opts) => {
    const port = await serve((_p, res) => handler(res));
    await expect(get(`http://127.0.0.1:${port}/x`, '', opts)).rejects.toThrow(message);
    // With an empty token no request may carry an authorization header, including those that
    // follow a redirect.
    expect(seen.every((s) => s.auth === undefined)).toBe(true);
  });

  it('fails with the connection error', async () => {
    await expect(get('http://127.0.0.1:1/x', '')).rejects.toThrow(/ECONNREFUSED/);
  });
});
