import { t, closeParen } from '@i18n/index';
import type { RechargePackage } from '@common/account';

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * "1000 pts (gift 200)": the points bought, then the gift that comes with
 * them. A package card and its order read the same, so neither seems to
 * promise points the other does not.
 */
export function packagePointsLine(p: Pick<RechargePackage, 'points'> & { giftPoints?: number | null }): string {
  const gift = num(p.giftPoints);
  const line = `${num(p.points)} ${t('recharge.pointsSuffix')}`;
  return gift !== 0 ? `${line}${t('recharge.gift')}${gift}${closeParen()}` : line;
}

export function priceText(amount: unknown): string {
  return `¥ ${amount ?? ''}`;
}
