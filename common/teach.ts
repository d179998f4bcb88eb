// Shared by the main process and the teaching page.

/**
 * The teaching page's one channel to the main process, published only in
 * the page's own top document, never in the stage's. Messages: "exit" asks
 * for the window to close (which the main process still confirms); "login"
 * asks for the access token, answered as a TEACH_LOGIN_EVENT on the window.
 */
export const TEACH_BINDING = 'tvrTeach';
export const TEACH_LOGIN_EVENT = 'tvr-teach-login';
export type TeachMessage = 'exit' | 'login';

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
