import type { Root } from '@renderer/core/root-types';
import { latestOf, type Ticket } from '@renderer/core/latest';

// Every entry into a class, every return to My classes and every sign-in or
// sign-out starts a new visit. A load takes the ticket of the visit it began
// in and writes its answer only while that visit lasts, so a late answer for
// a class already left never fills another class's screen.

/** Starts a new visit; answers its ticket. */
export function newVisit(root: Root): Ticket {
  return latestOf(root, 'classes').begin('visit');
}

/** The ticket of the visit under way. */
export function currentVisit(root: Root): Ticket {
  return latestOf(root, 'classes').current('visit');
}
