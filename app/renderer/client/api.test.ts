// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError, dlUrl, fullUrl, INERT_LINK } from './api';
import { id, listOf, opt, record, text } from '@common/shape';
import { clearTokenStorage, readRefreshToken, readToken, saveLoginTokens } from './session';

/**
 * Ends in `/api/v1`, so a path of the API can be told from an address built on the bare origin.
 * `url.slice(BASE.length)` in the fake backends turns a fetched address back into its path.
 */
const BASE = 'http://127.0.0.1:4100/api/v1';

type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * A string body goes out as it stands, which is how the HTML pages are made; anything else is
 * serialized, so null becomes the JSON text `null`.
 */
function json(status: number, body: unknown, type = 'application/json'): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'Content-Type': type } });
}

/**
 * Replaces the global fetch until `afterEach` and returns the mock, whose recorded calls the tests
 * read. The handler runs anew for each request, so a replay gets a fresh Response with an unread
 * body.
 */
function useFetch(handler: Handler) {
  const fn = vi.fn((url: string, init: RequestInit) => {
    // Like the real fetch, a signal that is already aborted rejects at once. A later abort is not
    // watched here, so tests that need one stub fetch themselves.
    if (init?.signal?.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'));
    return Promise.resolve(handler(url, init ?? {}));
  });
  vi.stubGlobal('fetch', fn);
  return fn;
}

/**
 * Each client has its own renewal state, while the tokens sit in the page's storage and are shared
 * by all clients of a test. `isUnloading` is fixed to false so that failures are not reported as
 * silent cut-offs.
 */
function client(): ApiClient {
  const c = new ApiClient(BASE);
  c.isUnloading = () => false;
  return c;
}

/**
 * Turns the expected rejection into a value. It also attaches the rejection handler at once, so a
 * call may fail while the test is still advancing timers without counting as an unhandled
 * rejection.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // call had failed as expected.
  throw new Error('expected the call to fail');
}

// Tokens live in these two storages, so one left by an earlier test would change the headers and
// the renewal path of the next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// Runs after a failed test too, so fake timers cannot stall the tests that follow. It does not
// undo `vi.spyOn` or plain assignments to globals.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('answers of a JSON call', () => {
  // The envelope's numeric code decides, not the HTTP status: 500 with code 200 succeeds, and 200
  // with code 500 fails. The text "200" is not taken as a code, so the error falls back to the
  // HTTP status, which here is also 200. A body that is no JSON leaves `code` undefined.
  it.each([
    ['HTTP 500 with envelope code 200 is a success', 500, { code: 200, data: { a: 1 } }, { data: { a: 1 } }],
    ['a missing data gives nothing', 200, { code: 200 }, { data: undefined }],
    ['HTTP 200 with code 500 fails with the message', 200, { code: 500, message: '坏了' }, { message: '坏了', code: 500 }],
    ['a text code "200" is a failure', 200, { code: '200' }, { message: '请求失败（HTTP 200）', code: 200 }],
    ['a JSON null body', 503, null, { message: '请求失败（HTTP 503）', code: 503 }],
    ['an envelope without a code takes the status', 404, { message: '' }, { message: '请求失败（HTTP 404）', code: 404 }],
    ['an HTML error page from a proxy', 502, '<html>bad gateway</html>', { message: '服务响应异常（HTTP 502）', code: undefined }],
    ['401 without a refresh token', 200, { code: 401 }, { message: '登录已失效，请重新登录', code: 401 }],
  ])('%s', async (_name, status, body, want) => {
    useFetch(() => json(status, body, typeof body === 'string' ? 'text/html' : 'application/json'));
    const c = client();
    const hook = vi.fn();
    c.onUnauthorized = hook;
    // Tests for the key, not its value: the row with missing data expects a success that resolves
    // to undefined.
    if ('data' in want) {
      await expect(c.get('/x')).resolves.toEqual(want.data);
      return;
    }
    const e = await failure(c.get('/x'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe(want.message);
    expect(e.code).toBe(want.code);
    expect(e.connError).toBeFalsy();
    // Only the 401 row may signal an ended session; every other failure must leave the hook alone.
    expect(hook).toHaveBeenCalledTimes(want.code === 401 ? 1 : 0);
  });

  // The last column has three meanings: an array is the expected result, null means the shape
  // guard rejects the data, and a string is the message of a refusal that must not be relabelled
  // as bad data.
  it.each([
    ['a well-formed answer passes as the guard reads it', { code: 200, data: [{ id: '7', title: 'a' }] }, [{ id: '7', title: 'a' }]],
    ['data null where a list is needed', { code: 200, data: null }, null],
    ['a list sent as an object', { code: 200, data: { 0: { id: 7 } } }, null],
    ['a refused call stays its own failure', { code: 500, message: '坏了' }, '坏了'],
  ])('with a shape: %s', async (_name, body, want) => {
    useFetch(() => json(200, body));
    const call = client().get('/x', { shape: listOf(record({ id, title: opt(text) })) });
    if (Array.isArray(want)) return expect(call).resolves.toEqual(want);
    const e = await failure(call);
    // Bad data carries no code although the envelope said 200, while the refusal keeps its 500.
    // `!!` lets an absent `badData` compare equal to false.
    expect([e.message, !!e.badData, e.code]).toEqual(want === null ? ['服务返回的数据有误', true, undefined] : [want, false, 500]);
  });

  it('marks a lost connection, a time-out and a cut-off while hidden apart', async () => {
    // A fetch that throws stands for a connection that gave no answer at all.
    useFetch(() => {
      throw new TypeError('Failed to fetch');
    });
    const c = client();
    const conn = await failure(c.get('/x'));
    expect(conn).toMatchObject({ connError: true, message: `__CONN__${BASE}`, code: undefined });

    // The fake clock has to be in place before the call starts, or its time-out would be armed on
    // the real one.
    vi.useFakeTimers();
    // Never answers by itself; the only way out is the abort that the client's time-out triggers.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const slow = failure(c.post('/slow', { q: 1 }, { timeout: 500 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(await slow).toMatchObject({ message: '响应超时，请重试', code: undefined });
    // A time-out must not pass for a lost connection, since the server may already have acted on
    // the request.
    expect((await slow).connError).toBeFalsy();

    // The unload test comes first: a time-out in a hidden window is silent.
    c.isUnloading = () => true;
    const hidden = failure(c.post('/slow', {}, { timeout: 500 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(await hidden).toMatchObject({ silentCancel: true });
    expect((await hidden).connError).toBeFalsy();
  });

  it('does not time out once the answer head has arrived', async () => {
    vi.useFakeTimers();
    let finish!: () => void;
    // The head arrives at once, but the body stops in the middle of the JSON until `finish` is
    // called.
    useFetch(() => new Response(new ReadableStream({
      start(ctrl) {
        ctrl.enqueue(new TextEncoder().encode('{"code":200,'));
        finish = () => {
          ctrl.enqueue(new TextEncoder().encode('"data":7}'));
          ctrl.close();
        };
      },
    }), { status: 200 }));
    const call = client().request('/slow-body', { timeout: 100 });
    // Ten times the allowed 100 ms pass with the body incomplete. This also lets the request reach
    // the handler, which is what assigns `finish`, so the order of these two lines matters.
    await vi.advanceTimersByTimeAsync(1000);
    finish();
    await expect(call).resolves.toBe(7);
  });
});

describe('request shape', () => {
  it('sends the client headers, the token and no-store', async () => {
    const f = useFetch(() => json(200, { code: 200 }));
    // Set directly rather than through `vi.stubGlobal`, so `afterEach` would not remove it; the
    // test deletes it itself before the second request.
    (globalThis as { TVR_CHANNEL_CODE?: string }).TVR_CHANNEL_CODE = 'ch01';
    saveLoginTokens({ token: 'tk1', refreshToken: 'rt1' }, false);
    await client().get('/a?b=1');
    delete (globalThis as { TVR_CHANNEL_CODE?: string }).TVR_CHANNEL_CODE;
    clearTokenStorage();
    await client().get('/a');

    const [url, init] = f.mock.calls[0];
    expect(url).toBe(`${BASE}/a?b=1`);
    expect(init.cache).toBe('no-store');
    // Compares the whole header set, so an additional header fails the test as surely as a missing
    // one.
    expect(init.headers).toEqual({
      'Content-Type': 'application/json', 'X-Client-Type': 'pc', 'X-Client-Version': '1.5.91',
      'X-Channel-Code': 'ch01', Authorization: 'Bearer tk1',
    });
    // With neither token nor channel code, both headers are left out rather than sent empty. The
    // array comparison also fixes the order in which the headers are added.
    expect(Object.keys(f.mock.calls[1][1].headers as object)).toEqual(['Content-Type', 'X-Client-Type', 'X-Client-Version']);
  });

  // Falsy bodies, including 0 and false, are sent as no body at all; an empty object or array is
  // truthy and is serialized.
  it.each([
    [undefined, undefined], [null, undefined], [0, undefined], [false, undefined], ['', undefined],
    [{}, '{}'], [[], '[]'], [{ a: 1 }, '{"a":1}'],
  ])('body %j is sent as %j', async (body, sent) => {
    const f = useFetch(() => json(200, { code: 200 }));
    await client().request('/x', { method: 'POST', body });
    expect(f.mock.calls[0][1].body).toBe(sent);
  });

  it('leaves absent form fields out and sends empty texts, without a content type', async () => {
    const f = useFetch(() => json(200, { code: 200, data: 'ok' }));
    const file = new File(['abc'], 'a.txt', { type: 'text/plain' });
    // An undefined method means POST. Only undefined and null drop a field; the empty text is a
    // real value and has to reach the server.
    await client().uploadForm('/up', undefined, { file, note: '', skip: undefined, gone: null });
    const init = f.mock.calls[0][1];
    expect(init.method).toBe('POST');
    // With FormData, fetch writes this header itself, including the boundary that separates the
    // parts; a fixed one would make the body unreadable for the server.
    expect(Object.keys(init.headers as object)).not.toContain('Content-Type');
    const fd = init.body as FormData;
    expect([...fd.keys()]).toEqual(['file', 'note']);
    expect((fd.get('file') as File).name).toBe('a.txt');
    expect(fd.get('note')).toBe('');

    await client().upload('/one', file);
    expect([...(f.mock.calls[1][1].body as FormData).keys()]).toEqual(['file']);
  });

  it('sends a listed field once per entry in order, and a refusal without a message as the caller\'s text', async () => {
    const f = useFetch(() => json(200, { code: 500 }));
    const pages = [new File(['1'], 'p1.jpg'), new File(['2'], 'p2.jpg')];
    // The two files become two `files` entries and the number 3 is sent as the text "3". The
    // answer has code 500 and no message, so `failText` takes the place of the general text.
    const failed = await client().uploadForm('/paper', 'POST', { files: pages, seqNo: 3, append: undefined }, { failText: '上传失败' }).catch((e) => e);
    const fd = f.mock.calls[0][1].body as FormData;
    expect([...fd.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])).toEqual([['files', 'p1.jpg'], ['files', 'p2.jpg'], ['seqNo', '3']]);
    expect(failed).toMatchObject({ message: '上传失败', code: 500 });
  });
});

describe('downloads', () => {
  // jsdom does not provide these two functions. New mocks for each test keep the call counts from
  // adding up.
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
  });

  // A JSON content type marks the answer as an envelope instead of a file, even with code 200 and
  // with a charset after the type. The HTML page fails by its HTTP status.
  it.each([
    ['an HTML error page', 502, '<html/>', 'text/html', { message: '请求失败（HTTP 502）', code: 502 }],
    ['a JSON envelope with code 200', 200, { code: 200, message: 'ok' }, 'application/json', { message: 'ok', code: 200 }],
    ['a JSON envelope with code 404', 200, { code: 404, message: '文件不存在' }, 'application/json; charset=utf-8', { message: '文件不存在', code: 404 }],
  ])('%s fails and saves nothing', async (_n, status, body, type, want) => {
    useFetch(() => json(status, body, type));
    const e = await failure(client().download('/works/1/download', 'a.docx'));
    expect(e).toMatchObject(want);
    // No object address was made, so nothing could have been offered for saving.
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  // A path is appended to the API base, while a whole address must be fetched as given, without
  // the base in front.
  it.each([
    ['a path of the API', (c: ApiClient) => c.download('/works/1/download', 'f.docx'), `${BASE}/works/1/download`],
    ['a whole address of its origin', (c: ApiClient) => c.downloadAddress('http://127.0.0.1:4100/assets/t.xlsx', 'f.xlsx'), 'http://127.0.0.1:4100/assets/t.xlsx'],
  ])('fetches %s from where it names', async (_n, save, want) => {
    const fetched = useFetch(() => new Response('PK..', { status: 200, headers: { 'Content-Type': 'application/octet-stream' } }));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    await save(client());
    // Comparing the whole list also shows that a single request was made.
    expect(fetched.mock.calls.map(([url]) => url)).toEqual([want]);
    click.mockRestore();
  });

  it('saves the bytes under the caller\'s name and releases the address after a second', async () => {
    vi.useFakeTimers();
    // The server proposes `server.zip`; the expectation below shows that the caller's name wins
    // over this header.
    useFetch(() => new Response('PK..', { status: 200, headers: { 'Content-Type': 'application/zip', 'Content-Disposition': 'attachment; filename="server.zip"' } }));
    const clicked: string[] = [];
    // Must be a plain function: an arrow function would not receive the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await client().download('/f', '课件.zip');
    expect(clicked).toEqual(['课件.zip']);
    // The address has to outlive the click, because releasing it at once could cut off the save.
    // It goes exactly when 1000 ms have passed.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:x');
    click.mockRestore();
  });
});

describe('address helpers', () => {
  // A plain object is enough, as the helper needs only these two members and no real client.
  const c = { baseUrl: BASE, origin: () => 'http://127.0.0.1:4100' };
  it.each([
    ['', ''], [null, ''], ['uploads/a.png', 'http://127.0.0.1:4100/uploads/a.png'], ['/uploads/a.png', 'http://127.0.0.1:4100/uploads/a.png'],
    ['https://cdn/x.png', 'https://cdn/x.png'], ['data:image/png;base64,AA', 'data:image/png;base64,AA'], ['blob:abc', 'blob:abc'],
    ['HTTP://upper', 'http://127.0.0.1:4100/HTTP://upper'],
  ])('fullUrl(%j) = %j', (p, want) => {
    expect(fullUrl(c, p)).toBe(want);
  });

  it.each([
    [BASE, '', INERT_LINK], [BASE, '/uploads/x.pdf', 'http://127.0.0.1:4100/uploads/x.pdf'],
    ['http://h/api/v1/', '/x', 'http://h/api/v1//x'], ['http://h/gw/api/v1', '/x', 'http://h/gw/x'],
  ])('dlUrl with base %s of %j', (baseUrl, p, want) => {
    expect(dlUrl({ baseUrl }, p)).toBe(want);
  });

  it('origin drops everything from the first "/api/"', () => {
    expect(new ApiClient('http://h:1/api/v1').origin()).toBe('http://h:1');
    expect(new ApiClient('http://h:1/base').origin()).toBe('http://h:1/base');
  });
});

describe('silent renewal', () => {
  // A backend that accepts only the token `new` and answers 401 to any other. It holds the
  // renewal's answer back until `release` is called, so a test can act while the renewal is still
  // under way.
  function backendWithExpiry(opts: { refreshOk: boolean; refreshAnswer?: Record<string, unknown> }) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const sent: Array<{ path: string; auth: string }> = [];
    const f = useFetch(async (url, init) => {
      const path = url.slice(BASE.length);
      const auth = ((init.headers ?? {}) as Record<string, string>).Authorization ?? '';
      // Recorded before the gate, so a waiting test can see that the renewal has been sent
      // although it has no answer yet.
      sent.push({ path, auth });
      if (path === '/auth/refreshToken') {
        await gate;
        return opts.refreshOk
          ? json(200, { code: 200, data: opts.refreshAnswer ?? { token: 'new', refreshToken: 'rt2' } })
          : json(401, { code: 401, message: 'refresh expired' }, 'application/json');
      }
      // The path comes back as the data, which lets a test check that each caller received its own
      // answer and not a neighbour's.
      return auth === 'Bearer new' ? json(200, { code: 200, data: path }) : json(401, { code: 401, message: '' });
    });
    return { f, sent, release };
  }

  it('ten calls that meet 401 together share one renewal and are each replayed once', async () => {
    saveLoginTokens({ token: 'old', refreshToken: 'rt1' }, false);
    const { sent, release } = backendWithExpiry({ refreshOk: true });
    const c = client();
    const hook = vi.fn();
    c.onUnauthorized = hook;
    const calls = Array.from({ length: 10 }, (_, i) => c.get(`/item/${i}`));
    // All ten must have gone out with the old token before the renewal may finish; a later one
    // would carry the new token and never meet a 401.
    await vi.waitFor(() => expect(sent.filter((s) => s.path.startsWith('/item/')).length).toBe(10));
    // A short real pause gives the ten 401 answers time to be read, so that the calls are all
    // waiting on the one renewal when it is released.
    await new Promise((r) => setTimeout(r, 10));
    release();
    expect(await Promise.all(calls)).toEqual(Array.from({ length: 10 }, (_, i) => `/item/${i}`));
    expect(sent.filter((s) => s.path === '/auth/refreshToken')).toHaveLength(1);
    // Exactly two sends per item, the old token first and then the new one: nothing is lost and
    // nothing is replayed twice.
    for (let i = 0; i < 10; i++) {
      expect(sent.filter((s) => s.path === `/item/${i}`).map((s) => s.auth)).toEqual(['Bearer old', 'Bearer new']);
    }
    expect(hook).not.toHaveBeenCalled();
    expect(readToken()).toBe('new');
    expect(readRefreshToken()).toBe('rt2');
    // The shared promise must be cleared once settled, or the next expiry would wait on an old
    // result instead of starting a renewal.
    expect(c.refreshPromise).toBeNull();
  });

  it('the renewal request carries only the content type and the refresh token', async () => {
    saveLoginTokens({ token: 'old', refreshToken: 'rt1' }, false);
    const { f, release } = backendWithExpiry({ refreshOk: true });
    // Opened before the call starts, because this test looks at the request and has no need to
    // hold the renewal.
    release();
    await client().get('/a');
    const [url, init] = f.mock.calls.find(([u]) => u.endsWith('/auth/refreshToken'))!;
    expect(url).toBe(`${BASE}/auth/refreshToken`);
    // An exact match: the expired token must not go along as Authorization, and the client headers
    // are absent as well.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(init.body as string)).toEqual({ refreshToken: 'rt1' });
  });

  it('a renewal without a refresh token leaves none, so the next expiry ends the session without a renewal', async () => {
    saveLoginTokens({ token: 'old', refreshToken: 'rt1' }, false);
    // The answer brings a new token but no refresh token, so the old `rt1` must be removed and not
    // kept for another try.
    const { sent, release } = backendWithExpiry({ refreshOk: true, refreshAnswer: { token: 'new' } });
    release();
    const c = client();
    c.onUnauthorized = vi.fn();
    await c.get('/a');
    expect(readToken()).toBe('new');
    expect(readRefreshToken()).toBe('');
    // Makes the next call meet a 401 again, this time with no refresh token stored.
    saveLoginTokens({ token: 'stale' });
    const e = await failure(c.get('/b'));
    expect(e.code).toBe(401);
    expect(c.onUnauthorized).toHaveBeenCalledTimes(1);
    // This one is the renewal of the first call; the second expiry went straight to the hook.
    expect(sent.filter((s) => s.path === '/auth/refreshToken')).toHaveLength(1);
  });

  it('a replay that meets 401 again ends the session without a second renewal', async () => {
    saveLoginTokens({ token: 'old', refreshToken: 'rt1' }, false);
    const sent: string[] = [];
    useFetch((url) => {
      sent.push(url.slice(BASE.length));
      // Each call gets a 401 even with the new token, and it comes in the envelope under HTTP 200.
      // Without a limit of one replay this backend would keep the client renewing forever.
      return url.endsWith('/auth/refreshToken') ? json(200, { code: 200, data: { token: 'new', refreshToken: 'rt2' } }) : json(200, { code: 401 });
    });
    const c = client();
    c.onUnauthorized = vi.fn();
    expect((await failure(c.get('/a'))).code).toBe(401);
    expect(sent).toEqual(['/a', '/auth/refreshToken', '/a']);
    expect(c.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a failed renewal fails every waiting call with 401', async () => {
    saveLoginTokens({ token: 'old', refreshToken: 'rt1' }, false);
    const { sent, release } = backendWithExpiry({ refreshOk: false });
    const c = client();
    c.onUnauthorized = vi.fn();
    // Each call is wrapped at once, so that all ten rejections have a handler by the time the
    // renewal fails.
    const calls = Array.from({ length: 10 }, (_, i) => failure(c.get(`/item/${i}`)));
    await vi.waitFor(() => expect(sent.filter((s) => s.path.startsWith('/item/')).length).toBe(10));
    release();
    for (const e of await Promise.all(calls)) expect(e.code).toBe(401);
    expect(sent.filter((s) => s.path === '/auth/refreshToken')).toHaveLength(1);
    // Still ten sends after the failed renewal: no call is replayed with a token known to be
    // expired.
    expect(sent.filter((s) => s.path.startsWith('/item/'))).toHaveLength(10);
  });

  it('a renewal that settles after sign-out writes no token back', async () => {
    saveLoginTokens({ token: 'old', refreshToken: 'rt1' }, true);
    const { sent, release } = backendWithExpiry({ refreshOk: true });
    const c = client();
    c.onUnauthorized = vi.fn();
    const call = failure(c.get('/a'));
    // Sign-out has to fall between the sending of the renewal and its answer, so the test waits
    // until the request is out and still held at the gate.
    await vi.waitFor(() => expect(sent.some((s) => s.path === '/auth/refreshToken')).toBe(true));
    clearTokenStorage();
    release();
    const e = await call;
    expect(e.code).toBe(401);
    // Checks both storages, since a token written back to either one would sign the user in again.
    for (const s of [localStorage, sessionStorage]) {
      expect([s.getItem('tvr_token'), s.getItem('tvr_refresh_token')]).toEqual([null, null]);
    }
    // The call's session has ended already: the expiry hook does not run a second time.
    expect(c.onUnauthorized).not.toHaveBeenCalled();
    expect(sent.filter((s) => s.path === '/a')).toHaveLength(1);
  });

  it('a download that meets 401 is renewed and replayed once', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:y');
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    saveLoginTokens({ token: 'old', refreshToken: 'rt1' }, false);
    const auths: string[] = [];
    useFetch((url, init) => {
      if (url.endsWith('/auth/refreshToken')) return json(200, { code: 200, data: { token: 'new', refreshToken: 'rt2' } });
      const auth = (init.headers as Record<string, string>).Authorization;
      auths.push(auth);
      // The refusal is JSON and the accepted answer is bytes, so the download has to recognize the
      // 401 envelope before treating the answer as a file.
      return auth === 'Bearer new' ? new Response('bytes', { headers: { 'Content-Type': 'application/octet-stream' } }) : json(401, { code: 401 });
    });
    await client().download('/f', 'f.bin');
    expect(auths).toEqual(['Bearer old', 'Bearer new']);
    // Only the replayed answer is saved; the 401 body never becomes a file.
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });
});

describe('the event-stream entry', () => {
  // A function rather than a constant, because the body of a Response can be read only once.
  const sse = () => new Response(new ReadableStream({ start(c) { c.enqueue(new TextEncoder().encode('data: {}\n\n')); c.close(); } }), {
    status: 200, headers: { 'Content-Type': 'text/event-stream; charset=utf-8' },
  });

  it('sends a POST asking for events and hands back the unread answer', async () => {
    saveLoginTokens({ token: 'tk', refreshToken: 'rt' }, false);
    const f = useFetch(() => sse());
    const res = await client().stream('/ai/chat/stream', { q: 1 });
    // Reading the text works only because the client has left the body untouched.
    expect(await res.text()).toBe('data: {}\n\n');
    const [url, init] = f.mock.calls[0];
    expect(url).toBe(`${BASE}/ai/chat/stream`);
    expect(init).toMatchObject({ method: 'POST', cache: 'no-store', body: '{"q":1}' });
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'text/event-stream', Authorization: 'Bearer tk' });
  });

  // `streamConnectFail` is set only when no envelope came back. An envelope is the server's own
  // answer, so it keeps its code and is not marked as a failed stream connection, even when that
  // code is 200.
  it.each([
    ['an envelope with code 500', 200, { code: 500, message: '服务繁忙' }, 'application/json', { message: '服务繁忙', code: 500, streamConnectFail: undefined }],
    ['an envelope with code 200 is still not a stream', 200, { code: 200, data: {} }, 'application/json', { message: '请求失败（HTTP 200）', code: 200, streamConnectFail: undefined }],
    ['an HTML page', 502, '<html/>', 'text/html', { message: '服务响应异常（HTTP 502）', code: undefined, streamConnectFail: true }],
    ['JSON without a code', 200, { data: 1 }, 'application/json', { message: '服务响应异常（HTTP 200）', code: undefined, streamConnectFail: true }],
  ])('%s fails', async (_n, status, body, type, want) => {
    useFetch(() => json(status, body, type));
    const e = await failure(client().stream('/s', {}));
    expect(e).toBeInstanceOf(ApiError);
    expect({ message: e.message, code: e.code, streamConnectFail: e.streamConnectFail }).toEqual(want);
  });

  it('no answer is a connection failure that asks for the plain request; while hidden it is silent', async () => {
    useFetch(() => {
      throw new TypeError('Failed to fetch');
    });
    const c = client();
    expect(await failure(c.stream('/s', {}))).toMatchObject({ connError: true, streamConnectFail: true });
    // The same failure on the same client; only the page state differs, so the silent result comes
    // from the unload check alone.
    c.isUnloading = () => true;
    const hidden = await failure(c.stream('/s', {}));
    expect(hidden.silentCancel).toBe(true);
    expect(hidden.streamConnectFail).toBeFalsy();
  });

  it('the caller\'s signal aborts a request still waiting for its answer', async () => {
    // This stub hears only an abort that comes after fetch was called; given a signal already
    // aborted, its promise would stay pending. The test therefore relies on the request being
    // under way when `abort` runs.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const watchdog = new AbortController();
    const call = failure(client().stream('/s', {}, { signal: watchdog.signal }));
    watchdog.abort();
    // An abort by the caller before any answer counts as a lost connection, not as a time-out.
    expect(await call).toMatchObject({ connError: true, streamConnectFail: true });
  });

  it('an expired login is renewed once, shared with ordinary calls, and the stream replayed', async () => {
    saveLoginTokens({ token: 'old', refreshToken: 'rt1' }, false);
    const sent: string[] = [];
    useFetch((url, init) => {
      const path = url.slice(BASE.length);
      sent.push(path);
      if (path === '/auth/refreshToken') return json(200, { code: 200, data: { token: 'new', refreshToken: 'rt2' } });
      // Any token but the new one gets the 401 envelope, on the stream path as on the ordinary
      // one.
      const fresh = (init.headers as Record<string, string>).Authorization === 'Bearer new';
      if (!fresh) return json(200, { code: 401 });
      return path === '/s' ? sse() : json(200, { code: 200, data: 'ok' });
    });
    const c = client();
    c.onUnauthorized = vi.fn();
    // Both start with the old token, so the two entry points meet the expiry together and must
    // share one renewal.
    const [res, plain] = await Promise.all([c.stream('/s', {}), c.get('/other')]);
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    expect(plain).toBe('ok');
    expect(sent.filter((p) => p === '/auth/refreshToken')).toHaveLength(1);
    expect(sent.filter((p) => p === '/s')).toHaveLength(2);
    expect(c.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('expiry is signalled by the send path', () => {
  // Building the error fills in the sign-in text but has no side effect. A 401 may still be cured
  // by a renewal, so only the send path can know that the session is over.
  it('the error builder alone never ends the session', () => {
    const c = client();
    c.onUnauthorized = vi.fn();
    expect(c.parseError({ code: 401 }, 200)).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
    expect(c.onUnauthorized).not.toHaveBeenCalled();
  });

  // One row for each way of sending, so that none of them skips the hook or runs it twice.
  it.each([
    ['a JSON call', (c: ApiClient) => c.get('/a')],
    ['an upload', (c: ApiClient) => c.upload('/a', new Blob(['x']))],
    ['a blob fetch', (c: ApiClient) => c.fetchBlob('/a')],
    ['a stream', (c: ApiClient) => c.stream('/a', {})],
  ])('%s that cannot be renewed runs the hook once', async (_n, call) => {
    // Without a refresh token no renewal is possible, and the first 401 is final.
    saveLoginTokens({ token: 'old' }, false);
    useFetch(() => json(401, { code: 401 }));
    const c = client();
    c.onUnauthorized = vi.fn();
    expect((await failure(call(c))).code).toBe(401);
    expect(c.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('an upload replayed after renewal sends the same fields again', async () => {
    saveLoginTokens({ token: 'old', refreshToken: 'rt1' }, false);
    const bodies: string[][] = [];
    useFetch((url, init) => {
      if (url.endsWith('/auth/refreshToken')) return json(200, { code: 200, data: { token: 'new', refreshToken: 'rt2' } });
      // Listing the keys does not use up the form, so recording them leaves the request as it was.
      bodies.push([...(init.body as FormData).keys()]);
      return (init.headers as Record<string, string>).Authorization === 'Bearer new' ? json(200, { code: 200, data: 1 }) : json(200, { code: 401 });
    });
    await expect(client().uploadForm('/up', 'PUT', { file: new File(['a'], 'a.png'), note: 'n', none: undefined })).resolves.toBe(1);
    // The first list is the refused upload, the second its replay; the undefined field is missing
    // from both.
    expect(bodies).toEqual([['file', 'note'], ['file', 'note']]);
  });
});
