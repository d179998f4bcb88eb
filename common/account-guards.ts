// What the account screens and the side bar rely on: the user and the points
// balance, the profile, check-in, recharge packages and orders.

import type { PointsBalance } from './api-types';
import type { CheckinStatus, Order, RechargePackage, UserProfile } from './account';
import { code, flag, id, line, listOf, num, opt, paged, record, text } from './shape';

export const pointsBalance = record<PointsBalance>({
  availablePoints: num, giftPoints: num, orgPoints: num, totalPoints: opt(num) as never,
});

/** The profile: the phone number identifies the account; the pools are numbers when present. */
export const userProfile = record<UserProfile>({
  phone: text,
  userName: opt(line),
  avatarUrl: opt(text),
  channelCode: opt(text),
  defaultShareScope: opt(text),
  availablePoints: opt(num),
  giftPoints: opt(num),
  orgPoints: opt(num),
  totalPoints: opt(num),
});

export const checkinStatus = record<CheckinStatus>({
  checkedToday: opt(flag) as never, totalDays: opt(num), lastCheckinDate: opt(line), rewardPoints: opt(num),
});

export const rechargePackage = record<RechargePackage>({
  id, packageName: line, points: num, giftPoints: opt(num), amount: num,
});
export const rechargePackageList = listOf(rechargePackage);

export const order = record<Order>({
  orderNo: text, amount: opt(num), points: opt(num), payStatus: opt(code), payChannel: opt(text), payTime: opt(line), createTime: opt(line),
});
export const orderPage = paged(order);

/** The newbie tasks of the side bar's card. */
export interface NewbieRecord {
  allRewarded?: boolean | number;
  rewardPoints?: number;
  tasks: Array<{ taskCode: string; status: string }>;
  newlyGranted?: Array<{ taskCode: string; rewardPoints: number }>;
}
export const newbieRecord = record<NewbieRecord>({
  allRewarded: opt(flag),
  rewardPoints: opt(num),
  tasks: listOf(record<{ taskCode: string; status: string }>({ taskCode: text, status: text })),
  newlyGranted: opt(listOf(record<{ taskCode: string; rewardPoints: number }>({ taskCode: text, rewardPoints: num }))),
});
