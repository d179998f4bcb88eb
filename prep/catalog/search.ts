import { formOf, kbLoadTextbooks, kbTbSyncFromId, type CatalogState } from './cascade';
import type { CatalogIo } from './io';
import { kbLessonOptions, ownTreeKey } from './tree';
import {
  emptySearchState,
  type CatalogNode,
  type CourseForm,
  type CourseSearchAnswer,
  type CourseSearchHit,
  type CourseSearchState,
  type FillContext,
  type FillRequestBody,
  type Id,
} from './types';

// Finding a lesson by name and filling a form from the hit; asking for a
// lesson the knowledge base lacks.

const filled = (v: unknown): boolean => v !== '' && v !== null && v !== undefined;

export function kbSearchState(st: CatalogState, formKey: string): CourseSearchState {
  if (!st.kbSearch[formKey]) st.kbSearch[formKey] = emptySearchState();
  return st.kbSearch[formKey];
}

export function normaliseSearchAnswer(a: CourseSearchAnswer | null | undefined): Pick<CourseSearchState, 'total' | 'truncated' | 'results'> {
  return {
    total: typeof a?.total === 'number' ? a.total : 0,
    truncated: a?.truncated === true,
    results: Array.isArray(a?.results) ? a.results : [],
  };
}

/** The hit's non-empty version, grade and semester joined by " · ". */
export function kbMetaTags(hit: Pick<CourseSearchHit, 'version' | 'grade' | 'semester'>): string {
  return [hit.version, hit.grade, hit.semester]
    .filter((v) => v !== null && v !== undefined && String(v).trim() !== '')
    .join(' · ');
}

/** The request's context: the form key and those of the form's anchors that are chosen. */
export function fillContext(formKey: string, form: Partial<CourseForm> | undefined): FillContext {
  const ctx: FillContext = { formKey };
  for (const key of ['stage', 'subjectId', 'textbookId', 'unitId', 'catalogId'] as const) {
    const v = form?.[key];
    if (filled(v)) (ctx as unknown as Record<string, unknown>)[key] = v;
  }
  return ctx;
}

/**
 * The unit and lesson a hit lands on in a tree: the first of the hit's path
 * (then its named unit) that is a root of the tree, and the hit's lesson when
 * that unit offers it.
 */
export function pickUnitAndLesson(tree: readonly CatalogNode[], hit: CourseSearchHit): { unitId: Id; catalogId: Id } {
  const chain: Id[] = (hit.path ?? []).map((p) => p?.id);
  if (filled(hit.unitId)) chain.push(hit.unitId as Id);
  const unitId = chain.find((id) => filled(id) && tree.some((n) => n.id === id));
  if (unitId === undefined) return { unitId: '', catalogId: '' };
  const offered = kbLessonOptions(tree, unitId).some((o) => o.id === hit.catalogId);
  return { unitId, catalogId: offered ? hit.catalogId : '' };
}

export async function kbSearchCourse(st: CatalogState, io: CatalogIo, formKey: string): Promise<void> {
  const s = kbSearchState(st, formKey);
  const keyword = s.keyword.trim();
  if (!keyword) return;
  s.applied = false;
  s.loading = true;
  const current = io.latest.begin(`search:${formKey}`);
  try {
    const answer = await io.get<CourseSearchAnswer | null>(`/knowledge/searchCourse?keyword=${encodeURIComponent(keyword)}`);
    if (!current()) return;
    Object.assign(s, normaliseSearchAnswer(answer));
    s.open = true;
  } catch (e) {
    if (current()) io.showError(e);
  } finally {
    if (current()) s.loading = false;
  }
}

export async function kbFillApply(st: CatalogState, io: CatalogIo, formKey: string): Promise<void> {
  const s = kbSearchState(st, formKey);
  const keyword = s.keyword.trim();
  if (!keyword || s.applying || s.applied) return;
  const body: FillRequestBody = { keyword, context: fillContext(formKey, formOf(st, formKey)) };
  s.applying = true;
  try {
    const answer = await io.post<{ duplicated?: boolean } | null>('/knowledge/fillRequest', body);
    s.applied = true;
    if (answer?.duplicated === true) io.toast('info', io.t('kb.searchDup'));
    else io.toast('success', io.t('kb.searchAppliedOk'));
  } catch (e) {
    io.showError(e);
  } finally {
    s.applying = false;
  }
}

/** Fills the form from a hit: subject, textbook list, textbook levels, tree, unit and lesson, in that order. */
export async function kbPickCourse(st: CatalogState, io: CatalogIo, formKey: string, listKey: string, hit: CourseSearchHit): Promise<void> {
  const form = formOf(st, formKey);
  if (!form || !hit) return;
  form.stage = hit.stage ?? '';
  form.subjectId = hit.subjectId ?? '';
  form.textbookId = '';
  form.unitId = '';
  form.catalogId = '';
  if (!(await kbLoadTextbooks(st, io, formKey, listKey))) return;
  form.textbookId = hit.textbookId ?? '';
  kbTbSyncFromId(st, formKey, listKey);
  const treeKey = ownTreeKey(formKey);
  if (treeKey) {
    io.latest.invalidate(treeKey);
    st[treeKey] = [];
    let tree: CatalogNode[] = [];
    if (filled(form.textbookId)) {
      const current = io.latest.begin(treeKey);
      try {
        const answer = await io.get<CatalogNode[] | null>(`/knowledge/textbooks/${encodeURIComponent(String(form.textbookId))}/catalog`);
        tree = Array.isArray(answer) ? answer : [];
      } catch (e) {
        console.warn('catalogue of the picked lesson not loaded', e);
      }
      if (!current()) return;
      st[treeKey] = tree;
    }
    Object.assign(form, pickUnitAndLesson(tree, hit));
  }
  kbSearchState(st, formKey).open = false;
  io.toast('success', io.t('kb.searchPicked', { t: hit.lessonTitle ?? '' }));
}
