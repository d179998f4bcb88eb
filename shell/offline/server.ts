import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { closeSync, createReadStream, fstatSync, openSync, readSync } from 'node:fs';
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

/** Files up to this size go out with their headers in one write; larger ones are streamed. */
export const ONE_WRITE_MAX = 256 * 1024;
/** Request paths whose resolution is remembered; the oldest is forgotten first. */
const CACHE_SIZE = 1024;

/** What a request path resolves to. It depends on the path alone, so it never goes stale. */
type Resolved = { status: 403 | 404 } | { status: 200; file: string; type: string };

function answer(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Length': 0 });
  res.end();
}

function resolveTarget(root: string, path: string): Resolved {
  let target: string;
  try {
    target = decodeURIComponent(path);
  } catch {
    return { status: 404 };
  }
  if (target === '/') target = '/index.html';
  const file = resolve(root, `.${target}`);
  if (!isInside(root, file)) return { status: 403 };
  return { status: 200, file, type: OFFLINE_MIME[extname(file).toLowerCase()] ?? 'application/octet-stream' };
}

/** Sends an open file: small ones read whole and written with the headers, larger ones streamed. */
function sendFile(res: ServerResponse, fd: number, type: string): void {
  let size: number;
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    closeSync(fd);
    return answer(res, 404);
  }
  const headers = { 'Content-Type': type, 'Content-Length': size, 'Access-Control-Allow-Origin': '*' };
  if (size <= ONE_WRITE_MAX) {
    const body = Buffer.allocUnsafe(size);
    let got = 0;
    try {
      for (let n = 1; got < size && n > 0; got += n) n = readSync(fd, body, got, size - got, got);
    } catch {
      got = -1;
    } finally {
      closeSync(fd);
    }
    if (got !== size) return answer(res, 404);
    res.writeHead(200, headers);
    res.end(body);
    return;
  }
  res.writeHead(200, headers);
  const stream = createReadStream('', { fd, start: 0, end: size - 1, highWaterMark: ONE_WRITE_MAX });
  // A file that shrinks while it is sent cannot meet its Content-Length: the connection is dropped.
  stream.on('error', () => res.destroy());
  stream.on('end', () => {
    if (stream.bytesRead !== size) res.destroy();
  });
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/**
 * Serves the offline store read-only on loopback. Only GET requests addressed to
 * this server's own 127.0.0.1 address are answered, so that a web page cannot
 * reach the store through a host name that merely resolves to loopback.
 */
export function offlineRequestHandler(storeRoot: () => string, port: () => number) {
  const known = new Map<string, Resolved>();
  let knownRoot = '';
  let knownPort = -1;
  let ownHost = '';
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET', 'Content-Length': 0 });
      res.end();
      return;
    }
    if (knownPort !== port()) {
      knownPort = port();
      ownHost = `127.0.0.1:${knownPort}`;
    }
    if (req.headers.host !== ownHost) return answer(res, 403);
    const root = resolve(storeRoot());
    if (root !== knownRoot) {
      known.clear();
      knownRoot = root;
    }
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    let hit = known.get(path);
    if (!hit) {
      hit = resolveTarget(root, path);
      if (known.size >= CACHE_SIZE) known.delete(known.keys().next().value as string);
      known.set(path, hit);
    }
    if (hit.status !== 200) return answer(res, hit.status);
    let fd: number;
    try {
      fd = openSync(hit.file, 'r');
    } catch {
      return answer(res, 404);
    }
    sendFile(res, fd, hit.type);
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
