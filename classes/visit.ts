import type { Root } from '@renderer/core/root-types';

// Every entry into a class, every return to My classes and every sign-in or
// sign-out starts a new visit. A load remembers the visit it began in and
// writes its answer only while that visit lasts, so a late answer for a
// class already left never fills another class's screen.

const KEY = '_classVisit';

export function newVisit(root: Root): number {
  const next = (Number(root.$plain[KEY]) || 0) + 1;
  root.$plain[KEY] = next;
  return next;
}

export function currentVisit(root: Root): number {
  return Number(root.$plain[KEY]) || 0;
}

export const stillVisit = (root: Root, visit: number) => currentVisit(root) === visit;
