// The course form the pickers fill and the search state of a form; the wire
// shapes come from the shared catalogue types.
import type { CourseSearchHit, Id } from '@common/catalog';

export * from '@common/catalog';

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


export function emptyCourseForm(): CourseForm {
  return { stage: '', subjectId: '', tbVersion: '', tbGrade: '', tbSemester: '', textbookId: '', unitId: '', catalogId: '' };
}

export function emptySearchState(): CourseSearchState {
  return { keyword: '', loading: false, open: false, total: 0, truncated: false, results: [], applied: false, applying: false };
}
