import { PAY_TIMEOUT_MS, type Order, type PayChannel, type RechargePackage } from '../../common/account';
import { CHANGE_TYPE, type Accounts } from './accounts';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';
import { newSecret } from './secrets';

export const RECHARGE_PACKAGES: readonly RechargePackage[] = [
  { id: 1, packageName: '体验包', points: 1000, giftPoints: 200, amount: 9.9 },
  { id: 2, packageName: '标准包', points: 5000, giftPoints: 1000, amount: 49 },
  { id: 3, packageName: '专业包', points: 12000, giftPoints: 3000, amount: 99 },
  { id: 4, packageName: '基础包', points: 500, giftPoints: 0, amount: 5 },
];

/** Where, on the stand-in's origin, the payment provider's cashier page is. */
export const PAY_PAGE_PATH = '/pay/sim';

export interface OrderRecord {
  orderNo: string;
  userId: number;
  packageId: number;
  packageName: string;
  amount: number;
  points: number;
  giftPoints: number;
  payStatus: 0 | 1 | 2;
  payChannel: PayChannel | '';
  createdAt: number;
  paidAt?: number;
  /** Names the order on the payment page its QR code opens; made by the first prepay. */
  payToken?: string;
}

export interface OrdersData {
  nextSeq: number;
  orders: OrderRecord[];
}

export interface CreateOptions {
  /** Prices that replace the listed ones, by package id. */
  prices?: ReadonlyMap<number, number>;
  /** The new order is dated this many seconds in the past. */
  ageSec?: number;
}

function view(o: OrderRecord): Order {
  return {
    orderNo: o.orderNo, amount: o.amount, points: o.points, giftPoints: o.giftPoints, payStatus: o.payStatus, payChannel: o.payChannel,
    payTime: o.paidAt === undefined ? '' : localStamp(o.paidAt), createTime: localStamp(o.createdAt),
  };
}

/**
 * Recharge orders and their payment. Points and price always come from the
 * package; what the client says it showed is only compared. An order is
 * credited at most once, and never after it closed; an unpaid order closes
 * by itself ten minutes after its creation.
 */
export class Orders {
  private orders: OrderRecord[] = [];
  private nextSeq = 1;

  constructor(private clock: Clock, private accounts: Accounts, data?: OrdersData) {
    if (data) {
      this.orders = data.orders;
      this.nextSeq = data.nextSeq;
    }
  }

  packages(prices?: ReadonlyMap<number, number>): RechargePackage[] {
    return RECHARGE_PACKAGES.map((p) => ({ ...p, amount: prices?.get(Number(p.id)) ?? p.amount }));
  }

  create(userId: number, packageId: number, expectedAmount: number, opts: CreateOptions = {}): Order {
    this.accounts.get(userId);
    const pkg = this.packages(opts.prices).find((p) => Number(p.id) === packageId);
    if (!pkg) throw new BizError(400, '充值套餐不存在');
    if (Math.round(expectedAmount * 100) !== Math.round(pkg.amount * 100)) {
      throw new BizError(400, '套餐价格已变更，请刷新后重新下单');
    }
    const createdAt = this.clock.now() - Math.max(0, opts.ageSec ?? 0) * 1000;
    const stamp = localStamp(this.clock.now()).replace(/\D/g, '');
    const o: OrderRecord = {
      orderNo: `R${stamp}${String(this.nextSeq++).padStart(4, '0')}`, userId, packageId, packageName: pkg.packageName,
      amount: pkg.amount, points: pkg.points, giftPoints: pkg.giftPoints ?? 0, payStatus: 0, payChannel: '', createdAt,
    };
    this.orders.push(o);
    return view(o);
  }

  /** The caller's order, closed first when its time is over. */
  private own(userId: number, orderNo: string): OrderRecord {
    const o = this.orders.find((x) => x.orderNo === orderNo && x.userId === userId);
    if (!o) throw new BizError(404, '订单不存在');
    return this.expire(o);
  }

  private byNo(orderNo: string): OrderRecord {
    const o = this.orders.find((x) => x.orderNo === orderNo);
    if (!o) throw new BizError(404, '订单不存在');
    return this.expire(o);
  }

  private expire(o: OrderRecord): OrderRecord {
    if (o.payStatus === 0 && this.clock.now() >= o.createdAt + PAY_TIMEOUT_MS) o.payStatus = 2;
    return o;
  }

  /** Readies the payment by a channel; refused for an order that is paid or closed. */
  prepare(userId: number, orderNo: string, channel: PayChannel): OrderRecord {
    const o = this.own(userId, orderNo);
    if (o.payStatus === 1) throw new BizError(400, '订单已支付');
    if (o.payStatus === 2) throw new BizError(400, '订单已关闭，请重新下单');
    o.payChannel = channel;
    o.payToken ??= newSecret(18);
    return o;
  }

  /** The order a payment page's token names, closed first when its time is over. */
  byPayToken(token: string): OrderRecord {
    const o = token ? this.orders.find((x) => x.payToken === token) : undefined;
    if (!o) throw new BizError(404, '订单不存在或二维码已失效');
    return this.expire(o);
  }

  status(userId: number, orderNo: string): 0 | 1 | 2 {
    return this.own(userId, orderNo).payStatus;
  }

  /**
   * The payment provider's notice that the order was paid: credits the
   * points and gift points once. A repeated notice changes nothing; a closed
   * order is refused.
   */
  complete(orderNo: string): { credited: boolean } {
    const o = this.byNo(orderNo);
    if (o.payStatus === 1) return { credited: false };
    if (o.payStatus === 2) throw new BizError(400, '订单已关闭，不能再支付');
    o.payStatus = 1;
    o.paidAt = this.clock.now();
    this.accounts.credit(o.userId, 'PAID', o.points, `充值 ${o.packageName}（订单 ${o.orderNo}）`, CHANGE_TYPE.RECHARGE);
    if (o.giftPoints > 0) this.accounts.credit(o.userId, 'GIFT', o.giftPoints, `充值赠送（订单 ${o.orderNo}）`, CHANGE_TYPE.RECHARGE);
    return { credited: true };
  }

  /** The simulated payment of the test mode: only the caller's own order that is unpaid and open. */
  mockPay(userId: number, orderNo: string): void {
    const o = this.own(userId, orderNo);
    if (o.payStatus === 1) throw new BizError(400, '订单已支付');
    if (o.payStatus === 2) throw new BizError(400, '订单已关闭，不能再支付');
    this.complete(orderNo);
  }

  /** Closes an unpaid order (the provider's close, or a test). */
  close(orderNo: string): void {
    const o = this.byNo(orderNo);
    if (o.payStatus === 1) throw new BizError(400, '订单已支付，不能关闭');
    o.payStatus = 2;
  }

  /** The open orders whose payment is prepared, oldest first, with the token of their cashier page. */
  payable(): Array<{ orderNo: string; payToken: string }> {
    return this.orders
      .map((o) => this.expire(o))
      .filter((o) => o.payStatus === 0 && o.payToken)
      .map((o) => ({ orderNo: o.orderNo, payToken: o.payToken! }));
  }

  /** The account's orders, newest first. */
  mine(userId: number): Order[] {
    return this.orders.filter((o) => o.userId === userId).map((o) => view(this.expire(o))).reverse();
  }

  toJSON(): OrdersData {
    return { nextSeq: this.nextSeq, orders: this.orders };
  }
}
