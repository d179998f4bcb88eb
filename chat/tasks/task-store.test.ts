/*
 * Checks how seeds and failure records survive storage, and how notices are raised from those
 * records. The tests inject an in-memory store and a settable clock, so record age and content are
 * exact and no browser storage is touched. Seeds go through `TaskStore` alone. Failure records are
 * written by the same store that `FailNotices` reads, so a notice's whole life can be followed
 * from record to display to removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailNotices, type NoticeHandle } from './fail-notice';
import { TaskStore, clockText, cutReason } from './task-store';
import { memoryStore, text } from './testing';

const HOUR = 3600_000;

describe('failure reasons and times', () => {
  // The cut counts code points: 99 letters plus two picture signs are 101 characters but 103 code
  // units, so the first 100 keep one whole sign before the "…". Exactly 100 characters stay uncut.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['短的原因', '短的原因'],
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(101), `${'a'.repeat(100)}…`],
    ['失'.repeat(150), `${'失'.repeat(100)}…`],
    // Characters, not code units: a picture sign at the edge is not split in half.
    [`${'a'.repeat(99)}🙂🙂`, `${'a'.repeat(99)}🙂…`],
    [404, '404'],
  ])('%j is stored as %j', (input, stored) => {
    expect(cutReason(input)).toBe(stored);
  });

  // These times carry no zone suffix, so they parse as local time and match the local hours
  // `clockText` reads, whatever zone the tests run in.
  it.each([
    ['2026-12-28T08:05:00', '08:05'],
    ['2026-12-28T23:59:59', '23:59'],
    ['2026-12-28T00:00:00', '00:00'],
  ])('%s reads %s', (local, shown) => {
    expect(clockText(new Date(local).getTime())).toBe(shown);
  });
});

describe('seeds', () => {
  it.each([
    ['missing', null, null],
    ['not JSON', '{oops', null],
    ['an array', '[1]', null],
    ['without a task', '{"ts":1}', null],
    ['a full seed', '{"taskId":"t1","progressKey":"img-5","ts":5,"uid":"u1"}', { taskId: 't1', progressKey: 'img-5', ts: 5, uid: 'u1' }],
    ['a numeric task id, no time', '{"taskId":42}', { taskId: '42', ts: 0 }],
  ])('reads %s', (_name, raw, seed) => {
    const storage = memoryStore();
    // Null stands for a key never written, which takes a different path from stored text that
    // fails to parse.
    if (raw !== null) storage.setItem('tvr_gen_cw', raw);
    expect(new TaskStore(() => storage).readSeed('cw')).toEqual(seed);
  });

  it('removes a seed only while it is still its own task\'s', () => {
    const storage = memoryStore();
    const store = new TaskStore(() => storage, () => 1000);
    store.writeSeed('vid', 'first', 'vid-1', 'u1');
    // The works cards resubmit and write their own seed over it.
    store.writeSeed('vid', 'second', 'vid-2', 'u1');
    store.removeSeed('vid', 'first');
    expect(store.readSeed('vid')).toEqual({ taskId: 'second', progressKey: 'vid-2', ts: 1000, uid: 'u1' });
    store.removeSeed('vid', 'second');
    expect(storage.getItem('tvr_gen_vid')).toBeNull();
  });

  it('an empty kind writes and removes nothing', () => {
    const storage = memoryStore();
    const store = new TaskStore(() => storage);
    // This key is the failure prefix with an empty kind. Without the guard in `clearFail` it would
    // be removed, and without the one in `writeSeed` a second key would appear.
    storage.setItem('tvr_gen_fail_', '{"ts":1}');
    store.recordFail('', 't1', 'x', 'u1');
    store.clearFail('');
    store.writeSeed('', 't1', undefined, 'u1');
    expect([...storage.data.keys()]).toEqual(['tvr_gen_fail_']);
  });

  it('storage that refuses everything changes nothing and throws nothing', () => {
    const refusing = { getItem: () => { throw new Error('no'); }, setItem: () => { throw new Error('no'); }, removeItem: () => { throw new Error('no'); } };
    const store = new TaskStore(() => refusing);
    expect(() => {
      store.writeSeed('img', 't', undefined, 'u');
      store.removeSeed('img', 't');
      store.recordFail('img', 't', 'x', 'u');
      // `removeSeed` stops once its read yields nothing, so this call is the one that reaches the
      // throwing `removeItem`.
      store.clearAllFails();
    }).not.toThrow();
    expect(store.readSeed('img')).toBeNull();
    expect(new TaskStore(() => null).freshFail('img', 'u')).toBeNull();
  });
});

describe('failure notices', () => {
  let now = 0;
  let storage: ReturnType<typeof memoryStore>;
  let store: TaskStore;
  let opened: Array<{ title: string; message: string; close: () => void }>;
  let notices: FailNotices;
  let uid = 'u1';
  let shown: Record<string, boolean> = {};

  beforeEach(() => {
    now = new Date('2026-12-28T09:30:00').getTime();
    storage = memoryStore();
    // The clock is a closure over `now`, so a test can age a record by moving `now` after the
    // store is built.
    store = new TaskStore(() => storage, () => now);
    opened = [];
    uid = 'u1';
    shown = {};
    notices = new FailNotices({
      store,
      text,
      uid: () => uid,
      shown: () => shown,
      stickyError(title, message, onClose): NoticeHandle {
        // Closing drops the notice from `opened` before calling `onClose`, so `opened` holds just
        // the notices still on screen.
        const n = { title, message, close: () => { opened.splice(opened.indexOf(n), 1); onClose(); } };
        opened.push(n);
        return n;
      },
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows a fresh record once however often the screen is entered, until it is closed', () => {
    now = new Date('2026-12-28T08:05:00').getTime();
    store.recordFail('img', 't1', '内容审核未通过', 'u1');
    // Shown at 09:05, the message must still say 08:05, the time of the failure.
    now += HOUR;
    notices.show('img');
    notices.show('img');
    expect(opened.map((n) => [n.title, n.message])).toEqual([['生成失败提醒', '上次生成于 08:05 失败：内容审核未通过（未扣费），可重新生成']]);
    opened[0].close();
    expect(storage.getItem('tvr_gen_fail_img')).toBeNull();
    notices.show('img');
    expect(opened).toEqual([]);
  });

  // `freshFail` drops a record only when its age exceeds the limit, so exactly 24 hours still
  // shows, while at 25 hours the record is also deleted from storage.
  it.each([
    ['exactly 24 hours', 24 * HOUR, true],
    ['25 hours', 25 * HOUR, false],
  ])('a record %s old: shown %s', (_name, age, shown) => {
    store.recordFail('cw', 't1', 'x', 'u1');
    now += age;
    notices.show('cw');
    expect(opened).toHaveLength(shown ? 1 : 0);
    expect(storage.getItem('tvr_gen_fail_cw') !== null).toBe(shown);
  });

  it.each([
    ['an unreadable record', '{bad'],
    ['a record without a time', '{"kind":"lp","error":"x"}'],
    ['another account\'s record', '{"kind":"lp","taskId":"t","error":"x","ts":1,"uid":"u2"}'],
  ])('shows nothing for %s', (_name, raw) => {
    // The third record gets the current time, so it is refused for its owner `u2` and not for its
    // age; the other two have no such text to replace.
    storage.setItem('tvr_gen_fail_lp', raw.replace('"ts":1', `"ts":${now}`));
    notices.show('lp');
    expect(opened).toEqual([]);
  });

  it('closes every open notice at sign-out, so the next teacher sees none', () => {
    store.recordFail('img', 't1', 'a', 'u1');
    store.recordFail('doc', 't2', 'b', 'u1');
    notices.show('img');
    notices.show('doc');
    notices.closeAll();
    expect(opened).toEqual([]);
    // A new `img` failure must show again, so `closeAll` may not leave the kind marked as open.
    store.recordFail('img', 't3', 'c', 'u1');
    notices.show('img');
    expect(opened).toHaveLength(1);
  });
});
