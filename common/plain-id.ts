/**
 * A backend id fit to go into a path as it is: letters, digits, "-" and "_".
 * Ids read from storage or from stored requests are checked with it before
 * they name an endpoint.
 */
export function isPlainId(v: unknown): v is string | number {
  return (typeof v === 'string' || typeof v === 'number') && /^[A-Za-z0-9_-]{1,64}$/.test(String(v));
}
