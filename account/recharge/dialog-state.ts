/*
 * Picks the recharge dialog's view: a missing order decides first, then expiry, and an empty QR
 * address means simulated.
 */
import type { Order } from '@common/account';

/** The four faces of the recharge dialog. */
export type RechargeView = 'choosing' | 'waiting' | 'simulated' | 'expired';

export function rechargeView(order: Order | null | undefined, qrUrl: string, expired: boolean): RechargeView {
  if (!order) return 'choosing';
  if (expired) return 'expired';
  return qrUrl ? 'waiting' : 'simulated';
}
