import type { AssistantHit, AssistantSwitches } from './types';
import { failureMessage, isConnFailure } from '@renderer/client/errors';

const PREFIX = 'h5.';

/** The page code a question is asked under: the current view after "h5.". */
export function pageCodeOf(view: string | null | undefined): string {
  return PREFIX + (view ?? '');
}

/** The view a cited page leads to, or '' when its code names none this page has. */
export function jumpTarget(hit: AssistantHit | null | undefined, hasView: (view: string) => boolean): string {
  const code = typeof hit?.pageCode === 'string' ? hit.pageCode : '';
  if (!code.startsWith(PREFIX)) return '';
  const view = code.slice(PREFIX.length);
  return view && hasView(view) ? view : '';
}

export interface SwitchState {
  asstEnabled: boolean;
  fbEntryEnabled: boolean;
  aiEntryEnabled: boolean;
}

/** What the switch answer offers: without data the button is hidden and both kinds of tab stay. */
export function readSwitches(s: AssistantSwitches | null | undefined): SwitchState {
  const data = s && typeof s === 'object' ? s : null;
  return {
    asstEnabled: data?.enabled === true,
    fbEntryEnabled: !data || data.feedbackEnabled !== false,
    aiEntryEnabled: !data || data.aiEnabled !== false,
  };
}

/** The text of the answer bubble a failed question leaves. */
export function failureText(e: unknown, t: (key: string) => string): string {
  return isConnFailure(e) ? t('common.connError') : failureMessage(e, t('common.requestFail'));
}

/**
 * The input after the quick question is pressed while another question waits:
 * the quick text goes in only when nothing is typed, so a typed question is kept.
 */
export function inputWhileWaiting(typed: string, quick: string): string {
  return typed.trim() ? typed : quick;
}
