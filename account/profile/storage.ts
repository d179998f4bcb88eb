import { t } from '@i18n/index';
import { DEFAULT_STORAGE_PRICING, type StoragePricing, type StorageQuota } from '@common/account';

export const STORAGE_RED = 'var(--danger)';
export const STORAGE_AMBER = 'var(--warning)';
export const STORAGE_BLUE = 'var(--brand)';

type Quota = StorageQuota | null | undefined;

function percentOf(q: StorageQuota): number {
  const n = Number(q.usagePercent);
  return Number.isFinite(n) ? n : 0;
}

export function storageUsageText(q: Quota): string {
  if (!q) return '';
  return t('storage.usage', { used: q.usageText ?? '', quota: q.effectiveQuotaText ?? '' });
}

/** Width of the usage bar: the percentage used, never beyond a full bar. */
export function storageBarPercent(q: Quota): number {
  if (!q) return 0;
  return Math.max(0, Math.min(100, percentOf(q)));
}

export function storageBarColor(q: Quota): string {
  if (q?.overage) return STORAGE_RED;
  if (q && percentOf(q) >= 90) return STORAGE_AMBER;
  return STORAGE_BLUE;
}

/** The pack on offer: the quota's own pricing, else the standard pack. */
export function packPricing(q: Quota): StoragePricing {
  const p = q?.pricing;
  if (p && Number.isFinite(Number(p.points))) return { points: Number(p.points), quotaGb: Number(p.quotaGb), days: Number(p.days) };
  return { ...DEFAULT_STORAGE_PRICING };
}

export function buyPackLabel(q: Quota): string {
  const p = packPricing(q);
  return t('storage.buyPack', { points: p.points, gb: p.quotaGb, days: p.days });
}

export function buyPackConfirmText(q: Quota): string {
  const p = packPricing(q);
  return t('storage.buyConfirm', { points: p.points, gb: p.quotaGb, days: p.days });
}

/** "Expansion pack active (expires 2027-01-31, incl. 10GB)", or empty without a running pack. */
export function packActiveLine(q: Quota): string {
  if (!q?.packActive || !q.pack) return '';
  return t('storage.packActive', { expire: String(q.pack.expireTime ?? '').slice(0, 10), quota: q.pack.quotaText ?? '' });
}

/** The red overage line, or empty while within the quota. */
export function overageLine(q: Quota): string {
  if (!q?.overage) return '';
  const rate = t('storage.overage', { rate: q.overageRatePointsPerGbMonth ?? '' });
  const used = t('storage.usage', { used: q.overageText ?? '', quota: '' });
  return `${rate}（${used}超出，约 ${q.estMonthlyPoints ?? ''} 积分/月）`;
}
