// The points log's labels are fixed Chinese in both languages.

const TYPE_LABELS: Record<string, string> = { '1': '充值', '2': '消费', '3': '退款', '4': '签到', '5': '奖励', '6': '单位发放' };
const POOL_LABELS: Record<string, string> = { PAID: '付费', GIFT: '赠送', ORG: '单位', MIXED: '跨池' };

function asIs(code: unknown): string {
  return code === undefined || code === null || code === '' ? '-' : String(code);
}

export function logTypeLabel(code: unknown): string {
  return TYPE_LABELS[String(code ?? '')] ?? asIs(code);
}

export function poolTypeLabel(code: unknown): string {
  return POOL_LABELS[String(code ?? '')] ?? asIs(code);
}

/** A change as the table shows it: "+" before zero or more (green), as it comes below zero (red). */
export function logChange(points: unknown): { text: string; color: string } {
  const n = Number(points);
  const v = Number.isFinite(n) && points !== null && points !== '' ? n : 0;
  return v >= 0 ? { text: `+${v}`, color: 'var(--success)' } : { text: String(v), color: 'var(--danger)' };
}
