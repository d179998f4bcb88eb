/*
 * Drives `PagedRows` through answers that arrive late, fail, overlap or have the wrong shape, and
 * checks the fields a screen reads. In the first group a scripted service records each ask, so a
 * test can settle them in an order of its choosing. The rows are wrapped in `reactive`, so the
 * loads write through the proxy. The guarded group instead takes ready answers from a queue, since
 * the order of answers does not matter there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PagedList } from '@common/api-types';
import { clearTokenStorage } from '../client/session';
import { id, line, opt, record } from '@common/shape';
import { PagedRows } from './paged-list';

// The service's answers, resolved by the test in whatever order it likes.
function scriptedService() {
  // `load` calls the fetch before its first await, so an ask is in this array as soon as `load`
  // returns its promise, and its index is the order of asking.
  const asks: Array<{ pageNo: number; answer: (p: PagedList<string> | null) => void; fail: (e: unknown) => void }> = [];
  const fetch = (pageNo: number) => new Promise<PagedList<string> | null>((answer, fail) => asks.push({ pageNo, answer, fail }));
  return { asks, fetch };
}
/**
 * Left out, `pageNo` is undefined and the list falls back to the page it asked for.
 */
const page = (rows: string[], total = rows.length, pageNo?: number): PagedList<string> => ({ list: rows, total, pageNo });
const conn = Object.assign(new Error('Failed to fetch'), { connError: true });
/**
 * The failure is reduced to a yes or no, so these cases do not depend on the wording of the
 * reason.
 */
const seen = (r: PagedRows<string>) => ({ list: r.list, total: r.total, pageNo: r.pageNo, loading: r.loading, failed: !!r.failed, note: r.note });

afterEach(() => vi.restoreAllMocks());

describe('a paged list', () => {
  it.each([
    {
      name: 'an older ask answering last changes nothing',
      // The second ask makes the first one's ticket stale, so page 1 resolves false although it
      // answers last. The total stays 3 with one row shown because the larger of the service's
      // total and the row count is kept.
      run: async (s: ReturnType<typeof scriptedService>, r: PagedRows<string>) => {
        const first = r.load(1);
        const second = r.load(2);
        s.asks[1].answer(page(['c'], 3, 2));
        s.asks[0].answer(page(['a', 'b'], 3, 1));
        expect([await first, await second]).toEqual([false, true]);
      },
      want: { list: ['c'], total: 3, pageNo: 2, loading: false, failed: false, note: '' },
    },
    {
      name: 'an older ask failing last leaves the newer answer alone',
      // `load` turns a failure into false rather than rejecting, so `Promise.all` completes; the
      // stale ticket keeps the older failure from being written over the newer rows.
      run: async (s: ReturnType<typeof scriptedService>, r: PagedRows<string>) => {
        const first = r.load(1);
        const second = r.load(1);
        s.asks[1].answer(page(['a']));
        s.asks[0].fail(conn);
        await Promise.all([first, second]);
      },
      want: { list: ['a'], total: 1, pageNo: 1, loading: false, failed: false, note: '' },
    },
    {
      name: 'an answer asked before a sign-out does not land after it',
      // After `clear` no load counts as answered, so the note reads 'loading' even though the flag
      // is off: an emptied list must not claim there is nothing.
      run: async (s: ReturnType<typeof scriptedService>, r: PagedRows<string>) => {
        const asked = r.load(1);
        clearTokenStorage();
        r.clear();
        s.asks[0].answer(page(['the earlier account’s row']));
        expect(await asked).toBe(false);
      },
      want: { list: [], total: 0, pageNo: 1, loading: false, failed: false, note: 'loading' },
    },
    {
      name: 'a failure keeps the rows shown and says why',
      // The page number is written together with the rows, so a failed ask for page 2 leaves it at
      // 1, matching the rows still shown. The note puts the failure before the rows.
      run: async (s: ReturnType<typeof scriptedService>, r: PagedRows<string>) => {
        const ok = r.load(1);
        s.asks[0].answer(page(['a', 'b'], 12));
        await ok;
        const bad = r.load(2);
        s.asks[1].fail(conn);
        expect(await bad).toBe(false);
      },
      want: { list: ['a', 'b'], total: 12, pageNo: 1, loading: false, failed: true, note: 'failed' },
    },
    {
      name: 'a failure before any answer is a failure, never "none"',
      run: async (s: ReturnType<typeof scriptedService>, r: PagedRows<string>) => {
        const bad = r.load(1);
        s.asks[0].fail(conn);
        await bad;
      },
      want: { list: [], total: 0, pageNo: 1, loading: false, failed: true, note: 'failed' },
    },
    {
      name: 'an answer without a list is an empty page; a missing page number keeps the asked one',
      // Without a row guard null is accepted: the total becomes 0, the page stays at the asked 3,
      // and the list counts as loaded, which turns the note to 'empty'.
      run: async (s: ReturnType<typeof scriptedService>, r: PagedRows<string>) => {
        const asked = r.load(3);
        s.asks[0].answer(null);
        await asked;
      },
      want: { list: [], total: 0, pageNo: 3, loading: false, failed: false, note: 'empty' },
    },
  ])('$name', async ({ run, want }) => {
    const s = scriptedService();
    const r = reactive(new PagedRows<string>(s.fetch, { pageSize: 2 })) as PagedRows<string>;
    await run(s, r);
    expect(seen(r)).toEqual(want);
  });

  it('a retry after a failure fills the list and clears the failure', async () => {
    const s = scriptedService();
    const r = reactive(new PagedRows<string>(s.fetch)) as PagedRows<string>;
    const bad = r.load(1);
    s.asks[0].fail(conn);
    await bad;
    // No page is given, so the retry asks for the current `pageNo`, still 1 because the failure
    // did not move it.
    const retry = r.load();
    expect(r.loading).toBe(true);
    s.asks[1].answer(page(['a']));
    await retry;
    expect(seen(r)).toMatchObject({ list: ['a'], failed: false, note: '' });
  });

  it('prepares the newest rows before they show, and drops rows overtaken while preparing', async () => {
    const s = scriptedService();
    const marked: string[][] = [];
    let release = () => undefined as void;
    const r = reactive(new PagedRows<string>(s.fetch, {
      prepare: (rows) => {
        marked.push(rows);
        // Rows starting with 'slow' hold their load inside `prepare` until `release` is called;
        // others go on without waiting.
        return rows[0] === 'slow' ? new Promise<void>((ok) => (release = ok)) : undefined;
      },
    })) as PagedRows<string>;
    const first = r.load(1);
    s.asks[0].answer(page(['slow']));
    // The second load must start after the first has entered `prepare`. Started sooner, it would
    // make the first stale at the check before `prepare`, and the check after it would go
    // untested.
    await vi.waitFor(() => expect(marked).toHaveLength(1));
    const second = r.load(1);
    s.asks[1].answer(page(['fresh']));
    await second;
    // By now 'fresh' is shown; the freed first load finds its ticket stale and leaves the list
    // alone.
    release();
    await first;
    expect([marked, r.list]).toEqual([[['slow'], ['fresh']], ['fresh']]);
  });
});

describe('a paged list with a row guard', () => {
  const row = record<{ id: string | number; title?: string }>({ id, title: opt(line) });
  it.each([
    ['no page', null],
    ['rows that are not a list', { list: { 0: { id: 1 } }, total: 1 }],
    ['a row without its identifier', { list: [{ id: 1 }, { title: 'x' }], total: 2 }],
    ['a total that is not a number', { list: [{ id: 1 }], total: 'many' }],
  ])('%s is said as a malformed answer, never as an empty list, and the rows shown stay', async (_, answer) => {
    // The first answer puts a good row on screen, so the malformed second one has something it
    // could wrongly wipe.
    const answers: unknown[] = [{ list: [{ id: 9, title: 'kept' }], total: 1 }, answer];
    const r = reactive(new PagedRows(async () => answers.shift() as never, { guard: row })) as PagedRows<{ id: string | number }>;
    await r.load(1);
    // The ticket is still current here, so false means the shape check threw and the failure path
    // ran.
    expect(await r.load(1)).toBe(false);
    expect([r.list.map((x) => x.id), r.failed, r.note, r.loading]).toEqual([[9], '服务返回的数据有误', 'failed', false]);
  });

  it('reads numbers sent as text, and the next good answer clears the failure', async () => {
    // With a guard, the leading null is a failure and not an empty page, which gives the second
    // answer something to clear.
    const answers: unknown[] = [null, { list: [{ id: '3' }], total: '21', pageNo: '2' }];
    const r = reactive(new PagedRows(async () => answers.shift() as never, { guard: row })) as PagedRows<{ id: string | number }>;
    await r.load(1);
    await r.load(2);
    // The total and page number become numbers, while the identifier keeps the text form it came
    // in.
    expect([r.list, r.total, r.pageNo, r.failed]).toEqual([[{ id: '3' }], 21, 2, '']);
  });
});
