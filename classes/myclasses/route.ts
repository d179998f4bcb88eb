import type { ClassScope, ClassTaskRow } from '../types';

// The class route: where the teacher is inside a class, kept in the page
// address's fragment so that history moves and a reload come back to it.

export const ROUTE_PREFIX = '#class=';

export interface RouteState {
  scope: ClassScope;
  tab: string;
  /** The named task's identifier, when one is named. */
  taskId?: string | number | null;
  /** The named task when the loaded list holds it. */
  task?: ClassTaskRow | null;
}

/** The fragment (with its "#") for a place in a class; parameters in their fixed order. */
export function buildClassRoute({ scope, tab, taskId, task }: RouteState): string {
  const named = taskId !== undefined && taskId !== null && taskId !== '';
  const subject = named ? (task?.subjectCode || task?.subject || '') : (scope.subjects?.[0] ?? '');
  const p = new URLSearchParams();
  p.set('class', String(scope.id));
  p.set('term', scope.termId ?? '');
  p.set('subject', subject);
  p.set('tab', tab || 'overview');
  if (named) p.set('task', String(taskId));
  return `#${p.toString()}`;
}

export interface ReadRoute {
  classId: string;
  tab: string;
  taskId: string;
}

/** The class, tab and task a fragment names; none when it names no class. */
export function readClassRoute(hash: string): ReadRoute | null {
  const p = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
  const classId = p.get('class');
  if (!classId) return null;
  return { classId, tab: p.get('tab') || 'overview', taskId: p.get('task') ?? '' };
}

/** Whether the address's fragment carries a class. */
export const hashNamesClass = (hash: string) => hash.includes('class=');
