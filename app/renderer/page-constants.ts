import { APP_VERSION } from './version';

// Page-level constants set before the root component exists.

/** "v" and the version number; empty when there is no version. */
export function versionText(appVersion: string | undefined): string {
  return appVersion ? `v${appVersion}` : '';
}

/** The document title at load: the product name with the version text, or the page's own "TavrinAI". */
export function titleFor(version: string): string {
  return version ? `TavrinAI ${version}` : 'TavrinAI';
}

export const VERSION = versionText(APP_VERSION);
export const ORIGINAL_TITLE = titleFor(VERSION);

type UnloadGlobals = { __tvrNavigatingAway?: boolean };

let navigatingAway = false;
(globalThis as { __tvrNavigatingAway?: boolean }).__tvrNavigatingAway = false;

export function markNavigatingAway(): void {
  navigatingAway = true;
  (globalThis as UnloadGlobals).__tvrNavigatingAway = true;
}

function clearNavigatingAway(): void {
  navigatingAway = false;
  (globalThis as UnloadGlobals).__tvrNavigatingAway = false;
}

/**
 * How long a page that announced leaving may still be running before the leave
 * counts as called off. The shell refuses outside addresses after
 * `beforeunload` has fired; without this the page would go on taking every
 * later failure for a cut-off request and report none of them.
 */
export const LEAVE_CALLED_OFF_MS = 3000;

function onBeforeUnload(): void {
  markNavigatingAway();
  // A page that really unloads runs no more timers, and `pagehide` marks it for good.
  setTimeout(() => {
    if (!leftForGood) clearNavigatingAway();
  }, LEAVE_CALLED_OFF_MS);
}

let leftForGood = false;

/** True once the page has begun to unload, or while the document is hidden. */
export function tvrIsUnloading(): boolean {
  if (navigatingAway || (globalThis as UnloadGlobals).__tvrNavigatingAway === true) return true;
  try {
    return typeof document !== 'undefined' && document.hidden === true;
  } catch {
    return false;
  }
}

/** Sets the unload flag and its handlers and the document title; the page's start-up runs it first. */
export function initPageConstants(): void {
  if (typeof window === 'undefined') return;
  clearNavigatingAway();
  leftForGood = false;
  window.addEventListener('pagehide', (e) => {
    // A page kept for going back is not being unloaded.
    if ((e as PageTransitionEvent).persisted) return;
    leftForGood = true;
    markNavigatingAway();
  });
  window.addEventListener('beforeunload', onBeforeUnload);
  if (VERSION) document.title = ORIGINAL_TITLE;
}

/** Earlier name of `initPageConstants`, kept for its callers. */
export const installPageConstants = initPageConstants;
