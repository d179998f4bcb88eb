// The page address as the class route reads and writes it.

export function pageHash(): string {
  return globalThis.location?.hash ?? '';
}

/** The page's own address without a fragment. */
function pagePath(): string {
  const loc = globalThis.location;
  return loc ? `${loc.pathname}${loc.search}` : '';
}

/** A new history entry at the page's address with this fragment ('' for none). */
export function pushFragment(fragment: string): void {
  globalThis.history?.pushState(null, '', `${pagePath()}${fragment}`);
}

/** Drops the fragment from the current history entry. */
export function clearFragment(): void {
  globalThis.history?.replaceState(globalThis.history.state, '', pagePath());
}
