// The score table the teacher confirms, and what the backend answers about it.

export type Score = number | null;

export interface ScoreQuestion {
  /**
   * Either type may occur, so it goes through String() to become an itemScores key: 3 and '3' name
   * the same entry.
   */
  no: string | number;
  maxScore: Score;
  knowledgePoint: string;
  /** Present once a paper has been read. */
  content?: string;
}

export interface ScoreStudent {
  name: string;
  /**
   * Keyed by subject name, with null for a score not filled in. Adding, renaming or removing a
   * subject must change these keys too.
   */
  scores: Record<string, Score>;
  /**
   * Keyed by question number as text; addStudent sets null when the table has no questions.
   */
  itemScores: Record<string, Score> | null;
}

export interface ScoreTable {
  className: string;
  subjects: string[];
  questions: ScoreQuestion[];
  students: ScoreStudent[];
}

/** A table as the backend sends it: any field may be missing. */
export interface ScoreTableIn {
  className?: string | null;
  subjects?: string[] | null;
  questions?: Array<Partial<ScoreQuestion> & { no?: string | number | null }> | null;
  students?: Array<{ name?: string | null; scores?: Record<string, Score> | null; itemScores?: Record<string, Score> | null }> | null;
}

export type SourceKind = 'template' | 'doc' | 'image' | 'text';

export interface ScoreParseResult {
  mode?: string | null;
  warnings?: string[] | null;
  data?: ScoreTableIn | null;
}

export interface PaperQuestionIn {
  no?: string | number | null;
  maxScore?: Score;
  knowledgePoint?: string | null;
  content?: string | null;
}

export interface PaperParseResult {
  questions?: PaperQuestionIn[] | null;
  warnings?: string[] | null;
}

export interface WeakPoint {
  name?: string;
  severity?: string;
  suggestion?: string;
  evidence?: string;
  inferred?: boolean;
}

export interface ScoreAnalysis {
  report?: string;
  workId?: string | number;
  title?: string;
  consumePoints?: number;
  weakPoints?: WeakPoint[];
}

export type BandEntry = Record<string, unknown>;

export interface ScoreReportData {
  kind?: string;
  className?: string;
  /**
   * Comes as a list or as a keyed object, so a reader has to handle both shapes as well as null.
   */
  scoreBands?: BandEntry[] | Record<string, unknown> | null;
  weakPoints?: WeakPoint[];
  attentionStudents?: unknown[];
  data?: ScoreTableIn;
  /**
   * Values are unknown here, unlike MaxScores, and need checking before any arithmetic.
   */
  maxScores?: Record<string, unknown>;
}

export interface ChartBar { label: string; count: number; pct: number }

export interface ChartData {
  avgs: Array<{ name: string; avg: number; full: number | null; pct: number }>;
  bands: ChartBar[] | null;
  kps: Array<{ name: string; rate: number }>;
}

export interface ExtractChartData {
  /**
   * ChartData has no such field, so testing it tells the two chart shapes apart.
   */
  extract: true;
  className: string;
  bands: ChartBar[] | null;
  weakPoints: WeakPoint[];
  attention: string[];
}

export interface ReportChartsDialog {
  workId: string | number;
  title: string;
  payload: ScoreReportData | null;
  exporting: boolean;
  loading: boolean;
}

/**
 * Wider than Score: an entry may also be text, and undefined covers a subject without an entry.
 * Check for a number before calculating.
 */
export type MaxScores = Record<string, Score | string | undefined>;
