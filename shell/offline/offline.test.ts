import type { HandOff } from '../../common/shell-types';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import { connect } from 'node:net';
import type { LoopbackServer } from './server';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { HiddenWindow } from '../../app/chromium/types';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { buildZip } from '../../dev-backend/fixtures/zip-writer';
import { encodeGbk } from '../../dev-backend/fixtures/gbk';
import { ONE_WRITE_MAX, listenOffline } from './server';
import { OfflineStore, dirSize, type OfflineStoreDeps } from './store';
import { UNPACK_WORKER, workerUnpack } from './unpack';

/** The unpacking worker built as the program's build does, into a folder of its own. */
async function buildUnpackWorker(dir: string): Promise<string> {
  // The file name is the one the main process looks for beside its own bundle, so both places
  // follow the same constant.
  const outfile = join(dir, UNPACK_WORKER);
  // Relative imports are bundled in because the output lands in a temporary folder without its
  // source neighbours. Package imports stay as they are and would be looked up from that folder at
  // run time.
  await build({
    entryPoints: [fileURLToPath(new URL('./unpack-worker.ts', import.meta.url))], outfile,
    bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
  });
  return outfile;
}

/** A raw GET (the path is sent exactly as given) with an optional Host header. */
function rawGet(port: number, path: string, host = `127.0.0.1:${port}`, method = 'GET') {
  return new Promise<{ status: number; type?: string; acao?: string; body: string }>((resolve, reject) => {
    // `fetch` would normalise the address first and turn `/../secret.txt` into `/secret.txt`, so a
    // climbing path would not reach the server. Passing `path` separately keeps it as written.
    const req = request({ host: '127.0.0.1', port, path, method, headers: { host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      res.on('end', () => resolve({
        status: res.statusCode ?? 0,
        type: res.headers['content-type'],
        acao: res.headers['access-control-allow-origin'] as string | undefined,
        body: Buffer.concat(chunks).toString(),
      }));
    });
    req.on('error', reject);
    // Unlike `get`, `request` sends nothing until it is ended; without this the promise would stay
    // pending.
    req.end();
  });
}

let work: string;
let root: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tvr-offline-'));
  // Just the path is set here; the folder does not exist yet. The test that lists before the first
  // download relies on that, and other tests create the folder themselves or let the store do it.
  root = join(work, 'offline-works');
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('loopback server', () => {
  let server: LoopbackServer;
  let port: number;

  // Runs after the outer `beforeEach`, so `root` already points into this test's folder.
  beforeEach(async () => {
    mkdirSync(join(root, 'w1', 'img'), { recursive: true });
    writeFileSync(join(root, 'w1', 'index.html'), '<h1>hi</h1>');
    writeFileSync(join(root, 'w1', 'img', 'a.png'), 'png');
    writeFileSync(join(root, 'w1', 'B.PNG'), 'PNG');
    writeFileSync(join(root, 'w1', 'old.htm'), 'htm');
    writeFileSync(join(root, 'w1', '课件 1.js'), 'js');
    // Lies one level above `root`, where a path that climbs out of the store would find it.
    writeFileSync(join(work, 'secret.txt'), 'secret');
    ({ server, port } = await listenOffline(() => root));
  });
  afterEach(() => new Promise<void>((r) => server.close(() => r())));

  // Three outcomes are told apart. A path that leaves the store after decoding gets 403:
  // `/w1/..%2f..%2fsecret.txt` becomes `/w1/../../secret.txt`, which climbs from `w1` to the store
  // and then out of it. A path that stays inside but names no file gets 404, as do a folder, a
  // broken percent escape and a NUL character. Dots that stay inside are resolved, the query is
  // ignored, the extension's case does not matter, and `.htm` falls back to the generic type.
  it.each([
    ['/w1/index.html', 200, 'text/html; charset=utf-8', '<h1>hi</h1>'],
    ['/w1/img/a.png?v=3&x=1', 200, 'image/png', 'png'],
    ['/w1/B.PNG', 200, 'image/png', 'PNG'],
    ['/w1/old.htm', 200, 'application/octet-stream', 'htm'],
    ['/w1/%E8%AF%BE%E4%BB%B6%201.js', 200, 'application/javascript; charset=utf-8', 'js'],
    ['/w1/./img/../index.html', 200, 'text/html; charset=utf-8', '<h1>hi</h1>'],
    ['/', 404, undefined, ''],
    ['/w1', 404, undefined, ''],
    ['/w1/', 404, undefined, ''],
    ['/w1/missing.css', 404, undefined, ''],
    ['/w1/%E0%A4%A', 404, undefined, ''],
    ['/w1/index.html/x', 404, undefined, ''],
    ['/w1/a%00.png', 404, undefined, ''],
    ['/../secret.txt', 403, undefined, ''],
    ['/%2e%2e/secret.txt', 403, undefined, ''],
    ['/w1/..%2f..%2fsecret.txt', 403, undefined, ''],
    ['/..', 403, undefined, ''],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const res = await rawGet(port, path);
    expect(res.status).toBe(status);
    expect(res.body).toBe(body);
    // Type and cross-origin header are compared for served files alone; for refusals the status
    // and the empty body are what count.
    if (status === 200) {
      expect(res.type).toBe(type);
      expect(res.acao).toBe('*');
    }
  });

  it.each([
    ['localhost', () => `localhost:${port}`],
    ['another port', () => `127.0.0.1:${port + 1}`],
    ['a rebinding host name', () => `evil.example:${port}`],
    ['no port', () => '127.0.0.1'],
  ])('refuses a request addressed to %s', async (_label, host) => {
    expect((await rawGet(port, '/w1/index.html', host())).status).toBe(403);
  });

  it('streams a file too large for one write, and serves a file replaced since the last request as it is now', async () => {
    // Needs more than three full writes, with five bytes over, so the last piece is a partial one.
    const big = Buffer.alloc(ONE_WRITE_MAX * 3 + 5);
    // 31 is odd, so 256 neighbouring bytes take 256 different values (i = 9 gives 279 & 255 = 23).
    // A body shifted by a few bytes therefore cannot compare equal.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31) & 0xff;
    writeFileSync(join(root, 'w1', 'clip.mp4'), big);
    // The lengths are chosen to catch stale answers: 999 is one byte less than the body before it,
    // `ONE_WRITE_MAX + 1` just passes the single-write limit, and the last body has 1000 bytes
    // like the second but starts with 155 instead of 0.
    for (const body of [big, big.subarray(0, 1000), big.subarray(0, 999), big.subarray(0, ONE_WRITE_MAX + 1), big.subarray(5, 1005)]) {
      writeFileSync(join(root, 'w1', 'clip.mp4'), body);
      // The requests follow the writes at once, so the server has to be told; without this call a
      // remembered copy may still be sent for a while, as the next test allows.
      server.forget();
      const res = await fetch(`http://127.0.0.1:${port}/w1/clip.mp4`);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
    }
    rmSync(join(root, 'w1', 'clip.mp4'));
    server.forget();
    expect((await rawGet(port, '/w1/clip.mp4')).status).toBe(404);
  });

  it('notices a small file rewritten behind its back within a second', async () => {
    const file = join(root, 'w1', 'page.html');
    writeFileSync(file, 'first');
    // This first read gives the server something to remember; without it the later read would
    // prove nothing.
    expect((await rawGet(port, '/w1/page.html')).body).toBe('first');
    writeFileSync(file, 'second, longer');
    // No `forget` is called here, so the server must notice by itself. The wait is the promised
    // second plus 100 ms of margin.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await rawGet(port, '/w1/page.html')).body).toBe('second, longer');
  });

  it('sends a remembered file with the date of the moment, the same bytes each time', async () => {
    const first = await fetch(`http://127.0.0.1:${port}/w1/index.html`);
    const date = first.headers.get('date');
    expect(await first.text()).toBe('<h1>hi</h1>');
    let later = await fetch(`http://127.0.0.1:${port}/w1/index.html`);
    // The Date header counts whole seconds, so the loop asks again until the second turns. A date
    // frozen with the remembered file would keep it going until the test times out.
    while (later.headers.get('date') === date) {
      await later.arrayBuffer();
      later = await fetch(`http://127.0.0.1:${port}/w1/index.html`);
    }
    expect(await later.text()).toBe('<h1>hi</h1>');
    // The header drops the fraction of a second, so it may lag by almost 1000 ms even when fresh;
    // 2000 leaves room for the request itself.
    expect(Math.abs(Date.parse(later.headers.get('date')!) - Date.now())).toBeLessThan(2000);
    expect(later.headers.get('content-length')).toBe('11');
  });

  it('serves from the store folder it is told of when the store changes', async () => {
    const other = join(work, 'moved');
    mkdirSync(join(other, 'w1'), { recursive: true });
    writeFileSync(join(other, 'w1', 'index.html'), 'moved');
    let folder = root;
    // The server receives a function, not a path, so assigning `folder` later changes where it
    // looks. It is a second server beside the one from `beforeEach`, hence its own close in
    // `finally`.
    const moving = await listenOffline(() => folder);
    try {
      const get = async () => (await rawGet(moving.port, '/w1/index.html')).body;
      expect(await get()).toBe('<h1>hi</h1>');
      folder = other;
      // The old page was requested just before, so the remembered copy has to be dropped for the
      // new folder to show.
      moving.server.forget();
      expect(await get()).toBe('moved');
    } finally {
      await new Promise<void>((r) => moving.server.close(() => r()));
    }
  });

  /** Writes raw bytes on one connection and answers the status codes read until the server closes it. */
  const exchange = (bytes: string) => new Promise<number[]>((resolve, reject) => {
    // `end` sends the bytes and closes the sending half; answers can still arrive on the other
    // half.
    const sock = connect(port, '127.0.0.1', () => sock.end(bytes));
    const chunks: Buffer[] = [];
    sock.on('data', (c) => chunks.push(c));
    sock.on('error', reject);
    // Latin-1 maps each byte to one character, so body bytes cannot upset the search for status
    // lines. The result keeps the order of the answers, and an unanswered request shows as a
    // missing number.
    sock.on('close', () => resolve([...Buffer.concat(chunks).toString('latin1').matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]))));
  });
  // `extra` must bring its own line end, as in `Connection: close\r\n`; the last `\r\n` is the
  // empty line that ends the headers.
  const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${extra}\r\n`;

  // Where a row expects fewer statuses than it sends requests, the connection is meant to close
  // early. The first row sends four requests and expects three answers, because the third asks for
  // the close. After a request with a body, a malformed one or a plain HTTP/1.0 one, the valid GET
  // behind it stays unanswered. The long row expects 5000 times 404 and then 200, none lost or
  // reordered.
  it.each([
    ['pipelined requests in order, closed when asked', () => get('/w1/index.html') + get('/w1/missing') + get('/w1/img/a.png', 'Connection: close\r\n') + get('/w1/index.html'), [200, 404, 200]],
    ['a request with a body, then the connection closes', () => `POST /w1/index.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 3\r\n\r\nabc${get('/w1/index.html')}`, [405]],
    ['a malformed request', () => 'HELLO\r\n\r\n' + get('/w1/index.html'), [400]],
    ['HTTP/1.0 without keep-alive', () => `GET /w1/index.html HTTP/1.0\r\nHost: 127.0.0.1:${port}\r\n\r\n${get('/w1/index.html')}`, [200]],
    ['a long pipeline of requests', () => get('/w1/missing').repeat(5000) + get('/w1/index.html', 'Connection: close\r\n'), [...Array(5000).fill(404), 200]],
  ])('answers %s', async (_label, bytes, statuses) => {
    expect(await exchange(bytes())).toEqual(statuses);
  });

  it('answers only GET', async () => {
    expect((await rawGet(port, '/w1/index.html', undefined, 'POST')).status).toBe(405);
    expect((await rawGet(port, '/w1/index.html', undefined, 'PUT')).status).toBe(405);
  });
});

describe('offline store', () => {
  let backend: DevBackend;
  let paths: Record<string, string>;
  let loop: { server: LoopbackServer; port: number };
  const logs: string[] = [];
  const hidden: Array<{ url?: string; destroyed: boolean }> = [];
  let coverFails = false;

  /** Stands in for the shell's hidden window: fetches the page over loopback like a browser would. */
  const openHidden: OfflineStoreDeps['openHidden'] = async () => {
    // Recorded before the page loads, so a window whose load fails can still be checked for having
    // been destroyed.
    const rec: { url?: string; destroyed: boolean } = { destroyed: false };
    hidden.push(rec);
    return {
      page: undefined as never,
      async loadURL(url: string) {
        rec.url = url;
        if (coverFails) throw new Error('navigation timed out');
        // A real request to the loopback server: the cover succeeds only if the package is already
        // served at its final address.
        const res = await fetch(url);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
      },
      async capturePng() { return Buffer.from('\x89PNG fake cover'); },
      async printPdf() { return Buffer.alloc(0); },
      async destroy() { rec.destroyed = true; },
    } satisfies HiddenWindow;
  };

  const opened: string[] = [];
  // Not reset by `beforeEach`; a test that changes it has to put it back, as the reveal test does.
  let openAnswer: HandOff = { ok: true };
  let workerDir: string;
  let unpack: OfflineStoreDeps['unpack'];
  // `root`, `port` and `changed` read their variables when called, so they follow the folder and
  // server of the running test. `unpack` is read when the store is made, which must therefore
  // happen after `beforeAll`. `extra` is spread last and can replace any of them.
  const makeStore = (extra: Partial<OfflineStoreDeps> = {}) => new OfflineStore({
    root: () => root, port: () => loop.port, openHidden, openPath: async (p) => (opened.push(p), openAnswer),
    log: (l) => logs.push(l), coverSettleMs: 0, unpack, changed: () => loop.server.forget(), ...extra,
  });
  const url = (name: string) => `${backend.origin}${paths[name]}`;

  beforeAll(async () => {
    // Kept outside `work`, which is deleted after each test, because the built worker has to
    // outlast them.
    workerDir = mkdtempSync(join(tmpdir(), 'tvr-unpack-worker-'));
    unpack = workerUnpack(await buildUnpackWorker(workerDir));
    backend = await startDevBackend();
    const user = backend.domain.accounts.byPhone('13800000000')!;
    // Maps work titles to file paths, so the fixtures are found by title. A renamed fixture would
    // make its entry in `paths` undefined and the address built from it wrong.
    const byTitle = Object.fromEntries(backend.domain.works.listOf(user.id).map((w) => [w.title, w.filePath]));
    paths = { fractions: byTitle['分数的初步认识'], photo: byTitle['光合作用'], broken: byTitle['损坏的课件包'], noIndex: byTitle['古诗两首（无首页）'] };
  });
  afterAll(async () => {
    rmSync(workerDir, { recursive: true, force: true });
    await backend.close();
  });
  beforeEach(async () => {
    loop = await listenOffline(() => root);
    logs.length = 0;
    hidden.length = 0;
    opened.length = 0;
    coverFails = false;
  });
  afterEach(() => new Promise<void>((r) => loop.server.close(() => r())));

  it('downloads, unpacks with its nested folder, writes the metadata and captures the cover over loopback', async () => {
    const store = makeStore();
    const res = await store.download({ workId: '9001', title: '', url: url('fractions'), token: '' });
    // An empty title falls back to the identifier, as the metadata below shows. The size answered
    // is that of the finished folder.
    expect(res).toEqual({ ok: true, files: 7, cover: true, size: dirSize(join(root, '9001')) });
    const dir = join(root, '9001');
    expect(readFileSync(join(dir, 'pages', 'p3.html'), 'utf8')).toContain('练一练');
    // Bytes 1 to 3 of the PNG signature spell `PNG`, which shows that binary content survived the
    // unpacking.
    expect(readFileSync(join(dir, 'assets', 'img', 'photo.png')).subarray(1, 4).toString()).toBe('PNG');
    const meta = JSON.parse(readFileSync(join(dir, 'meta.json'), 'utf8'));
    expect(meta).toMatchObject({ workId: '9001', title: '9001', files: 7, cover: 'cover.png' });
    // The finished folder also holds `meta.json` and the cover, so the size written in the
    // metadata is smaller than the one answered.
    expect(meta.size).toBeLessThan(res.size!);
    expect(Math.abs(meta.savedAt - Date.now())).toBeLessThan(10_000);
    expect(readFileSync(join(dir, 'meta.json'), 'utf8')).toContain('\n  "workId": "9001"');
    expect(hidden).toEqual([{ url: `http://127.0.0.1:${loop.port}/9001/index.html`, destroyed: true }]);
    // Nothing is left over from the staging folder.
    expect(readdirSync(join(work, '.offline-staging'))).toEqual([]);
  });

  it('percent-encodes the identifier in the cover address', async () => {
    await makeStore().download({ workId: '课 1', title: 't', url: url('photo'), token: '' });
    // The character is sent as its three UTF-8 bytes and the space as `%20`, while the folder on
    // disk keeps the plain identifier.
    expect(hidden[0].url).toBe(`http://127.0.0.1:${loop.port}/%E8%AF%BE%201/index.html`);
    expect(existsSync(join(root, '课 1', 'cover.png'))).toBe(true);
  });

  it('keeps the stored copy when a re-download fails, and drops stale files when one succeeds', async () => {
    const store = makeStore();
    await store.download({ workId: 'w', title: '分数', url: url('fractions'), token: '' });
    const before = readFileSync(join(root, 'w', 'meta.json'), 'utf8');

    // The two failures come at different stages: one archive arrives but cannot be read, the other
    // address answers 404. Both must leave the stored metadata unchanged to the letter.
    for (const [bad, message] of [[url('broken'), 'invalid zip: EOCD not found'], [`${backend.origin}/uploads/courseware/none.zip`, '下载失败（HTTP 404）']]) {
      expect(await store.download({ workId: 'w', title: '分数', url: bad, token: '' })).toEqual({ ok: false, error: message });
      expect(readFileSync(join(root, 'w', 'meta.json'), 'utf8')).toBe(before);
      expect(store.list().map((e) => e.workId)).toEqual(['w']);
    }
    // Belongs to neither package, so it can disappear only if the folder is replaced rather than
    // written over.
    writeFileSync(join(root, 'w', 'stale.html'), 'old');
    const served = async () => (await fetch(`http://127.0.0.1:${loop.port}/w/index.html`)).text();
    // Makes the server remember the old first page; otherwise the check after the second download
    // could not reveal a stale copy.
    expect(await served()).toBe(readFileSync(join(root, 'w', 'index.html'), 'utf8'));
    // Set after the first download, which did capture a cover, so there is an earlier one to keep.
    // A failed capture is logged and answered as `cover: false`, but the download itself still
    // succeeds.
    coverFails = true;
    const again = await store.download({ workId: 'w', title: '光合作用', url: url('photo'), token: '' });
    // The loopback server sends the new first page at once, not the one it sent before.
    expect(await served()).toBe(readFileSync(join(root, 'w', 'index.html'), 'utf8'));
    expect(again).toMatchObject({ ok: true, files: 3, cover: false });
    expect(existsSync(join(root, 'w', 'stale.html'))).toBe(false);
    expect(existsSync(join(root, 'w', 'pages'))).toBe(false);
    // The earlier cover stays when the new capture fails.
    expect(existsSync(join(root, 'w', 'cover.png'))).toBe(true);
    expect(store.list()[0]).toMatchObject({ title: '光合作用', files: 3, cover: 'cover.png', hasCover: true, hasIndex: true });
    expect(logs.some((l) => l.includes('not captured: navigation timed out'))).toBe(true);
    expect(hidden.every((h) => h.destroyed)).toBe(true);
  });

  it('leaves no folder behind when the first download fails', async () => {
    const store = makeStore();
    expect(await store.download({ workId: 'x', title: '', url: url('broken'), token: '' })).toEqual({ ok: false, error: 'invalid zip: EOCD not found' });
    expect(existsSync(join(root, 'x'))).toBe(false);
    expect(store.list()).toEqual([]);
  });

  it('runs one download per work at a time: a second press gets the first one\'s answer', async () => {
    const store = makeStore();
    const args = { workId: 'same', title: 't', url: url('fractions'), token: '' };
    backend.traffic.requestLog.length = 0;
    // Both calls are made before either can finish, so the second has to join the first: equal
    // answers, and a single request in the backend's log.
    const [a, b] = await Promise.all([store.download(args), store.download(args)]);
    expect(a).toEqual(b);
    expect(a.ok).toBe(true);
    expect(backend.traffic.requestLog.filter((r) => r.path === paths.fractions)).toHaveLength(1);
    // Once it has ended, a new press downloads again.
    await store.download(args);
    // The log was not emptied in between, so two means one shared download plus one new one.
    expect(backend.traffic.requestLog.filter((r) => r.path === paths.fractions)).toHaveLength(2);
  });

  it.each([
    ['no arguments', undefined],
    ['an empty identifier', { workId: '', title: '', url: 'http://x/a.zip', token: '' }],
    ['an identifier that climbs out', { workId: '../evil', title: '', url: 'http://x/a.zip', token: '' }],
    ['the store itself', { workId: '.', title: '', url: 'http://x/a.zip', token: '' }],
    ['an address that is no web address', { workId: '1', title: '', url: 'file:///etc/passwd', token: '' }],
    ['an identifier that is not text', { workId: 12 as unknown as string, title: '', url: 'http://x/a.zip', token: '' }],
  ])('refuses %s with 参数不完整', async (_label, args) => {
    expect(await makeStore().download(args)).toEqual({ ok: false, error: '参数不完整' });
    expect(existsSync(join(work, 'evil'))).toBe(false);
  });

  it('answers cover false without a window while the server does not listen', async () => {
    // Port 0 is what `offlinePort` reports before the server listens. The package is stored all
    // the same, and no window is opened for a cover.
    const res = await makeStore({ port: () => 0 }).download({ workId: 'p', title: '', url: url('photo'), token: '' });
    expect(res).toMatchObject({ ok: true, cover: false });
    expect(hidden).toEqual([]);
  });

  it('lists newest first, a folder without metadata last, with hasIndex and hasCover from the files', async () => {
    const store = makeStore();
    // Writes a package straight to disk, so the test controls `savedAt` and can leave out the
    // start page.
    const pkg = (id: string, savedAt: number, index = true) => {
      mkdirSync(join(root, id), { recursive: true });
      if (index) writeFileSync(join(root, id, 'index.html'), 'x');
      writeFileSync(join(root, id, 'meta.json'), JSON.stringify({ workId: id, title: `T${id}`, savedAt, files: 1, size: 1 }));
    };
    pkg('a', 100);
    pkg('b', 300, false);
    pkg('c', 200);
    mkdirSync(join(root, 'bare'));
    writeFileSync(join(root, 'bare', 'cover.png'), 'png');
    writeFileSync(join(root, 'stray.txt'), 'not a package');
    const list = store.list();
    // Sorted by `savedAt`: b (300), c (200), a (100), then the folder without metadata, whose
    // title falls back to its name. The stray file is no folder and does not appear.
    expect(list.map((e) => [e.workId, e.title, e.hasIndex, e.hasCover])).toEqual([
      ['b', 'Tb', false, false], ['c', 'Tc', true, false], ['a', 'Ta', true, false], ['bare', 'bare', false, true],
    ]);
    // The metadata claims a size of 1, so this shows that the listing measures the folder instead.
    expect(list[0].size).toBe(dirSize(join(root, 'b')));
    // Unreadable metadata must not break the listing: the entry stays and its title changes from
    // `Ta` to the folder name `a`.
    writeFileSync(join(root, 'a', 'meta.json'), '{ broken');
    expect(store.list().find((e) => e.workId === 'a')).toMatchObject({ title: 'a', hasIndex: true });
  });

  it('clears what an interrupted run left in the staging folder', () => {
    // The staging folder sits beside the store, not in it, so half-finished packages do not turn
    // up in the listing.
    mkdirSync(join(work, '.offline-staging', 'abc.new'), { recursive: true });
    makeStore().clearStaging();
    expect(existsSync(join(work, '.offline-staging'))).toBe(false);
    expect(existsSync(work)).toBe(true);
  });

  it('lists nothing before the first download', () => {
    expect(makeStore().list()).toEqual([]);
  });

  it('deletes only inside the store and says when the removal failed', () => {
    mkdirSync(join(root, 'keep'), { recursive: true });
    mkdirSync(join(work, 'outside'));
    const store = makeStore();
    // An empty identifier joined to the store path would mean the whole store, so it must be
    // refused; the check on `root` below guards that.
    expect(store.delete('')).toEqual({ ok: false });
    expect(store.delete(undefined)).toEqual({ ok: false });
    expect(store.delete('../outside')).toEqual({ ok: false });
    expect(existsSync(join(work, 'outside'))).toBe(true);
    expect(existsSync(root)).toBe(true);
    // Replaces the removal with one that throws: the store has to log the reason and answer `ok:
    // false` instead of throwing. The folder is still there, so the ordinary store can delete it
    // afterwards.
    const failing = makeStore({ removeTree: () => { throw new Error('EBUSY: resource busy'); } });
    expect(failing.delete('keep')).toEqual({ ok: false });
    expect(logs.some((l) => l.includes('EBUSY'))).toBe(true);
    expect(store.delete('keep')).toEqual({ ok: true });
    expect(existsSync(join(root, 'keep'))).toBe(false);
  });

  it('reveals only an existing package folder, and answers how the hand-off went', async () => {
    mkdirSync(join(root, 'r'), { recursive: true });
    const store = makeStore();
    // Refused and absent identifiers share one answer, which gives the store folder in place of a
    // package folder.
    const missing = { ok: false, problem: 'missing', folder: root };
    expect(await store.reveal('../')).toEqual(missing);
    expect(await store.reveal('missing')).toEqual(missing);
    expect(await store.reveal('')).toEqual(missing);
    expect(await store.reveal('r')).toEqual({ ok: true });
    openAnswer = { ok: false, problem: 'noOpener', folder: join(root, 'r'), reason: 'no method available' };
    expect(await store.reveal('r')).toEqual(openAnswer);
    openAnswer = { ok: true };
    // Two entries for five calls: the three refusals did not reach `openPath`.
    expect(opened).toEqual([join(root, 'r'), join(root, 'r')]);
  });

  /** Serves one body at a throwaway address for the test's duration. */
  async function servedOnce(body: Buffer): Promise<{ url: string; close: () => Promise<unknown> }> {
    // Port 0 lets the system pick a free port, and the same body is sent whatever the path.
    const srv = createServer((_req, res) => res.end(body));
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
    return { url: `http://127.0.0.1:${(srv.address() as { port: number }).port}/p.zip`, close: () => new Promise((r) => srv.close(r)) };
  }

  // Each archive breaks one promise: a declared checksum, a compression method the unpacker
  // handles, a declared size (1000 bytes against 2 MiB), or its closing record. The last one
  // stores its 4000 bytes uncompressed on purpose; compressed, such repetitive data would shrink
  // so far that a cut at 3000 might remove nothing.
  it.each([
    ['a wrong CRC-32', buildZip([{ name: 'index.html', data: 'i' }, { name: 'a.txt', data: 'hello', crc: 1234 }]), 'invalid zip: CRC mismatch in a.txt'],
    ['an unsupported method', buildZip([{ name: 'a.txt', data: 'abc', method: 12 }]), 'unsupported zip method 12'],
    ['a bomb', buildZip([{ name: 'bomb.txt', data: Buffer.alloc(2 * 1024 * 1024, 0x41), size: 1000 }]), 'invalid zip: bomb.txt unpacks larger than declared'],
    ['an archive cut short', buildZip([{ name: 'index.html', data: 'i' }, { name: 'a.bin', data: Buffer.alloc(4000, 7), method: 0 }]).subarray(0, 3000), 'invalid zip: EOCD not found'],
  ])('refuses %s with its reason, keeps the stored copy and leaves nothing in the staging folder', async (_label, zip, message) => {
    const store = makeStore();
    await store.download({ workId: 'h', title: '', url: url('photo'), token: '' });
    const before = readdirSync(join(root, 'h')).sort();
    const srv = await servedOnce(zip);
    const res = await store.download({ workId: 'h', title: '', url: srv.url, token: '' });
    await srv.close();
    expect(res).toEqual({ ok: false, error: message });
    expect(readdirSync(join(root, 'h')).sort()).toEqual(before);
    expect(readdirSync(join(work, '.offline-staging'))).toEqual([]);
  });

  // These archives are readable but useless for playing, so the answer carries a `problem` code
  // beside the message. In the last row the start page's folder has a neighbour at the top level,
  // so it does not count as a wrapper to be taken off.
  it.each([
    ['an archive that lists nothing', buildZip([]), 'emptyPackage', '课件包里没有文件，未保存到本机'],
    ['an archive of folders only', buildZip([{ name: 'pages/', data: '', method: 0 }]), 'emptyPackage', '课件包里没有文件，未保存到本机'],
    ['a package without its start page', buildZip([{ name: 'slides/page1.html', data: '<h1>1</h1>' }]), 'noStartPage', '课件包缺少首页 index.html，无法授课播放，未保存到本机'],
    ['a start page only in a sub-folder beside other files', buildZip([{ name: '课件/index.html', data: 'i' }, { name: '说明.txt', data: 't' }]), 'noStartPage', '课件包缺少首页 index.html，无法授课播放，未保存到本机'],
  ])('refuses %s, stores nothing new and keeps the copy stored before', async (_label, zip, problem, message) => {
    const store = makeStore();
    const srv = await servedOnce(zip);
    try {
      expect(await store.download({ workId: 'fresh', title: '', url: srv.url, token: '' })).toEqual({ ok: false, error: message, problem });
      expect(existsSync(join(root, 'fresh'))).toBe(false);
      await store.download({ workId: 'kept', title: '光合作用', url: url('photo'), token: '' });
      const before = readFileSync(join(root, 'kept', 'meta.json'), 'utf8');
      expect(await store.download({ workId: 'kept', title: '', url: srv.url, token: '' })).toEqual({ ok: false, error: message, problem });
      expect(readFileSync(join(root, 'kept', 'meta.json'), 'utf8')).toBe(before);
      expect(store.list().map((e) => [e.workId, e.hasIndex])).toEqual([['kept', true]]);
      expect(readdirSync(join(work, '.offline-staging'))).toEqual([]);
    } finally {
      await srv.close();
    }
  });

  it('takes a package zipped with its folder from inside that folder', async () => {
    // The names use `\` as separator, and both files carry GBK bytes, so the common folder is
    // recognised only after decoding and separator handling.
    const srv = await servedOnce(buildZip([
      { name: '分数的初步认识\\', data: '', method: 0 },
      { name: '分数的初步认识\\index.html', data: '<img src="图片/1.png">', nameBytes: encodeGbk('分数的初步认识\\index.html') },
      { name: '分数的初步认识\\图片\\1.png', data: 'png', nameBytes: encodeGbk('分数的初步认识\\图片\\1.png') },
    ]));
    try {
      expect(await makeStore().download({ workId: 'wrapped', title: '', url: srv.url, token: '' })).toMatchObject({ ok: true });
      // `arrayContaining` because the store adds files of its own, such as `meta.json`, beside the
      // unpacked ones.
      expect(readdirSync(join(root, 'wrapped')).sort()).toEqual(expect.arrayContaining(['index.html', '图片']));
      expect(readFileSync(join(root, 'wrapped', '图片', '1.png'), 'utf8')).toBe('png');
      expect(existsSync(join(root, 'wrapped', '分数的初步认识'))).toBe(false);
    } finally {
      await srv.close();
    }
  });

  // The rows wrap the same three files in different ways, so the checks below hold for all of
  // them: the Chinese names must come out exactly as the start page links to them.
  it.each([
    ['GBK names without the UTF-8 flag', (inputs: Array<{ name: string; data: string }>) => buildZip(inputs.map((i) => ({ ...i, nameBytes: encodeGbk(i.name) })))],
    ['"\\" between folders', (inputs: Array<{ name: string; data: string }>) => buildZip(inputs.map((i) => ({ ...i, name: i.name.replace(/\//g, '\\') })))],
    ['ZIP64 records behind a self-extractor\'s stub', (inputs: Array<{ name: string; data: string }>) => buildZip(inputs, { zip64: true, stub: Buffer.alloc(4096, 0x4d) })],
  ])('serves every file a start page links to from a package with %s', async (_label, make) => {
    const srv = await servedOnce(make([
      { name: 'index.html', data: '<img src="图片/第一页.png"><a href="页面/练习.html">' },
      { name: '图片/第一页.png', data: 'png bytes' },
      { name: '页面/练习.html', data: '<h1>练一练</h1>' },
    ]));
    try {
      expect(await makeStore().download({ workId: 'pkg', title: '', url: srv.url, token: '' })).toMatchObject({ ok: true, files: 3 });
    } finally {
      await srv.close();
    }
    const get = (path: string) => fetch(`http://127.0.0.1:${loop.port}/pkg/${encodeURI(path)}`);
    expect(await (await get('图片/第一页.png')).text()).toBe('png bytes');
    expect(await (await get('页面/练习.html')).text()).toBe('<h1>练一练</h1>');
    // A new store instance finds the package, so the listing comes from disk and not from the
    // memory of the downloading one.
    expect(makeStore().list()[0]).toMatchObject({ workId: 'pkg', files: 3, hasIndex: true });
  });

  it('fails the download with a message when the unpacking worker cannot start', async () => {
    // Making the unpacker with a missing path does not fail yet; the error appears in the
    // download's answer and names the file.
    const store = makeStore({ unpack: workerUnpack(join(workerDir, 'missing.mjs')) });
    const res = await store.download({ workId: 'm', title: '', url: url('photo'), token: '' });
    expect(res.ok).toBe(false);
    expect(res.error).toMatch(/missing\.mjs/);
    expect(existsSync(join(root, 'm'))).toBe(false);
    expect(readdirSync(join(work, '.offline-staging'))).toEqual([]);
  });

  it('refuses a package that would unpack outside the store and writes nothing there', async () => {
    const evil = buildZip([{ name: '../../escaped.txt', data: 'x' }, { name: 'index.html', data: '<p>ok</p>' }]);
    const srv = createServer((_req, res) => res.end(evil));
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
    const port = (srv.address() as { port: number }).port;
    const res = await makeStore().download({ workId: 'e', title: '', url: `http://127.0.0.1:${port}/e.zip`, token: '' });
    await new Promise((r) => srv.close(r));
    // The climbing entry is left out and the rest is kept: of two entries one is stored, and the
    // download still answers `ok`.
    expect(res).toMatchObject({ ok: true, files: 1 });
    expect(existsSync(join(work, 'escaped.txt'))).toBe(false);
    expect(existsSync(join(root, 'escaped.txt'))).toBe(false);
  });
});
