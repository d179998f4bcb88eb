// The head of an HTTP/1.x request, as far as a read-only file server needs it.
// Read byte by byte: the head is scanned once, without building its lines as text.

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

const CR = 0x0d;
const LF = 0x0a;
const SP = 0x20;
const COLON = 0x3a;
const COMMA = 0x2c;
const HEAD_END = Buffer.from('\r\n\r\n', 'latin1');
const VERSION = ' HTTP/1.';

/** Where the line that starts at `from` ends: its CR LF. The head's end is one, so there always is one. */
function lineEndFrom(buf: Buffer, from: number): number {
  let i = from;
  while (buf[i] !== CR || buf[i + 1] !== LF) i++;
  return i;
}

/** The characters of a method or a header name. */
const TOKEN = new Uint8Array(256);
for (const c of "!#$%&'*+.^_`|~-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz") TOKEN[c.charCodeAt(0)] = 1;

/** What a value is trimmed of at either end: the white space of a string's trim in the latin1 range. */
const SPACE = new Uint8Array(256);
for (const b of [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0]) SPACE[b] = 1;

const lower = (b: number) => (b >= 0x41 && b <= 0x5a ? b | 0x20 : b);

/** The bytes from `from` to `to` are `word` in any case of its ASCII letters. */
function sameWord(buf: Buffer, from: number, to: number, word: string): boolean {
  if (to - from !== word.length) return false;
  for (let i = 0; i < word.length; i++) if (lower(buf[from + i]) !== word.charCodeAt(i)) return false;
  return true;
}

/** Where `buf[from..to)` starts and ends once trimmed, as [start, end]. */
function trimmed(buf: Buffer, from: number, to: number): [number, number] {
  while (from < to && SPACE[buf[from]]) from++;
  while (to > from && SPACE[buf[to - 1]]) to--;
  return [from, to];
}

/** The Connection options of one header value: close and keep-alive, as bits 1 and 2. */
function connectionOptions(buf: Buffer, from: number, to: number): number {
  let found = 0;
  for (let at = from; at <= to; ) {
    let comma = at;
    while (comma < to && buf[comma] !== COMMA) comma++;
    const [s, e] = trimmed(buf, at, comma);
    if (sameWord(buf, s, e, 'close')) found |= 1;
    else if (sameWord(buf, s, e, 'keep-alive')) found |= 2;
    at = comma + 1;
  }
  return found;
}

/** The request line: method, target and minor version, or null when malformed. */
function requestLine(buf: Buffer, from: number, to: number): { method: string; target: string; minor: number } | null {
  let i = from;
  while (i < to && TOKEN[buf[i]]) i++;
  if (i === from || buf[i] !== SP) return null;
  // Nearly every request is a GET: its name needs no text made.
  const method = i - from === 3 && buf[from] === 0x47 && buf[from + 1] === 0x45 && buf[from + 2] === 0x54 ? 'GET' : buf.toString('latin1', from, i);
  const targetAt = ++i;
  while (i < to && buf[i] >= 0x21 && buf[i] <= 0x7e) i++;
  if (i === targetAt || to - i !== VERSION.length + 1) return null;
  for (let k = 0; k < VERSION.length; k++) if (buf[i + k] !== VERSION.charCodeAt(k)) return null;
  const minor = buf[to - 1] - 0x30;
  if (minor !== 0 && minor !== 1) return null;
  return { method, target: buf.toString('latin1', targetAt, i), minor };
}

/**
 * Parses the head at the start of `buf` (after any empty lines left by a client).
 * Answers null while the head is incomplete, an error status for a malformed or
 * too long head, otherwise the head and the number of bytes it took.
 */
export function parseHead(buf: Buffer): HeadResult | null {
  let start = 0;
  while (buf[start] === CR && buf[start + 1] === LF) start += 2;
  const end = buf.indexOf(HEAD_END, start);
  if (end < 0) return buf.length - start > MAX_HEAD ? { error: 431 } : null;
  if (end - start > MAX_HEAD) return { error: 431 };
  // The head's lines end at each CR LF; the last one ends where the head does.
  let lineEnd = lineEndFrom(buf, start);
  const line = requestLine(buf, start, lineEnd);
  if (!line) return { error: 400 };
  let host: string | undefined;
  let options = 0;
  let hasBody = false;
  while (lineEnd < end) {
    const from = lineEnd + 2;
    lineEnd = lineEndFrom(buf, from);
    let colon = from;
    while (colon < lineEnd && buf[colon] !== COLON) colon++;
    if (colon === from || colon === lineEnd) return { error: 400 };
    for (let i = from; i < colon; i++) if (!TOKEN[buf[i]]) return { error: 400 };
    const [vs, ve] = trimmed(buf, colon + 1, lineEnd);
    if (sameWord(buf, from, colon, 'host')) {
      if (host !== undefined) return { error: 400 };
      host = buf.toString('latin1', vs, ve);
    } else if (sameWord(buf, from, colon, 'connection')) {
      options |= connectionOptions(buf, vs, ve);
    } else if (sameWord(buf, from, colon, 'content-length')) {
      if (ve - vs !== 1 || buf[vs] !== 0x30) hasBody = true;
    } else if (sameWord(buf, from, colon, 'transfer-encoding')) {
      hasBody = true;
    }
  }
  const keepAlive = line.minor === 1 ? !(options & 1) : !!(options & 2);
  return { head: { method: line.method, target: line.target, host, keepAlive, hasBody }, length: end + 4 };
}
