import { TEACH_BINDING, TEACH_LOGIN_EVENT, type TeachMessage } from '../common/teach';

function channel(win: Window): ((m: TeachMessage) => void) | null {
  const f = (win as unknown as Record<string, unknown>)[TEACH_BINDING];
  return typeof f === 'function' ? (f as (m: TeachMessage) => void) : null;
}

/**
 * Asks the main process to close the teaching window; it confirms once more
 * with its own question box, whose confirming button then sits at `at` (the
 * middle of the button just pressed), so a second click there confirms
 * rather than cancels.
 */
export function requestClose(win: Window, at?: { x: number; y: number }): void {
  const send = channel(win);
  if (send) send(at ? `exit@${Math.round(at.x)},${Math.round(at.y)}` : 'exit');
  else win.close();
}

/**
 * The access token the window was opened with, from the main process; empty
 * when there is none, when the page runs outside the program, or when no
 * answer comes in time.
 */
export function requestToken(win: Window, timeoutMs = 5000): Promise<string> {
  const send = channel(win);
  if (!send) return Promise.resolve('');
  return new Promise((resolve) => {
    const done = (token: string) => {
      clearTimeout(timer);
      win.removeEventListener(TEACH_LOGIN_EVENT, heard);
      resolve(token);
    };
    const heard = (e: Event) => {
      const t = (e as CustomEvent<unknown>).detail;
      done(typeof t === 'string' ? t : '');
    };
    const timer = setTimeout(() => done(''), timeoutMs);
    win.addEventListener(TEACH_LOGIN_EVENT, heard);
    send('login');
  });
}
