// Long conversation titles scroll through while the pointer rests on them.

import { startPoll, stopPoll } from '@renderer/core/polls';
import { titleScrollAt, titleScrollSeconds } from './conversations';

export const TITLE_SCROLL_STEP_MS = 50;

type Scrollable = Pick<HTMLElement, 'scrollWidth' | 'clientWidth' | 'scrollLeft'>;

// Each title element holds its own timer, named after the element.
const names = new WeakMap<object, string>();
let seq = 0;

function timerName(el: object): string {
  let name = names.get(el);
  if (!name) names.set(el, (name = `convTitleTimer_${++seq}`));
  return name;
}

/** Entering starts the scroll of an overflowing title; leaving stops it and puts the title back at its start. */
export function convTitleHover(el: Scrollable | null | undefined, entering: boolean): void {
  if (!el) return;
  const name = timerName(el);
  stopPoll(name);
  if (!entering) {
    el.scrollLeft = 0;
    return;
  }
  const overflow = el.scrollWidth - el.clientWidth;
  const seconds = titleScrollSeconds(overflow);
  if (seconds === null) return;
  const started = Date.now();
  startPoll(name, () => {
    const elapsed = Date.now() - started;
    el.scrollLeft = titleScrollAt(overflow, elapsed, seconds);
    if (elapsed >= seconds * 1000) stopPoll(name);
  }, TITLE_SCROLL_STEP_MS);
}
