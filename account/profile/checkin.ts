import { t, tn } from '@i18n/index';
import type { CheckinResult, CheckinStatus } from '@common/account';

const DEFAULT_REWARD = 500;

/** The card's main line; empty without a status, when the card shows its title alone. */
export function checkinLine(status: CheckinStatus | null | undefined): string {
  if (!status) return '';
  if (status.checkedToday) return t('checkin.done');
  return t('checkin.btn', { n: status.rewardPoints ?? DEFAULT_REWARD });
}

export function checkinDaysLine(status: CheckinStatus | null | undefined): string {
  if (!status) return '';
  const days = status.totalDays ?? 0;
  return `${t('checkin.totalDays')} ${days} ${tn('checkin.days', days)}`;
}

export function checkinToast(answer: CheckinResult | null | undefined): string {
  return t('checkin.success', { n: answer?.points ?? '' });
}

/** The status after a check-in: done today, the answer's day count else the earlier one. */
export function statusAfterCheckin(prev: CheckinStatus | null | undefined, answer: CheckinResult | null | undefined): CheckinStatus {
  return {
    checkedToday: true,
    totalDays: answer?.totalDays ?? prev?.totalDays ?? 0,
    lastCheckinDate: prev?.lastCheckinDate ?? null,
    rewardPoints: prev?.rewardPoints ?? null,
  };
}
