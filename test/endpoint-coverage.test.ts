/*
 * Checks that the development backend has a route for every backend call found in the client. The
 * scan yields a method and a path for each call, with `{}` for parts known only at run time, and
 * `routeAnswers` compares these with the routes of a started backend. The matcher is tested on its
 * own first, since the coverage check is only as good as its answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend, type RouteEntry } from '../dev-backend/server';
import { scanClientCalls, type ClientScan } from './client-endpoints';

const API = '/api/v1';

/** Whether a route pattern answers a client path (`{}` a part known only at run time). */
export function routeAnswers(route: RouteEntry, method: string, clientPath: string): boolean {
  if (route.method !== method || !route.url.startsWith(`${API}/`)) return false;
  const want = route.url.slice(API.length).split('/');
  const have = clientPath.split('?')[0].split('/');
  if (want.length !== have.length) return false;
  // A route parameter takes any segment that is not empty. A fixed route segment is tested against
  // a pattern built from the client's side: `{}` becomes `[^/]+`, so `/calendar/{}` can reach
  // `/calendar/my`, while the empty last segment of `/calendar/` cannot.
  return want.every((seg, i) => {
    if (seg.startsWith(':')) return have[i] !== '';
    const escaped = have[i].split('{}').map((s) => s.replace(/[.*+?^$()|[\]\\]/g, '\\$&'));
    return new RegExp(`^${escaped.join('[^/]+')}$`).test(seg);
  });
}

describe('matching a client path to a route', () => {
  const route = (method: string, url: string): RouteEntry => ({ method, url: `${API}${url}` });
  it.each([
    [route('GET', '/homework/tasks/:id/push-status'), 'GET', '/homework/tasks/{}/push-status', true],
    [route('GET', '/homework/tasks/:id/push-status'), 'POST', '/homework/tasks/{}/push-status', false],
    [route('GET', '/homework/tasks/:id/report'), 'GET', '/homework/tasks/{}/{}', true],
    [route('GET', '/points/estimate'), 'GET', '/points/estimate?functionCode={}', true],
    [route('GET', '/works/:id'), 'GET', '/works/{}/download', false],
    [route('GET', '/works/:id/download'), 'GET', '/works/7/download', true],
    [route('GET', '/calendar/my'), 'GET', '/calendar/{}', true],
    [route('GET', '/calendar/my'), 'GET', '/calendar/', false],
  ])('%o answers %s %s: %s', (r, method, path, expected) => {
    expect(routeAnswers(r, method, path)).toBe(expected);
  });
});

describe('every backend call of the page has its route in the stand-in', () => {
  let be: DevBackend;
  let scan: ClientScan;
  beforeAll(async () => {
    be = await startDevBackend();
    scan = scanClientCalls();
  });
  afterAll(async () => {
    await be?.close();
  });

  it('follows every call to its path', () => {
    // Has to be empty, or calls that could not be followed would be absent from the route check
    // below without notice.
    expect(scan.unresolved).toEqual([]);
    // The scan reaches the families of every screen, not just a few literal calls.
    const families = new Set(scan.calls.map((c) => c.path.split('/')[1]));
    for (const f of ['ai', 'works', 'homework', 'family', 'order', 'pay', 'eval', 'calendar', 'coteach', 'newbie', 'assistant']) expect(families).toContain(f);
  });

  it('routes every call', () => {
    // The query is cut off, and the place of the call is kept for the failure message.
    const missing = scan.calls
      .filter((c) => !be.routes.some((r) => routeAnswers(r, c.method, c.path)))
      .map((c) => `${c.method} ${c.path.split('?')[0]}  (${c.at})`);
    expect([...new Set(missing)]).toEqual([]);
  });
});
