// Wire shapes of the account screens (profile, check-in, storage, recharge,
// orders), shared by the page and the stand-in backend.

import type { PointsBalance } from './api-types';

export interface UserProfile extends Partial<PointsBalance> {
  userName?: string;
  phone?: string;
  /** A server path, shown through the API origin. */
  avatarUrl?: string;
  /** The channel the account belongs to; absent for none. */
  channelCode?: string;
  defaultShareScope?: string;
}

export interface CheckinStatus {
  checkedToday?: boolean;
  totalDays?: number;
  lastCheckinDate?: string | null;
  rewardPoints?: number | null;
}

export interface CheckinResult {
  points?: number;
  totalDays?: number;
}

export interface StoragePricing {
  points: number;
  quotaGb: number;
  days: number;
}

export interface StorageQuota {
  /** Above 100 while over quota. */
  usagePercent?: number;
  usageText?: string;
  effectiveQuotaText?: string;
  overage?: boolean;
  overageText?: string;
  overageRatePointsPerGbMonth?: number;
  estMonthlyPoints?: number;
  packActive?: boolean;
  pack?: { expireTime?: string; quotaText?: string } | null;
  pricing?: StoragePricing | null;
}

/** What a storage-pack purchase sends: the points the teacher was shown. */
export interface StoragePackPurchase {
  expectedPoints: number;
}

/** The pack offered when the quota names no pricing of its own. */
export const DEFAULT_STORAGE_PRICING: StoragePricing = { points: 35000, quotaGb: 10, days: 365 };

export interface RechargePackage {
  id: number | string;
  packageName: string;
  points: number;
  giftPoints?: number;
  /** Price in yuan. */
  amount: number;
}

/** 0 unpaid, 1 paid, 2 closed; older orders carry the string codes. */
export type PayStatus = 0 | 1 | 2 | 'UNPAID' | 'PAID' | 'SUCCESS' | 'CLOSED';
export type PayChannel = 'WECHAT' | 'ALIPAY';

export interface Order {
  orderNo: string;
  amount: number;
  points: number;
  /** The package's gift points that come with the order; absent counts as 0. */
  giftPoints?: number;
  payStatus: PayStatus | number | string;
  payChannel?: PayChannel | string;
  /** Server local time "yyyy-MM-dd HH:mm:ss"; empty while unpaid. */
  payTime?: string;
  createTime?: string;
}

export interface OrderCreate {
  packageId: number | string;
  /** The price the teacher was shown; only compared with the package's price. */
  expectedAmount: number;
}

export interface PrepayResult {
  /** Without `codeUrl` the backend is in its test mode. */
  prepayParams?: { codeUrl?: string } | null;
}

/** The backend closes an unpaid order this long after its creation. */
export const PAY_TIMEOUT_MS = 10 * 60 * 1000;
