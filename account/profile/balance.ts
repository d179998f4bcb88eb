import { t } from '@i18n/index';
import type { PointsBalance } from '@common/api-types';

type Pools = Partial<PointsBalance> | null | undefined;

function n(v: unknown): number {
  const x = Number(v);
  return Number.isFinite(x) ? x : 0;
}

/** The balance a teacher can spend: paid, gift and organisation pools together. */
export function poolsSum(p: Pools): number {
  return n(p?.availablePoints) + n(p?.giftPoints) + n(p?.orgPoints);
}

export function poolsLine(p: Pools): string {
  return `${t('profile.availPoints')} · 单位 ${n(p?.orgPoints)} + 付费 ${n(p?.availablePoints)} + 赠送 ${n(p?.giftPoints)}`;
}

/** The fields a loaded profile hands to the signed-in user. */
export const PROFILE_USER_FIELDS = ['userName', 'avatarUrl', 'availablePoints', 'giftPoints', 'orgPoints', 'totalPoints'] as const;
