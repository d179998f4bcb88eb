/*
 * Keeps each account's check-in dates and credits a fixed reward for the first check-in of a local
 * day. Dates are appended in order, so the status and the test for a second check-in need only the
 * last one. The day comes from the injected clock, and toJSON returns the shape the constructor
 * reads back.
 */
import type { CheckinResult, CheckinStatus } from '../../common/account';
import { CHANGE_TYPE, type Accounts } from './accounts';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';

export const CHECKIN_REWARD = 50;

export interface CheckinsData {
  /** Local dates ("yyyy-MM-dd") of each account's check-ins, oldest first. */
  byUser: Array<[number, string[]]>;
}

/** The daily check-in: once a local day, its reward to the gift pool. */
export class Checkins {
  private byUser = new Map<number, string[]>();

  constructor(private clock: Clock, private accounts: Accounts, data?: CheckinsData) {
    if (data) this.byUser = new Map(data.byUser);
  }

  private today(): string {
    // Cuts the stamp to its date: "2026-12-20 17:00:00" gives "2026-12-20".
    return localStamp(this.clock.now()).slice(0, 10);
  }

  status(userId: number): CheckinStatus {
    const days = this.byUser.get(userId) ?? [];
    const last = days[days.length - 1] ?? null;
    return { checkedToday: last === this.today(), totalDays: days.length, lastCheckinDate: last, rewardPoints: CHECKIN_REWARD };
  }

  checkIn(userId: number): CheckinResult {
    this.accounts.get(userId);
    const days = this.byUser.get(userId) ?? [];
    const today = this.today();
    if (days[days.length - 1] === today) throw new BizError(400, '今天已经签到过了');
    days.push(today);
    // A first check-in works on the fresh fallback array, which is not in the map until this line.
    this.byUser.set(userId, days);
    this.accounts.credit(userId, 'GIFT', CHECKIN_REWARD, '每日签到', CHANGE_TYPE.CHECKIN);
    return { points: CHECKIN_REWARD, totalDays: days.length };
  }

  toJSON(): CheckinsData {
    return { byUser: [...this.byUser] };
  }
}
