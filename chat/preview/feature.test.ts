// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Blob as NodeBlob } from 'node:buffer';
import { reactive } from 'vue';
import { api } from '@renderer/client/api';
import { clearTokenStorage } from '@renderer/client/session';
import { chatPreviewFeature } from './feature';

// Vitest moves this mock above the imports, so the feature loads with an empty object in place of
// the panel component.
vi.mock('./components/PreviewPanel.vue', () => ({ default: {} }));

type Host = Record<string, unknown> & {
  pvUrl: string; pvHtml: string; pvTitle: string; pvError: string; pvLoading: boolean; pvVisible: boolean; pvMode: string;
  shellCap: { teach: boolean }; errors: unknown[];
  [m: string]: unknown;
};

/**
 * Puts the feature's state and methods on one reactive object, so a method's `this` reaches both,
 * as on the page root. Errors passed to `showError` are collected for the tests to read.
 */
function makeHost(): Host & Record<string, (...a: any[]) => any> {
  const errors: unknown[] = [];
  return reactive({
    ...chatPreviewFeature.state!(), ...chatPreviewFeature.methods, shellCap: { teach: true }, errors, showError: (e: unknown) => void errors.push(e),
  }) as never;
}

/**
 * Object addresses in the order they were made and released; comparing the two lists shows which
 * address is still held.
 */
const made: string[] = [];
const revoked: string[] = [];
/**
 * Not reset between tests, so no address repeats and a leftover from an earlier test cannot match
 * by chance.
 */
let n = 0;

beforeEach(() => {
  made.length = 0;
  revoked.length = 0;
  // Assigned directly because jsdom does not implement object addresses.
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:null/${++n}`;
    made.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Set by plain assignment in a test, so `unstubAllGlobals` does not remove it.
  delete (globalThis as { tvrShell?: unknown }).tvrShell;
});

const page = '<!doctype html><h1>页</h1>';
// The page's own blobs, as fetch answers them (the test document's lack `text`).
const htmlBlob = (text = page) => new NodeBlob([text], { type: 'text/html; charset=utf-8' }) as unknown as Blob;
/**
 * A real `Response`, so status, content type and body are read as from a server.
 */
const answer = (body: string, type: string, status = 200) => new Response(body, { status, headers: { 'content-type': type } });

describe('opening the preview panel', () => {
  it('releases the previous object address on every opening and the last one on close', () => {
    const h = makeHost();
    h.openPreviewHtml('', page);
    expect(h).toMatchObject({ pvVisible: true, pvTitle: '实时预览', pvHtml: page, pvUrl: made[0] });
    // Switched away from desktop so that the next opening can show that it resets the mode.
    h.pvSetMode('mobile');
    h.openPreviewHtml('第二页', '<div>2</div>');
    // The second opening releases the first address and keeps its own, which is released on
    // closing.
    expect(revoked).toEqual([made[0]]);
    expect(h).toMatchObject({ pvTitle: '第二页', pvMode: 'desktop', pvUrl: made[1] });
    h.closePreview();
    expect(revoked).toEqual([made[0], made[1]]);
    expect(h).toMatchObject({ pvVisible: false, pvUrl: '', pvHtml: '' });
  });

  it('shows a page document with its served type; a file that is no page shows the ZIP notice after its fetch', async () => {
    const h = makeHost();
    const fetchBlob = vi.spyOn(api, 'fetchBlob').mockResolvedValue(htmlBlob());
    // Three rules in one call: the slash in the id is encoded as %2F, an empty title falls back to
    // the file name, and the page ending is recognised in capitals.
    await h.openDocPreview({ workId: 'a/1', title: '', fileName: '游戏.HTML' });
    expect(fetchBlob).toHaveBeenCalledWith('/works/a%2F1/download');
    expect(h).toMatchObject({ pvTitle: '游戏.HTML', pvLoading: false, pvError: '', pvHtml: page, pvUrl: made[0] });
    // The blob behind the address keeps its charset, which the browser needs to decode the page's
    // text.
    expect(vi.mocked(URL.createObjectURL).mock.calls[0][0]).toMatchObject({ type: 'text/html; charset=utf-8' });

    // The mocked fetch still answers an HTML page, so the expected notice comes from the file
    // name's ending and not from the content.
    await h.openDocPreview({ workId: 2, title: '讲义', fileName: '讲义.zip' });
    expect(h).toMatchObject({ pvTitle: '讲义', pvError: '课件为 ZIP 压缩包，暂不支持在线预览。请下载解压后用浏览器打开其中的 index.html。', pvUrl: '', pvHtml: '' });
    // The notice also replaces the page shown before, so that page's address has to be released.
    expect(revoked).toEqual([made[0]]);
  });

  it.each([
    ['its message', new Error('作品不存在'), '作品不存在'],
    ['the load notice without one', new Error(''), '预览内容加载失败'],
  ])('a failed document fetch shows %s', async (_n, err, shown) => {
    const h = makeHost();
    vi.spyOn(api, 'fetchBlob').mockRejectedValue(err);
    await h.openDocPreview({ workId: 1, title: 't', fileName: 'a.html' });
    expect(h).toMatchObject({ pvLoading: false, pvError: shown, pvUrl: '' });
  });

  // The callback runs while the first fetch is still pending; the opening that follows it is
  // common to both cases.
  it.each<[string, (h: Host & Record<string, (...a: any[]) => any>) => void]>([
    ['another opening', () => undefined],
    ['a sign-out and the next session\'s first opening', (h) => {
      // Clears the stored login and then runs the feature's own sign-out hook, with the host as
      // `this`.
      clearTokenStorage();
      chatPreviewFeature.onSignOut!.call(h as never);
    }],
  ])('drops a fetch that ends after %s, making no address', async (_n, between) => {
    const h = makeHost();
    let finish!: (b: Blob) => void;
    // The promise's executor runs at once when it is created, so `finish` is set before the test
    // calls it.
    vi.spyOn(api, 'fetchBlob').mockReturnValue(new Promise((ok) => (finish = ok)));
    // Not awaited here: the fetch must stay open while the newer page takes over the panel.
    const slow = h.openDocPreview({ workId: 1, title: '旧', fileName: 'a.html' });
    expect(h.pvLoading).toBe(true);
    between(h);
    h.openPreviewHtml('新', '<div>新</div>');
    finish(htmlBlob('<div>旧</div>'));
    await slow;
    expect(h).toMatchObject({ pvTitle: '新', pvHtml: '<div>新</div>', pvUrl: made[0], pvLoading: false });
    // A single address means the late page was dropped before one was made for it, so there is
    // nothing left to release.
    expect(made).toHaveLength(1);
  });

  // The second case has status 200, so the status alone is not enough: its JSON content type is
  // what marks the page as missing. A rejected request must end in the notice as well, not in a
  // thrown error.
  it.each([
    ['a page served as HTML is loaded from its address', () => answer(page, 'text/html'), 'url'],
    ['an error envelope with a success status counts as missing', () => answer('{"code":404}', 'application/json'), 'zip'],
    ['a failed request counts as missing', () => Promise.reject(new TypeError('Failed to fetch')), 'zip'],
  ])('courseware: %s', async (_n, reply, want) => {
    const h = makeHost();
    const f = vi.fn((_url: string, _init?: RequestInit) => reply());
    vi.stubGlobal('fetch', f);
    await h.openCoursewarePreview({ id: 9, title: '课件', filePath: '/uploads/p.zip', previewUrl: '/uploads/p/index.html' });
    const address = f.mock.calls[0][0] as string;
    // Only the end is compared, since the base address in front depends on the configuration.
    expect(address).toMatch(/\/uploads\/p\/index\.html$/);
    // The static address is asked without any headers, so the login token is not sent along.
    expect(f.mock.calls[0][1]).not.toHaveProperty('headers');
    // The panel uses the probed address itself, not an object address made from the answer.
    if (want === 'url') expect(h).toMatchObject({ pvUrl: address, pvError: '', pvLoading: false });
    else expect(h).toMatchObject({ pvUrl: '', pvError: expect.stringContaining('ZIP'), pvLoading: false });
  });

  it('courseware without a work id or first page shows the ZIP notice without asking; a page file goes through the login', async () => {
    const h = makeHost();
    const f = vi.fn();
    vi.stubGlobal('fetch', f);
    // Neither id nor path gives an empty entry in `coursewareTarget`, so there is no address to
    // probe.
    await h.openCoursewarePreview({ title: '空' });
    expect(f).not.toHaveBeenCalled();
    expect(h.pvError).toContain('ZIP');
    const fetchBlob = vi.spyOn(api, 'fetchBlob').mockResolvedValue(htmlBlob());
    // A path ending in .html together with an id makes a document target, so the page is fetched
    // by work id 5 and not from the path given.
    await h.openCoursewarePreview({ id: 5, title: '游戏', filePath: '/uploads/g.html' });
    expect(fetchBlob).toHaveBeenCalledWith('/works/5/download');
    expect(h.pvHtml).toBe(page);
  });

  // The first case is served as a plain byte stream and must still open. In the last one the fetch
  // would answer a page, so the error comes from the empty path alone.
  it.each([
    ['a kept page', { fileName: 'a.html', size: 1, path: '/uploads/attachments/a.html' }, () => answer(page, 'application/octet-stream'), ''],
    ['a file the server no longer has', { fileName: 'a.html', size: 1, path: '/uploads/x.html' }, () => answer('', 'text/plain', 404), '预览内容加载失败'],
    ['an attachment without a kept file', { fileName: 'a.html', size: 1, path: '' }, () => answer(page, 'text/html'), '预览内容加载失败'],
  ])('attachment: %s', async (_n, meta, reply, error) => {
    const h = makeHost();
    vi.stubGlobal('fetch', vi.fn(reply));
    await h.openAttachPreview(meta);
    expect(h.pvError).toBe(error);
    if (!error) {
      expect(h.pvHtml).toBe(page);
      // The blob is given the HTML type in place of the served one; under application/octet-stream
      // a frame would not render it as a page.
      expect(vi.mocked(URL.createObjectURL).mock.calls[0][0]).toMatchObject({ type: 'text/html' });
    }
  });
});

describe('the panel\'s teach button and the card\'s download', () => {
  // Columns are the shell's teaching ability, whether a page is open, and the expected number of
  // calls; both conditions must hold.
  it.each([
    ['without the shell\'s teaching', false, true, 0],
    ['without an address', true, false, 0],
    ['with both', true, true, 1],
  ])('%s it opens the teaching window %d times', (_n, cap, withUrl, calls) => {
    const teachEnter = vi.fn();
    (globalThis as { tvrShell?: unknown }).tvrShell = { teachEnter };
    const h = makeHost();
    // Replaces the ability that `makeHost` turns on, so each case sets its own.
    h.shellCap = { teach: cap };
    if (withUrl) h.openPreviewHtml('', page);
    h.teachEnterPv();
    expect(teachEnter).toHaveBeenCalledTimes(calls);
    // The window receives the panel's object address together with the API base and the token; any
    // text passes for the token, as its value does not matter here.
    if (calls) expect(teachEnter).toHaveBeenCalledWith(made[0], { apiBase: api.baseUrl, token: expect.any(String) });
  });

  it('saves a card under its file name and reports a failure', async () => {
    const h = makeHost();
    // The first download succeeds and the second fails, so one test covers both outcomes.
    const dl = vi.spyOn(api, 'download').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('作品不存在'));
    await h.downloadDoc({ workId: 3, title: '讲义', fileName: '讲义.docx', docType: 'WORD' });
    // Without a file name the title is used, with its blank turned into an underscore.
    await h.downloadDoc({ workId: 4, title: '讲 义', fileName: '', docType: 'WORD' });
    expect(dl.mock.calls).toEqual([['/works/3/download', '讲义.docx'], ['/works/4/download', '讲_义']]);
    // The failure reaches `showError` and the awaited call still resolves, so a caller gets no
    // rejection to handle.
    expect(h.errors).toEqual([new Error('作品不存在')]);
  });
});
