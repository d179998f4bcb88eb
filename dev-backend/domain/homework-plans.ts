import type { HomeworkPlanPricing, HomeworkPlanStatus } from '../../common/homework';
import { HOMEWORK_PLAN_DEFAULTS } from '../../common/homework';
import type { Accounts } from './accounts';
import { localStamp, type Clock } from './clock';
import { BizError, InsufficientPointsError } from './errors';

// The monthly homework plan: a quota of graded pieces bought with points.
// A piece graded without a running plan costs its per-piece points.

const DAY_MS = 24 * 3600 * 1000;

/** The pricing in force: the dev setting `hwPricing` (null: a status without pricing), else the standard one. */
export function planPricingOf(settings: Record<string, unknown>): HomeworkPlanPricing | null {
  const s = settings.hwPricing;
  if (s === null) return null;
  if (s && typeof s === 'object') return { ...HOMEWORK_PLAN_DEFAULTS, ...(s as Partial<HomeworkPlanPricing>) };
  return HOMEWORK_PLAN_DEFAULTS;
}

export interface PlanRecord {
  remainCount: number;
  expireAt: number;
}

export interface HomeworkPlansData {
  byUser: Array<[number, PlanRecord]>;
}

export class HomeworkPlans {
  private byUser: Map<number, PlanRecord>;

  constructor(private clock: Clock, private accounts: Accounts, data?: HomeworkPlansData) {
    this.byUser = new Map(data?.byUser ?? []);
  }

  private active(userId: number): PlanRecord | undefined {
    const p = this.byUser.get(userId);
    return p && p.expireAt > this.clock.now() && p.remainCount > 0 ? p : undefined;
  }

  /** `pricing` null answers a status without pricing (the client then uses its defaults). */
  status(userId: number, pricing: HomeworkPlanPricing | null = HOMEWORK_PLAN_DEFAULTS): HomeworkPlanStatus {
    const p = this.active(userId);
    return {
      subscribed: !!p,
      subscription: p ? { remainCount: p.remainCount, expireTime: localStamp(p.expireAt) } : null,
      pricing,
    };
  }

  /**
   * Buys one plan, paid from the organisation pool first, then the paid pool,
   * never from gift points; a running plan is extended and its quota added.
   */
  purchase(userId: number, pricing: HomeworkPlanPricing = HOMEWORK_PLAN_DEFAULTS): PlanRecord {
    try {
      this.accounts.debit(userId, pricing.points, `购买作业批改包月 ${pricing.quota}份/${pricing.periodDays}天`, 'HOMEWORK_PLAN', ['ORG', 'PAID']);
    } catch (e) {
      if (e instanceof InsufficientPointsError) throw new BizError(500, '余额不足');
      throw e;
    }
    const now = this.clock.now();
    const running = this.active(userId);
    const rec: PlanRecord = running
      ? { remainCount: running.remainCount + pricing.quota, expireAt: running.expireAt + pricing.periodDays * DAY_MS }
      : { remainCount: pricing.quota, expireAt: now + pricing.periodDays * DAY_MS };
    this.byUser.set(userId, rec);
    return rec;
  }

  /** Takes one graded piece from a running plan; false when there is none. */
  consume(userId: number, pieces = 1): boolean {
    const p = this.active(userId);
    if (!p || p.remainCount < pieces) return false;
    p.remainCount -= pieces;
    return true;
  }

  /**
   * Pays for one graded piece: from a running plan, else its per-piece points
   * (the usual order of the pools). Answers the points spent; too few points
   * throw the shortage and take nothing.
   */
  payPiece(userId: number, pricing: HomeworkPlanPricing, remark: string): number {
    if (this.consume(userId)) return 0;
    this.accounts.debit(userId, pricing.perPiecePoints, remark, 'HOMEWORK_GRADE');
    return pricing.perPiecePoints;
  }

  toJSON(): HomeworkPlansData {
    return { byUser: [...this.byUser] };
  }
}
