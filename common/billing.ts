// Wire shapes of invoices, the points log and promotion, shared by the page
// and the stand-in backend. Money is in fen where the names say so.

export type InvoiceTitleType = 'PERSONAL' | 'COMPANY';
export type InvoiceStatus = 'PENDING' | 'ISSUED' | 'SENT' | 'REJECTED';

export interface InvoiceApplication {
  id?: number;
  createTime?: string;
  titleType?: InvoiceTitleType | string;
  title?: string;
  /** In fen. */
  amount?: number;
  status?: InvoiceStatus | string;
  /** Why it was rejected. */
  remark?: string;
  /** Server path of the issued invoice; absent until there is one. */
  invoiceFile?: string;
}

export interface InvoiceableOrder {
  id: number | string;
  orderNo: string;
  /** In yuan. */
  amount: number;
  payTime?: string;
  applied?: boolean;
}

export interface InvoiceApply {
  orderIds: Array<number | string>;
  titleType: InvoiceTitleType;
  title: string;
  /** Only for a company title. */
  taxNo?: string;
  email: string;
}

export type PointsPoolType = 'PAID' | 'GIFT' | 'ORG' | 'MIXED';

export interface PointsLogEntry {
  createTime?: string;
  changePoints?: number;
  /** 1 recharge, 2 spending, 3 refund. */
  changeType?: number;
  poolType?: PointsPoolType | string;
  afterPoints?: number;
  remark?: string;
}

export interface PromoteInfo {
  inviteCode?: string;
  link?: string;
  promoter?: boolean;
  inviteCount?: number;
  totalRewardPoints?: number;
  /** In fen. */
  totalRebateAmount?: number;
  /** In fen. */
  withdrawableAmount?: number;
  rebatePercent?: number | null;
  /** 1 Monday … 7 Sunday. */
  withdrawWeekday?: number;
  /** In fen. */
  withdrawMinAmount?: number;
}

export type WithdrawStatus = 'APPLIED' | 'REVIEWED' | 'PAID' | 'REJECTED';

export interface WithdrawRecord {
  /** In fen. */
  amount?: number;
  bankName?: string;
  /** Masked by the backend to its last four digits. */
  bankCardNo?: string;
  status?: WithdrawStatus | string;
  createTime?: string;
  rejectReason?: string;
}

export interface WithdrawApply {
  /** In fen, a whole number. */
  amount: number;
  realName: string;
  idCardNo: string;
  bankName: string;
  bankCardNo: string;
}

/** 15 digits, or 17 digits and a last digit or X in either case. */
export function validIdCardNo(v: string): boolean {
  return /^(\d{15}|\d{17}[\dXx])$/.test(v);
}

/** 8 to 30 digits, nothing else. */
export function validBankCardNo(v: string): boolean {
  return /^\d{8,30}$/.test(v);
}

/** A card number as records show it: its last four digits only. */
export function maskCardNo(v: string): string {
  return v.length <= 4 ? '****' : `**** ${v.slice(-4)}`;
}
