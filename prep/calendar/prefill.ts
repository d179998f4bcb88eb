import type { CatalogNode, Id, Subject, Textbook } from '@common/catalog';
import type { CalendarReminder } from '../contracts';
import { clearBelowSubject } from '../catalog/cascade';
import { nodeChildren } from '../catalog/tree';
import type { CourseForm, LessonOption } from '../catalog/types';
import type { CalTarget } from './types';

// Filling a generation screen's course form from a calendar reminder, with
// the mapping onto a newer edition of a retired textbook.

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);
const has = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The chain from a root down to the node with the identifier, depth first in the tree's order; null when absent. */
export function kbFindCatalogPath(tree: readonly CatalogNode[] | null | undefined, id: Id | null | undefined): CatalogNode[] | null {
  if (!tree || !has(id)) return null;
  for (const node of tree) {
    if (same(node.id, id)) return [node];
    const below = kbFindCatalogPath(nodeChildren(node), id);
    if (below) return [node, ...below];
  }
  return null;
}

/** The chain whose titles equal the list level by level (exactly; only the first equal title of a level is tried). */
export function kbFindByTitlePath(tree: readonly CatalogNode[] | null | undefined, titles: readonly string[]): CatalogNode[] | null {
  if (!titles.length) return null;
  const chain: CatalogNode[] = [];
  let level: readonly CatalogNode[] = tree ?? [];
  for (const title of titles) {
    const node = level.find((n) => n.title === title);
    if (!node) return null;
    chain.push(node);
    level = nodeChildren(node);
  }
  return chain;
}

/** The target screen's form and its catalogue, as the prefill reads and writes them. */
export interface PrefillHost {
  target: CalTarget;
  /** Readies the screen before anything is written: the studio goes to its describe mode, where description and anchor count. */
  prepare(): void;
  /** The live form object of the target screen. */
  form(): CourseForm;
  /** Loads the subjects when needed and answers them. */
  subjects(): Promise<Subject[]>;
  /** Reloads the form's textbook list for its subject (emptying list and tree first) and answers it. */
  loadTextbooks(): Promise<Textbook[]>;
  /** The form's textbook list as it stands. */
  textbooks(): Textbook[];
  syncLevels(): void;
  setTree(tree: CatalogNode[]): void;
  /** A catalogue tree; a failure counts as an empty tree. */
  catalog(textbookId: Id): Promise<CatalogNode[]>;
  /** The textbook offered in place of a retired one; throws or answers nothing when none. */
  replacement(textbookId: Id): Promise<{ id?: Id; subjectId?: Id; stage?: string } | null | undefined>;
  lessonOptions(tree: CatalogNode[], unitId: Id): LessonOption[];
  prompt(): string;
  setPrompt(text: string): void;
  setKeyword(text: string): void;
  toast(kind: 'success' | 'info', key: string): void;
  /** False once the session that started the prefill has ended. */
  alive(): boolean;
}

export type PrefillOutcome = 'matched' | 'topic' | 'none' | 'dropped';

/** Fills the form from the reminder; never starts a generation. */
export async function applyPrefill(host: PrefillHost, rem: Partial<CalendarReminder> & Record<string, unknown>): Promise<PrefillOutcome> {
  const topic = typeof rem.topic === 'string' ? rem.topic : '';
  const stage = typeof rem.stage === 'string' ? rem.stage : '';
  const subject = typeof rem.subject === 'string' ? rem.subject : '';
  const textbookId = has(rem.textbookId) ? (rem.textbookId as Id) : '';
  const catalogId = has(rem.catalogId) ? (rem.catalogId as Id) : '';

  host.prepare();
  if (topic) {
    if (host.target === 'courseware' && !host.prompt()) host.setPrompt(topic);
    host.setKeyword(topic);
  }
  // An earlier anchor belongs to another week: none of it may stay beside the reminder's subject,
  // nor point into the tree that reloading the textbooks empties.
  clearBelowSubject(host.form());

  const subjects = await host.subjects();
  if (!host.alive()) return 'dropped';
  const form = host.form();
  if (stage) form.stage = stage;
  if (subject) {
    const found = subjects.find((s) => s.name === subject && (!stage || s.stage === stage));
    if (found) {
      form.subjectId = found.id;
      form.stage = found.stage;
    }
  }

  let matched = false;
  if (has(form.subjectId)) {
    const books = await host.loadTextbooks();
    if (!host.alive()) return 'dropped';
    if (textbookId && books.some((b) => same(b.id, textbookId))) {
      form.textbookId = books.find((b) => same(b.id, textbookId))!.id;
      host.syncLevels();
      const tree = await host.catalog(form.textbookId);
      if (!host.alive()) return 'dropped';
      host.setTree(tree);
      if (catalogId) matched = pickLesson(host, tree, kbFindCatalogPath(tree, catalogId));
    }
  }

  if (!matched && textbookId) {
    try {
      matched = await replacementRoad(host, textbookId, catalogId);
    } catch {
      /* the road ends quietly */
    }
    if (!host.alive()) return 'dropped';
  }

  if (matched) {
    host.toast('success', 'cal.prefillOk');
    return 'matched';
  }
  if (topic) {
    host.toast('info', 'cal.prefillNoCatalog');
    return 'topic';
  }
  return 'none';
}

/** Sets the chain's unit, and its last node as the lesson when the unit offers it; true when the lesson was set. */
function pickLesson(host: PrefillHost, tree: CatalogNode[], chain: CatalogNode[] | null): boolean {
  if (!chain) return false;
  const form = host.form();
  form.unitId = chain[0].id;
  const last = chain[chain.length - 1];
  if (!host.lessonOptions(tree, chain[0].id).some((o) => same(o.id, last.id))) return false;
  form.catalogId = last.id;
  return true;
}

async function replacementRoad(host: PrefillHost, oldId: Id, catalogId: Id | ''): Promise<boolean> {
  const next = await host.replacement(oldId);
  if (!host.alive() || !next || !has(next.id)) return false;
  const form = host.form();
  let books: Textbook[] | null = null;
  if (has(next.subjectId) && !same(next.subjectId, form.subjectId)) {
    form.subjectId = next.subjectId as Id;
    if (next.stage) form.stage = next.stage;
    books = await host.loadTextbooks();
    if (!host.alive()) return false;
  }
  books ??= host.textbooks();
  const book = books.find((b) => same(b.id, next.id));
  if (!book) return false;
  form.textbookId = book.id;
  host.syncLevels();
  const newTree = await host.catalog(book.id);
  const oldTree = catalogId ? await host.catalog(oldId) : [];
  if (!host.alive()) return false;
  host.setTree(newTree);
  if (!catalogId || oldTree.length === 0) return false;
  const oldChain = kbFindCatalogPath(oldTree, catalogId);
  if (!oldChain) return false;
  const chain = kbFindByTitlePath(newTree, oldChain.map((n) => n.title));
  if (!chain) return false;
  if (!pickLesson(host, newTree, chain)) return false;
  host.toast('info', 'cal.prefillReplaced');
  return true;
}
