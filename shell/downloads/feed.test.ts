/*
 * Follows downloads through the feed as a page would, passing each answer's cursor to the next
 * request. Real timers run with short waits, so the tests depend on the order of events and not on
 * a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { DownloadFeedLog } from './feed';

const timing = { showAfterMs: 60, progressEveryMs: 20, waitMs: 150 };
const what = { name: '教案.docx', folder: '/dl', url: 'blob:null/1' };

describe('what the page hears of downloads', () => {
  it('tells of a quick download only when it is done, and answers a waiting request at once', async () => {
    const feed = new DownloadFeedLog(timing);
    // Without a cursor the answer comes at once, with the current position and no items.
    const { cursor } = await feed.next(undefined);
    // Asked before the download begins, so it is left waiting; `begin` and `progress` do not
    // answer it, `done` does.
    const waiting = feed.next(cursor);
    feed.begin('g1', what);
    feed.progress('g1', 5, 10);
    feed.done('g1', '/dl/教案 (2).docx', '教案 (2).docx', 10);
    const got = await waiting;
    expect(got.items).toEqual([expect.objectContaining({ id: 'g1', state: 'done', name: '教案 (2).docx', folder: '/dl', received: 10, total: 10 })]);
    expect(feed.pathOf('g1')).toBe('/dl/教案 (2).docx');
    // Nothing new after the cursor answered: the next request waits, then answers empty.
    expect((await feed.next(got.cursor)).items).toEqual([]);
  });

  it('tells of a long download after its first while, with its progress, then of its end', async () => {
    const feed = new DownloadFeedLog(timing);
    const { cursor } = await feed.next(undefined);
    feed.begin('g2', what);
    feed.progress('g2', 1, 100);
    const first = await feed.next(cursor);
    expect(first.items).toEqual([expect.objectContaining({ id: 'g2', state: 'progress', received: 1, total: 100 })]);
    feed.progress('g2', 40, 100);
    const moved = await feed.next(first.cursor);
    expect(moved.items).toEqual([expect.objectContaining({ state: 'progress', received: 40 })]);
    feed.fail('g2', 'noSpace');
    const ended = await feed.next(moved.cursor);
    expect(ended.items).toEqual([expect.objectContaining({ state: 'failed', reason: 'noSpace' })]);
    // A failed download never gets a path, so there is no file to open.
    expect(feed.pathOf('g2')).toBeNull();
    expect(feed.has('g2')).toBe(false);
  });

  it('answers an old cursor with every change after it, and lets go of requests left over by a reload', async () => {
    // A wait of a minute outlasts the test's own time limit, so only being pushed out can answer
    // in time.
    const feed = new DownloadFeedLog({ ...timing, waitMs: 60_000 });
    feed.begin('a', what);
    feed.done('a', '/dl/a', 'a', 1);
    feed.begin('b', what);
    feed.fail('b', 'interrupted');
    expect((await feed.next(0)).items.map((r) => r.id)).toEqual(['a', 'b']);
    // The two ends above took numbers 1 and 2, so nothing lies after cursor 2 and these requests
    // wait.
    const stale = [1, 2, 3, 4, 5].map(() => feed.next(2));
    // The fifth request sends the oldest away empty, long before its wait is over.
    expect(await stale[0]).toEqual({ cursor: 2, items: [] });
  });
});
