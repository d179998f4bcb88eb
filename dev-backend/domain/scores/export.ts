/*
 * Builds an Excel workbook in memory from a loosely typed request body and returns its bytes. The
 * score sheet and the weak-point sheet are always created, and a band sheet sits between them when
 * bands are given. Absent fields become blanks or empty lists.
 */
import ExcelJS from 'exceljs';

// The spreadsheet of a confirmed table (or of an extracted report's bands)
// with the weak points on a sheet of their own.

interface ExportBody {
  data?: { className?: string; subjects?: string[]; students?: Array<{ name?: string; scores?: Record<string, unknown>; itemScores?: Record<string, unknown> | null }>; questions?: Array<{ no?: unknown; maxScore?: unknown; knowledgePoint?: string }> };
  weakPoints?: Array<{ name?: string; severity?: string; evidence?: string; suggestion?: string }>;
  maxScores?: Record<string, unknown>;
  scoreBands?: unknown;
}

/**
 * Numbers pass through unchanged so that they stay numeric in the spreadsheet; other values become
 * text.
 */
const cell = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'number' ? v : String(v));

export async function scoreWorkbook(body: ExportBody): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const data = body.data ?? {};
  const subjects = data.subjects ?? [];
  const questions = data.questions ?? [];
  const sheet = book.addWorksheet('成绩');
  if (data.className) sheet.addRow(['班级', data.className]);
  // This order of name, subjects, then questions fixes the columns, and the rows below must follow
  // it.
  sheet.addRow(['姓名', ...subjects, ...questions.map((q) => `第${cell(q.no)}题`)]);
  if (body.maxScores && Object.keys(body.maxScores).length) sheet.addRow(['满分', ...subjects.map((s) => cell(body.maxScores?.[s])), ...questions.map((q) => cell(q.maxScore))]);
  // Blanks under the subjects keep each knowledge point in its question's column.
  if (questions.some((q) => q.knowledgePoint)) sheet.addRow(['知识点', ...subjects.map(() => ''), ...questions.map((q) => q.knowledgePoint ?? '')]);
  for (const s of data.students ?? []) {
    // Item scores are keyed by the question number as a string, hence the conversion.
    sheet.addRow([s.name ?? '', ...subjects.map((sub) => cell(s.scores?.[sub])), ...questions.map((q) => cell(s.itemScores?.[String(q.no)]))]);
  }
  const bands = body.scoreBands;
  if (bands && typeof bands === 'object') {
    const bandSheet = book.addWorksheet('分数段');
    bandSheet.addRow(['分数段', '人数']);
    // Bands come either as a list of objects, whose label and count may go by several keys, or as
    // a record such as { '60%以下': 4 }, which gives the row 60%以下, 4.
    const rows = Array.isArray(bands)
      ? bands.map((b: Record<string, unknown>) => [cell(b.label ?? b.name ?? b.band ?? b.segment), cell(b.count ?? b.value ?? b.n)])
      : Object.entries(bands as Record<string, unknown>).map(([k, v]) => [k, cell(v)]);
    rows.forEach((r) => bandSheet.addRow(r));
  }
  const weak = book.addWorksheet('薄弱点');
  weak.addRow(['知识点', '程度', '依据', '建议']);
  for (const w of body.weakPoints ?? []) weak.addRow([w.name ?? '', w.severity ?? '', w.evidence ?? '', w.suggestion ?? '']);
  return Buffer.from(await book.xlsx.writeBuffer());
}
