import { randomBytes } from 'node:crypto';

/** An unguessable token or name. */
export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}
