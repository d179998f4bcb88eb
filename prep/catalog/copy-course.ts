import { formOf, kbLoadTextbooks, kbTbSyncFromId, type CatalogState } from './cascade';
import type { CatalogIo } from './io';
import { kbCatalogKey } from './tree';
import type { CatalogNode, CourseForm } from './types';

/**
 * Puts another form's lesson into a form: the course fields, the textbook
 * list, the level selectors and the tree, loaded straight into the form's
 * tree because the usual textbook change would clear the copied lesson.
 * Without a lesson in `from`, nothing changes.
 */
export async function kbCopyCourse(st: CatalogState, io: CatalogIo, formKey: string, listKey: string, from: CourseForm): Promise<void> {
  const form = formOf(st, formKey);
  if (!form || !from.catalogId) return;
  form.stage = from.stage;
  form.subjectId = from.subjectId;
  form.textbookId = from.textbookId;
  form.unitId = from.unitId;
  form.catalogId = from.catalogId;
  // The list load empties the form's tree and leaves the copied fields alone.
  if (!(await kbLoadTextbooks(st, io, formKey, listKey))) return;
  kbTbSyncFromId(st, formKey, listKey);
  if (!form.textbookId) return;
  const treeKey = kbCatalogKey(formKey);
  const current = io.latest.begin(treeKey);
  let tree: CatalogNode[] = [];
  try {
    const answer = await io.get<CatalogNode[] | null>(`/knowledge/textbooks/${encodeURIComponent(String(form.textbookId))}/catalog`);
    tree = Array.isArray(answer) ? answer : [];
  } catch (e) {
    console.warn('catalogue not loaded', e);
  }
  if (current()) st[treeKey] = tree;
}
