import type { MaxScores, ReportChartsDialog, ScoreAnalysis, ScoreTable } from './types';
import type { Work } from '@common/work';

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
    saHistList: [] as Work[],
    saHistLoading: false,
    saHistTotal: 0,
    saHistPageNo: 1,
    saHistPageSize: 8,
    saExercising: {} as Record<number, boolean>,
  };
}

export type ScoresState = ReturnType<typeof scoresInitialState>;
