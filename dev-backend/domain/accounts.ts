import type { PointsBalance, User } from '../../common/api-types';
import { localStamp, type Clock } from './clock';
import { BizError, InsufficientPointsError } from './errors';

export type PointsPool = 'PAID' | 'GIFT' | 'ORG';

export interface Account extends User {
  id: number;
  wxOpenId?: string;
}

/** One change of a pool, as the points log shows it. */
/** What a points change was, as the points log names it. */
export const CHANGE_TYPE = { RECHARGE: 1, SPEND: 2, REFUND: 3, CHECKIN: 4, REWARD: 5, GRANT: 6 } as const;
export type ChangeType = (typeof CHANGE_TYPE)[keyof typeof CHANGE_TYPE];

export interface LedgerEntry {
  id: number;
  userId: number;
  createTime: string;
  /** Positive for points added. */
  changePoints: number;
  /** What the change was: `CHANGE_TYPE`. */
  changeType: ChangeType;
  poolType: PointsPool | 'MIXED';
  /** The pool's balance after the change; for a spending across pools, the three together. */
  afterPoints: number;
  remark: string;
  functionCode?: string;
}

export interface AccountsData {
  nextUserId: number;
  nextEntryId: number;
  accounts: Account[];
  ledger: LedgerEntry[];
  shareScopes: Array<[number, string]>;
  /** Invite codes given at sign-in, in order. */
  invites: Array<{ userId: number; invite: string }>;
}

export const DEMO_PHONE = '13800000000';
/** The WeChat account of the demo teacher, bound to its number from the start. */
export const DEMO_WX_OPENID = 'sim-openid-demo';

const POOL_FIELD: Record<PointsPool, 'availablePoints' | 'giftPoints' | 'orgPoints'> = {
  PAID: 'availablePoints', GIFT: 'giftPoints', ORG: 'orgPoints',
};
/** A spending draws on the organisation's points first, then gifts, and bought points last. */
const SPEND_ORDER: PointsPool[] = ['ORG', 'GIFT', 'PAID'];

export const NEW_ACCOUNT_POINTS: Record<PointsPool, number> = { PAID: 20000, GIFT: 3000, ORG: 0 };

function sum(a: Account): number {
  return a.availablePoints + a.giftPoints + a.orgPoints;
}

/** The account as the client sees it (no linked WeChat identity). */
export function publicUser(a: Account): User & { id: number } {
  const { wxOpenId: _omit, ...rest } = a;
  return rest;
}

export class Accounts {
  private byUserId = new Map<number, Account>();
  private ledger: LedgerEntry[] = [];
  private shareScopes = new Map<number, string>();
  private invites: AccountsData['invites'] = [];
  private nextUserId = 1000;
  private nextEntryId = 1;

  constructor(private clock: Clock, data?: AccountsData) {
    if (data) {
      for (const a of data.accounts) this.byUserId.set(a.id, a);
      this.ledger = data.ledger;
      this.shareScopes = new Map(data.shareScopes);
      this.invites = data.invites ?? [];
      this.nextUserId = data.nextUserId;
      this.nextEntryId = data.nextEntryId;
    } else {
      this.add(DEMO_PHONE, '演示教师').wxOpenId = DEMO_WX_OPENID;
    }
  }

  add(phone: string, userName: string, pools: Partial<Record<PointsPool, number>> = {}): Account {
    const p = { ...NEW_ACCOUNT_POINTS, ...pools };
    const a: Account = {
      id: this.nextUserId++, phone, userName, avatarUrl: '',
      availablePoints: p.PAID, giftPoints: p.GIFT, orgPoints: p.ORG, totalPoints: p.PAID + p.GIFT + p.ORG,
    };
    this.byUserId.set(a.id, a);
    return a;
  }

  byId(id: number): Account | undefined {
    return this.byUserId.get(id);
  }

  /** The account, or a refusal for an identifier that names none. */
  get(id: number): Account {
    const a = this.byUserId.get(id);
    if (!a) throw new BizError(404, '账号不存在');
    return a;
  }

  byPhone(phone: string): Account | undefined {
    for (const a of this.byUserId.values()) if (a.phone === phone) return a;
    return undefined;
  }

  /** The account of the number; an unknown number is registered on its first sign-in. */
  forSignIn(phone: string): Account {
    return this.byPhone(phone) ?? this.add(phone, `教师${phone.slice(-4)}`);
  }

  byWxOpenId(openId: string): Account | undefined {
    for (const a of this.byUserId.values()) if (a.wxOpenId === openId) return a;
    return undefined;
  }

  all(): Account[] {
    return [...this.byUserId.values()];
  }

  balance(userId: number): PointsBalance {
    const a = this.get(userId);
    return { availablePoints: a.availablePoints, giftPoints: a.giftPoints, orgPoints: a.orgPoints, totalPoints: a.totalPoints };
  }

  /** Adds points to one pool: a recharge, a check-in, a reward, a refund, an organisation's grant. */
  credit(userId: number, pool: PointsPool, points: number, remark: string, changeType: Exclude<ChangeType, 2> = CHANGE_TYPE.RECHARGE): LedgerEntry {
    if (!Number.isInteger(points) || points <= 0) throw new BizError(400, '积分数额无效');
    const a = this.get(userId);
    a[POOL_FIELD[pool]] += points;
    a.totalPoints = sum(a);
    return this.record({ userId, changePoints: points, changeType, poolType: pool, afterPoints: a[POOL_FIELD[pool]], remark });
  }

  /**
   * Spends points across the pools, in the usual order or from the pools
   * given; all or nothing. A spending of 0 changes nothing and records nothing.
   */
  debit(userId: number, points: number, remark: string, functionCode?: string, from: readonly PointsPool[] = SPEND_ORDER): LedgerEntry | undefined {
    if (!Number.isInteger(points) || points < 0) throw new BizError(400, '积分数额无效');
    const a = this.get(userId);
    if (points === 0) return undefined;
    const available = from.reduce((n, pool) => n + a[POOL_FIELD[pool]], 0);
    if (available < points) throw new InsufficientPointsError(points, available);
    let left = points;
    const used: PointsPool[] = [];
    for (const pool of from) {
      const take = Math.min(left, a[POOL_FIELD[pool]]);
      if (take <= 0) continue;
      a[POOL_FIELD[pool]] -= take;
      left -= take;
      used.push(pool);
    }
    a.totalPoints = sum(a);
    const poolType = used.length === 1 ? used[0] : 'MIXED';
    const afterPoints = poolType === 'MIXED' ? a.totalPoints : a[POOL_FIELD[poolType]];
    return this.record({ userId, changePoints: -points, changeType: CHANGE_TYPE.SPEND, poolType, afterPoints, remark, functionCode });
  }

  /** A change of 0 points in the log (a reward that came to nothing); the balances stay. */
  noteZero(userId: number, pool: PointsPool, remark: string, changeType: Exclude<ChangeType, 2>): LedgerEntry {
    const a = this.get(userId);
    return this.record({ userId, changePoints: 0, changeType, poolType: pool, afterPoints: a[POOL_FIELD[pool]], remark });
  }

  /** The account's points log, newest first. */
  entries(userId: number): LedgerEntry[] {
    return this.ledger.filter((e) => e.userId === userId).reverse();
  }

  shareScope(userId: number): string {
    return this.shareScopes.get(userId) ?? 'ORG';
  }

  setShareScope(userId: number, scope: 'ORG' | 'OFF'): void {
    this.shareScopes.set(userId, scope);
  }

  noteInvite(userId: number, invite: string): void {
    this.invites.push({ userId, invite });
  }

  invitesOf(userId: number): string[] {
    return this.invites.filter((i) => i.userId === userId).map((i) => i.invite);
  }

  toJSON(): AccountsData {
    return {
      nextUserId: this.nextUserId, nextEntryId: this.nextEntryId, accounts: this.all(), ledger: this.ledger,
      shareScopes: [...this.shareScopes], invites: this.invites,
    };
  }

  private record(e: Omit<LedgerEntry, 'id' | 'createTime'>): LedgerEntry {
    const entry: LedgerEntry = { id: this.nextEntryId++, createTime: localStamp(this.clock.now()), ...e };
    if (entry.functionCode === undefined) delete entry.functionCode;
    this.ledger.push(entry);
    return entry;
  }
}
