// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import { defineFeature, type Feature } from '../core/feature';
import { isPolling, startPoll } from '../core/polls';
import type { Root } from '../core/root-types';
import { createRootOptions } from '../root';
import { addFeatures, type ComposeOptions } from '../core/compose';
import { coreFeatures, subjectFeatures } from '../features';
import { chatFeature } from '../../../chat/feature';
import { assistantFeature } from '../../../chat/assistant/feature';
import { api } from '../client/api';
import { runStartup } from './routine';
import { requestSmsCode } from '../../../dev-backend/test-helpers';

// The stand-in backend runs as its own process (its module reads files beside
// itself, which the page environment of this test cannot); tests drive it
// through its control surface.
let secret = '';
/**
 * Does nothing until beforeAll has a running process, so afterAll can call it even when the
 * backend failed to start.
 */
let stopBackend = () => undefined as void;
let apiBase = '';
let origin = '';

/**
 * The presence of a body picks the method: ctl('/requests') is a GET, while ctl('/requests/clear',
 * {}) is a POST because even an empty object counts as a body. The result is the answer's data
 * field; the HTTP status is not checked here.
 */
async function ctl<T = any>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin}/__dev${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-dev-control': secret, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/**
 * A snapshot, not a live view: requests() counts in whatever loadLog fetched last, so call loadLog
 * again after the traffic a test wants to count.
 */
let log: Array<{ method: string; path: string }> = [];
async function loadLog() {
  log = await ctl('/requests');
}
const requests = (path: string) => log.filter((r) => r.path === `/api/v1${path}`).length;
let app: App | null = null;
/**
 * One list shared by the stubs below, so the order of entries shows the order in which start-up
 * called them.
 */
const calls: string[] = [];
let resets = 0;

// Stands in for the frame's own pieces (view switching, unread poll, brand, update check).
const frameStub = defineFeature({
  name: 'frame-stub',
  state: () => ({ view: 'home' }),
  methods: {
    showView(this: Root, v: string) {
      calls.push(`showView:${v}`);
      this.view = v;
    },
    // Leaves no entry in calls; the sign-out test recognises it by the view and by the tvr_view
    // key it writes.
    resetView(this: Root) {
      this.view = 'home';
      localStorage.setItem('tvr_view', 'home');
    },
    startUnreadPoll() {
      calls.push('startUnreadPoll');
      // A real poll under the name the tests ask isPolling about; at 60 seconds it does not tick
      // during a short test.
      startPoll('unread', () => undefined, 60_000);
    },
    checkUpdate(silent?: boolean) {
      calls.push(`checkUpdate:${silent}`);
    },
  },
  // Counts how often the session was torn down, which lets a test tell one clearing from several.
  onSignOut() {
    resets += 1;
  },
});

// The brand comes with the first script.
const brandStub = defineFeature({
  name: 'brand-stub',
  methods: {
    initBrand() {
      calls.push('initBrand');
    },
  },
});

const asstCheck = vi.fn(async () => undefined);
/**
 * A function expression rather than an arrow, because it needs the root as its this. It ends on
 * the chat view on purpose: the home view expected after a restore then proves that
 * showView('home') ran after this step.
 */
const initChat = vi.fn(async function (this: Root) {
  calls.push('initChatPage');
  await this.refreshBalance();
  // Selecting the latest conversation may switch to the chat view on the way.
  this.view = 'chat';
});

const subjects = await subjectFeatures();

/**
 * Swaps single methods in copies of the two features, found by object identity. The loaded
 * features are shared by every test in the file, so they must not be changed in place.
 */
function laterList(): Feature[] {
  return subjects.map((f) => {
    if (f === chatFeature) return { ...f, methods: { ...f.methods, initChatPage: initChat } };
    if (f === assistantFeature) return { ...f, methods: { ...f.methods, asstCheckEnabled: asstCheck } };
    return f;
  }).concat(frameStub);
}

function start(list: Feature[], opts: ComposeOptions = {}): { root: Root; started: Promise<unknown> } {
  // Assigned inside the callback, which runs while the root is being mounted, hence the
  // definite-assignment mark.
  let started!: Promise<unknown>;
  const root = createRootOptions(list, function (this: Root) {
    started = runStartup.call(this);
    return started;
  }, opts);
  const el = document.createElement('div');
  document.body.appendChild(el);
  // Rendering nothing keeps templates out of these tests; they look only at root state, storage,
  // polls and requests.
  app = createApp({ ...root, render: () => null });
  // The order of the two properties matters: mounting runs the callback that sets started, and an
  // object literal is evaluated left to right. With started first, the caller would get undefined.
  return { root: app.mount(el) as unknown as Root, started };
}

/**
 * Composes all features at once and waits for the start-up promise. Work that runStartup launches
 * without awaiting, such as prices, the assistant check and the delayed update check, may still be
 * under way afterwards, so tests wait for it separately.
 */
async function mount(): Promise<Root> {
  const { root, started } = start([...coreFeatures, brandStub, ...laterList()]);
  await started;
  return root;
}

/**
 * Gets a session by calling the backend directly, leaving the page's root and storage untouched.
 * The outbox may hold several messages for one number, so the last one supplies the code.
 */
async function login(phone = '13800000000') {
  const post = (path: string, body: unknown) => fetch(apiBase + path, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ data: any }>);
  await requestSmsCode(apiBase, phone);
  const outbox = await ctl<Array<{ phone: string; code: string }>>('/sms');
  const code = outbox.filter((m) => m.phone === phone).at(-1)!.code;
  return (await post('/auth/loginByPhone', { phone, verifyCode: code })).data as { token: string; refreshToken: string; user: any };
}

/**
 * Must run before the root is made, because the startup state reads the stored session to set
 * awaitingRestore. A string user is written as it stands, which lets a test store damaged text;
 * anything else is stored as JSON.
 */
function seed(store: Storage, s: { token: string; refreshToken: string; user: unknown }) {
  store.setItem('tvr_token', s.token);
  store.setItem('tvr_refresh_token', s.refreshToken);
  store.setItem('tvr_user', typeof s.user === 'string' ? s.user : JSON.stringify(s.user));
}

// Waits on answers of the stand-in process, which a busy machine can hold up for a while.
const BACKEND_WAIT = { timeout: 20_000 };

/**
 * Lists the keys present in a fixed order, so results can be compared with a plain array. A key
 * holding an empty value still counts as present.
 */
const loginKeys = (s: Storage) => ['tvr_token', 'tvr_refresh_token', 'tvr_user'].filter((k) => s.getItem(k) !== null);

beforeAll(async () => {
  // A node-side helper, loaded by a path the page's type check does not follow.
  const helper: string = '../../../test/backend-process';
  const be = await (import(/* @vite-ignore */ helper) as Promise<{
    startBackendProcess(): Promise<{ apiBase: string; origin: string; secret: string; stop(): void }>;
  }>).then((m) => m.startBackendProcess());
  ({ apiBase, origin, secret } = be);
  stopBackend = () => be.stop();
});
afterAll(() => {
  stopBackend();
});
beforeEach(async () => {
  await ctl('/requests/clear', {});
  localStorage.clear();
  sessionStorage.clear();
  // Emptied in place, since the stubs hold on to this same array.
  calls.length = 0;
  resets = 0;
  asstCheck.mockClear();
  initChat.mockClear();
  (globalThis as { TVR_CONFIG_API_BASE?: string }).TVR_CONFIG_API_BASE = apiBase;
});
afterEach(() => {
  app?.unmount();
  app = null;
  // Drops an invite query left by a test; otherwise the next start-up would pick that code up from
  // the address.
  history.replaceState(null, '', '/');
});

describe('start-up', () => {
  it('restores a stored session onto home, after the chat start', async () => {
    const s = await login();
    // One point is stored as an outdated balance, so the figure expected below has to come from
    // the refresh during the chat start.
    seed(localStorage, { ...s, user: { ...s.user, availablePoints: 1 } });
    const root = await mount();
    expect(root.page).toBe('main');
    expect(root.view).toBe('home');
    expect(calls.filter((c) => !c.startsWith('initBrand'))).toEqual(['startUnreadPoll', 'initChatPage', 'showView:home']);
    expect(isPolling('unread')).toBe(true);
    // The balance of the chat start reached the user and its stored copy.
    expect(root.user?.availablePoints).toBe(s.user.availablePoints);
    expect(JSON.parse(localStorage.getItem('tvr_user')!).availablePoints).toBe(s.user.availablePoints);
    expect(api.baseUrl).toBe(apiBase);
    await vi.waitFor(() => expect(asstCheck).toHaveBeenCalledTimes(1), BACKEND_WAIT);
  });

  // The first case makes JSON.parse throw. The second parses, but to a string, which the record
  // check in runStartup rejects. Both reach the same catch, which clears the session before any
  // chat step runs.
  it.each([
    ['not JSON', '{broken'],
    ['JSON that is no record', '"just text"'],
    ['empty', ''],
  ])('a damaged stored user (%s) clears the session from both storages and shows sign-in', async (_n, raw) => {
    const s = await login();
    seed(localStorage, { ...s, user: raw });
    // Puts a token in the other storage too, so that clearing only the one holding the session
    // would be noticed.
    sessionStorage.setItem('tvr_token', 'other');
    const root = await mount();
    expect(root.page).toBe('login');
    expect(root.user).toBeNull();
    expect([...loginKeys(localStorage), ...loginKeys(sessionStorage)]).toEqual([]);
    expect(isPolling('unread')).toBe(false);
    expect(initChat).not.toHaveBeenCalled();
  });

  it('a backend that is down during the restore keeps a valid session', async () => {
    const s = await login();
    seed(localStorage, s);
    await ctl('/fail', { path: '/points/balance', count: 1, drop: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fetched before the one-time replacement is queued, so the replacement can run the normal
    // chat start and then fail. The error escapes into step, which logs it and lets
    // showView('home') follow.
    const failingChat = initChat.getMockImplementation()!;
    initChat.mockImplementationOnce(async function (this: Root) {
      await failingChat.call(this);
      throw new Error('conversation list unreachable');
    });
    const root = await mount();
    warn.mockRestore();
    expect(root.page).toBe('main');
    expect(root.view).toBe('home');
    expect(loginKeys(localStorage)).toEqual(['tvr_token', 'tvr_refresh_token', 'tvr_user']);
  });

  it('without a stored session stays on sign-in but still loads prices, brand and the silent update check', async () => {
    const s = await login();
    // A token alone is no stored session: start-up also wants a stored user, so it returns before
    // the restore steps.
    localStorage.setItem('tvr_token', s.token);
    const root = await mount();
    expect(root.page).toBe('login');
    expect(initChat).not.toHaveBeenCalled();
    expect(calls).toContain('initBrand');
    await vi.waitFor(() => expect(root.priceConfig).not.toBeNull(), BACKEND_WAIT);
    await loadLog();
    expect(requests('/public/priceConfig')).toBe(1);
    // The check is set on a one-second timer after the configuration has loaded, so it comes later
    // than the end of mount.
    await vi.waitFor(() => expect(calls).toContain('checkUpdate:true'), BACKEND_WAIT);
  });

  // The columns are the address query, the code stored before, the code expected on the root and
  // the one expected in storage. In the first row Q1 replaces S1 in both places; in the last,
  // nothing is written, so the key stays absent.
  it.each([
    ['the address query wins and is stored', '?invite=Q1', 'S1', 'Q1', 'Q1'],
    ['a stored code is picked up', '', 'S1', 'S1', 'S1'],
    ['none at all', '', null, '', null],
  ])('invite code: %s', async (_n, search, stored, want, storedAfter) => {
    history.replaceState(null, '', `/${search}`);
    if (stored) localStorage.setItem('tvr_invite', stored);
    const root = await mount();
    expect(root.inviteParam).toBe(want);
    expect(localStorage.getItem('tvr_invite')).toBe(storedAfter);
  });
});

describe('the rest of the page, arriving after the first paint', () => {
  it('restores a stored session once it is in, keeping the sign-in page hidden until then', async () => {
    seed(localStorage, await login());
    const { root, started } = start([...coreFeatures, brandStub], { later: true });
    // Checked straight after mounting, with no await between: the flag comes from the initial
    // state, not from a later step of the start-up.
    expect(root.awaitingRestore).toBe(true);
    // The start-up went as far as it can: the configuration is read and the prices are asked for.
    await vi.waitFor(async () => {
      await loadLog();
      expect(requests('/public/priceConfig')).toBe(1);
    });
    // The silent update check of an earlier start may come in between.
    const restoreCalls = () => calls.filter((c) => !c.startsWith('checkUpdate'));
    expect([root.page, root.user, root.awaitingRestore, restoreCalls()]).toEqual(['login', null, true, ['initBrand']]);
    // Releases the wholePage() wait in runStartup; until then the start-up promise stays pending,
    // since a session is stored.
    addFeatures(root, laterList());
    await started;
    expect([root.page, root.awaitingRestore, root.view]).toEqual(['main', false, 'home']);
    expect(restoreCalls()).toEqual(['initBrand', 'startUnreadPoll', 'initChatPage', 'showView:home']);
  });

  it('shows the sign-in page at once when no session is stored', async () => {
    const { root, started } = start([...coreFeatures, brandStub], { later: true });
    // Settles although the later features are never added, because without a session runStartup
    // returns before it waits for them.
    await started;
    expect([root.page, root.awaitingRestore]).toEqual(['login', false]);
  });
});

describe('expired login', () => {
  it('ten calls meeting an expiry that cannot be renewed renew once, clear the session once and show sign-in', async () => {
    const s = await login();
    seed(localStorage, s);
    const root = await mount();
    expect(root.page).toBe('main');
    await ctl('/tokens/expire', { refresh: true });
    await ctl('/requests/clear', {});
    resets = 0;
    // allSettled rather than all, since every call is expected to fail and each reason is
    // inspected.
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => api.get('/points/balance')));
    await loadLog();
    expect(results.every((r) => r.status === 'rejected' && (r.reason as { code?: number }).code === 401)).toBe(true);
    expect(requests('/auth/refreshToken')).toBe(1);
    expect(requests('/points/balance')).toBe(10);
    // The first handler to run empties storage and the user; the others then find no session and
    // only show the sign-in page.
    expect(resets).toBe(1);
    expect(root.page).toBe('login');
    expect(root.user).toBeNull();
    expect([...loginKeys(localStorage), ...loginKeys(sessionStorage)]).toEqual([]);
  });

  it('an expiry that can be renewed keeps the session and replays the calls', async () => {
    const s = await login();
    seed(sessionStorage, s);
    const root = await mount();
    await ctl('/tokens/expire', {});
    await ctl('/requests/clear', {});
    const answers = await Promise.all(Array.from({ length: 10 }, () => api.get('/points/balance')));
    await loadLog();
    expect(answers.every((a) => typeof a.availablePoints === 'number')).toBe(true);
    // Each call is replayed exactly once. (That the ten share one renewal is shown
    // with a controlled answer order in the client's own tests; here a 401 that
    // arrives after the renewal settled may rightly start another.)
    expect(requests('/points/balance')).toBe(20);
    expect(requests('/auth/refreshToken')).toBeGreaterThanOrEqual(1);
    expect(root.page).toBe('main');
    // A public-computer session stays in per-session storage.
    expect(loginKeys(localStorage)).toEqual([]);
    expect(sessionStorage.getItem('tvr_token')).not.toBe(s.token);
  });
});

describe('sign-out', () => {
  it('resets every feature, stops every poll and removes the account\'s keys, keeping the computer\'s', async () => {
    const s = await login();
    seed(localStorage, s);
    for (const [k, v] of Object.entries({
      tvr_gen_img: '{}', tvr_gen_cw: '{}', tvr_gen_doc: '{}', tvr_gen_fail_img: '{}', tvr_lang: 'en', tvr_invite: 'I1', tvr_promote_seen: '1',
    })) localStorage.setItem(k, v);
    const root = await mount();
    // Moves state of several features away from its defaults, so that the values checked after
    // sign-out show a real reset.
    root.messages.push({ role: 'user', content: 'q' });
    root.sendingMap.new = true;
    root.imgGenerating = true;
    root.cwGenerating = true;
    root.kbHighlightId = 'doc1';
    root.currentClass = { id: '1', name: '一班' };
    root.hwView = 'capture';
    root.profile = { userName: 'A' };
    startPoll('hwPollTimer', () => undefined, 1000);
    startPoll('genCards', () => undefined, 5000);
    root.view = 'works';

    // Not awaited: the checks follow at once, so the whole reset has to be done when logout
    // returns.
    root.logout();

    expect(root.page).toBe('login');
    expect(root.view).toBe('home');
    expect(localStorage.getItem('tvr_view')).toBe('home');
    expect(root.user).toBeNull();
    expect([root.messages, root.sendingMap, root.imgGenerating, root.cwGenerating, root.kbHighlightId]).toEqual([[], {}, false, false, '']);
    expect([root.currentClass, root.hwView, isPolling('hwPollTimer'), root.profile]).toEqual([null, 'overview', false, null]);
    expect(resets).toBe(1);
    expect(isPolling('genCards') || isPolling('unread')).toBe(false);
    expect([...loginKeys(localStorage), ...loginKeys(sessionStorage)]).toEqual([]);
    // Running tasks and failure notices belong to the account that leaves.
    for (const k of ['tvr_gen_img', 'tvr_gen_cw', 'tvr_gen_doc', 'tvr_gen_fail_img']) expect(localStorage.getItem(k)).toBeNull();
    for (const k of ['tvr_lang', 'tvr_invite', 'tvr_promote_seen']) expect(localStorage.getItem(k)).not.toBeNull();
  });

  it('a balance answer that arrives after sign-out writes nothing', async () => {
    const s = await login();
    seed(localStorage, s);
    const root = await mount();
    // Left pending on purpose, so that sign-out happens before the answer is handled.
    const pending = root.refreshBalance();
    root.logout();
    await pending;
    expect(root.user).toBeNull();
    expect(loginKeys(localStorage)).toEqual([]);

    // Nor does one of an earlier account land on the next account's user.
    const other = await login('13700000001');
    localStorage.setItem('tvr_token', other.token);
    const late = root.refreshBalance();
    root.clearSession();
    // Set on the root only, without storing it, so a tvr_user key found at the end would have been
    // written by the late answer.
    root.user = other.user;
    await late;
    expect(localStorage.getItem('tvr_user')).toBeNull();
  });

  it('signing out and in again does not repeat the assistant check', async () => {
    const s = await login();
    seed(localStorage, s);
    const root = await mount();
    await vi.waitFor(() => expect(asstCheck).toHaveBeenCalledTimes(1), BACKEND_WAIT);
    root.logout();
    root.user = s.user;
    // Vue runs watchers asynchronously, so a repeated check would show only after a pause.
    // Start-up stops its user watch at the first user, so the count stays at one.
    await new Promise((r) => setTimeout(r, 20));
    expect(asstCheck).toHaveBeenCalledTimes(1);
  });
});
