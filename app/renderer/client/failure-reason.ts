import { api } from './api';
import { errorText } from './errors';

/** What the error toast would say of a failure; empty when it would say nothing (a cancelled call, an ended session). */
export function failureReason(e: unknown): string {
  return errorText(e, api.baseUrl) ?? '';
}
