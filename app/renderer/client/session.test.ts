// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearTokenStorage, isPublicSession, readApiOverride, readRefreshToken, readToken, readUserRaw, saveLoginTokens, writeUser,
} from './session';
import { loadConfig } from './config';

const user = { id: 1, phone: '13800000000', userName: 'A', avatarUrl: '', availablePoints: 1, giftPoints: 0, orgPoints: 0, totalPoints: 1 };
const keys = ['tvr_token', 'tvr_refresh_token', 'tvr_user'];
/**
 * Lists the login keys present, in the order of `keys`, so a full set can be compared with `keys`
 * itself. An empty string would still count as present.
 */
const held = (s: Storage) => keys.filter((k) => s.getItem(k) !== null);

// Both storages must start empty: `isPublicSession` looks at the two together, so a token left in
// persistent storage would change where the next save goes.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});
// A published address left behind would keep later `loadConfig` tests from reading the file.
afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { TVR_CONFIG_API_BASE?: unknown }).TVR_CONFIG_API_BASE;
});

describe('where the login keys live', () => {
  it('a public-computer sign-in keeps every login key out of persistent storage', () => {
    saveLoginTokens({ token: 't', refreshToken: 'r', user }, true);
    expect(held(localStorage)).toEqual([]);
    expect(held(sessionStorage)).toEqual(keys);
    expect(isPublicSession()).toBe(true);
    expect([readToken(), readRefreshToken(), readUserRaw()]).toEqual(['t', 'r', JSON.stringify(user)]);
  });

  it('a renewal during a public session writes per-session storage again; writeUser too', () => {
    saveLoginTokens({ token: 't', refreshToken: 'r', user }, true);
    // Without the third argument the storage is chosen by `isPublicSession`, asked before the old
    // tokens are removed; asked afterwards, it would answer false and the renewal would land in
    // persistent storage.
    saveLoginTokens({ token: 't2', refreshToken: 'r2' });
    // `writeUser` asks again where the session lives and finds the renewed token `t2` in
    // per-session storage.
    writeUser({ ...user, userName: 'B' });
    expect(held(localStorage)).toEqual([]);
    expect(sessionStorage.getItem('tvr_token')).toBe('t2');
    expect(JSON.parse(sessionStorage.getItem('tvr_user')!).userName).toBe('B');
  });

  it('a sign-in without the tick after a public session moves all three keys to persistent storage', () => {
    saveLoginTokens({ token: 't', refreshToken: 'r', user }, true);
    // Tokens are removed from both storages before the new ones are written, and the user likewise
    // because this sign-in carries one. A leftover in either storage would break the two checks on
    // `held`.
    saveLoginTokens({ token: 'p', refreshToken: 'pr', user }, false);
    expect(held(sessionStorage)).toEqual([]);
    expect(held(localStorage)).toEqual(keys);
    expect(isPublicSession()).toBe(false);
  });

  it('a renewal without a user keeps the stored user; one without a refresh token leaves none', () => {
    saveLoginTokens({ token: 't', refreshToken: 'r', user }, false);
    // The stored refresh token is dropped on every save and written back only when the answer has
    // one, so `r` is gone. The user is replaced only when the answer carries one.
    saveLoginTokens({ token: 't2' });
    expect(readUserRaw()).toBe(JSON.stringify(user));
    expect(readRefreshToken()).toBe('');
  });

  it('clearing removes the login keys from both storages and nothing else', () => {
    localStorage.setItem('tvr_lang', 'en');
    saveLoginTokens({ token: 't', refreshToken: 'r', user }, false);
    // Plants a second token in the other storage, so clearing just the storage of the current
    // session would not pass.
    sessionStorage.setItem('tvr_token', 'x');
    clearTokenStorage();
    expect([...held(localStorage), ...held(sessionStorage)]).toEqual([]);
    expect(localStorage.getItem('tvr_lang')).toBe('en');
  });
});

describe('API base', () => {
  it.each([
    ['https://other.example/api/v1', 'https://other.example/api/v1'],
    ['http://127.0.0.1:9/api/v1', 'http://127.0.0.1:9/api/v1'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['//evil.example/api/v1', ''],
    ['', ''],
  ])('a stored override %j counts as %j', (value, want) => {
    localStorage.setItem('tvr_api_override', value);
    expect(readApiOverride()).toBe(want);
  });

  it('a stored web-address override wins and config.json is not read at all', async () => {
    localStorage.setItem('tvr_api_override', 'https://o.example/api/v1');
    const f = vi.fn();
    vi.stubGlobal('fetch', f);
    // `loadConfig` reports its result by changing `baseUrl` on the object it is given, so the
    // tests check that object afterwards.
    const c = { baseUrl: 'https://built-in/api/v1' };
    await loadConfig(c);
    expect(c.baseUrl).toBe('https://o.example/api/v1');
    expect(f).not.toHaveBeenCalled();
  });

  it('the address the desktop program publishes is used without reading the file', async () => {
    (globalThis as { TVR_CONFIG_API_BASE?: unknown }).TVR_CONFIG_API_BASE = 'http://127.0.0.1:5/api/v1';
    const f = vi.fn();
    vi.stubGlobal('fetch', f);
    const c = { baseUrl: 'https://built-in/api/v1' };
    await loadConfig(c);
    expect(c.baseUrl).toBe('http://127.0.0.1:5/api/v1');
    expect(f).not.toHaveBeenCalled();
  });

  it.each([
    ['a file with the key', () => new Response('{"apiBaseUrl":"http://cfg/api/v1"}'), 'http://cfg/api/v1'],
    ['a non-web override is ignored and the file read', () => new Response('{"apiBaseUrl":"http://cfg/api/v1"}'), 'http://cfg/api/v1', 'ftp://x'],
    ['a file without the key', () => new Response('{"channelCode":"c"}'), 'https://built-in/api/v1'],
    ['a missing file', () => new Response('nope', { status: 404 }), 'https://built-in/api/v1'],
    ['a file that does not parse', () => new Response('{oops'), 'https://built-in/api/v1'],
    ['an unreadable file', () => {
      throw new TypeError('Failed to fetch');
    }, 'https://built-in/api/v1'],
  ])('in a plain browser: %s', async (_n, answer, want, override?: string) => {
    if (override) localStorage.setItem('tvr_api_override', override);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The async wrapper turns a thrown error into a rejected promise, which is how a real `fetch`
    // fails.
    const f = vi.fn(async (..._a: unknown[]) => answer());
    vi.stubGlobal('fetch', f);
    const c = { baseUrl: 'https://built-in/api/v1' };
    await loadConfig(c);
    expect(c.baseUrl).toBe(want);
    expect(f.mock.calls[0][0]).toBe('config.json');
    // The file must be requested past the browser's HTTP cache, so a changed address is seen on
    // the next load.
    expect(f.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    warn.mockRestore();
  });
});
