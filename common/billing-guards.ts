// What the points log and the invoice screens rely on.

import type { InvoiceApplication, InvoiceableOrder, PointsLogEntry, WithdrawRecord } from './billing';
import { flag, id, line, num, opt, paged, record, text } from './shape';

/**
 * Only changePoints is required here, although the interface marks it optional too; the other
 * fields are wrapped in opt.
 */
export const pointsLogEntry = record<PointsLogEntry>({
  createTime: opt(line), changePoints: num, changeType: opt(num), poolType: opt(text), afterPoints: opt(num), remark: opt(line),
});
export const pointsLogPage = paged(pointsLogEntry);

export const invoiceApplication = record<InvoiceApplication>({
  id: opt(id) as never, createTime: opt(line), titleType: opt(text), title: opt(line), amount: num, status: opt(text), remark: opt(line), invoiceFile: opt(text),
});
export const invoicePage = paged(invoiceApplication);

/**
 * The id, order number and amount must all be present, as in the interface. This amount is in
 * yuan, while an invoice application's is in fen.
 */
export const invoiceableOrder = record<InvoiceableOrder>({
  id, orderNo: text, amount: num, payTime: opt(line), applied: opt(flag) as never,
});
export const invoiceableOrderPage = paged(invoiceableOrder);

/**
 * The amount alone is required, so a record can lack its bank details or status.
 */
export const withdrawRecord = record<WithdrawRecord>({
  amount: num, bankName: opt(line), bankCardNo: opt(text), status: opt(text), createTime: opt(line), rejectReason: opt(line),
});
export const withdrawRecordPage = paged(withdrawRecord);
