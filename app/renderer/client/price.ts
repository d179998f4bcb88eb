import type { PriceConfig } from '@common/api-types';

/**
 * The configured price of `key` when it is a finite number (or a numeric
 * text); the default otherwise, also for a null or empty value, which would
 * otherwise read as a price of 0.
 */
export function priceVal(config: PriceConfig | Record<string, unknown> | null | undefined, key: string, def: number): number {
  if (!config) return def;
  const v = (config as Record<string, unknown>)[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : def;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : def;
  }
  return def;
}
