import { MAX_ANSWER_PAGES } from './types';
import { joinList } from '@i18n/index';

// How many more reference-answer pages fit, and what is left out.

export interface LeftOut {
  name: string;
  /** Some of the file's slices were kept. */
  partial: boolean;
}

/** Room left in a form that holds `held` pages. */
export const answerRoom = (held: number) => Math.max(0, MAX_ANSWER_PAGES - held);

/** The text naming what was left out: whole files by name, partly kept ones marked. */
export function leftOutNames(list: LeftOut[], partMark: string): string {
  return joinList(list.map((x) => (x.partial ? `${x.name}${partMark}` : x.name)));
}
