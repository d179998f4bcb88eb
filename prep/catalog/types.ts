// Shapes of the textbook catalogue as the backend answers them, and the
// course form the pickers fill.

export const STAGES = ['PRIMARY', 'JUNIOR', 'SENIOR', 'VOCATIONAL'] as const;
export type Stage = (typeof STAGES)[number];

export type Id = string | number;

export interface Subject {
  id: Id;
  name: string;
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
  child_nodes?: CatalogNode[] | null;
}

/**
 * Empty texts while not chosen; `tb…` hold normalised level values. The
 * identifiers are kept exactly as the backend gave them.
 */
export interface CourseForm {
  stage: string;
  subjectId: Id;
  tbVersion: string;
  tbGrade: string;
  tbSemester: string;
  textbookId: Id;
  unitId: Id;
  catalogId: Id;
}

export type Level = 'version' | 'grade' | 'semester';

export interface LessonOption {
  id: Id;
  title: string;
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

export interface CourseSearchState {
  keyword: string;
  loading: boolean;
  open: boolean;
  total: number;
  truncated: boolean;
  results: CourseSearchHit[];
  applied: boolean;
  applying: boolean;
}

export const FULL_FORM_KEYS = ['cwForm', 'lpForm', 'rsStdForm', 'saStdForm'] as const;
export type FullFormKey = (typeof FULL_FORM_KEYS)[number];
export type FormKey = FullFormKey | 'calGenForm';
export type ListKey = 'cwTextbooks' | 'lpTextbooks' | 'rsTextbooks' | 'saTextbooks' | 'calGenTextbooks';
export type TreeKey = 'cwCatalog' | 'lpCatalog' | 'rsCatalog' | 'saCatalog';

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

export function emptyCourseForm(): CourseForm {
  return { stage: '', subjectId: '', tbVersion: '', tbGrade: '', tbSemester: '', textbookId: '', unitId: '', catalogId: '' };
}

export function emptySearchState(): CourseSearchState {
  return { keyword: '', loading: false, open: false, total: 0, truncated: false, results: [], applied: false, applying: false };
}
