import type { CDPSession } from 'puppeteer-core';

// Some keys make Chromium open a tab or window of its own (a new tab or
// window, history, downloads, the page's source, DevTools), as an ordinary
// browser window over the program's. In an app window the page hears such a
// key before the browser acts on it, and a key the page cancels does nothing;
// so every frame of the program's windows cancels them, and no such window is
// ever created. Closing one afterwards would still show it for a moment.

export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** Whether Chromium answers this key by opening a tab or window of its own. Self-contained: it also runs in the pages. */
export function opensBrowserWindow(e: KeyLike): boolean {
  if (e.altKey) return false;
  if (e.key === 'F12') return !e.ctrlKey && !e.metaKey && !e.shiftKey;
  // Ctrl, or Command on a Mac, and not both.
  if (e.ctrlKey === e.metaKey) return false;
  // Shortcuts follow the letter a key types; on a keyboard that types no Latin letters, the key's place.
  const name = /^[a-z]$/i.test(e.key) ? e.key.toLowerCase()
    : e.key === 'Delete' ? 'delete'
      : /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : '';
  // New tab, new window, history, downloads, page source; reopened tab, private window,
  // bookmarks, clearing data and the three ways into DevTools.
  return e.shiftKey ? ['t', 'n', 'o', 'delete', 'i', 'j', 'c'].includes(name) : ['t', 'n', 'h', 'j', 'u'].includes(name);
}

function install(opens: (e: KeyboardEvent) => boolean): void {
  addEventListener('keydown', (e) => {
    if (opens(e)) e.preventDefault();
  }, true);
}

const WORLD = 'tvr-keys';
const SCRIPT = `(${install.toString()})(${opensBrowserWindow.toString()});`;

/**
 * Cancels those keys in every document of the window: its own frames, and
 * through the frames of other sites (each a target of its own) that it embeds,
 * caught before they start. The script runs in a world of its own, out of the
 * documents' reach.
 */
export async function guardBrowserKeys(s: CDPSession): Promise<void> {
  // A script for a world of its own runs only while the page domain is on.
  await s.send('Page.enable');
  await s.send('Page.addScriptToEvaluateOnNewDocument', { source: SCRIPT, worldName: WORLD });
  const conn = s.connection();
  s.on('Target.attachedToTarget', (e) => {
    const child = conn?.session(e.sessionId);
    if (!child) return;
    void (async () => {
      try {
        await guardBrowserKeys(child);
      } finally {
        if (e.waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger');
      }
    })().catch(() => undefined);
  });
  await s.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'iframe' }] });
}
