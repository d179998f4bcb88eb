// What the points log and the invoice screens rely on.

import type { InvoiceApplication, InvoiceableOrder, PointsLogEntry } from './billing';
import { flag, id, line, num, opt, paged, record, text } from './shape';

export const pointsLogEntry = record<PointsLogEntry>({
  createTime: opt(text), changePoints: num, changeType: opt(num), poolType: opt(text), afterPoints: opt(num), remark: opt(line),
});
export const pointsLogPage = paged(pointsLogEntry);

export const invoiceApplication = record<InvoiceApplication>({
  id: opt(num), createTime: opt(text), titleType: opt(text), title: opt(line), amount: num, status: opt(text), remark: opt(line), invoiceFile: opt(text),
});
export const invoicePage = paged(invoiceApplication);

export const invoiceableOrder = record<InvoiceableOrder>({
  id, orderNo: text, amount: num, payTime: opt(text), applied: opt(flag) as never,
});
export const invoiceableOrderPage = paged(invoiceableOrder);
