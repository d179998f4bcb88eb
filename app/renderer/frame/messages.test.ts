// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CenterMessage } from '@common/api-types';
import { isPolling, stopPolls } from '../core/polls';
import { api } from '../client/api';
import { mountFrame, type TestRoot } from '../testing/frame-root';
import { UNREAD_POLL, UNREAD_POLL_MS } from './messages';

// Vitest lifts this call above the imports, so the modules under test load with spies in place of
// real dialogs and toasts.
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), error: vi.fn() }, ElMessageBox: { alert: vi.fn(), confirm: vi.fn() } }));

let t: TestRoot;
/**
 * Read afresh on each count request, so a test can change the backend's answer between two polls.
 */
let backendCount: number;
let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;

/**
 * An unread message without a link unless a test says otherwise. Each call builds a new object, so
 * a read mark set in one test cannot reach the next.
 */
const msg = (over: Partial<CenterMessage> = {}): CenterMessage => ({
  id: 5, type: 'PLATFORM', title: 'n', content: 'text', readFlag: false, createTime: '2026-12-01T08:00:00', link: '', ...over,
});

beforeEach(() => {
  localStorage.clear();
  // loadUnreadCount returns before asking when no token is stored, so without this the count tests
  // would see no request.
  localStorage.setItem('tvr_token', 'tk');
  backendCount = 0;
  get = vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    if (path === '/messages/unreadCount') return backendCount;
    if (path.startsWith('/messages?')) return { list: [msg()], total: 21 };
    throw new Error(`unexpected ${path}`);
  });
  post = vi.spyOn(api, 'post').mockResolvedValue(true);
  // Mounted after the spies are set, so a request made while mounting is answered by them too.
  t = mountFrame();
});
afterEach(() => {
  t.unmount();
  // Polls are kept by name outside the root, so one left running would carry over into the next
  // test.
  stopPolls();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const countCalls = () => get.mock.calls.filter(([p]: unknown[]) => p === '/messages/unreadCount').length;

describe('unread poll', () => {
  it('follows the backend\'s count within a minute and runs once however often it is started', async () => {
    vi.useFakeTimers();
    backendCount = 3;
    t.root.startUnreadPoll();
    t.root.startUnreadPoll();
    // Advancing by 0 lets the resolved answers land without moving the clock to the first tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root.unreadCount).toBe(3);

    // Above 99 on purpose: the state holds the full number, and only the badge's text is capped.
    backendCount = 104;
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS);
    expect(t.root.unreadCount).toBe(104);
    // Two immediate asks, then one tick of a single interval.
    expect(countCalls()).toBe(3);
  });

  it('stopping sets the count to 0 and drops an answer still on its way', async () => {
    vi.useFakeTimers();
    // Filled in by the promise below as soon as get is called. startUnreadPoll calls it
    // synchronously, so the resolver exists before answer(9) runs.
    let answer!: (n: number) => void;
    get.mockImplementation(() => new Promise((r) => { answer = r; }));
    t.root.startUnreadPoll();
    t.root.stopUnreadPoll();
    // Without the invalidation in stopUnreadPoll this 9 would overwrite the 0 that stopping has
    // just set.
    answer(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root.unreadCount).toBe(0);
    expect(isPolling(UNREAD_POLL)).toBe(false);
  });

  it('sends nothing while no access token is stored', async () => {
    vi.useFakeTimers();
    localStorage.removeItem('tvr_token');
    t.root.startUnreadPoll();
    // Covers the ask at the start and two ticks; each of them ends at the token check.
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 2);
    expect(countCalls()).toBe(0);
  });

  it('a failed count keeps the badge; an empty answer counts 0', async () => {
    t.root.unreadCount = 4;
    get.mockRejectedValueOnce(new Error('down'));
    await t.root.loadUnreadCount();
    expect(t.root.unreadCount).toBe(4);
    // Number(null) is 0, so an empty answer sets the badge to 0, unlike a rejection, which never
    // reaches the assignment.
    get.mockResolvedValueOnce(null);
    await t.root.loadUnreadCount();
    expect(t.root.unreadCount).toBe(0);
  });
});

describe('message list', () => {
  it('entering the message centre loads page 1 and the count', async () => {
    t.root.showView('messages');
    // showView does not hand back the loaders' promise, so the test waits for the row to appear.
    await vi.waitFor(() => expect(t.root.msgRows.list).toHaveLength(1));
    expect(t.root.msgRows).toMatchObject({ pageNo: 1, total: 21 });
    expect(get).toHaveBeenCalledWith('/messages?pageNo=1&pageSize=20');
    expect(countCalls()).toBe(1);
  });

  it('opening an unread message marks it read and reloads the count; a read one sends nothing', async () => {
    const m = msg({ id: 8 });
    await t.root.openMessage(m);
    expect(post).toHaveBeenCalledWith('/messages/8/read');
    expect(t.root.msgDetail).toEqual(m);
    expect(m.readFlag).toBe(true);

    // Forgets the read request of message 8, so the next check sees only what message 9 causes.
    post.mockClear();
    await t.root.openMessage(msg({ id: 9, readFlag: true }));
    expect(post).not.toHaveBeenCalled();
  });

  it('a failed read request leaves the message unread', async () => {
    post.mockRejectedValueOnce(new Error('down'));
    const m = msg();
    await t.root.openMessage(m);
    // The flag is set after the request resolves, so a rejection skips that line and the message
    // can be marked on a later opening.
    expect(m.readFlag).toBe(false);
  });

  it('sign-out empties the list and closes the open message', async () => {
    t.root.msgRows.list = [msg()];
    t.root.msgDetail = msg();
    t.root.unreadCount = 2;
    const reset = (await import('../core/registry')).signOutRegistry().find((x) => x.name === 'messages')!;
    // The hook works through "this", so it has to be called on the mounted root.
    reset.reset.call(t.root);
    expect([t.root.msgRows.list, t.root.msgDetail, t.root.unreadCount]).toEqual([[], null, 0]);
  });
});

describe('message links', () => {
  const reminder = JSON.stringify({ type: 'CALENDAR_REMINDER', calendarId: 11, weekNo: 3 });
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Replaces the browser window with a spy, so the tests can check its arguments or that it was
    // not called.
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  it('"view:" and a view name closes the detail and opens that view with its loaders', async () => {
    t.root.msgDetail = msg({ link: 'view:messages' });
    // Starts on another view, so that the switch to messages can be seen.
    t.root.view = 'home';
    t.root.openMessageLink('view:messages');
    expect(t.root.msgDetail).toBeNull();
    expect(t.root.view).toBe('messages');
    await vi.waitFor(() => expect(get).toHaveBeenCalledWith('/messages?pageNo=1&pageSize=20'));
  });

  // Both rows use the same link to calendar 11. Only the first message holds a reminder naming
  // that calendar, so only the first opens one: the id comes from the message's content, not from
  // the link.
  it.each([
    ['a reminder with a calendar', msg({ type: 'USER', content: reminder }), [['openCalendar', { id: 11 }]]],
    ['a message that is no reminder', msg({ content: 'plain' }), []],
  ])('a calendar link on %s opens the calendar screen, then that calendar', async (_l, m, opened) => {
    t.root.msgDetail = m;
    t.root.openMessageLink('calendar-item://calendar/11');
    expect(t.root.view).toBe('calendar');
    expect(t.root.msgDetail).toBeNull();
    // openCalendar is put off to the next tick, after the view switch, so checking sooner would
    // find no call.
    await t.root.$nextTick();
    expect(t.calls.filter(([n]) => n === 'openCalendar')).toEqual(opened);
  });

  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['HTTPS://EXAMPLE.COM', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s opens a browser window: %s', (link, opens) => {
    t.root.msgDetail = msg({ link });
    t.root.openMessageLink(link);
    if (opens) {
      expect(open).toHaveBeenCalledWith(link, '_blank', 'noopener,noreferrer');
      // A web link leaves the message open behind the new window, while the view and calendar
      // links close it.
      expect(t.root.msgDetail).not.toBeNull();
    } else {
      expect(open).not.toHaveBeenCalled();
    }
    expect(t.root.view).toBe('home');
  });
});

describe('message links lead only to what this build has', () => {
  // The rows mirror the branches of openMessageLink. This root has the messages screen but no
  // calendar screen, so the calendar link is refused here although its form is right. The prefix
  // check is case-sensitive, which rules out the upper-case address.
  it.each([
    ['view:messages', true],
    ['view:works', false],
    ['view:devWorks', false],
    ['view:', false],
    ['calendar-item://calendar/11', false],
    ['https://example.com/a', true],
    ['HTTPS://EXAMPLE.COM', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is offered: %s', (link, usable) => {
    expect(t.root.messageLinkUsable(link)).toBe(usable);
  });
});
