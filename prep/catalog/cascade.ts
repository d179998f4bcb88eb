/*
 * Carries a change in the stage, subject, level or textbook selects down through the form, the
 * textbook list and the lesson tree. A handler first empties what depends on the changed field,
 * then loads what the new choice needs. List and tree keys double as slots of `io.latest`:
 * emptying a slot or starting a request for it outdates earlier requests. Failed loads are logged
 * and leave an empty array, so callers get no exception from a failed request.
 */
import type { CatalogIo } from './io';
import { kbTbLevelsBelow, kbTbLevelsOf, kbTbResolve } from './levels';
import { ownTreeKey } from './tree';
import { emptyCourseForm, type CatalogNode, type CourseForm, type CourseSearchState, type Level, type Subject, type Textbook } from './types';

// The cascade's change handlers over the root state. Each handler reads and
// writes the form, list and tree named by its keys; answers that arrive after
// their slot moved on are dropped.

export interface CatalogState {
  kbSubjects: Subject[];
  kbSearch: Record<string, CourseSearchState>;
  /**
   * Forms, lists and trees are reached by key names passed in as strings, so their values are
   * unknown here and go through formOf or kbTbListOf before use.
   */
  [key: string]: unknown;
}

/**
 * Returns the live object from the state, not a copy, so writes to the result change the form on
 * the page.
 */
export function formOf(st: CatalogState, formKey: string): CourseForm | undefined {
  const f = st[formKey];
  return f && typeof f === 'object' ? (f as CourseForm) : undefined;
}

export function kbTbListOf(st: CatalogState, listKey: string): Textbook[] {
  const list = st[listKey];
  return Array.isArray(list) ? (list as Textbook[]) : [];
}

/**
 * Outdates running requests as well as replacing the list; without that, a late answer could
 * refill a list that was just emptied.
 */
function setList(st: CatalogState, io: CatalogIo, listKey: string, list: Textbook[]): void {
  io.latest.invalidate(listKey);
  st[listKey] = list;
}

/**
 * A form without its own tree has no key, and nothing is emptied then, so another form's tree
 * stays untouched.
 */
function emptyOwnTree(st: CatalogState, io: CatalogIo, formKey: string): void {
  const treeKey = ownTreeKey(formKey);
  if (treeKey) emptyTree(st, io, treeKey);
}

function emptyTree(st: CatalogState, io: CatalogIo, treeKey: string): void {
  io.latest.invalidate(treeKey);
  st[treeKey] = [];
}

const listOrEmpty = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : []);

export async function loadKbSubjects(st: CatalogState, io: CatalogIo): Promise<void> {
  // An empty answer does not count as loaded: the next call asks again.
  if (st.kbSubjects.length > 0) return;
  try {
    st.kbSubjects = listOrEmpty(await io.get<Subject[] | null>('/knowledge/subjects'));
  } catch (e) {
    console.warn('subject list not loaded', e);
    st.kbSubjects = [];
  }
}

export function kbSubjectsByStage(subjects: readonly Subject[], stage: string): Subject[] {
  return stage ? subjects.filter((s) => s.stage === stage) : [...subjects];
}

/** Empties what a subject decides: the textbook, its levels, and the unit and lesson in its tree. */
export function clearBelowSubject(form: CourseForm): void {
  form.textbookId = '';
  form.unitId = '';
  form.catalogId = '';
  form.tbVersion = '';
  form.tbGrade = '';
  form.tbSemester = '';
}

export function kbStageChange(st: CatalogState, io: CatalogIo, formKey: string, listKey: string): void {
  const form = formOf(st, formKey);
  if (!form) return;
  // clearBelowSubject leaves stage and subject alone, so the subject is emptied separately; the
  // stage is the new choice and stays.
  form.subjectId = '';
  clearBelowSubject(form);
  setList(st, io, listKey, []);
  emptyOwnTree(st, io, formKey);
}

export async function kbSubjectChange(st: CatalogState, io: CatalogIo, formKey: string, listKey: string): Promise<void> {
  const form = formOf(st, formKey);
  if (!form) return;
  const subject = st.kbSubjects.find((s) => s.id === form.subjectId);
  // Must precede the list load, which puts the stage into its query. A subject not in the loaded
  // list leaves the stage as it was.
  if (subject) form.stage = subject.stage;
  clearBelowSubject(form);
  await kbLoadTextbooks(st, io, formKey, listKey);
}

/** Reloads the form's textbook list; false when a newer change took the list over before the answer came. */
export async function kbLoadTextbooks(st: CatalogState, io: CatalogIo, formKey: string, listKey: string): Promise<boolean> {
  const form = formOf(st, formKey);
  setList(st, io, listKey, []);
  emptyOwnTree(st, io, formKey);
  // Without a subject the empty list is the final result, hence true. The explicit comparisons let
  // an identifier of 0 pass as a real one.
  if (!form || form.subjectId === '' || form.subjectId === null || form.subjectId === undefined) return true;
  // The ticket is taken after setList, which would otherwise outdate it. On a fresh slot setList
  // counts 1 and this request 2; a second load counts 3 and 4, so the first answer finds 4 instead
  // of 2 and is dropped.
  const current = io.latest.begin(listKey);
  const q = new URLSearchParams({ subjectId: String(form.subjectId) });
  if (form.stage) q.set('stage', form.stage);
  let list: Textbook[] = [];
  try {
    list = listOrEmpty(await io.get<Textbook[] | null>(`/knowledge/textbooks?${q}`));
  } catch (e) {
    console.warn('textbook list not loaded', e);
  }
  // Failures come through here too: a current one stores the empty list and returns true, an
  // outdated one must not overwrite the newer list.
  if (!current()) return false;
  st[listKey] = list;
  return true;
}

/** Reloads the tree under `treeKey` for the form's textbook; false when the answer came too late. */
export async function kbTextbookChange(st: CatalogState, io: CatalogIo, formKey: string, treeKey: string): Promise<boolean> {
  const form = formOf(st, formKey);
  if (form) {
    // Unit and lesson belong to the previous textbook's tree, so they go even when no new textbook
    // is set. Code that wants to keep a lesson has to load the tree another way.
    form.unitId = '';
    form.catalogId = '';
  }
  emptyTree(st, io, treeKey);
  if (!form || form.textbookId === '' || form.textbookId === null || form.textbookId === undefined) return true;
  const current = io.latest.begin(treeKey);
  let tree: CatalogNode[] = [];
  try {
    tree = listOrEmpty(await io.get<CatalogNode[] | null>(`/knowledge/textbooks/${encodeURIComponent(String(form.textbookId))}/catalog`));
  } catch (e) {
    console.warn('catalogue not loaded', e);
  }
  if (!current()) return false;
  st[treeKey] = tree;
  return true;
}

/** A level select changed: clear what lies below, resolve, and load the tree unless `loadCatalog` is exactly false. */
export async function kbTbChange(st: CatalogState, io: CatalogIo, formKey: string, listKey: string, level: Level, loadCatalog?: unknown): Promise<void> {
  const form = formOf(st, formKey);
  if (!form) return;
  for (const field of kbTbLevelsBelow(level)) form[field] = '';
  form.textbookId = '';
  const withTree = loadCatalog !== false;
  const treeKey = withTree ? ownTreeKey(formKey) : null;
  if (withTree) {
    form.unitId = '';
    form.catalogId = '';
    // Empties the tree before resolving, so a request for the earlier textbook is outdated even if
    // the new levels resolve to nothing.
    if (treeKey) emptyTree(st, io, treeKey);
  }
  // Resolves after the lower levels are cleared; leftovers from the previous choice could
  // otherwise match a textbook nobody picked.
  const tb = kbTbResolve(form, kbTbListOf(st, listKey));
  if (!tb) return;
  form.textbookId = tb.id;
  if (treeKey) await kbTextbookChange(st, io, formKey, treeKey);
}

/**
 * Clears just the three selectors; the textbook identifier, unit, lesson and tree stay as they
 * are.
 */
export function kbTbReset(st: CatalogState, formKey: string): void {
  const form = formOf(st, formKey);
  if (!form) return;
  form.tbVersion = '';
  form.tbGrade = '';
  form.tbSemester = '';
}

export function kbTbSyncFromId(st: CatalogState, formKey: string, listKey: string): void {
  const form = formOf(st, formKey);
  if (!form) return;
  Object.assign(form, kbTbLevelsOf(form.textbookId, kbTbListOf(st, listKey)));
}

/** The initial catalogue fields of the root state. */
export function catalogInitialState() {
  // Each call builds new forms and arrays, so no two forms share an object and a reset does not
  // bring back edited ones.
  return {
    kbSubjects: [] as Subject[],
    kbSearch: {} as Record<string, CourseSearchState>,
    cwForm: emptyCourseForm(),
    lpForm: emptyCourseForm(),
    rsStdForm: emptyCourseForm(),
    saStdForm: emptyCourseForm(),
    cwTextbooks: [] as Textbook[],
    lpTextbooks: [] as Textbook[],
    rsTextbooks: [] as Textbook[],
    saTextbooks: [] as Textbook[],
    cwCatalog: [] as CatalogNode[],
    lpCatalog: [] as CatalogNode[],
    rsCatalog: [] as CatalogNode[],
    saCatalog: [] as CatalogNode[],
  };
}
