/*
 * Builds the request bodies for the analysis and the spreadsheet exports from the edited table.
 * Both table-based bodies share one table shape and one reading of the full scores, so the report
 * and its export describe the same students. Optional values are left out rather than sent blank.
 * The functions build new outer objects but pass on the table's own students and lists, so a body
 * should not be edited afterwards.
 */
import type { MaxScores, ScoreAnalysis, ScoreTable, WeakPoint } from './types';
import { isItemLevel } from './table-edits';

// Request bodies of the analysis and the spreadsheet exports.

export function namedStudents(table: ScoreTable) {
  // Rows without a name, or with only spaces, stay in the table on screen and are merely not sent.
  return table.students.filter((s) => (s.name ?? '').trim() !== '');
}

/** Subjects whose full score is neither null nor empty; undefined when none. */
export function filledMaxScores(maxScores: MaxScores): Record<string, number> | undefined {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(maxScores)) {
    // Blanks must go before the conversion, since Number(null) and Number('') are both 0. With 语文
    // at '100' and 数学 at null the result holds 语文: 100 alone.
    if (v === null || v === undefined || v === '') continue;
    out[k] = Number(v);
  }
  return Object.keys(out).length ? out : undefined;
}

/**
 * Questions travel only with an item-level table; otherwise the key is absent, not an empty list.
 */
function tableData(table: ScoreTable) {
  return {
    className: table.className,
    subjects: table.subjects,
    students: namedStudents(table),
    ...(isItemLevel(table) ? { questions: table.questions } : {}),
  };
}

export interface AnalysisInput {
  mode: string;
  table: ScoreTable;
  examType: string;
  maxScores: MaxScores;
  catalogId: string | number | null | undefined;
}

export function analysisBody({ mode, table, examType, maxScores, catalogId }: AnalysisInput): Record<string, unknown> {
  const body: Record<string, unknown> = { mode, data: tableData(table) };
  if (isItemLevel(table)) {
    const points: Record<string, string> = {};
    for (const q of table.questions) {
      const kp = (q.knowledgePoint ?? '').trim();
      // Keys are question numbers as text, so if two questions share a number the later point
      // replaces the earlier.
      if (kp) points[String(q.no)] = kp;
    }
    if (Object.keys(points).length) body.questionPoints = points;
  }
  if (examType) body.examType = examType;
  const fulls = filledMaxScores(maxScores);
  if (fulls) body.maxScores = fulls;
  // Null, undefined, 0 and empty text all leave the key out.
  if (catalogId) body.catalogId = catalogId;
  if (table.className) body.className = table.className;
  return body;
}

export function exportBody(table: ScoreTable, result: ScoreAnalysis | null, maxScores: MaxScores): Record<string, unknown> {
  const body: Record<string, unknown> = { data: tableData(table), weakPoints: result?.weakPoints ?? [] };
  const fulls = filledMaxScores(maxScores);
  if (fulls) body.maxScores = fulls;
  return body;
}

/** The file name of an export: the report's name, then "-" and the class when there is one. */
export function exportFileName(reportName: string, className: string | null | undefined): string {
  return `${reportName}${className ? `-${className}` : ''}.xlsx`;
}

/**
 * An extracted report has no table, so subjects and students go out empty and the stored bands are
 * passed on unchanged.
 */
export function extractExportBody(className: string, weakPoints: WeakPoint[] | undefined, scoreBands: unknown) {
  return {
    data: { className, subjects: [], students: [] },
    weakPoints: weakPoints ?? [],
    ...(scoreBands !== undefined && scoreBands !== null ? { scoreBands } : {}),
  };
}
