/** Runs a loader that reports its own failures; a stray rejection goes to the console only. */
export function runQuietly(fn: () => unknown): void {
  try {
    const r = fn() as Promise<unknown> | undefined;
    if (r && typeof r.then === 'function') r.then(undefined, (e) => console.warn('[frame]', e));
  } catch (e) {
    console.warn('[frame]', e);
  }
}
