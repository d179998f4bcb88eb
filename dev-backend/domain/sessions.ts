import { createHash } from 'node:crypto';
import type { Clock } from './clock';
import { newSecret } from './secrets';

interface TokenRecord {
  userId: number;
  expiresAt: number;
}

export interface SessionsData {
  access: Array<[string, TokenRecord]>;
  refresh: Array<[string, TokenRecord]>;
}

export interface TokenLifetimes {
  /** Life of an access token in seconds. */
  accessTtlSec: number;
  refreshTtlSec: number;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

/** Tokens are kept by their digest, so the stored data holds nothing that signs anyone in. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Access and refresh tokens. A refresh token renews once: renewal retires it. */
export class Sessions {
  private access = new Map<string, TokenRecord>();
  private refresh = new Map<string, TokenRecord>();

  constructor(private clock: Clock, private ttl: TokenLifetimes, data?: SessionsData) {
    if (data) {
      this.access = new Map(data.access);
      this.refresh = new Map(data.refresh);
    }
  }

  issue(userId: number): TokenPair {
    const token = newSecret();
    const refreshToken = newSecret();
    const now = this.clock.now();
    this.access.set(digest(token), { userId, expiresAt: now + this.ttl.accessTtlSec * 1000 });
    this.refresh.set(digest(refreshToken), { userId, expiresAt: now + this.ttl.refreshTtlSec * 1000 });
    return { token, refreshToken };
  }

  /** The signed-in account of a live access token. */
  userIdForAccess(token: string): number | undefined {
    const rec = this.access.get(digest(token));
    return rec && rec.expiresAt >= this.clock.now() ? rec.userId : undefined;
  }

  /** Trades a live refresh token for a new pair; the traded one is spent. */
  renew(refreshToken: string): (TokenPair & { userId: number }) | undefined {
    const key = digest(refreshToken);
    const rec = this.refresh.get(key);
    if (!rec) return undefined;
    this.refresh.delete(key);
    if (rec.expiresAt < this.clock.now()) return undefined;
    return { ...this.issue(rec.userId), userId: rec.userId };
  }

  /** Every access token issued so far expires now. */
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

  /** Drops what has expired, so the stored file does not grow without end. */
  prune(): void {
    const now = this.clock.now();
    for (const m of [this.access, this.refresh]) for (const [k, rec] of m) if (rec.expiresAt < now) m.delete(k);
  }

  toJSON(): SessionsData {
    return { access: [...this.access], refresh: [...this.refresh] };
  }
}
