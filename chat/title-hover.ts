// Long conversation titles scroll through while the pointer rests on them.

import { titleScrollAt, titleScrollSeconds } from './conversations';

export const TITLE_SCROLL_STEP_MS = 50;

type Scrollable = Pick<HTMLElement, 'scrollWidth' | 'clientWidth' | 'scrollLeft'>;

// Each title element holds its own timer.
const timers = new WeakMap<object, ReturnType<typeof setInterval>>();

function stop(el: object): void {
  const h = timers.get(el);
  if (h !== undefined) clearInterval(h);
  timers.delete(el);
}

/** Entering starts the scroll of an overflowing title; leaving stops it and puts the title back at its start. */
export function convTitleHover(el: Scrollable | null | undefined, entering: boolean): void {
  if (!el) return;
  stop(el);
  if (!entering) {
    el.scrollLeft = 0;
    return;
  }
  const overflow = el.scrollWidth - el.clientWidth;
  const seconds = titleScrollSeconds(overflow);
  if (seconds === null) return;
  const started = Date.now();
  timers.set(
    el,
    setInterval(() => {
      const elapsed = Date.now() - started;
      el.scrollLeft = titleScrollAt(overflow, elapsed, seconds);
      if (elapsed >= seconds * 1000) stop(el);
    }, TITLE_SCROLL_STEP_MS),
  );
}
