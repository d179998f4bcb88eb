/*
 * Declares the method contract of score analysis and merges it, with the feature's state, into the
 * application's root types. Methods whose `this` is typed as Root can therefore call one another
 * and read the state without importing each other. Nothing here runs; the implementations are
 * supplied where the feature is defined. Parsing comes first in use, since the paper step and the
 * table edits work on the table it leaves in the state.
 */
import type { ScoresState } from './state';
import type { ChartData, ExtractChartData, ScoreTable, ScoreTableIn, ChartBar, MaxScores, WeakPoint, BandEntry } from './types';
import type { SeverityClass } from './charts';
import type { ChooserEvent } from '@renderer/client/chosen-files';

/** Score analysis (`loadSaHistory` and `saOpenHistoryCharts` are typed where their callers live). */
export interface ScoresApi {
  saFileTipText(): string;
  saTextTipText(): string;
  onSaFileChosen(event: ChooserEvent): void;
  onSaPaperChosen(event: ChooserEvent): void;
  saNameList(files: readonly File[]): string;
  saDownloadTemplate(): void;
  saEstimateCostForFiles(files: readonly File[]): number;
  /**
   * Resolves to whether the user agreed; the parse methods stop before any upload when it is
   * false.
   */
  saConfirmMultiParse(count: number, cost: number): Promise<boolean>;
  saParse(): Promise<void>;
  saMergeScoreData(acc: ScoreTable | null, d: ScoreTableIn | null | undefined): ScoreTable;
  /**
   * Does nothing until a parsed table exists and at least one paper file is chosen.
   */
  saParsePaper(): Promise<void>;
  saAddStudent(): void;
  /**
   * The index counts all rows of the table, unnamed ones included, so an index from a filtered
   * list would hit the wrong student.
   */
  saRemoveStudent(index: number): void;
  saAddSubject(): void;
  saRenameSubject(oldName: string, newName: string): void;
  saRemoveSubject(subject: string): Promise<void>;
  saCost(): number;
  saModeText(): string;
  saExamTypeOptions(): readonly string[];
  saAnalyze(): Promise<void>;
  saChartDataOf(table: ScoreTable | ScoreTableIn | null | undefined, maxScores: MaxScores | Record<string, unknown> | null | undefined): ChartData | null;
  saChartData(): ChartData | null;
  saDownloadReport(): Promise<void>;
  saExportExcel(): Promise<void>;
  saCloseHistoryCharts(): void;
  saNormBands(stored: BandEntry[] | Record<string, unknown> | null | undefined): ChartBar[] | null;
  saHistChartData(): ChartData | ExtractChartData | null;
  saExportHistoryExcel(): Promise<void>;
  saReset(): void;
  saSeverityClass(severity: string | null | undefined): SeverityClass;
  saRemedyText(wp: WeakPoint, formatKey: string): string;
  saGoCourseware(wp: WeakPoint): Promise<void>;
  saGoLessonPlan(wp: WeakPoint): Promise<void>;
  saGenExercise(wp: WeakPoint, index: number): Promise<void>;
  saCopyDims(formKey: 'cwForm' | 'lpForm', listKey: 'cwTextbooks' | 'lpTextbooks'): Promise<void>;
  saBuildReportRefText(): string;
  saAttachReportRef(target: 'cw' | 'lp'): void;
}

/**
 * Interfaces of the same name merge across a module augmentation, which is why these bodies can
 * stay empty and still add all the inherited members.
 */
declare module '@renderer/core/root-types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootState extends ScoresState {}
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootMethods extends ScoresApi {}
}
