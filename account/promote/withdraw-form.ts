import { validBankCardNo, validIdCardNo, type WithdrawApply } from '@common/billing';
import { yuanToFen } from './money';

export interface WithdrawForm {
  amount: string;
  realName: string;
  idCardNo: string;
  bankName: string;
  bankCardNo: string;
}

export const emptyWithdrawForm = (): WithdrawForm => ({ amount: '', realName: '', idCardNo: '', bankName: '', bankCardNo: '' });

/** The application to send, or the text key of the first check it fails. */
export function withdrawApplyBody(form: WithdrawForm): { body: WithdrawApply } | { warn: string } {
  const amount = yuanToFen(form.amount);
  if (amount === null) return { warn: 'promote.wdNeedAmount' };
  const realName = String(form.realName ?? '').trim();
  if (!realName) return { warn: 'promote.wdNeedRealName' };
  const idCardNo = String(form.idCardNo ?? '').trim();
  if (!validIdCardNo(idCardNo)) return { warn: 'promote.wdNeedIdCard' };
  const bankName = String(form.bankName ?? '').trim();
  if (!bankName) return { warn: 'promote.wdNeedBankName' };
  const bankCardNo = String(form.bankCardNo ?? '').trim();
  if (!validBankCardNo(bankCardNo)) return { warn: 'promote.wdNeedBankCard' };
  return { body: { amount, realName, idCardNo, bankName, bankCardNo } };
}

const STATUS_KEYS: Record<string, string> = {
  APPLIED: 'promote.stApplied', REVIEWED: 'promote.stReviewed', PAID: 'promote.stPaid', REJECTED: 'promote.stRejected',
};
/** Element's tag knows no "neutral"; an unknown status stays grey. */
export type WdTagType = 'warning' | 'primary' | 'success' | 'danger' | 'info';
const STATUS_TYPES: Record<string, WdTagType> = { APPLIED: 'warning', REVIEWED: 'primary', PAID: 'success', REJECTED: 'danger' };

/** The status's text key, or the status as it came ("-" when empty) with `key` false. */
export function wdStatusLabel(s: unknown): { key: string } | { text: string } {
  const k = STATUS_KEYS[String(s ?? '')];
  if (k) return { key: k };
  return { text: s === undefined || s === null || s === '' ? '-' : String(s) };
}

export function wdStatusType(s: unknown): WdTagType {
  return STATUS_TYPES[String(s ?? '')] ?? 'info';
}
