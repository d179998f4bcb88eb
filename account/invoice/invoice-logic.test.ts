/*
 * Checks the pure invoice functions without a page or a backend: sums and amounts, status labels,
 * the reason column and the application body. The tables pair an input with its exact result,
 * including absent and malformed values. The application cases also fix the order of the checks
 * and the trimming of typed text.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyInvoiceForm, invoiceAmountText, invoiceApplyBody, invoiceReasonText, invoiceStatusTagType, invoiceStatusText, invoiceTotalAmount,
} from './invoice-logic';

/**
 * R3 and R4 are a pair whose plain sum in floating point is not exactly 0.3. The last order has a
 * numeric id and no amount, to cover matching by text and skipping what is not a number.
 */
const ORDERS = [
  { id: 'R1', orderNo: 'R1', amount: 30 },
  { id: 'R2', orderNo: 'R2', amount: 19.9 },
  { id: 'R3', orderNo: 'R3', amount: 0.1 },
  { id: 'R4', orderNo: 'R4', amount: 0.2 },
  { id: 5, orderNo: 'R5', amount: undefined as unknown as number },
];

describe('invoice amounts', () => {
  // For the first row, 30 gives 3000 fen and 19.9 gives 1990; together 4990 fen read 49.90. R9
  // matches no order, so it adds nothing.
  it.each([
    [['R1', 'R2'], '49.90'],
    [[], '0.00'],
    // Summed in fen: no 0.30000000000000004.
    [['R3', 'R4'], '0.30'],
    // Ids compared as text; an order without an amount counts 0.
    [['5', 'R1'], '30.00'],
    [['R9'], '0.00'],
  ])('ticking %j totals %s', (ticked, total) => {
    expect(invoiceTotalAmount(ORDERS, ticked)).toBe(total);
  });

  // Input is in fen here, unlike the order amounts above: 5 becomes 0.05. Text that is not a
  // number falls back to 0.00 instead of showing NaN.
  it.each([
    [4990, '49.90'], [5, '0.05'], [0, '0.00'], [undefined, '0.00'], [null, '0.00'], ['', '0.00'], ['x', '0.00'],
  ])('%j fen reads %s', (fen, text) => {
    expect(invoiceAmountText(fen)).toBe(text);
  });
});

describe('invoice labels', () => {
  // LOST and undefined take the neutral tag, so a status the page does not know still gets a valid
  // one.
  it.each([
    ['PENDING', 'warning'], ['ISSUED', 'success'], ['SENT', 'success'], ['REJECTED', 'danger'], ['LOST', 'info'], [undefined, 'info'],
  ])('status %s is tagged %s', (s, tag) => {
    expect(invoiceStatusTagType(s)).toBe(tag);
  });

  // Relies on `t` giving back the key when it has no text for it, which keeps an unknown status
  // visible.
  it('an unknown status shows the key it looked up', () => {
    expect(invoiceStatusText('LOST')).toBe('invoice.status.LOST');
  });

  // The last row has a remark but is not rejected, so the remark stays hidden.
  it.each([
    [{ status: 'REJECTED', remark: '抬头有误' }, '抬头有误'],
    [{ status: 'REJECTED', remark: '' }, '-'],
    [{ status: 'REJECTED' }, '-'],
    [{ status: 'ISSUED', remark: '旧备注' }, '-'],
  ])('the reason column of %j reads %s', (row, text) => {
    expect(invoiceReasonText(row)).toBe(text);
  });
});

describe('the application', () => {
  // The title and e-mail are padded with spaces on purpose, so a case that expects a body also
  // checks trimming; `o` comes last and overrides them.
  const form = (o: Partial<ReturnType<typeof emptyInvoiceForm>>) => ({ ...emptyInvoiceForm(), title: ' 张老师 ', email: ' a@b.cn ', ...o });

  // Each case breaks one rule, except the blank title, which also lacks an e-mail and so shows
  // that the title is checked first.
  it.each([
    ['no order ticked', form({}), [], 'invoice.needOrder'],
    ['a blank title (before the e-mail)', form({ title: '  ', email: '' }), ['R1'], 'invoice.needTitle'],
    ['a company without tax number', form({ titleType: 'COMPANY', taxNo: ' ' }), ['R1'], 'invoice.needTaxNo'],
    ['a blank e-mail', form({ email: ' ' }), ['R1'], 'invoice.needEmail'],
  ])('stops at %s', (_n, f, ticked, warn) => {
    expect(invoiceApplyBody(f, ticked)).toEqual({ warn });
  });

  it('sends a company title with its trimmed tax number, in the order ticked', () => {
    expect(invoiceApplyBody(form({ titleType: 'COMPANY', title: ' 某某学校 ', taxNo: ' 91110000X ' }), ['R2', 'R1'])).toEqual({
      body: { orderIds: ['R2', 'R1'], titleType: 'COMPANY', title: '某某学校', taxNo: '91110000X', email: 'a@b.cn' },
    });
  });

  // The form still holds the number, but the expected body has no `taxNo`, so a leaked one fails
  // the comparison.
  it('a personal title never carries a tax number typed for a company earlier', () => {
    const r = invoiceApplyBody(form({ titleType: 'PERSONAL', taxNo: '91110000X' }), ['R1']);
    expect(r).toEqual({ body: { orderIds: ['R1'], titleType: 'PERSONAL', title: '张老师', email: 'a@b.cn' } });
  });
});
