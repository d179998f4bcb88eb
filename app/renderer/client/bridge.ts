import type { TvrShell } from '@common/shell-types';

/** The desktop program's bridge; an empty one when the page runs in a plain browser. */
export function shellBridge(): Partial<TvrShell> {
  const s = (globalThis as { tvrShell?: Partial<TvrShell> }).tvrShell;
  return s && typeof s === 'object' ? s : {};
}
