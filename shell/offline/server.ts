import { createServer, type Socket } from 'node:net';
import { closeSync, createReadStream, fstatSync, openSync, readSync, statSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { isInside } from '../../app/lib/zip/index';
import { parseHead, type RequestHead } from './request-head';

// The loopback server speaks just enough HTTP/1.1 for a read-only file server:
// GET, keep-alive and pipelining, one head parse and one write per answer, the
// way a dedicated static server works, without a general framework's per-request work.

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

/** Files up to this size go out with their head in one write; larger ones are streamed. */
export const ONE_WRITE_MAX = 256 * 1024;
/** Request paths whose resolution is remembered; the oldest is forgotten first. */
const CACHE_SIZE = 1024;
/** Bytes of small files kept in memory between requests; the least recently sent is dropped first. */
const BODY_CACHE_BYTES = 16 * 1024 * 1024;
/** A connection that waits this long for its next request is closed. */
const IDLE_MS = 5000;

const REASONS: Record<number, string> = { 200: 'OK', 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed', 431: 'Request Header Fields Too Large' };

/** What a request path resolves to. It depends on the path and the store's folder alone, so it never goes stale. */
type Resolved = { status: 403 | 404 } | { status: 200; file: string; type: string };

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

/** How long a small file's remembered answer is sent without a stat of the file. */
const FRESH_MS = 1000;

/** The Date header's text, made once a second; `dateAt` is the second it was made for. */
let dateAt = 0;
let dateText = '';
function tickDate(now: number): void {
  if (now - dateAt >= 1000) {
    dateAt = now - (now % 1000);
    dateText = new Date(now).toUTCString();
  }
}

function headText(status: number, keepAlive: boolean, fields: string): string {
  const connection = keepAlive ? `Connection: keep-alive\r\nKeep-Alive: timeout=${IDLE_MS / 1000}` : 'Connection: close';
  return `HTTP/1.1 ${status} ${REASONS[status]}\r\n${fields}Date: ${dateText}\r\n${connection}\r\n\r\n`;
}

const fields = (type: string, size: number) => `Content-Type: ${type}\r\nContent-Length: ${size}\r\nAccess-Control-Allow-Origin: *\r\n`;

/**
 * A small file's whole keep-alive answer, head and bytes in one buffer, so that
 * it goes out in one write. Its head is made again when the second of the Date
 * header has passed; a buffer once made is never changed, as a write may still hold it.
 */
interface Ready {
  answer: Buffer;
  headLength: number;
  /** The second whose date the head carries. */
  dateAt: number;
  type: string;
  ino: number;
  mtimeMs: number;
  checkedAt: number;
}

/** A buffer for a ready answer: the keep-alive head of a file of this size, room for its bytes after it. */
function answerBuffer(type: string, size: number): { answer: Buffer; headLength: number } {
  const head = headText(200, true, fields(type, size));
  const answer = Buffer.allocUnsafe(head.length + size);
  return { answer, headLength: answer.write(head, 'latin1') };
}

const bodyOf = (r: Ready) => r.answer.subarray(r.headLength);
const sizeOf = (r: Ready) => r.answer.length - r.headLength;

/** The ready answer with the current date. */
function current(r: Ready): Buffer {
  if (r.dateAt !== dateAt) {
    const { answer, headLength } = answerBuffer(r.type, sizeOf(r));
    r.answer.copy(answer, headLength, r.headLength);
    r.answer = answer;
    r.headLength = headLength;
    r.dateAt = dateAt;
  }
  return r.answer;
}

/**
 * Small files' answers with the stat they were read under. Within `FRESH_MS` of
 * its last check a file is sent from here as it is; after that a stat decides
 * whether the bytes still hold (a replaced or rewritten file is read again). The
 * store empties it whenever it replaces or removes a package, so that never waits.
 */
class AnswerCache {
  private answers = new Map<string, Ready>();
  private bytes = 0;

  fresh(file: string, now: number): Ready | undefined {
    const r = this.answers.get(file);
    return r && now - r.checkedAt < FRESH_MS ? r : undefined;
  }

  get(file: string, ino: number, mtimeMs: number, size: number, now: number): Ready | undefined {
    const r = this.answers.get(file);
    if (!r) return undefined;
    this.answers.delete(file);
    if (r.ino !== ino || r.mtimeMs !== mtimeMs || sizeOf(r) !== size) {
      this.bytes -= sizeOf(r);
      return undefined;
    }
    r.checkedAt = now;
    this.answers.set(file, r);
    return r;
  }

  clear(): void {
    this.answers.clear();
    this.bytes = 0;
  }

  put(file: string, r: Ready): void {
    if (sizeOf(r) > BODY_CACHE_BYTES / 16) return;
    this.answers.set(file, r);
    this.bytes += sizeOf(r);
    for (const [key, old] of this.answers) {
      if (this.bytes <= BODY_CACHE_BYTES) break;
      this.answers.delete(key);
      this.bytes -= sizeOf(old);
    }
  }
}

export interface LoopbackServer {
  close(done?: () => void): void;
  /** Drops every remembered file and takes the store's folder afresh; call after package files were replaced or removed. */
  forget(): void;
}

/**
 * Serves the offline store read-only on loopback. Only GET requests addressed to
 * this server's own 127.0.0.1 address are answered, so that a web page cannot
 * reach the store through a host name that merely resolves to loopback.
 */
export async function listenOffline(storeRoot: () => string): Promise<{ server: LoopbackServer; port: number }> {
  let port = 0;
  let ownHost = '';
  const known = new Map<string, Resolved>();
  let root = resolve(storeRoot());
  const sockets = new Set<Socket>();
  const answers = new AnswerCache();

  function lookup(target: string): Resolved {
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    let hit = known.get(path);
    if (!hit) {
      hit = resolveTarget(root, path);
      if (known.size >= CACHE_SIZE) known.delete(known.keys().next().value as string);
      known.set(path, hit);
    }
    return hit;
  }

  function connection(sock: Socket): void {
    sockets.add(sock);
    sock.setNoDelay(true);
    sock.setTimeout(IDLE_MS, () => sock.destroy());
    sock.on('error', () => undefined);
    sock.on('close', () => sockets.delete(sock));
    let pending: Buffer | null = null;
    let busy = false;
    let closing = false;

    /**
     * After an answer is written: closes the connection, or waits for the client to
     * take what is queued before the next pipelined request is taken up. Never
     * calls `next` itself, so a long pipeline is worked through in a loop.
     */
    const finish = (keepAlive: boolean) => {
      if (!keepAlive) {
        closing = true;
        sock.end();
      } else if (sock.writableNeedDrain) {
        busy = true;
        sock.pause();
        sock.once('drain', () => {
          busy = false;
          sock.resume();
          next();
        });
      }
    };

    const status = (code: number, keepAlive: boolean, extra = '') => {
      tickDate(Date.now());
      sock.write(headText(code, keepAlive, `${extra}Content-Length: 0\r\n`), 'latin1');
      finish(keepAlive);
    };

    const sendReady = (r: Ready, keepAlive: boolean) => {
      if (keepAlive) {
        sock.write(current(r));
      } else {
        sock.cork();
        sock.write(headText(200, false, fields(r.type, sizeOf(r))), 'latin1');
        sock.write(bodyOf(r));
        sock.uncork();
      }
      finish(keepAlive);
    };

    const sendFile = (keepAlive: boolean, file: string, type: string) => {
      const now = Date.now();
      tickDate(now);
      const fresh = answers.fresh(file, now);
      if (fresh) return sendReady(fresh, keepAlive);
      let st;
      try {
        st = statSync(file);
      } catch {
        // Missing, a path through a file, a NUL byte, unreadable: all the same to the client.
        return status(404, keepAlive);
      }
      if (!st.isFile()) return status(404, keepAlive);
      if (st.size <= ONE_WRITE_MAX) {
        const cached = answers.get(file, st.ino, st.mtimeMs, st.size, now);
        if (cached) return sendReady(cached, keepAlive);
      }
      let fd: number;
      let opened;
      try {
        fd = openSync(file, 'r');
      } catch {
        return status(404, keepAlive);
      }
      try {
        // The open file's own size: the file may have changed since the stat above.
        opened = fstatSync(fd);
        if (!opened.isFile()) throw new Error('not a file');
      } catch {
        closeSync(fd);
        return status(404, keepAlive);
      }
      const size = opened.size;
      if (size <= ONE_WRITE_MAX) {
        // Read straight into the answer, behind its head.
        const { answer, headLength } = answerBuffer(type, size);
        let got = 0;
        try {
          for (let n = 1; got < size && n > 0; got += n) n = readSync(fd, answer, headLength + got, size - got, got);
        } catch {
          got = -1;
        } finally {
          closeSync(fd);
        }
        if (got !== size) return status(404, keepAlive);
        const ready: Ready = { answer, headLength, dateAt, type, ino: opened.ino, mtimeMs: opened.mtimeMs, checkedAt: now };
        answers.put(file, ready);
        return sendReady(ready, keepAlive);
      }
      // A large file is sent as the client takes it; a paused video must not count as an idle connection.
      busy = true;
      sock.pause();
      sock.setTimeout(0);
      sock.write(headText(200, keepAlive, fields(type, size)), 'latin1');
      const stream = createReadStream('', { fd, start: 0, end: size - 1, highWaterMark: ONE_WRITE_MAX });
      const drop = () => {
        stream.destroy();
        sock.destroy();
      };
      const gone = () => stream.destroy();
      stream.on('error', drop);
      sock.once('close', gone);
      stream.on('end', () => {
        // A file that shrank while it was sent cannot meet its Content-Length.
        if (stream.bytesRead !== size) return drop();
        stream.unpipe(sock);
        sock.off('close', gone);
        busy = false;
        sock.setTimeout(IDLE_MS);
        sock.resume();
        finish(keepAlive);
        next();
      });
      stream.pipe(sock, { end: false });
    };

    const answer = (head: RequestHead) => {
      // A body is never read: the connection closes after the answer instead.
      const keepAlive = head.keepAlive && !head.hasBody;
      if (head.method !== 'GET') return status(405, keepAlive, 'Allow: GET\r\n');
      if (head.host !== ownHost) return status(403, keepAlive);
      const hit = lookup(head.target);
      if (hit.status !== 200) return status(hit.status, keepAlive);
      sendFile(keepAlive, hit.file, hit.type);
    };

    function next(): void {
      while (pending && !busy && !closing) {
        const r = parseHead(pending);
        if (!r) return;
        if ('error' in r) {
          pending = null;
          return status(r.error, false);
        }
        pending = r.length < pending.length ? pending.subarray(r.length) : null;
        answer(r.head);
      }
    }

    sock.on('data', (chunk: Buffer) => {
      if (closing) return;
      pending = pending ? Buffer.concat([pending, chunk]) : chunk;
      if (!busy) next();
    });
  }

  const server = createServer(connection);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const addr = server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
  ownHost = `127.0.0.1:${port}`;
  return {
    port,
    server: {
      forget() {
        answers.clear();
        const now = resolve(storeRoot());
        if (now !== root) known.clear();
        root = now;
      },
      close(closed) {
        server.close(() => closed?.());
        for (const s of sockets) s.destroy();
      },
    },
  };
}
