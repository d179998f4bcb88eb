// Shared by the main process and the teaching page.

/**
 * The one call the teaching page may make to the main process: asking for
 * its window to close (which the main process still confirms). Published
 * only in the page's own top document, never in the stage's.
 */
export const TEACH_EXIT_BINDING = 'tvrTeachExit';

/** Query keys of the teaching page's address. */
export const TEACH_QUERY = { src: 'src', api: 'api', token: 'tk' } as const;
