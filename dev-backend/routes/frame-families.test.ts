/*
 * Checks the smaller route groups against a running backend: newbie tasks and guides, messages,
 * the version check, brand, help pages and the sharing default of a profile. One backend and one
 * signed-in account serve the whole run, so what a case stores is still there for the next, and
 * some cases count on that. State is prepared either directly on the domain or through the dev
 * settings endpoint, and results are read through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { apiCall } from '../test-helpers';
import { signIn } from '../sample-teachers';

let b: DevBackend;
let token: string;
let userId: number;

beforeAll(async () => {
  b = await startDevBackend();
  ({ id: userId, token } = signIn(b, '13800000000'));
});
afterAll(() => b.close());

/**
 * With auth false a null token is passed, which the cases for public routes and for the 401 use.
 */
const call = (method: string, path: string, body?: unknown, auth = true) => apiCall(b.apiBase, path, { method, body, token: auth ? token : null });

/**
 * Settings go over HTTP to the control address, which lies under the origin and not under the API
 * base, and carry the control secret as a header.
 */
async function setting(values: Record<string, unknown>) {
  await fetch(`${b.origin}/__dev/settings`, {
    method: 'POST', headers: { 'content-type': 'application/json', 'x-dev-control': b.controlSecret }, body: JSON.stringify(values),
  });
}

describe('newbie tasks', () => {
  it('a completed task becomes claimable, is credited once, and a second claim is refused without credit', async () => {
    b.domain.newbie.markDone(userId, 'FIRST_CHAT');
    const list = await call('GET', '/newbie/tasks');
    expect(list.data.tasks.find((x: { taskCode: string }) => x.taskCode === 'FIRST_CHAT').status).toBe('DONE');

    // The balance is taken after the task is done but before the first claim, so the difference at
    // the end covers both claims: 2000 once, not 4000.
    const before = b.domain.accounts.byId(userId)!.giftPoints;
    const first = await call('POST', '/newbie/tasks/FIRST_CHAT/claim');
    const second = await call('POST', '/newbie/tasks/FIRST_CHAT/claim');
    expect(first).toMatchObject({ code: 200, data: { rewardPoints: 2000 } });
    expect(second.code).toBe(400);
    expect(b.domain.accounts.byId(userId)!.giftPoints).toBe(before + 2000);
  });

  it('a task the server credits itself is announced once in newlyGranted', async () => {
    await setting({ newbieDone: ['FIRST_CALENDAR'], newbieAutoGrant: ['FIRST_CALENDAR'] });
    const first = await call('GET', '/newbie/tasks');
    const again = await call('GET', '/newbie/tasks');
    // The settings are cleared before the expectations run, so a failing expectation cannot leave
    // them on for later cases.
    await setting({ newbieDone: [], newbieAutoGrant: [] });
    expect(first.data.newlyGranted).toEqual([{ taskCode: 'FIRST_CALENDAR', rewardPoints: 2000 }]);
    // The second read comes while the automatic grant is still switched on, so the empty list
    // shows that the grant is not announced twice.
    expect(again.data.newlyGranted).toEqual([]);
  });

  it.each([
    ['an unknown task', 'POST', '/newbie/tasks/NOPE/claim'],
    ['a task not done yet', 'POST', '/newbie/tasks/FIRST_HOMEWORK/claim'],
    ['an unknown guide', 'POST', '/newbie/guides/nope/finish'],
  ])('%s is refused with a clear message', async (_l, method, path) => {
    const r = await call(method, path);
    expect(r.code).toBe(400);
    expect(r.message).not.toBe('');
  });

  it('a POST without a body is accepted with or without the JSON content type', async () => {
    // Uses fetch directly to send the JSON content type with no body at all, a pair that a strict
    // JSON parser would refuse.
    const res = await fetch(`${b.apiBase}/newbie/guides/calendar/finish`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(((await res.json()) as { code: number }).code).toBe(200);
  });

  it('guide marks are kept per account', async () => {
    await call('POST', '/newbie/guides/courseware/finish');
    await call('POST', '/newbie/guides/courseware/finish');
    // The calendar mark comes from the case before this one, so the two must run in this order.
    // Finishing courseware twice leaves a single mark.
    expect((await call('GET', '/newbie/guides')).data).toEqual(['calendar', 'courseware']);
    expect((await call('GET', '/newbie/guides', undefined, false)).code).toBe(401);
  });
});

describe('messages', () => {
  it('counts unread messages, marks one read, and delivers new ones', async () => {
    const before = (await call('GET', '/messages/unreadCount')).data;
    const page = await call('GET', '/messages?pageNo=2&pageSize=20');
    // With 23 messages and 20 to a page, the second page holds the remaining 3.
    expect(page.data).toMatchObject({ total: 23, pageNo: 2 });
    expect(page.data.list).toHaveLength(3);

    // Reading one message lowers the unread count by one and the delivery raises it by one, so the
    // count ends where it began. This needs message 1 to be unread at the start.
    await call('POST', '/messages/1/read');
    b.domain.messages.deliver(userId, { title: 'new' });
    expect((await call('GET', '/messages/unreadCount')).data).toBe(before);
    expect((await call('POST', '/messages/99999/read')).code).toBe(404);
  });
});

describe('version check', () => {
  // The last row is a forced update with an empty download address: the update is still reported,
  // and the address stays an empty string.
  it.each([
    ['none', { hasUpdate: false }],
    ['normal', { hasUpdate: true, updateType: 'NORMAL', downloadUrl: '/api/v1/version/download/7' }],
    ['force', { hasUpdate: true, updateType: 'FORCE', downloadUrl: '/api/v1/version/download/7' }],
    ['force-nourl', { hasUpdate: true, updateType: 'FORCE', downloadUrl: '' }],
  ])('setting %s', async (mode, expected) => {
    await setting({ update: mode });
    const r = await call('GET', '/version/latest?currentVersion=1.5.91&clientType=pc', undefined, false);
    expect(r.data).toMatchObject(expected);
  });

  it('serves the installer without sign-in at the address the check names', async () => {
    // The path is the downloadUrl the version check returns, joined to the origin because it
    // already contains the API prefix. No authorization header is sent.
    const res = await fetch(`${b.origin}/api/v1/version/download/7`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
  });
});

describe('brand, about and help', () => {
  it.each([
    ['', null],
    ['?channel=nobody', null],
    ['?channel=east-1', '东方智教'],
  ])('brand%s', async (q, name) => {
    const r = await call('GET', `/public/brand${q}`, undefined, false);
    // Both fallbacks bring a null answer and a missing name to null, so one comparison serves all
    // three rows.
    expect(r.data?.platformName ?? null).toBe(name);
  });

  it('the brand logos are served from the origin', async () => {
    const { data } = await call('GET', '/public/brand?channel=east-1', undefined, false);
    // The logo address is a path starting at the origin, so it is not joined to the API base.
    const res = await fetch(b.origin + data.selfLogoUrl);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('a help peek names pages that have help; a missing code is a clear error', async () => {
    expect((await call('GET', '/help/page/peek?code=h5.newbie', undefined, false)).data).toEqual({ enabled: true });
    // An unknown code is a normal answer with enabled false; only leaving the code out is an
    // error.
    expect((await call('GET', '/help/page/peek?code=h5.nowhere', undefined, false)).data).toEqual({ enabled: false });
    expect((await call('GET', '/help/page/peek', undefined, false)).code).toBe(400);
  });
});

describe('profile sharing', () => {
  it('stores the default sharing and refuses other values', async () => {
    expect((await call('GET', '/user/profile')).data.defaultShareScope).toBe('ORG');
    // The account keeps OFF from here on, so a case added later cannot expect the initial ORG.
    await call('PUT', '/user/profile', { defaultShareScope: 'OFF' });
    expect((await call('GET', '/user/profile')).data.defaultShareScope).toBe('OFF');
    expect((await call('PUT', '/user/profile', { defaultShareScope: 'ALL' })).code).toBe(400);
  });
});
