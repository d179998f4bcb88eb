// Wire shapes of the textbook catalogue and the lesson search, shared by the
// page and the stand-in backend.

export const STAGES = ['PRIMARY', 'JUNIOR', 'SENIOR', 'VOCATIONAL'] as const;
/**
 * Derived from the list above, whose const assertion keeps the literal texts, so a stage added
 * there joins this type as well.
 */
export type Stage = (typeof STAGES)[number];

/**
 * An id may be text or a number, so 5 and '5' differ under strict comparison.
 */
export type Id = string | number;

export interface Subject {
  id: Id;
  name: string;
  /**
   * A plain string, so the compiler accepts values outside Stage here.
   */
  stage: string;
}

export interface Textbook {
  id: Id;
  version?: string | null;
  grade?: string | null;
  semester?: string | null;
  edition?: string | null;
  latest?: boolean;
  subjectId?: Id;
  stage?: string;
}

export interface CatalogNode {
  id: Id;
  title: string;
  nodeType?: string;
  children?: CatalogNode[] | null;
  /**
   * Child nodes can sit under either name, and both may be null or absent, so a walk down the tree
   * must allow for each.
   */
  child_nodes?: CatalogNode[] | null;
}

export interface CourseSearchHit {
  catalogId: Id;
  lessonTitle?: string;
  version?: string | null;
  grade?: string | null;
  semester?: string | null;
  usedCount?: number;
  pathText?: string;
  stage?: string;
  subjectId?: Id;
  textbookId?: Id;
  unitId?: Id | null;
  path?: Array<{ id: Id }> | null;
}

export interface CourseSearchAnswer {
  total?: number;
  truncated?: boolean;
  results?: CourseSearchHit[] | null;
}

export interface FillContext {
  formKey: string;
  stage?: string;
  subjectId?: Id;
  textbookId?: Id;
  unitId?: Id;
  catalogId?: Id;
}

export interface FillRequestBody {
  keyword: string;
  context: FillContext;
}
