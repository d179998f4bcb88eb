// The near-full warning shows once per crossing of 90 %, for each account on
// this computer: the flag survives sign-out, and one teacher's warning does
// not silence another's.

export const STORAGE_WARNED_KEY = 'tvr_storage90_notified';

/** Accounts warned for their present crossing. An unreadable value (also the older "1") counts as none. */
export function warnedAccounts(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export interface NearFullStep {
  warn: boolean;
  /** The key's next value; null to remove it. */
  next: string | null;
}

/**
 * What a loaded quota means for the warning of `account`: at 90 % or more it
 * warns when not yet warned; below (or without a percentage) the account's
 * mark goes, so the next crossing warns again.
 */
export function nearFullStep(usagePercent: unknown, raw: string | null, account: string): NearFullStep {
  const list = warnedAccounts(raw);
  const marked = list.includes(account);
  const n = typeof usagePercent === 'number' ? usagePercent : Number.NaN;
  const over = Number.isFinite(n) && n >= 90;
  const out = over ? (marked ? list : [...list, account]) : list.filter((a) => a !== account);
  return { warn: over && !marked, next: out.length ? JSON.stringify(out) : null };
}
