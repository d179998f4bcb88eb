import { stopTextKey, stoppedPoints } from './kinds';

// What a teacher is told when a task ends: the work it made by name, the stop
// with what it still charged, or the failure with the work it was meant to be.

/** One toast: its tone, its text key and what fills the key. */
export interface Ending {
  tone: 'success' | 'info' | 'error';
  key: string;
  params: Record<string, string | number>;
}

/** A work's name as a toast shows it: at most this many characters, then "…". */
export const NAME_MAX = 24;

/**
 * The name to quote: the first of the candidates with visible text, blanks
 * folded, cut to `NAME_MAX`; book-title marks inside it become the inner
 * ones (〈〉), as a title quoted in 《》 writes them.
 */
export function workName(...candidates: unknown[]): string {
  for (const c of candidates) {
    if (typeof c !== 'string') continue;
    let s = c.replace(/\s+/g, ' ').trim();
    if (!s) continue;
    // A name that is one whole quoted title is quoted once.
    if (/^《[^《》]*》$/.test(s)) s = s.slice(1, -1);
    s = s.replace(/《/g, '〈').replace(/》/g, '〉');
    const chars = [...s];
    return chars.length > NAME_MAX ? `${chars.slice(0, NAME_MAX).join('')}…` : s;
  }
  return '';
}

const titleOf = (result: unknown) =>
  result && typeof result === 'object' ? (result as { title?: unknown }).title : undefined;

/**
 * The ending of a task that succeeded: its stop (told in the kind's words, with
 * the points still charged), else the work by its title, else by the name the
 * caller knows it by (the prompt, the card's title); without any name the
 * general completion text.
 */
export function doneEnding(kind: string, result: unknown, name?: string): Ending {
  const points = stoppedPoints(result);
  if (points !== null) return { tone: 'info', key: stopTextKey(kind, points), params: { n: points } };
  const title = workName(titleOf(result), name);
  return title
    ? { tone: 'success', key: 'gen.doneNamed', params: { title } }
    : { tone: 'success', key: 'common.genDoneNotify', params: {} };
}

/** The ending of a task that failed while nobody waited on its screen: the reason, with the work's name when known. */
export function failedEnding(reason: string, name?: string): Ending {
  const title = workName(name);
  return title
    ? { tone: 'error', key: 'gen.failedNamed', params: { title, reason } }
    : { tone: 'error', key: 'gen.failedPlain', params: { reason } };
}
