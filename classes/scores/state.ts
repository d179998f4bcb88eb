/*
 * Builds the starting state of the score screens: input by file or text, the parsed table, maximum
 * scores, analysis and report history. One function creates it all, so each call makes new arrays
 * and objects that no other state shares. The state type is read off that function's return value.
 */
import type { MaxScores, ReportChartsDialog, ScoreAnalysis, ScoreTable } from './types';
import type { PagedList } from '@common/api-types';
import type { Work } from '@common/work';
import { work } from '@common/work-guards';
import { api } from '@renderer/client/api';
import { pagedRows } from '@renderer/core/paged-list';

/** The score reports saved so far, 8 to a page. */
const reportHistoryRows = () => pagedRows<Work>(
  (pageNo, pageSize) => api.get<PagedList<Work> | null>(`/works?pageNo=${pageNo}&pageSize=${pageSize}&type=SCORE_REPORT`),
  { pageSize: 8, guard: work },
);

/**
 * The casts shape ScoresState: without them saResult would be typed as null alone and saStep as a
 * plain number.
 */
export function scoresInitialState() {
  return {
    saStep: 1 as 1 | 2 | 3,
    saTab: 'file' as 'file' | 'text',
    saFile: [] as File[],
    saText: '',
    saParsing: false,
    saMode: '',
    saWarnings: [] as string[],
    saData: null as ScoreTable | null,
    saNewSubject: '',
    saExamType: '',
    saMaxScores: {} as MaxScores,
    saPaperFile: [] as File[],
    saPaperReading: false,
    saPaperWarnings: [] as string[],
    saAnalyzing: false,
    saResult: null as ScoreAnalysis | null,
    saExporting: false,
    saHist: null as ReportChartsDialog | null,
    saHistRows: reportHistoryRows(),
    saExercising: {} as Record<number, boolean>,
  };
}

export type ScoresState = ReturnType<typeof scoresInitialState>;
