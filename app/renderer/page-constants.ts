import { APP_VERSION } from './version';

// Page-level constants set before the root component exists.

/** "v" and the version number; empty when the page has no version. */
export const VERSION = APP_VERSION ? `v${APP_VERSION}` : '';
export const ORIGINAL_TITLE = APP_VERSION ? `TavrinAI ${VERSION}` : 'TavrinAI';

let navigatingAway = false;

export function markNavigatingAway(): void {
  navigatingAway = true;
  (globalThis as { __tvrNavigatingAway?: boolean }).__tvrNavigatingAway = true;
}

/** True once the page has begun to unload, or while the document is hidden. */
export function tvrIsUnloading(): boolean {
  if (navigatingAway) return true;
  try {
    return typeof document !== 'undefined' && document.hidden === true;
  } catch {
    return false;
  }
}

/** Sets the version text, the unload flag's handlers and the document title. */
export function installPageConstants(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('pagehide', (e) => {
    if (!(e as PageTransitionEvent).persisted) markNavigatingAway();
  });
  window.addEventListener('beforeunload', markNavigatingAway);
  document.title = ORIGINAL_TITLE;
}
