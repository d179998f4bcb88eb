import type { CatalogNode, CourseForm, FormKey, Id, LessonOption, TreeKey } from './types';

// The catalogue tree of a textbook: units at the roots, lessons below, and
// the form keys that own a tree.

export const WHOLE_UNIT_PREFIX = '【整单元】';
const DEPTH_INDENT = '\u3000';

/** A node's children: `children` when present, else `child_nodes`, else none. */
export function nodeChildren(node: CatalogNode): CatalogNode[] {
  return node.children ?? node.child_nodes ?? [];
}

export function kbUnitOptions(tree: readonly CatalogNode[] | null | undefined): CatalogNode[] {
  return tree ? [...tree] : [];
}

/** The whole unit first, then every lesson below it depth first, indented by its depth. */
export function kbLessonOptions(tree: readonly CatalogNode[] | null | undefined, unitId: Id | null | undefined): LessonOption[] {
  if (unitId === '' || unitId === null || unitId === undefined || !tree) return [];
  const unit = tree.find((n) => n.id === unitId);
  if (!unit) return [];
  const out: LessonOption[] = [{ id: unit.id, title: `${WHOLE_UNIT_PREFIX}${unit.title}` }];
  const walk = (nodes: CatalogNode[], depth: number) => {
    for (const node of nodes) {
      if (node.nodeType === 'LESSON') out.push({ id: node.id, title: DEPTH_INDENT.repeat(depth) + node.title });
      walk(nodeChildren(node), depth + 1);
    }
  };
  walk(nodeChildren(unit), 0);
  return out;
}

/** The form's course anchor: its lesson, else its unit, else empty. */
export function kbEffectiveCatalogId(form: Pick<CourseForm, 'catalogId' | 'unitId'> | null | undefined): Id {
  if (!form) return '';
  if (form.catalogId !== '' && form.catalogId !== null && form.catalogId !== undefined) return form.catalogId;
  if (form.unitId !== '' && form.unitId !== null && form.unitId !== undefined) return form.unitId;
  return '';
}

const TREE_OF: Record<string, TreeKey> = { cwForm: 'cwCatalog', lpForm: 'lpCatalog', rsStdForm: 'rsCatalog', saStdForm: 'saCatalog' };

/** The tree key callers name a form by; any form without its own tree answers the courseware's. */
export function kbCatalogKey(formKey: string): TreeKey {
  return TREE_OF[formKey] ?? 'cwCatalog';
}

/**
 * The tree a form really owns, or null. The calendar's form has none, so the
 * cascade's own clearing never reaches the courseware tree through it.
 */
export function ownTreeKey(formKey: FormKey | string): TreeKey | null {
  return TREE_OF[formKey] ?? null;
}
