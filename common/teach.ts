// Shared by the main process and the teaching page.

/**
 * The teaching page's one channel to the main process, published only in
 * the page's own top document, never in the stage's. Messages: "exit" asks
 * for the window to close (which the main process still confirms), as
 * "exit@x,y" with the point of the page's own exit button, so the question
 * can put its confirming button there too; "login" asks for the access
 * token, answered as a TEACH_LOGIN_EVENT on the window.
 */
export const TEACH_BINDING = 'tvrTeach';
export const TEACH_LOGIN_EVENT = 'tvr-teach-login';
export type TeachMessage = 'exit' | `exit@${number},${number}` | 'login';

/** The point of an exit message, in the window's CSS pixels; null for a plain "exit" or anything else. */
export function exitPoint(message: unknown): { x: number; y: number } | null {
  const m = typeof message === 'string' ? /^exit@(\d{1,5}(?:\.\d+)?),(\d{1,5}(?:\.\d+)?)$/.exec(message) : null;
  return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
}

/**
 * Query keys of the teaching page's address. The access token is never among
 * them: an address shows in the window and stays in the profile's history.
 */
export const TEACH_QUERY = { src: 'src', api: 'api' } as const;

/**
 * The page-turning keys of a lesson. Pressed while the teaching page itself
 * has the keyboard, they are handed to the lesson in the stage as a message
 * `{ type: STAGE_KEY_MESSAGE, key, shiftKey }`; nothing comes back that way.
 * The stand-in's packages pass them from a page to its package the same way.
 */
export const STAGE_KEY_MESSAGE = 'tvr-stage-key';
export const STAGE_KEYS: readonly string[] = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', ' ', 'Home', 'End'];
