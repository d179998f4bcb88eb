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
