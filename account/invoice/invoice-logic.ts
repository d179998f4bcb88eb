import { t } from '@i18n/index';
import type { InvoiceApply, InvoiceableOrder, InvoiceTitleType } from '@common/billing';

export interface InvoiceForm {
  titleType: InvoiceTitleType;
  title: string;
  taxNo: string;
  email: string;
}

export const emptyInvoiceForm = (): InvoiceForm => ({ titleType: 'PERSONAL', title: '', taxNo: '', email: '' });

/** Sum in yuan of the ticked orders, two decimals; counted in fen so 30 + 19.9 reads 49.90. */
export function invoiceTotalAmount(orders: readonly InvoiceableOrder[], selected: ReadonlyArray<number | string>): string {
  const ticked = new Set(selected.map(String));
  let fen = 0;
  for (const o of orders) {
    if (!ticked.has(String(o.id))) continue;
    const n = Number(o.amount);
    if (Number.isFinite(n)) fen += Math.round(n * 100);
  }
  return (fen / 100).toFixed(2);
}

/** An amount in fen as yuan with two decimals; an absent one is 0.00. */
export function invoiceAmountText(fen: unknown): string {
  const n = Number(fen);
  return ((Number.isFinite(n) && fen !== null && fen !== '' ? n : 0) / 100).toFixed(2);
}

export function invoiceStatusText(s: unknown): string {
  return t(`invoice.status.${s ?? ''}`);
}

export function invoiceStatusTagType(s: unknown): 'warning' | 'success' | 'danger' | 'info' {
  if (s === 'PENDING') return 'warning';
  if (s === 'ISSUED' || s === 'SENT') return 'success';
  if (s === 'REJECTED') return 'danger';
  return 'info';
}

/** The reason column: a rejected application's remark, else "-". */
export function invoiceReasonText(row: { status?: unknown; remark?: unknown }): string {
  return row.status === 'REJECTED' && typeof row.remark === 'string' && row.remark.trim() ? row.remark : '-';
}

export function invoiceTitleText(row: { titleType?: unknown; title?: unknown }): string {
  return `${row.titleType === 'COMPANY' ? t('invoice.company') : t('invoice.personal')} · ${row.title ?? ''}`;
}

/**
 * The application to send, or the text key of the first check it fails:
 * an order, a title, a tax number for a company, an e-mail address.
 * A tax number typed for a company earlier goes with company titles only.
 */
export function invoiceApplyBody(form: InvoiceForm, selected: ReadonlyArray<number | string>): { body: InvoiceApply } | { warn: string } {
  if (!selected.length) return { warn: 'invoice.needOrder' };
  const title = form.title.trim();
  if (!title) return { warn: 'invoice.needTitle' };
  const company = form.titleType === 'COMPANY';
  const taxNo = form.taxNo.trim();
  if (company && !taxNo) return { warn: 'invoice.needTaxNo' };
  const email = form.email.trim();
  if (!email) return { warn: 'invoice.needEmail' };
  const body: InvoiceApply = { orderIds: [...selected], titleType: company ? 'COMPANY' : 'PERSONAL', title, email };
  if (company) body.taxNo = taxNo;
  return { body };
}
