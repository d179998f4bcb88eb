/*
 * Checks how raw request bytes turn into one of three outcomes: a parsed head with the bytes it
 * took, an error status, or null while more bytes are needed. Two tables run accepted and refused
 * heads through the same small helper, and separate tests cover pipelining and an unfinished head.
 */
import { describe, expect, it } from 'vitest';
import { MAX_HEAD, parseHead } from './request-head';

/**
 * Latin1 makes one byte of each character, so `\xe9` arrives as the single byte 0xe9 and a byte
 * count from the parser can be used as an index into the text.
 */
const head = (text: string) => parseHead(Buffer.from(text, 'latin1'));

describe('parseHead', () => {
  it.each([
    ['a plain GET', 'GET /w1/a.png?x=1 HTTP/1.1\r\nHost: 127.0.0.1:80\r\n\r\n',
      { method: 'GET', target: '/w1/a.png?x=1', host: '127.0.0.1:80', keepAlive: true, hasBody: false }],
    ['header names in any case, values trimmed', 'GET / HTTP/1.1\r\nhOsT:   127.0.0.1:80  \r\nCONNECTION: Close\r\n\r\n',
      { method: 'GET', target: '/', host: '127.0.0.1:80', keepAlive: false, hasBody: false }],
    ['HTTP/1.0 closes unless asked to keep the connection', 'GET / HTTP/1.0\r\n\r\n',
      { method: 'GET', target: '/', host: undefined, keepAlive: false, hasBody: false }],
    ['HTTP/1.0 with keep-alive among other options', 'GET / HTTP/1.0\r\nConnection: Upgrade, Keep-Alive\r\n\r\n',
      { method: 'GET', target: '/', host: undefined, keepAlive: true, hasBody: false }],
    ['a body announced by its length', 'POST /x HTTP/1.1\r\nHost: h\r\nContent-Length: 5\r\n\r\nhello',
      { method: 'POST', target: '/x', host: 'h', keepAlive: true, hasBody: true }],
    ['a chunked body', 'PUT /x HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n',
      { method: 'PUT', target: '/x', host: undefined, keepAlive: true, hasBody: true }],
    ['a zero length is no body', 'GET /x HTTP/1.1\r\nContent-Length: 0\r\n\r\n',
      { method: 'GET', target: '/x', host: undefined, keepAlive: true, hasBody: false }],
    ['empty lines before the request line', '\r\n\r\nGET /x HTTP/1.1\r\n\r\n',
      { method: 'GET', target: '/x', host: undefined, keepAlive: true, hasBody: false }],
    ['options trimmed of tabs and no-break spaces', 'GET / HTTP/1.1\r\nConnection: upgrade,\t\xa0cLoSe\xa0\r\n\r\n',
      { method: 'GET', target: '/', host: undefined, keepAlive: false, hasBody: false }],
    ['a carriage return inside an option is no dash', 'GET / HTTP/1.0\r\nConnection: keep\ralive\r\n\r\n',
      { method: 'GET', target: '/', host: undefined, keepAlive: false, hasBody: false }],
    ['bytes beyond ASCII kept in a value', 'GET / HTTP/1.1\r\nHost: h\xe9\r\n\r\n',
      { method: 'GET', target: '/', host: 'h\xe9', keepAlive: true, hasBody: false }],
  ])('%s', (_label, text, expected) => {
    const r = head(text);
    // Null and error results are compared as they are, so a failing row shows the status it got;
    // the null check comes first because `in` throws on null.
    expect(r && 'head' in r ? r.head : r).toEqual(expected);
    // The length counts from the start of the buffer, skipped empty lines included: that row takes
    // 4 + 15 + 4 = 23 bytes. A body is not counted, so `hello` stays behind.
    if (r && 'head' in r) expect(text.slice(r.length)).toBe(text.endsWith('hello') ? 'hello' : '');
  });

  it('finds where a pipelined second request begins', () => {
    const a = 'GET /a HTTP/1.1\r\nHost: h\r\n\r\n';
    const r = head(`${a}GET /b HTTP/1.1\r\n\r\n`);
    // The head's end is found at byte 24 and its four bytes are added, giving 28, where the second
    // GET starts. The server cuts its pending bytes at this length.
    expect(r && 'head' in r && r.length).toBe(a.length);
  });

  // The 431 row has a complete head that is too long, a different branch from the unfinished one
  // tested below.
  it.each([
    ['no version', 'GET /\r\n\r\n', 400],
    ['HTTP/2 in the request line', 'GET / HTTP/2.0\r\n\r\n', 400],
    ['a space inside the target', 'GET /a b HTTP/1.1\r\n\r\n', 400],
    ['a tab inside the target', 'GET /a\tb HTTP/1.1\r\n\r\n', 400],
    ['two spaces after the method', 'GET  / HTTP/1.1\r\n\r\n', 400],
    ['anything after the version', 'GET / HTTP/1.1 \r\n\r\n', 400],
    ['HTTP/1.2', 'GET / HTTP/1.2\r\n\r\n', 400],
    ['a byte beyond ASCII in a header name', 'GET / HTTP/1.1\r\nH\xe9: 1\r\n\r\n', 400],
    ['a line of a lone carriage return among the headers', 'GET / HTTP/1.1\r\n\r\r\n\r\n', 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', 400],
    ['a space before the colon', 'GET / HTTP/1.1\r\nHost : 127.0.0.1\r\n\r\n', 400],
    ['two Host headers', 'GET / HTTP/1.1\r\nHost: 127.0.0.1:1\r\nHost: evil.example\r\n\r\n', 400],
    ['a folded header line', 'GET / HTTP/1.1\r\nX-A: 1\r\n  2\r\n\r\n', 400],
    ['a head longer than allowed', `GET / HTTP/1.1\r\nX-Long: ${'a'.repeat(MAX_HEAD)}\r\n\r\n`, 431],
  ])('refuses %s', (_label, text, status) => {
    expect(head(text)).toEqual({ error: status });
  });

  it('waits for the rest of a head, but not beyond the limit', () => {
    // One CR LF ends only the header line; null makes the server keep these bytes and append the
    // next chunk.
    expect(head('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n')).toBeNull();
    // 24 + 16384 bytes exceed the limit with no end in sight; waiting on would let the pending
    // buffer keep growing.
    expect(head(`GET / HTTP/1.1\r\nX-Long: ${'a'.repeat(MAX_HEAD)}`)).toEqual({ error: 431 });
  });
});
