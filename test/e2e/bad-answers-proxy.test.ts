/*
 * Checks the rewriting of answers first as a plain function on one sample page, then through a
 * real proxy in front of a small local server. That server notes each request in `asked`, which
 * lets the tests tell what was passed on apart from what came back. The proxy and the list are
 * shared, so each test sets the mode it needs, and the exact comparisons of `asked` depend on what
 * ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { HUGE_TEXT, rewriteData, startBadAnswers, type BadAnswersProxy } from './bad-answers-proxy';

// The proxy the bad-answer runs put between the program and the stand-in.

const page = { list: [{ id: 7, title: '分数的意义', status: 'SUCCESS', points: 30, url: '/uploads/a.png' }], total: 1, pageNo: 1 };

// `fieldsDropped` keeps entries at odd positions: in `page`, `list` is 0, `total` 1 and `pageNo`
// 2, so only `total` is left.
describe('answers rewritten as a bad deploy sends them', () => {
  it.each([
    ['dataNull', null],
    ['listsNull', { list: null, total: 1, pageNo: 1 }],
    ['listsAsObjects', { list: { 0: page.list[0] }, total: 1, pageNo: 1 }],
    ['numbersAsText', { list: [{ ...page.list[0], id: '7', points: '30' }], total: '1', pageNo: '1' }],
    ['fieldsDropped', { total: 1 }],
    ['unknownStatus', { list: [{ ...page.list[0], status: 'REARRANGING' }], total: 1, pageNo: 1 }],
  ] as const)('%s', (mode, want) => {
    expect(rewriteData(mode, page)).toEqual(want);
  });

  it('hugeText grows the first text a person reads, not addresses or codes', () => {
    const out = rewriteData('hugeText', page) as typeof page;
    expect(out.list[0].title).toBe(HUGE_TEXT);
    // SUCCESS has neither a Chinese character nor a space, and the url starts with a slash, so
    // neither counts as readable text.
    expect([out.list[0].status, out.list[0].url]).toEqual(['SUCCESS', '/uploads/a.png']);
  });
});

describe('the proxy', () => {
  let upstream: Server;
  let proxy: BadAnswersProxy;
  const asked: string[] = [];
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      if (req.url?.startsWith('/api/v1/stream')) {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.end('data: {"type":"done"}\n\n');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 200, message: 'ok', data: page }));
    });
    // Port 0 lets the system choose a free one, which `address()` knows only once the server is
    // listening.
    await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', ok));
    proxy = await startBadAnswers(`http://127.0.0.1:${(upstream.address() as { port: number }).port}`);
  });
  afterAll(async () => {
    await proxy.close();
    // `close` calls back once the server's connections have ended, so the proxy in front of it is
    // shut first.
    await new Promise((ok) => upstream.close(ok));
  });

  it('passes the request on in every mode and rewrites only matching answers', async () => {
    proxy.set('gatewayPage', /^\/works/);
    const bad = await fetch(`${proxy.apiBase}/works/list?pageNo=1`, { method: 'POST', body: '{}' });
    expect([bad.status, (await bad.text()).includes('502 Bad Gateway')]).toEqual([502, true]);
    const other = await fetch(`${proxy.apiBase}/user/profile`);
    expect((await other.json()).data).toEqual(page);
    proxy.set('notJson');
    const cut = await fetch(`${proxy.apiBase}/user/profile`);
    await expect(cut.json()).rejects.toThrow();
    const stream = await fetch(`${proxy.apiBase}/stream`);
    expect(await stream.text()).toBe('data: {"type":"done"}\n\n');
    proxy.set('pass');
    expect((await (await fetch(`${proxy.apiBase}/works/list`)).json()).data).toEqual(page);
    expect(asked).toEqual(['POST /api/v1/works/list?pageNo=1', 'GET /api/v1/user/profile', 'GET /api/v1/user/profile', 'GET /api/v1/stream', 'GET /api/v1/works/list']);
    // The two are the gateway page and the broken JSON. The stream was asked for under `notJson`
    // too, but it is not JSON and passes uncounted.
    expect(proxy.rewritten).toBe(2);
  });

  it('a gateway that cannot reach the service passes nothing on', async () => {
    // Emptied in place, because the server's handler keeps writing to this same array.
    asked.length = 0;
    proxy.set('upstreamDown', /^\/works\/generate/);
    const down = await fetch(`${proxy.apiBase}/works/generate/image`, { method: 'POST', body: '{}' });
    expect([down.status, (await down.text()).includes('502 Bad Gateway')]).toEqual([502, true]);
    await fetch(`${proxy.apiBase}/works/tasks/mine`);
    proxy.set('pass');
    // The generate call is absent: the proxy answered it itself. The tasks path does not match the
    // pattern and went through.
    expect(asked).toEqual(['GET /api/v1/works/tasks/mine']);
  });

  it('with once, grows only the next answer that has a text to grow, to the text given', async () => {
    const text = '长'.repeat(40);
    proxy.set('hugeText', undefined, { once: true, text });
    const first = (await (await fetch(`${proxy.apiBase}/works/list`)).json()).data;
    const second = (await (await fetch(`${proxy.apiBase}/works/list`)).json()).data;
    // The first answer uses up `once`, so the second arrives unchanged though the mode is still
    // `hugeText`.
    expect([first.list[0].title, second]).toEqual([text, page]);
    proxy.set('pass');
  });
});
