import type { User } from '@common/api-types';

// What the frame reads and calls of other features. They are reached through
// the root by name; a feature not yet composed into the page simply is not
// called, so the frame never names another feature's module.

export interface Peers {
  user?: User | null;
  version?: string;
  theme?: string;
  lang?: string;
  loginTab?: string;
  shellCap?: { teach?: boolean; offline?: boolean; print?: boolean };
  promoteUnseen?: boolean;
  hwPendingBadge?: number;
  kbHighlightId?: string;
  defaultShareOn?: boolean;
  defaultShareSaving?: boolean;
  refreshBalance?(): unknown;
  loadPriceConfig?(force?: boolean): unknown;
  newChat?(): unknown;
  openRecharge?(): unknown;
  logout?(): unknown;
  openMyClasses?(fromHistory?: boolean): unknown;
  setTheme?(theme: string): unknown;
  setLang?(lang: string): unknown;
  loadSettingsProfile?(): unknown;
  saveDefaultShare?(val: boolean): unknown;
  calReminderOf?(message: unknown): { calendarId?: unknown } | null | undefined;
  calMsgAction?(message: unknown, target: string): unknown;
  calGoGenerate?(reminder: unknown, target: string): unknown;
  openCalendar?(calendar: { id: unknown }): unknown;
}

export function peers(root: unknown): Peers {
  return root as Peers;
}

/** Runs a loader that reports its own failures; a stray rejection goes to the console only. */
export function runQuietly(fn: () => unknown): void {
  try {
    const r = fn() as Promise<unknown> | undefined;
    if (r && typeof r.then === 'function') r.then(undefined, (e) => console.warn('[frame]', e));
  } catch (e) {
    console.warn('[frame]', e);
  }
}
