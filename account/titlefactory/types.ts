/*
 * Declares the shapes passed around for a scope, its preview and its result, and builds the
 * starting state. TfState is inferred from tfInitialState, so a field added there joins the type
 * without a second declaration. Both builders make new objects on each call, so two states never
 * share a nested form or progress record.
 */
import type { TaskProgress } from '@common/gen-task';

// The title-material factory's records and state group.

export type MaterialType = 'PRACTICE_REPORT' | 'JOURNAL_PAPER';
export type WordTier = '2500' | '4000' | '6000';
export type VersionType = 'NAMED' | 'ANONYMOUS';
export type DrillType = 'homeworkTasks' | 'reviewLogs' | 'works' | 'errors' | 'tokenUsage';

/**
 * Every field may be absent; the stat cards read a missing count as 0 and missing subjects as a
 * dash.
 */
export interface TitleStats {
  taskCount?: number;
  doneTaskCount?: number;
  subjects?: string[];
  submissionCount?: number;
  confirmedSubmissionCount?: number;
  judgedItemCount?: number;
  wrongItemCount?: number;
  uncertainItemCount?: number;
  teacherCorrectionCount?: number;
  reviewLogCount?: number;
  workCount?: number;
  scoreReportCount?: number;
  tokenCallCount?: number;
  totalTokens?: number;
}

export interface TitlePreview {
  rangeStart?: string;
  rangeEnd?: string;
  stats?: TitleStats | null;
  /**
   * The type is a plain string, not DrillType, so an unfamiliar one compiles; tfDrillColumns gives
   * no columns for it.
   */
  drilldownTypes?: Array<{ type: string; label?: string; available?: boolean }>;
  unavailableSections?: string[];
  similarCount?: number;
  estimatePoints?: number;
  estimateNote?: string;
  scopeHash?: string;
}

export interface TitleScope {
  /**
   * Empty when the range is cleared, as is rangeEnd, rather than left out.
   */
  rangeStart: string;
  rangeEnd: string;
  materialType: MaterialType | string;
  wordTier: WordTier | string;
  versionType: VersionType | string;
}

export interface TitleResult {
  title?: string;
  consumePoints?: number;
  similarNote?: string;
  workId?: number | string | null;
}

export type { TitleReport } from '@common/development';

export type DrillRow = Record<string, unknown>;

export const TF_POLL_MS = 2000;

/**
 * Without the casts these fields would be inferred as plain string and lose their sets of
 * permitted values.
 */
export const tfFormInitial = () => ({
  materialType: 'PRACTICE_REPORT' as MaterialType,
  wordTier: '4000' as WordTier,
  versionType: 'NAMED' as VersionType,
  instruction: '',
});

/**
 * The casts on null fields matter: they let the inferred state type accept the later value as well
 * as null.
 */
export const tfInitialState = () => ({
  tfRange: null as [string, string] | null,
  tfForm: tfFormInitial(),
  tfPreviewLoading: false,
  tfPreview: null as TitlePreview | null,
  tfConfirmFacts: false,
  tfStale: false,
  tfGenerating: false,
  tfProgress: { stage: '', percent: 0 } as TaskProgress,
  tfProgressTimer: null as string | null,
  tfResult: null as TitleResult | null,
  tfReportsLoaded: false,
  tfDrillDialog: false,
  tfDrillType: '',
  tfDrillTitle: '',
});

export type TfState = ReturnType<typeof tfInitialState>;
