import type { LoginResult, User } from '@common/api-types';

// The signed-in session lives in the page's key-value storage: persistent
// storage normally, per-session storage for a public-computer sign-in. The
// three login keys always live together in one of the two.

export const TOKEN_KEY = 'tvr_token';
export const REFRESH_KEY = 'tvr_refresh_token';
export const USER_KEY = 'tvr_user';
export const LOGIN_KEYS = [TOKEN_KEY, REFRESH_KEY, USER_KEY] as const;
export const API_OVERRIDE_KEY = 'tvr_api_override';

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function storage(kind: 'local' | 'session'): Store | null {
  try {
    return (kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage) ?? null;
  } catch {
    return null;
  }
}

function get(kind: 'local' | 'session', key: string): string | null {
  try {
    return storage(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function set(kind: 'local' | 'session', key: string, value: string): void {
  try {
    storage(kind)?.setItem(key, value);
  } catch {
    /* storage full or refused: the value lives only in memory */
  }
}

function remove(kind: 'local' | 'session', key: string): void {
  try {
    storage(kind)?.removeItem(key);
  } catch {
    /* nothing to remove */
  }
}

// Bumped whenever the session is cleared or replaced. Work that started under
// an earlier session (a token renewal, a balance fetch) compares its captured
// value before writing anything back, so a late answer cannot resurrect a
// signed-out session or overwrite the next account's data.
let epoch = 0;

export function sessionEpoch(): number {
  return epoch;
}

export function isPublicSession(): boolean {
  return !get('local', TOKEN_KEY) && !!get('session', TOKEN_KEY);
}

export function readToken(): string {
  return get('local', TOKEN_KEY) || get('session', TOKEN_KEY) || '';
}

export function readRefreshToken(): string {
  return get('local', REFRESH_KEY) || get('session', REFRESH_KEY) || '';
}

export function readUserRaw(): string | null {
  return get('local', USER_KEY) ?? get('session', USER_KEY);
}

export function writeUser(user: User | null | undefined): void {
  if (!user) return;
  set(isPublicSession() ? 'session' : 'local', USER_KEY, JSON.stringify(user));
}

/**
 * Stores a sign-in or a renewal. Without a public-computer choice (a renewal)
 * the tokens stay in the storage that holds them now; a sign-in with a choice
 * starts a new session.
 */
export function saveLoginTokens(data: LoginResult, publicComputer?: boolean): void {
  const isPublic = publicComputer ?? isPublicSession();
  if (publicComputer !== undefined) epoch += 1;
  for (const kind of ['local', 'session'] as const) {
    remove(kind, TOKEN_KEY);
    remove(kind, REFRESH_KEY);
  }
  const kind = isPublic ? 'session' : 'local';
  set(kind, TOKEN_KEY, data.token);
  if (data.user) {
    remove('local', USER_KEY);
    remove('session', USER_KEY);
    set(kind, USER_KEY, JSON.stringify(data.user));
  }
  if (data.refreshToken) set(kind, REFRESH_KEY, data.refreshToken);
}

export function clearTokenStorage(): void {
  epoch += 1;
  for (const kind of ['local', 'session'] as const) for (const key of LOGIN_KEYS) remove(kind, key);
}

/** A stored API base override, used only when it is a web address. */
export function readApiOverride(): string {
  const v = (get('local', API_OVERRIDE_KEY) ?? '').trim();
  return /^https?:\/\//i.test(v) ? v : '';
}

export function readLocal(key: string): string | null {
  return get('local', key);
}

export function writeLocal(key: string, value: string): void {
  set('local', key, value);
}

export function removeLocal(key: string): void {
  remove('local', key);
}
