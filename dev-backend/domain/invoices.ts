/*
 * Keeps invoice applications in memory, from a teacher's request through to the finished PDF. A
 * request is checked field by field, priced from the caller's paid orders and stored as PENDING;
 * settling later changes its status and may write the file through the uploads store. Which orders
 * are already covered is worked out from the stored records on every call, so there is no second
 * list to keep in step. Callers of the listing, applying and settling methods get a reduced view,
 * without the tax number, email or order numbers.
 */
import type { InvoiceApplication, InvoiceableOrder, InvoiceStatus, InvoiceTitleType } from '../../common/billing';
import { makePdf } from '../fixtures/pdf';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';
import type { Orders } from './orders';
import type { Uploads } from './uploads';

export interface InvoiceRecord {
  id: number;
  userId: number;
  orderNos: string[];
  titleType: InvoiceTitleType;
  title: string;
  taxNo: string;
  email: string;
  /** Summed in fen from the orders' prices. */
  amount: number;
  status: InvoiceStatus;
  remark: string;
  /**
   * Path of the PDF, set the first time the application is settled as ISSUED or SENT.
   */
  invoiceFile?: string;
  createdAt: number;
}

export interface InvoicesData {
  nextId: number;
  invoices: InvoiceRecord[];
}

export interface InvoiceRequest {
  /**
   * Left unknown, like titleType, because apply checks the shape itself and answers a 400 for bad
   * values.
   */
  orderIds: unknown;
  titleType: unknown;
  title: string;
  taxNo: string;
  email: string;
}

const MAX_TITLE = 128;
const MAX_TAX_NO = 32;
const MAX_EMAIL = 128;

function view(r: InvoiceRecord): InvoiceApplication {
  const out: InvoiceApplication = {
    id: r.id, createTime: localStamp(r.createdAt), titleType: r.titleType, title: r.title, amount: r.amount, status: r.status, remark: r.remark,
  };
  if (r.invoiceFile) out.invoiceFile = r.invoiceFile;
  return out;
}

/**
 * Invoice applications over the account's paid orders. The amount is the
 * server's, from the orders' own prices; an order is covered by at most one
 * application that is not rejected.
 */
export class Invoices {
  private records: InvoiceRecord[] = [];
  private nextId = 1;

  constructor(private clock: Clock, private orders: Orders, private uploads: Uploads, data?: InvoicesData) {
    if (data) {
      this.records = data.invoices;
      this.nextId = data.nextId;
    }
  }

  private coveredOrderNos(userId: number): Set<string> {
    // Rejected applications are skipped, so a rejection frees its orders for a new application
    // without any further step.
    return new Set(this.records.filter((r) => r.userId === userId && r.status !== 'REJECTED').flatMap((r) => r.orderNos));
  }

  /** The caller's paid orders, newest first; an order is named by its number. */
  invoiceable(userId: number): InvoiceableOrder[] {
    const covered = this.coveredOrderNos(userId);
    return this.orders.mine(userId)
      .filter((o) => o.payStatus === 1)
      .map((o) => ({ id: o.orderNo, orderNo: o.orderNo, amount: o.amount, payTime: o.payTime ?? '', applied: covered.has(o.orderNo) }));
  }

  apply(userId: number, req: InvoiceRequest): InvoiceApplication {
    if (!Array.isArray(req.orderIds) || req.orderIds.length === 0) throw new BizError(400, '请至少选择一个订单');
    // Numbers become strings because orders are looked up by string key; any other type becomes ''
    // and fails the next check.
    const ids = req.orderIds.map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : ''));
    if (ids.some((v) => !v)) throw new BizError(400, '参数格式错误：orderIds');
    // Runs after the conversion, so 12 and "12" count as the same order. Without it a repeated
    // order would be added to the amount twice, as the loop below doesn't mark orders as used.
    if (new Set(ids).size !== ids.length) throw new BizError(400, '订单重复');
    if (req.titleType !== 'PERSONAL' && req.titleType !== 'COMPANY') throw new BizError(400, '参数格式错误：titleType');
    if (!req.title) throw new BizError(400, '缺少参数：发票抬头');
    if (req.title.length > MAX_TITLE) throw new BizError(400, '发票抬头过长');
    const company = req.titleType === 'COMPANY';
    if (company && !req.taxNo) throw new BizError(400, '企业抬头必须填写税号');
    if (req.taxNo.length > MAX_TAX_NO) throw new BizError(400, '税号过长');
    if (!req.email) throw new BizError(400, '缺少参数：邮箱');
    if (req.email.length > MAX_EMAIL || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(req.email)) throw new BizError(400, '邮箱格式不正确');
    const paid = new Map(this.invoiceable(userId).map((o) => [o.orderNo, o]));
    let amount = 0;
    for (const no of ids) {
      const o = paid.get(no);
      // Another teacher's order reads as missing.
      if (!o) throw new BizError(404, `订单不存在或未支付：${no}`);
      if (o.applied) throw new BizError(400, `订单已申请过发票：${no}`);
      // Rounded order by order because yuan prices are binary fractions: 19.9 * 100 gives
      // 1989.9999999999998, which becomes 1990 fen. The sum then stays a whole number.
      amount += Math.round(o.amount * 100);
    }
    // Reached only once every order has passed, so a refused request uses up no id and stores
    // nothing. A personal title drops any tax number sent with it.
    const r: InvoiceRecord = {
      id: this.nextId++, userId, orderNos: ids, titleType: req.titleType, title: req.title,
      taxNo: company ? req.taxNo : '', email: req.email, amount, status: 'PENDING', remark: '', createdAt: this.clock.now(),
    };
    this.records.push(r);
    return view(r);
  }

  /** The caller's applications, newest first. */
  mine(userId: number): InvoiceApplication[] {
    // Records are stored in order of application, and filter has already made a new array, so
    // reversing leaves the stored order alone.
    return this.records.filter((r) => r.userId === userId).map(view).reverse();
  }

  /** Staff's work on an application: issued or sent with its file, or rejected with a reason. */
  settle(id: number, status: InvoiceStatus, remark = ''): InvoiceApplication {
    const r = this.records.find((x) => x.id === id);
    if (!r) throw new BizError(404, '发票申请不存在');
    r.status = status;
    r.remark = status === 'REJECTED' ? remark : '';
    if (status === 'ISSUED' || status === 'SENT') {
      // The file is made only if there is none yet: going from ISSUED to SENT keeps the first PDF
      // and its path.
      r.invoiceFile ??= this.uploads.save(makePdf([
        { text: '增值税电子普通发票（模拟）', heading: true },
        `发票抬头：${r.title}`,
        ...(r.taxNo ? [`纳税人识别号：${r.taxNo}`] : []),
        `金额：¥ ${(r.amount / 100).toFixed(2)}`,
        `订单号：${r.orderNos.join('、')}`,
      ]), '.pdf', 'invoices');
    }
    return view(r);
  }

  /** The newest application of an account, for tests. */
  latest(userId: number): InvoiceRecord | undefined {
    // Copied first because reverse works in place and would otherwise flip the stored list. The
    // result is the live record, not a view.
    return [...this.records].reverse().find((r) => r.userId === userId);
  }

  toJSON(): InvoicesData {
    // Hands out the live array rather than a copy, so later applications and settlements show up
    // in it until it is serialised.
    return { nextId: this.nextId, invoices: this.records };
  }
}
