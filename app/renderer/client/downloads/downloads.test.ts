// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadRecord } from '@common/shell-types';
import { applyDownloadRecord, DONE_NOTICE_MS, downloadNotices } from './notices';
import { readBlob } from './read-body';
import { PROGRESS_AFTER_MS, saveFetched, shellTellsDownloads } from './save';

/**
 * By default a finished download whose address belongs to none of the page's own saves. A test
 * passes `blob:null/own` instead to make the record answer a save of its own.
 */
const record = (over: Partial<DownloadRecord>): DownloadRecord => ({
  id: 'g1', seq: 1, state: 'done', name: '教案.docx', folder: '/home/li/下载', url: 'blob:null/other', received: 4, total: 4, ...over,
});
const shown = () => downloadNotices.map((n) => [n.key, n.state, n.name, n.received, n.total]);

/** A fetch whose end the test decides, reporting progress meanwhile. */
function slowFetch() {
  // Placeholders until `fetchFile` is called. A promise runs its executor at once, so `finish` and
  // `fail` are the real ones as soon as that call returns.
  let report: (r: number, t: number) => void = () => undefined;
  let finish: (b: Blob) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const fetchFile = (onProgress: (r: number, t: number) => void) => {
    report = onProgress;
    return new Promise<Blob>((res, rej) => {
      finish = res;
      fail = rej;
    });
  };
  // The wrappers look the variables up at call time; handing out `report` itself would fix the
  // placeholder that does nothing.
  return { fetchFile, report: (r: number, t: number) => report(r, t), finish: (b: Blob) => finish(b), fail: (e: Error) => fail(e) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The list is module state shared by the tests, and it is emptied in place because the notices
  // code keeps working on this same array.
  downloadNotices.splice(0);
  // Assigned directly, as jsdom has no `createObjectURL` to spy on. Every save gets this one
  // address, which is how a record can be matched to it.
  URL.createObjectURL = vi.fn(() => 'blob:null/own');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
});
afterEach(() => {
  // The flag outlives a test; left on, it would reach the plain-browser case, which relies on it
  // being off.
  shellTellsDownloads(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading a file with its progress', () => {
  // The chunks are 4 and 5 bytes. With 5 announced, the second count of 9 exceeds the length, so
  // the total is reported as 0, meaning unknown.
  it.each([
    ['an announced length', '9', [[4, 9], [9, 9]]],
    ['a body that outgrows it (compressed)', '5', [[4, 5], [9, 0]]],
    ['none', null, [[4, 0], [9, 0]]],
  ])('with %s', async (_n, length, want) => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('PK..'));
        c.enqueue(new TextEncoder().encode('.body'));
        c.close();
      },
    });
    const headers: Record<string, string> = { 'Content-Type': 'application/zip' };
    if (length) headers['Content-Length'] = length;
    const seen: number[][] = [];
    const blob = await readBlob(new Response(body, { headers }), (r, t) => seen.push([r, t]));
    expect(seen).toEqual(want);
    expect([blob.size, blob.type]).toEqual([9, 'application/zip']);
  });
});

describe('the notice of a saved file', () => {
  it('shows nothing for a quick fetch until the shell tells of the file', async () => {
    shellTellsDownloads(true);
    await saveFetched('教案.docx', async () => new Blob(['PK..']));
    // Running past the threshold after the save has ended proves that no late progress notice is
    // still pending.
    await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS);
    expect(downloadNotices).toEqual([]);
    applyDownloadRecord(record({ url: 'blob:null/own' }));
    expect(shown()).toEqual([['g1', 'done', '教案.docx', 4, 4]]);
    await vi.advanceTimersByTimeAsync(DONE_NOTICE_MS);
    expect(downloadNotices).toEqual([]);
  });

  it('shows a slow fetch\'s progress after a second, and the shell\'s word on the file in the same notice', async () => {
    shellTellsDownloads(true);
    const f = slowFetch();
    const run = saveFetched('课件.zip', f.fetchFile);
    // Reported before the notice exists; the figures must be kept, since the notice later opens
    // with 10 of 100.
    f.report(10, 100);
    // One millisecond short of the threshold, to pin the exact moment the notice appears.
    await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS - 1);
    expect(downloadNotices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toEqual([[expect.stringMatching(/^f\d+$/), 'progress', '课件.zip', 10, 100]]);
    f.report(60, 100);
    expect(downloadNotices[0].received).toBe(60);
    f.finish(new Blob(['x']));
    await run;
    // The address matches the save handed over, so the notice's key changes from the page's own to
    // `g7` and the record updates it. Without that match a second notice would appear beside the
    // first.
    applyDownloadRecord(record({ id: 'g7', name: '课件 (2).zip', url: 'blob:null/own', received: 100, total: 100 }));
    expect(shown()).toEqual([['g7', 'done', '课件 (2).zip', 100, 100]]);
    expect(downloadNotices[0].folder).toBe('/home/li/下载');
  });

  it('drops the progress notice of a failed fetch, which fails as it did', async () => {
    const f = slowFetch();
    const run = saveFetched('课件.zip', f.fetchFile);
    await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS);
    expect(downloadNotices).toHaveLength(1);
    f.fail(new Error('文件不存在'));
    // The caller must still receive the original error; closing the notice does not swallow it.
    await expect(run).rejects.toThrow('文件不存在');
    expect(downloadNotices).toEqual([]);
  });

  it('closes the progress notice at the save when no shell will tell of the file (a plain browser)', async () => {
    const f = slowFetch();
    const run = saveFetched('课件.zip', f.fetchFile);
    await vi.advanceTimersByTimeAsync(PROGRESS_AFTER_MS);
    f.finish(new Blob(['x']));
    await run;
    expect(downloadNotices).toEqual([]);
  });

  // With `bad` and `run` left, `c` and `d` bring the list to its limit of four. `e` is the fifth,
  // so the oldest notice not in progress, `bad`, goes, while `run` stays although it is older than
  // the rest.
  it('keeps a failure after done notices close by themselves, and makes room by closing the oldest ended notice', async () => {
    applyDownloadRecord(record({ id: 'bad', state: 'failed', reason: 'noSpace' }));
    applyDownloadRecord(record({ id: 'run', state: 'progress', received: 1, total: 0 }));
    for (const id of ['a', 'b']) applyDownloadRecord(record({ id }));
    await vi.advanceTimersByTimeAsync(DONE_NOTICE_MS);
    expect(downloadNotices.map((n) => n.key)).toEqual(['bad', 'run']);
    for (const id of ['c', 'd', 'e']) applyDownloadRecord(record({ id }));
    expect(downloadNotices.map((n) => n.key)).toEqual(['run', 'c', 'd', 'e']);
  });

  it('keeps the notice of a printed PDF that the system viewer did not open, saying so', async () => {
    const pdf = record({ id: 'saved-1', name: '教案-2026-03-01.pdf', folder: '/data/exports', url: 'http://api.test/a.docx', kind: 'print' });
    applyDownloadRecord(pdf);
    await vi.advanceTimersByTimeAsync(DONE_NOTICE_MS / 2);
    // Arrives halfway through the ten seconds and stops the closing timer the first record
    // started. Waiting twice the full time afterwards shows that the timer was neither left
    // running nor started again.
    applyDownloadRecord({ ...pdf, seq: 2, openFailed: true });
    await vi.advanceTimersByTimeAsync(DONE_NOTICE_MS * 2);
    expect(downloadNotices).toMatchObject([{ key: 'saved-1', state: 'done', kind: 'print', openFailed: true, folder: '/data/exports' }]);
  });
});
