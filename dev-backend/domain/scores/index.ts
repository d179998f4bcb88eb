export { parseScoreFile, readPaper } from './files';
export { tableFromRows, tableFromText } from './sheet';
export { analyseScores, bandsOf } from './analysis';
export { ScoreReports, SAMPLE_EXTRACT, type ScoreReportsData, type ReportData } from './reports';
export { scoreWorkbook } from './export';
export type { SheetTable, ParseAnswer, WeakPointOut } from './types';
