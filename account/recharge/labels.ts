import { codeLabel } from '@i18n/index';

const STATUS_KEY: Record<string, string> = { '0': 'UNPAID', '1': 'PAID', '2': 'CLOSED' };

function codeText(code: unknown): string {
  return code === null || code === undefined ? '' : String(code);
}

/** Label of an order's payment state: numeric and older string codes alike; "-" when empty. */
export function payStatusText(code: unknown): string {
  const c = codeText(code);
  return codeLabel('status.', STATUS_KEY[c] ?? c);
}

/** Tag colour of the orders table: green for paid, grey for everything else. */
export function payStatusTagType(code: unknown): 'success' | 'info' {
  const c = codeText(code);
  return c === '1' || c === 'PAID' || c === 'SUCCESS' ? 'success' : 'info';
}

export function payChannelText(code: unknown): string {
  return codeLabel('channel.', codeText(code));
}

export function isPaid(code: unknown): boolean {
  return payStatusTagType(code) === 'success';
}

export function isClosed(code: unknown): boolean {
  const c = codeText(code);
  return c === '2' || c === 'CLOSED';
}
