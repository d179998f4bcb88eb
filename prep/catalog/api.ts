import type { CatalogNode, CourseForm, CourseSearchHit, CourseSearchState, Id, LessonOption, Level, Stage, Subject, Textbook } from './types';

/** The catalogue pickers' and the course search's methods, as the other screens call them. */
export interface CatalogApi {
  loadKbSubjects(): Promise<void>;
  stageOptions(): readonly Stage[];
  kbSubjectsByStage(stage: string): Subject[];
  kbStageChange(formKey: string, listKey: string): void;
  kbSubjectChange(formKey: string, listKey: string): Promise<void>;
  /** Resolves true when the answer was stored, false when a newer change took the list over meanwhile. */
  kbLoadTextbooks(formKey: string, listKey: string): Promise<boolean>;
  kbTbListOf(formKey: string, listKey: string): Textbook[];
  kbTbOptions(list: readonly Textbook[], level: Level): string[];
  kbTbVersionOptions(formKey: string, listKey: string): string[];
  kbTbGradeOptions(formKey: string, listKey: string): string[];
  kbTbSemesterOptions(formKey: string, listKey: string): string[];
  kbTbGradeWeight(value: string): number;
  kbTbSemesterWeight(value: string): number;
  kbTbMatch(formKey: string, list: readonly Textbook[]): Textbook[];
  kbTbResolved(formKey: string, listKey: string): boolean;
  kbTbResolve(formKey: string, listKey: string): Textbook | null;
  kbTbEditionCandidates(formKey: string, listKey: string): Textbook[];
  kbTbChange(formKey: string, listKey: string, level: Level, loadCatalog?: unknown): Promise<void>;
  kbTbReset(formKey: string): void;
  kbTbSyncFromId(formKey: string, listKey: string): void;
  /** Copies the lesson of `from` with its textbook, levels and tree into a form; nothing without a lesson. */
  kbCopyCourse(formKey: string, listKey: string, from: CourseForm): Promise<void>;
  /** Resolves true when the tree was stored, false when it came too late. */
  kbTextbookChange(formKey: string, treeKey: string): Promise<boolean>;
  kbUnitOptions(tree: readonly CatalogNode[] | null | undefined): CatalogNode[];
  kbLessonOptions(tree: readonly CatalogNode[] | null | undefined, unitId: Id | null | undefined): LessonOption[];
  kbEffectiveCatalogId(form: Pick<CourseForm, 'catalogId' | 'unitId'> | null | undefined): Id;
  kbCatalogKey(formKey: string): string;
  kbTbNorm(value: unknown): string;
  kbTbDimLabel(value: string): string;
  textbookLabel(tb: Textbook | null | undefined): string;
  kbSearchState(formKey: string): CourseSearchState;
  kbSearchCourse(formKey: string): Promise<void>;
  kbFillApply(formKey: string): Promise<void>;
  kbPickCourse(formKey: string, listKey: string, hit: CourseSearchHit): Promise<void>;
  kbMetaTags(hit: CourseSearchHit): string;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    kbSubjects: Subject[];
    kbSearch: Record<string, CourseSearchState>;
    cwForm: CourseForm;
    lpForm: CourseForm;
    rsStdForm: CourseForm;
    saStdForm: CourseForm;
    cwTextbooks: Textbook[];
    lpTextbooks: Textbook[];
    rsTextbooks: Textbook[];
    saTextbooks: Textbook[];
    cwCatalog: CatalogNode[];
    lpCatalog: CatalogNode[];
    rsCatalog: CatalogNode[];
    saCatalog: CatalogNode[];
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootMethods extends CatalogApi {}
}

