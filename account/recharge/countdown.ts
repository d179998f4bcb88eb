import { t } from '@i18n/index';
import { PAY_TIMEOUT_MS } from '@common/account';

/**
 * When the order's payment time ends: its `createTime` (server local time
 * "yyyy-MM-dd HH:mm:ss") read as a local time, plus the backend's time-out.
 * Null when there is no readable time.
 */
export function payDeadline(createTime: unknown): number | null {
  if (typeof createTime !== 'string' || !createTime.trim()) return null;
  const start = new Date(createTime.trim().replace(' ', 'T')).getTime();
  return Number.isFinite(start) ? start + PAY_TIMEOUT_MS : null;
}

/** Minutes without a leading zero, seconds in two digits: 9:05, 0:42. A started second counts whole. */
export function countdownClock(msLeft: number): string {
  const s = Math.max(0, Math.ceil(msLeft / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface CountdownState {
  expired: boolean;
  text: string;
}

/** The countdown line at `now`: the time left, or the time-out line once none is left. */
export function payCountdownState(deadline: number, now: number): CountdownState {
  const left = deadline - now;
  if (left <= 0) return { expired: true, text: t('recharge.payExpired') };
  return { expired: false, text: t('recharge.payCountdown', { t: countdownClock(left) }) };
}
