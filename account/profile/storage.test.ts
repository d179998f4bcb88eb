/*
 * Checks what the storage section shows for a quota: bar width and colour, usage and overage
 * texts, and the pack on offer. The functions take the quota and return a value, so the rows need
 * no mounting or requests. Texts are compared in English, and the hook after each test returns the
 * shared language to Chinese.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLang } from '@i18n/index';
import {
  buyPackConfirmText, buyPackLabel, overageLine, packActiveLine, packPricing,
  storageBarColor, storageBarPercent, storageUsageText, STORAGE_AMBER, STORAGE_BLUE, STORAGE_RED,
} from './storage';

afterEach(() => {
  currentLang.value = 'zh';
});

describe('storage bar', () => {
  // Width and colour are decided separately. Overage makes the bar red at any percentage, even 60,
  // and only without it does the 90 % limit choose amber. The width is capped, so 130 gives 100,
  // and a value that is no number counts as 0.
  it.each([
    ['no quota yet', null, 0, STORAGE_BLUE],
    ['45 %', { usagePercent: 45 }, 45, STORAGE_BLUE],
    ['89.9 %', { usagePercent: 89.9 }, 89.9, STORAGE_BLUE],
    ['exactly 90 %', { usagePercent: 90 }, 90, STORAGE_AMBER],
    ['92 %', { usagePercent: 92 }, 92, STORAGE_AMBER],
    ['overage below 90 %', { usagePercent: 60, overage: true }, 60, STORAGE_RED],
    ['130 %', { usagePercent: 130, overage: true }, 100, STORAGE_RED],
    ['no percentage', { overage: false }, 0, STORAGE_BLUE],
    ['a percentage that is no number', { usagePercent: 'lots' }, 0, STORAGE_BLUE],
  ])('%s', (_n, quota, width, colour) => {
    expect(storageBarPercent(quota as never)).toBe(width);
    expect(storageBarColor(quota as never)).toBe(colour);
  });
});

describe('storage texts', () => {
  const full = {
    usagePercent: 130, usageText: '6.5GB', effectiveQuotaText: '5GB', overage: true, overageText: '1.5GB',
    overageRatePointsPerGbMonth: 200, estMonthlyPoints: 300, packActive: true,
    pack: { expireTime: '2027-03-01 12:00:00', quotaText: '10GB' },
  };

  it('shows the usage, the pack and the overage as the backend wrote them', () => {
    currentLang.value = 'en';
    expect(storageUsageText(full)).toBe('Used 6.5GB / 5GB');
    // Only the first ten characters of the expiry time are shown, so `2027-03-01 12:00:00` becomes
    // `2027-03-01`.
    expect(packActiveLine(full)).toBe('Expansion pack active (expires 2027-03-01, incl. 10GB)');
    expect(overageLine(full)).toBe('Free quota exceeded, billed at 200 pts/GB/month（Used 1.5GB / 超出，约 300 积分/月）');
    expect(storageUsageText(null)).toBe('');
  });

  // The line needs both the flag and the pack itself; either one alone gives an empty text.
  it.each([
    ['no pack', { packActive: false, pack: { expireTime: '2027-03-01' } }],
    ['a pack flag without the pack', { packActive: true }],
  ])('%s: no pack line', (_n, quota) => {
    expect(packActiveLine(quota)).toBe('');
  });

  it('has no overage line within the quota', () => {
    expect(overageLine({ usagePercent: 95, overage: false })).toBe('');
  });

  // Without usable pricing the whole standard pack is offered: 35000 points, 10 GB, 365 days.
  // Label and confirmation text must name the same numbers as `packPricing`.
  it.each([
    ['the quota\'s pricing', { pricing: { points: 20000, quotaGb: 5, days: 180 } }, { points: 20000, quotaGb: 5, days: 180 }],
    ['no pricing', {}, { points: 35000, quotaGb: 10, days: 365 }],
    ['a null pricing', { pricing: null }, { points: 35000, quotaGb: 10, days: 365 }],
    ['no quota', null, { points: 35000, quotaGb: 10, days: 365 }],
  ])('the pack from %s', (_n, quota, pricing) => {
    currentLang.value = 'en';
    expect(packPricing(quota as never)).toEqual(pricing);
    expect(buyPackLabel(quota as never)).toBe(`Buy expansion pack (${pricing.points} pts = ${pricing.quotaGb} GB / ${pricing.days} days)`);
    expect(buyPackConfirmText(quota as never)).toContain(`${pricing.points} points will be deducted for ${pricing.quotaGb} GB`);
  });
});
