/*
 * Keeps a promotion record per teacher and a list of withdrawal applications in memory, and gives
 * both out for saving through toJSON. A record is created with default values the first time it is
 * asked for, so reading, configuring and withdrawing start from the same lookup. A withdrawal
 * passes its checks, lowers the balance and is then filed as APPLIED. Amounts stay in whole fen
 * and become yuan only in messages.
 */
import {
  maskCardNo, validBankCardNo, validIdCardNo, type PromoteInfo, type WithdrawRecord, type WithdrawStatus,
} from '../../common/billing';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';

/** What the platform set for one teacher's promotion. */
export interface PromoterRecord {
  userId: number;
  inviteCode: string;
  promoter: boolean;
  inviteCount: number;
  totalRewardPoints: number;
  totalRebateAmount: number;
  withdrawableAmount: number;
  rebatePercent: number | null;
  /**
   * 1 is Monday and 7 is Sunday, as weekdayOf counts.
   */
  withdrawWeekday: number;
  withdrawMinAmount: number;
}

/** A withdrawal as kept: the card by its last four digits, no ID number. */
export interface WithdrawalRecord {
  id: number;
  userId: number;
  amount: number;
  realName: string;
  bankName: string;
  cardLast4: string;
  status: WithdrawStatus;
  rejectReason: string;
  createdAt: number;
}

export interface PromotionsData {
  nextId: number;
  records: PromoterRecord[];
  withdrawals: WithdrawalRecord[];
}

export interface WithdrawRequest {
  /**
   * Left unknown because withdraw checks the type itself: the string "10000" is refused, not
   * converted.
   */
  amount: unknown;
  realName: string;
  idCardNo: string;
  bankName: string;
  bankCardNo: string;
}

/**
 * The user id is the map key and the invite code is derived from it, so neither can be set.
 */
export type PromoterSettings = Partial<Omit<PromoterRecord, 'userId' | 'inviteCode'>>;

const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

function weekdayOf(ms: number): number {
  // getDay counts from Sunday as 0 in the process's local time zone, so the zone decides when the
  // withdrawal day begins.
  const d = new Date(ms).getDay();
  return d === 0 ? 7 : d;
}

/**
 * 12345 fen gives "123.45".
 */
function fen(n: number): string {
  return (n / 100).toFixed(2);
}

/**
 * Invitations and the senior promoters' rebates. A withdrawal is checked
 * here in whole fen against the minimum and the withdrawable balance, which
 * it lowers at once, so that two quick applications cannot both pass.
 */
export class Promotions {
  private records = new Map<number, PromoterRecord>();
  private withdrawals: WithdrawalRecord[] = [];
  private nextId = 1;

  /**
   * The origin is a function called for each link, so a changed address shows up in the next one.
   */
  constructor(private clock: Clock, private origin: () => string, data?: PromotionsData) {
    if (data) {
      for (const r of data.records) this.records.set(r.userId, r);
      this.withdrawals = data.withdrawals;
      this.nextId = data.nextId;
    }
  }

  /** The teacher's record; an ordinary teacher's until the platform changes it. */
  record(userId: number): PromoterRecord {
    let r = this.records.get(userId);
    if (!r) {
      // The code comes from the user id alone: for id 1, 7919 is 63Z in base 36, padded to
      // TV-00063Z.
      r = {
        userId, inviteCode: `TV-${(userId * 7919).toString(36).toUpperCase().padStart(6, '0')}`, promoter: false,
        inviteCount: 3, totalRewardPoints: 15000, totalRebateAmount: 0, withdrawableAmount: 0, rebatePercent: null,
        withdrawWeekday: 3, withdrawMinAmount: 10000,
      };
      // Stored at once, so even a plain read creates the record and later calls change this same
      // object.
      this.records.set(userId, r);
    }
    return r;
  }

  info(userId: number): PromoteInfo {
    const { userId: _u, ...r } = this.record(userId);
    return { ...r, link: `${this.origin()}/register?invite=${encodeURIComponent(r.inviteCode)}` };
  }

  configure(userId: number, s: PromoterSettings): PromoteInfo {
    const r = this.record(userId);
    // Undefined leaves a field as it is, while null is written, which lets rebatePercent be
    // cleared.
    for (const [k, v] of Object.entries(s)) if (v !== undefined) (r as unknown as Record<string, unknown>)[k] = v;
    return this.info(userId);
  }

  withdraw(userId: number, req: WithdrawRequest): WithdrawRecord {
    const r = this.record(userId);
    if (!r.promoter) throw new BizError(403, '仅高级推广人可申请提现');
    // configure stores values as they come, so the weekday is converted to a number before the
    // strict comparison.
    const wd = Number(r.withdrawWeekday);
    if (weekdayOf(this.clock.now()) !== wd) throw new BizError(400, `今天不可提现，每周${WEEKDAY_NAMES[wd - 1] ?? '三'}可申请`);
    const amount = req.amount;
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) throw new BizError(400, '提现金额应为正整数（分）');
    // Both limits are inclusive: with a minimum of 10000 and a balance of 25000, either figure
    // itself is accepted.
    if (amount < r.withdrawMinAmount) throw new BizError(400, `提现金额不能低于最低提现金额 ¥${fen(r.withdrawMinAmount)}`);
    if (amount > r.withdrawableAmount) throw new BizError(400, `提现金额超过可提现余额 ¥${fen(r.withdrawableAmount)}`);
    if (!req.realName || req.realName.length > 20) throw new BizError(400, '请输入真实姓名');
    // The ID number is only checked here; the stored record leaves it out.
    if (!validIdCardNo(req.idCardNo)) throw new BizError(400, '身份证号格式不正确');
    if (!req.bankName || req.bankName.length > 30) throw new BizError(400, '请输入开户银行');
    if (!validBankCardNo(req.bankCardNo)) throw new BizError(400, '银行卡号格式不正确');
    // No await stands between the balance check and this line, so calls cannot interleave. From
    // 25000, two withdrawals of 10000 leave 5000 and a third is refused.
    r.withdrawableAmount -= amount;
    const w: WithdrawalRecord = {
      id: this.nextId++, userId, amount, realName: req.realName, bankName: req.bankName, cardLast4: req.bankCardNo.slice(-4),
      status: 'APPLIED', rejectReason: '', createdAt: this.clock.now(),
    };
    this.withdrawals.push(w);
    return this.view(w);
  }

  /** The teacher's withdrawals, newest first. */
  withdrawalsOf(userId: number): WithdrawRecord[] {
    // Order comes from when entries were added, not from createdAt. filter builds a new array, so
    // reverse leaves the stored list alone.
    return this.withdrawals.filter((w) => w.userId === userId).reverse().map((w) => this.view(w));
  }

  /** One earlier withdrawal of every status, for the records table. */
  seedWithdrawals(userId: number): void {
    const seeds: Array<[WithdrawStatus, number, string]> = [
      ['PAID', 20000, ''], ['REJECTED', 15000, '银行卡信息有误'], ['REVIEWED', 12000, ''], ['APPLIED', 10000, ''],
    ];
    const day = 24 * 3600 * 1000;
    seeds.forEach(([status, amount, rejectReason], i) => {
      this.withdrawals.push({
        id: this.nextId++, userId, amount, realName: '测试', bankName: '示例银行', cardLast4: String(6200 + i),
        status, rejectReason, createdAt: this.clock.now() - (seeds.length - i) * 7 * day,
      });
    });
  }

  private view(w: WithdrawalRecord): WithdrawRecord {
    return {
      amount: w.amount, bankName: w.bankName, bankCardNo: maskCardNo(`0000${w.cardLast4}`), status: w.status,
      createTime: localStamp(w.createdAt), rejectReason: w.rejectReason,
    };
  }

  toJSON(): PromotionsData {
    // A Map would serialize to an empty object, so the records go out as an array and the
    // constructor keys them by userId again.
    return { nextId: this.nextId, records: [...this.records.values()], withdrawals: this.withdrawals };
  }
}
