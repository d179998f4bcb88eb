import { randomBytes } from 'node:crypto';
import type { User } from '../common/api-types';

export interface DevUser extends User {
  id: number;
  wxOpenId?: string;
}

export interface DevOptions {
  /** Multiplies every simulated duration; 0.01 makes a 60 s job take 0.6 s. */
  speed: number;
  /** Life of an access token in seconds. */
  accessTtlSec: number;
  refreshTtlSec: number;
  /** Folder that "/uploads/" serves. */
  uploadsDir: string;
  /** Address the server is reached at, e.g. "http://127.0.0.1:4100" (set once listening). */
  origin: string;
}

interface TokenRecord {
  userId: number;
  expiresAt: number;
}

export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

export class TokenStore {
  private access = new Map<string, TokenRecord>();
  private refresh = new Map<string, TokenRecord>();

  constructor(private users: Map<number, DevUser>, private opts: DevOptions) {}

  issue(userId: number): { token: string; refreshToken: string } {
    const token = newSecret();
    const refreshToken = newSecret();
    const now = Date.now();
    this.access.set(token, { userId, expiresAt: now + this.opts.accessTtlSec * 1000 });
    this.refresh.set(refreshToken, { userId, expiresAt: now + this.opts.refreshTtlSec * 1000 });
    return { token, refreshToken };
  }

  userForAccess(token: string): DevUser | undefined {
    const rec = this.access.get(token);
    if (!rec || rec.expiresAt < Date.now()) return undefined;
    return this.users.get(rec.userId);
  }

  /** Trades a refresh token for a new pair; the old refresh token stays valid until it expires. */
  renew(refreshToken: string): { token: string; refreshToken: string; userId: number } | undefined {
    const rec = this.refresh.get(refreshToken);
    if (!rec || rec.expiresAt < Date.now()) return undefined;
    return { ...this.issue(rec.userId), userId: rec.userId };
  }

  /** Test control: every access token issued so far expires now. */
  expireAllAccess(): void {
    for (const rec of this.access.values()) rec.expiresAt = 0;
  }

  expireAllRefresh(): void {
    for (const rec of this.refresh.values()) rec.expiresAt = 0;
  }

  revokeUser(userId: number): void {
    for (const [k, rec] of this.access) if (rec.userId === userId) this.access.delete(k);
    for (const [k, rec] of this.refresh) if (rec.userId === userId) this.refresh.delete(k);
  }
}

export interface SmsRecord {
  phone: string;
  code: string;
  scene: string;
  sentAt: number;
}

/** A failure the tests ask for: the next `count` requests whose path contains `path` answer with it. */
export interface InjectedFailure {
  path: string;
  count: number;
  code: number;
  message: string;
  httpStatus: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
  delayMs?: number;
}

export class DevState {
  readonly users = new Map<number, DevUser>();
  readonly tokens: TokenStore;
  readonly smsOutbox: SmsRecord[] = [];
  readonly failures: InjectedFailure[] = [];
  /** Every request the server saw: method and path, for tests that count calls. */
  readonly requestLog: Array<{ method: string; path: string; at: number }> = [];
  private nextUserId = 1000;
  private ext = new Map<string, unknown>();

  constructor(readonly opts: DevOptions) {
    this.tokens = new TokenStore(this.users, opts);
    this.addUser('13800000000', '演示教师');
  }

  addUser(phone: string, userName: string): DevUser {
    const u: DevUser = {
      id: this.nextUserId++, phone, userName, avatarUrl: '',
      availablePoints: 20000, giftPoints: 3000, orgPoints: 0, totalPoints: 23000,
    };
    this.users.set(u.id, u);
    return u;
  }

  userByPhone(phone: string): DevUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /** A family's own store, made on first use. */
  store<T>(name: string, init: () => T): T {
    if (!this.ext.has(name)) this.ext.set(name, init());
    return this.ext.get(name) as T;
  }

  /** Free-form switches that tests set through the control surface; empty until then. */
  get settings(): Record<string, unknown> {
    return this.store('settings', () => ({} as Record<string, unknown>));
  }

  /** Simulated duration in ms after the speed setting. */
  scaled(ms: number): number {
    return Math.max(0, Math.round(ms * this.opts.speed));
  }
}

export function publicUser(u: DevUser) {
  const { wxOpenId: _omit, ...rest } = u;
  return rest;
}
