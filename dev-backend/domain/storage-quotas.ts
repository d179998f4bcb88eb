import { DEFAULT_STORAGE_PRICING, type StoragePricing, type StorageQuota } from '../../common/account';
import type { Accounts } from './accounts';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';

const MB = 1;
const GB = 1024 * MB;
export const FREE_QUOTA_MB = 5 * GB;
export const OVERAGE_RATE = 200;
const DAY_MS = 24 * 3600 * 1000;

interface StorageRecord {
  usedMb: number;
  /** A pack's end (ms since the epoch) and its space. */
  pack?: { expireAt: number; quotaMb: number };
}

export interface StorageData {
  byUser: Array<[number, StorageRecord]>;
}

function sizeText(mb: number): string {
  return mb >= GB ? `${(mb / GB).toFixed(mb % GB === 0 ? 0 : 1)}GB` : `${Math.round(mb)}MB`;
}

/**
 * Each account's space: a free quota, an optional pack bought with points for
 * a fixed time, and a monthly charge for what lies beyond. Pricing comes from
 * the caller (a setting may change or withdraw it).
 */
export class StorageQuotas {
  private byUser = new Map<number, StorageRecord>();

  constructor(private clock: Clock, private accounts: Accounts, data?: StorageData) {
    if (data) this.byUser = new Map(data.byUser);
  }

  private of(userId: number): StorageRecord {
    let rec = this.byUser.get(userId);
    if (!rec) {
      rec = { usedMb: 1200 };
      this.byUser.set(userId, rec);
    }
    return rec;
  }

  private activePack(rec: StorageRecord): StorageRecord['pack'] {
    return rec.pack && rec.pack.expireAt > this.clock.now() ? rec.pack : undefined;
  }

  /** Test control: the space used, and a pack running for `packDays` more days (0 removes it). */
  set(userId: number, usedMb: number | undefined, packDays?: number, packGb = DEFAULT_STORAGE_PRICING.quotaGb): void {
    this.accounts.get(userId);
    const rec = this.of(userId);
    if (usedMb !== undefined) rec.usedMb = Math.max(0, usedMb);
    if (packDays !== undefined) rec.pack = packDays > 0 ? { expireAt: this.clock.now() + packDays * DAY_MS, quotaMb: packGb * GB } : undefined;
  }

  quota(userId: number, pricing: StoragePricing | null): StorageQuota {
    const rec = this.of(userId);
    const pack = this.activePack(rec);
    const quotaMb = FREE_QUOTA_MB + (pack?.quotaMb ?? 0);
    const overMb = Math.max(0, rec.usedMb - quotaMb);
    const q: StorageQuota = {
      usagePercent: Math.round((rec.usedMb / quotaMb) * 1000) / 10,
      usageText: sizeText(rec.usedMb),
      effectiveQuotaText: sizeText(quotaMb),
      overage: overMb > 0,
      overageText: sizeText(overMb),
      overageRatePointsPerGbMonth: OVERAGE_RATE,
      estMonthlyPoints: Math.ceil((overMb / GB) * OVERAGE_RATE),
      packActive: !!pack,
      pack: pack ? { expireTime: localStamp(pack.expireAt), quotaText: sizeText(pack.quotaMb) } : null,
    };
    if (pricing) q.pricing = pricing;
    return q;
  }

  /**
   * Buys one pack at `pricing`, paid from the organisation pool first, then
   * the paid pool, never from gift points. Refused when the points the
   * teacher was shown differ from the price, or while a pack runs.
   */
  purchase(userId: number, pricing: StoragePricing, expectedPoints: number): void {
    const rec = this.of(userId);
    if (expectedPoints !== pricing.points) throw new BizError(400, '扩容包价格已变更，请刷新后重试');
    if (this.activePack(rec)) throw new BizError(400, '扩容包仍在有效期内，无需重复购买');
    this.accounts.debit(userId, pricing.points, `购买存储扩容包 ${pricing.quotaGb}GB/${pricing.days}天`, undefined, ['ORG', 'PAID']);
    rec.pack = { expireAt: this.clock.now() + pricing.days * DAY_MS, quotaMb: pricing.quotaGb * GB };
  }

  toJSON(): StorageData {
    return { byUser: [...this.byUser] };
  }
}
