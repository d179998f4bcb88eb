import type { Root, RootState } from './root-types';

/** Names of the root's yes/no fields, the usual busy flags. */
export type BusyKey = { [K in keyof RootState]-?: RootState[K] extends boolean ? K : never }[keyof RootState];

/**
 * A busy flag: a yes/no field of the root by name, or a dotted path to a
 * field of one of its records, such as `'newbie.claiming'`, that holds what is
 * being worked on (empty when idle). The path is looked up afresh on each
 * read and write, so a record replaced meanwhile (a reload) is still cleared.
 */
export type BusyFlag = BusyKey | `${keyof RootState & string}.${string}`;

export interface BusyOptions {
  /** Replaces the default report (`showError`): `handleBizError` for paid actions, a rollback, or silence. Awaited before the flag clears. */
  onError?: (e: unknown) => unknown;
  /** What the flag holds while the action runs (yes when absent); its idle value is then the empty text. */
  value?: string;
  /** A paid action: the points balance is fetched again when it ends, however it ends. */
  charged?: boolean;
}

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /**
     * Runs a single-flight action: nothing when the flag is already set;
     * otherwise sets it before anything is awaited, runs `fn`, reports a
     * failure (through `showError` unless `onError` is given) and always
     * clears the flag. Answers yes when `fn` ran and did not fail.
     */
    busy(flag: BusyFlag, fn: () => unknown, options?: BusyOptions): Promise<boolean>;
  }
}

function slot(root: Root, flag: string): { get(): unknown; set(v: unknown): void } {
  const path = flag.split('.');
  const last = path.pop() as string;
  const holder = () => {
    let o = root as unknown as Record<string, unknown> | null;
    for (const k of path) o = o && typeof o[k] === 'object' ? (o[k] as Record<string, unknown>) : null;
    return o;
  };
  return {
    get: () => holder()?.[last],
    set: (v) => {
      const o = holder();
      if (o) o[last] = v;
    },
  };
}

function refreshQuietly(root: Root): void {
  try {
    const r = root.refreshBalance?.() as Promise<unknown> | undefined;
    if (r && typeof r.catch === 'function') r.catch(() => undefined);
  } catch {
    /* the next screen switch refreshes it */
  }
}

export function busy(this: Root, flag: BusyFlag, fn: () => unknown, options: BusyOptions = {}): Promise<boolean> {
  const f = slot(this, flag);
  if (f.get()) return Promise.resolve(false);
  const idle = options.value === undefined ? false : '';
  f.set(options.value === undefined ? true : options.value);
  return (async () => {
    try {
      await fn();
      return true;
    } catch (e) {
      try {
        if (options.onError) await options.onError(e);
        else this.showError(e);
      } catch (reportFailure) {
        console.warn('failure report failed', reportFailure);
      }
      return false;
    } finally {
      f.set(idle);
      if (options.charged) refreshQuietly(this);
    }
  })();
}

