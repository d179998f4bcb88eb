import { t, closeParen } from '@i18n/index';
import type { RechargePackage } from '@common/account';

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** "1200 pts (gift 200)": bought and gift points as one number, then the gift part when there is one. */
export function packagePointsLine(p: Pick<RechargePackage, 'points' | 'giftPoints'>): string {
  const gift = num(p.giftPoints);
  const line = `${num(p.points) + gift} ${t('recharge.pointsSuffix')}`;
  return gift !== 0 ? `${line}${t('recharge.gift')}${gift}${closeParen()}` : line;
}

export function priceText(amount: unknown): string {
  return `¥ ${amount ?? ''}`;
}
