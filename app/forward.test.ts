/*
 * Runs `forwardCallback` against a real HTTP server on the loopback address, so the tests judge
 * what reached the wire and what was logged. The server notes each request in `seen`, which the
 * tests share; a test that reads it empties it first. `forward` makes one call and waits for its
 * first log line, the only sign of an outcome, since the call returns nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { forwardCallback } from './forward';

let server: Server;
let base = '';
const seen: Array<{ method?: string; url?: string; headers: IncomingHttpHeaders }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers });
    // The 400 shows that an error status still counts as forwarded and not as a failure.
    res.statusCode = req.url?.includes('state=bad') ? 400 : 200;
    res.end('x'.repeat(100_000));
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

/** Forwards `url` and answers what was logged once the forward has ended. */
async function forward(url: unknown): Promise<string[]> {
  const lines: string[] = [];
  forwardCallback(url, (l) => lines.push(l));
  // An address that is refused logs nothing and would wait here in vain; the refusal cases
  // therefore call `forwardCallback` directly.
  await vi.waitFor(() => expect(lines).not.toEqual([]), { timeout: 30_000 });
  return lines;
}

describe('forwardCallback', () => {
  it('makes one plain GET of the address and logs the status, whatever it is', async () => {
    seen.length = 0;
    expect(await forward(`${base}/api/v1/auth/wx/callback?code=abc&state=s1`)).toEqual(['wx callback forwarded, status=200']);
    expect(await forward(`${base}/api/v1/auth/wx/callback?code=abc&state=bad`)).toEqual(['wx callback forwarded, status=400']);
    expect(seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/v1/auth/wx/callback?code=abc&state=s1'],
      ['GET', '/api/v1/auth/wx/callback?code=abc&state=bad'],
    ]);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.cookie).toBeUndefined();
  });

  it('logs a failed request without retrying', async () => {
    // Opening and closing a server yields a port on which nothing listens, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    await new Promise((r) => closed.close(r));
    const lines = await forward(`http://127.0.0.1:${port}/api/v1/auth/wx/callback?code=1`);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^wx callback forward failed /);
  });

  // The rows fail on the path (the right one appears only in the query), the scheme and the type.
  it.each([
    ['another path', () => `${base}/elsewhere?next=/api/v1/auth/wx/callback`],
    ['not a web address', () => 'file:///api/v1/auth/wx/callback'],
    ['no text', () => 42],
  ])('asks nothing for %s', async (_n, url) => {
    seen.length = 0;
    const lines: string[] = [];
    forwardCallback(url(), (l) => lines.push(l));
    // A forward of a callback after it: by the time that one is answered, a request of the first would have come.
    const control = '/api/v1/auth/wx/callback?code=after';
    expect(await forward(base + control)).toEqual(['wx callback forwarded, status=200']);
    expect(lines).toEqual([]);
    expect(seen.map((r) => r.url)).toEqual([control]);
  });
});
