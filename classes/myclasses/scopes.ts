import type { ClassScope } from '../types';

export interface ScopeFilters {
  keyword: string;
  org: string;
  term: string;
  subject: string;
  todoFirst: boolean;
}

/** The scopes that pass the filters; to-do first sorts by pending count and keeps the backend's order among equals. */
export function filterClassScopes(scopes: readonly ClassScope[], f: ScopeFilters): ClassScope[] {
  const kw = f.keyword.trim().toLowerCase();
  const passing = scopes.filter((s) =>
    (!kw || (s.name ?? '').toLowerCase().includes(kw))
    && (!f.org || s.orgName === f.org)
    && (!f.term || s.termName === f.term)
    && (!f.subject || (s.subjects ?? []).includes(f.subject)));
  if (!f.todoFirst) return passing;
  // Array sort is stable, so equal counts stay in the order the backend gave.
  return passing.sort((a, b) => (b.pendingCount ?? 0) - (a.pendingCount ?? 0));
}

/** Distinct non-empty values in order of first appearance. */
export function distinctValues(values: Iterable<string | undefined | null>): string[] {
  const seen = new Set<string>();
  for (const v of values) if (v) seen.add(v);
  return [...seen];
}

export const orgOptions = (scopes: readonly ClassScope[]) => distinctValues(scopes.map((s) => s.orgName));
export const termOptions = (scopes: readonly ClassScope[]) => distinctValues(scopes.map((s) => s.termName));
export const subjectOptions = (scopes: readonly ClassScope[]) => distinctValues(scopes.flatMap((s) => s.subjects ?? []));

/** The line under a card's name: school and term, with the texts of an unfiled class. */
export function scopeOrgTermLine(s: ClassScope): string {
  return `${s.orgName || '历史未归档'} · ${s.termName || '历史班级'}`;
}

/** The card's kind tag: its text and whether it is the grey one of an old class. */
export function scopeKindTag(s: ClassScope): { text: string; legacy: boolean } {
  if (s.legacy) return { text: '历史未归档', legacy: true };
  return { text: s.classKind === 'TEACHING' ? '教学班' : '行政班', legacy: false };
}

export function dutyTagText(duty: { dutyType?: string; subjectCode?: string }): string {
  return duty.dutyType === 'HEAD_TEACHER' ? '班主任' : (duty.subjectCode ?? '');
}

/** "最近批改" with the minute of a server time, or empty when there is none. */
export function lastGradeText(time: string | undefined | null): string {
  if (!time) return '';
  return `最近批改 ${String(time).slice(0, 16).replace('T', ' ')}`;
}
