// Finding and measuring the control a guide step points at.

export interface GuideRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The control bearing this guide name that is on screen: the first one with
 * a size, since a screen kept built but hidden (the chat) may hold a copy.
 */
export function findAnchor(name: string, part?: string): HTMLElement | null {
  if (!name) return null;
  for (const named of document.querySelectorAll<HTMLElement>(`[data-guide="${name}"]`)) {
    const el = part ? named.querySelector<HTMLElement>(part) : named;
    const box = el?.getBoundingClientRect();
    if (el && box && box.width > 0 && box.height > 0) return el;
  }
  return null;
}

/** The spotlight of a control where it is now: its box grown by 8 px on every side. */
export function spotOf(el: HTMLElement): GuideRect {
  const b = el.getBoundingClientRect();
  return { left: b.left - 8, top: b.top - 8, width: b.width + 16, height: b.height + 16 };
}

/** Scrolls the control into view by the least movement, then gives its spotlight. */
export function spotlightOf(el: HTMLElement): GuideRect {
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return spotOf(el);
}

export const sameRect = (a: GuideRect | null, b: GuideRect | null): boolean =>
  !!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves once what was just opened has arrived in its place: a dialog
 * slides and fades in, and measured on its way it would be off.
 */
export async function openingsSettled(): Promise<void> {
  if (typeof document.getAnimations !== 'function') return;
  // An entering transition starts on the frame after the element is inserted.
  await nextFrame();
  await nextFrame();
  const running = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
  await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
}
