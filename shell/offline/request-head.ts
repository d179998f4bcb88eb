// The head of an HTTP/1.x request, as far as a read-only file server needs it.

export interface RequestHead {
  method: string;
  target: string;
  /** The Host header; undefined when there was none. */
  host: string | undefined;
  /** The connection stays open for the next request after the answer. */
  keepAlive: boolean;
  /** The request says a body follows: the connection is closed after the answer rather than reading it. */
  hasBody: boolean;
}

export type HeadResult = { head: RequestHead; length: number } | { error: 400 | 431 };

/** Longest head accepted (request line and headers). */
export const MAX_HEAD = 16 * 1024;

const REQUEST_LINE = /^([!#$%&'*+.^_`|~0-9A-Za-z-]+) ([!-~]+) HTTP\/1\.([01])$/;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * Parses the head at the start of `buf` (after any empty lines left by a client).
 * Answers null while the head is incomplete, an error status for a malformed or
 * too long head, otherwise the head and the number of bytes it took.
 */
export function parseHead(buf: Buffer): HeadResult | null {
  let start = 0;
  while (buf[start] === 0x0d && buf[start + 1] === 0x0a) start += 2;
  const end = buf.indexOf('\r\n\r\n', start, 'latin1');
  if (end < 0) return buf.length - start > MAX_HEAD ? { error: 431 } : null;
  if (end - start > MAX_HEAD) return { error: 431 };
  const lines = buf.toString('latin1', start, end).split('\r\n');
  const line = REQUEST_LINE.exec(lines[0]);
  if (!line) return { error: 400 };
  let host: string | undefined;
  let connection = '';
  let hasBody = false;
  for (let i = 1; i < lines.length; i++) {
    const colon = lines[i].indexOf(':');
    const name = colon > 0 ? lines[i].slice(0, colon).toLowerCase() : '';
    if (!TOKEN.test(name)) return { error: 400 };
    const value = lines[i].slice(colon + 1).trim();
    if (name === 'host') {
      if (host !== undefined) return { error: 400 };
      host = value;
    } else if (name === 'connection') {
      connection += `,${value.toLowerCase()}`;
    } else if ((name === 'content-length' && value !== '0') || name === 'transfer-encoding') {
      hasBody = true;
    }
  }
  const options = connection.split(',').map((o) => o.trim());
  const keepAlive = line[3] === '1' ? !options.includes('close') : options.includes('keep-alive');
  return { head: { method: line[1], target: line[2], host, keepAlive, hasBody }, length: end + 4 };
}
