import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { isInside } from '../../app/lib/zip/index';

export const OFFLINE_MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

function answer(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Length': 0 });
  res.end();
}

/**
 * Serves the offline store read-only on loopback. Only requests addressed to
 * this server's own 127.0.0.1 address are answered, so that a web page cannot
 * reach the store through a host name that merely resolves to loopback.
 */
export function offlineRequestHandler(storeRoot: () => string, port: () => number) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET', 'Content-Length': 0 });
      res.end();
      return;
    }
    if (req.headers.host !== `127.0.0.1:${port()}`) return answer(res, 403);
    let target: string;
    try {
      target = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      return answer(res, 404);
    }
    if (target === '/') target = '/index.html';
    const root = resolve(storeRoot());
    const file = resolve(root, `.${target}`);
    if (!isInside(root, file)) return answer(res, 403);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return answer(res, 404);
    }
    res.writeHead(200, {
      'Content-Type': OFFLINE_MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  };
}

/** Listens on 127.0.0.1 at a port the system picks; answers the server and its port. */
export async function listenOffline(storeRoot: () => string): Promise<{ server: Server; port: number }> {
  let port = 0;
  const server = createServer(offlineRequestHandler(storeRoot, () => port));
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const addr = server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
  return { server, port };
}
