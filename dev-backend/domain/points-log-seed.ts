import { CHANGE_TYPE, type Accounts } from './accounts';

/**
 * Fills an account's points log with every type and pool, a change of 0 and
 * `extra` more small rewards, through real ledger moves: recharge to paid,
 * gift and organisation, a spending from one pool and one across pools, and
 * a refund.
 */
export function seedPointsLog(accounts: Accounts, userId: number, extra = 20): void {
  accounts.credit(userId, 'PAID', 1000, '充值 体验包', CHANGE_TYPE.RECHARGE);
  accounts.credit(userId, 'GIFT', 200, '充值赠送', CHANGE_TYPE.RECHARGE);
  accounts.credit(userId, 'ORG', 5000, '单位积分发放', CHANGE_TYPE.GRANT);
  accounts.debit(userId, 100, '课件生成', 'COURSEWARE', ['GIFT']);
  const a = accounts.get(userId);
  // More than the organisation and gift pools hold: the spending reaches the paid pool too.
  accounts.debit(userId, a.orgPoints + a.giftPoints + 10, '教案生成', 'LESSON_PLAN');
  accounts.credit(userId, 'PAID', 50, '生成失败退款', CHANGE_TYPE.REFUND);
  accounts.noteZero(userId, 'GIFT', '邀请奖励（好友未消费）', CHANGE_TYPE.REWARD);
  for (let i = 1; i <= extra; i++) accounts.credit(userId, 'GIFT', 5, `每日签到 ${i}`, CHANGE_TYPE.CHECKIN);
}
