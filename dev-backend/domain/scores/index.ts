export { parseScoreFile, readPaper } from './files';
export { tableFromRows } from './sheet';
export { tableFromText } from './pasted';
export { analyseScores, bandsOf } from './analysis';
export { ScoreReports, SAMPLE_EXTRACT, type ScoreReportsData, type ReportData } from './reports';
export { scoreWorkbook } from './export';
export type { SheetTable, ParseAnswer, WeakPointOut } from './types';
