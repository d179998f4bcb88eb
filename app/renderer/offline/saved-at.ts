import { fmtDateTime } from '../client/display';

/** When a package was stored, as the offline screen shows it. */
export function formatSavedAt(savedAt: unknown): string {
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return '-';
  // The Chinese form in both languages: digits and slashes only, readable in either.
  return fmtDateTime(savedAt, 'zh');
}
