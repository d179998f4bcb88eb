/*
 * Requests come in as a file, as pasted text or as a finished table, and the handlers check them,
 * leaving the parsing and the arithmetic to the scores domain. An analysis runs in a fixed order:
 * compute, debit, save the Word file, add the work, then store the chart data under the new work's
 * id. Reading the chart data later goes through the caller's own work first.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import { body, BizError, idParam, needText, ok, requireUser } from '../http';
import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { priceOf } from '../domain/prices';
import { analyseScores, bandsOf, parseScoreFile, readPaper, SAMPLE_EXTRACT, scoreWorkbook, tableFromText, type SheetTable } from '../domain/scores';
import { localStamp } from '../domain/clock';

// Score analysis: free parsing of score files and papers, the one charged
// analysis saved as a report work with its chart data, and the spreadsheet.

const PRICES: Record<string, [string, number]> = {
  template: ['SCORE_TEMPLATE_POINTS', 500],
  text: ['SCORE_TEMPLATE_POINTS', 500],
  doc: ['SCORE_DOC_POINTS', 800],
  image: ['SCORE_IMAGE_POINTS', 1000],
};

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Takes the first file part of the form and insists that its field is called file. The content is
 * read whole into memory, since the parsers work on a complete buffer.
 */
async function uploadedFile(req: FastifyRequest): Promise<{ name: string; data: Buffer }> {
  if (!req.isMultipart()) throw new BizError(400, '缺少参数：file');
  const part = await req.file();
  if (!part || part.fieldname !== 'file') throw new BizError(400, '缺少参数：file');
  return { name: part.filename, data: await part.toBuffer() };
}

/**
 * Only the students array is required; a missing class name, subject list or question list becomes
 * empty so that later code can rely on their presence. An empty students array passes here, and
 * the analysis refuses it itself.
 */
function tableOf(v: unknown): SheetTable {
  const t = v as Partial<SheetTable> | null;
  if (!t || typeof t !== 'object' || !Array.isArray(t.students)) throw new BizError(400, '参数格式错误：data应为成绩表');
  return {
    className: typeof t.className === 'string' ? t.className : '',
    subjects: Array.isArray(t.subjects) ? t.subjects.map(String) : [],
    questions: Array.isArray(t.questions) ? t.questions : [],
    students: t.students,
  };
}

/**
 * Keeps the entries that convert to a finite number: { 数学: '10', 语文: 'x' } becomes { 数学: 10 }.
 * Anything that is not an object gives an empty map.
 */
const numberMap = (v: unknown): Record<string, number> => (v && typeof v === 'object'
  ? Object.fromEntries(Object.entries(v as Record<string, unknown>).filter(([, x]) => Number.isFinite(Number(x))).map(([k, x]) => [k, Number(x)]))
  : {});

const register: RouteModule = (api, d) => {
  api.post('/scores/parse', async (req) => {
    requireUser(d, req);
    // One path serves both inputs: a form goes to the file parser, which decides the mode itself,
    // and any other body must carry text.
    if (req.isMultipart()) {
      const file = await uploadedFile(req);
      return ok(await parseScoreFile(file.name, file.data));
    }
    const text = needText(body(req), 'text', '成绩文本');
    if (!text.trim()) throw new BizError(400, '缺少参数：成绩文本');
    return ok({ mode: 'text', ...tableFromText(text) });
  });

  api.post('/scores/parsePaper', async (req) => {
    requireUser(d, req);
    const file = await uploadedFile(req);
    return ok(readPaper(file.name, file.data));
  });

  api.post('/scores/analyze', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const data = tableOf(b.data);
    if (!data.students.length) throw new BizError(400, '至少需要一名学生');
    const mode = typeof b.mode === 'string' && b.mode in PRICES ? b.mode : 'template';
    const [key, def] = PRICES[mode];
    const points = priceOf(d.settings, key, def);
    const maxScores = numberMap(b.maxScores);
    // A class name in the request wins over the table's, even when it is empty; the title then
    // falls back to 未命名班级.
    const className = typeof b.className === 'string' ? b.className : data.className;
    const outcome = analyseScores({
      data, maxScores, className,
      questionPoints: b.questionPoints && typeof b.questionPoints === 'object' ? (b.questionPoints as Record<string, string>) : {},
      examType: typeof b.examType === 'string' ? b.examType : '',
    });
    // Placed after the computation and before the first save: if the analysis throws, no points
    // are taken, and if the balance is too small, the error leaves no file or work behind.
    d.accounts.debit(user.id, points, '学情分析报告', 'SCORE_ANALYSIS');
    const title = `学情诊断报告·${className || '未命名班级'}·${localStamp(d.clock.now()).slice(0, 10)}`;
    const filePath = d.uploads.save(buildDocx(documentXml(outcome.report)), '.docx', 'scores');
    const work = d.works.add(user.id, {
      title, workType: 'SCORE_REPORT', filePath, prompt: `成绩分析：${className || ''}`.trim(), consumePoints: points, tags: '图表数据',
    });
    // A doc analysis stores only derived results, such as bands and weak points. The other modes
    // store the table and its full scores.
    const extract = mode === 'doc';
    // Each band has a label and a count. A count of 2 is stored as { label, value: 2 } in a list,
    // or as label: 2 when the setting asks for a map.
    const bands = bandsOf(data, maxScores);
    d.scoreReports.save(user.id, work.id, extract
      ? {
        kind: 'EXTRACT',
        className,
        scoreBands: d.settings.scoreBandsAs === 'map' ? Object.fromEntries(bands.map((x) => [x.label, x.count])) : bands.map((x) => ({ label: x.label, value: x.count })),
        weakPoints: outcome.weakPoints.map(({ name, severity, evidence }) => ({ name, severity, evidence })),
        attentionStudents: outcome.attention.map((name) => ({ name })),
      }
      : { kind: 'TABLE', data, maxScores });
    return ok({ report: outcome.report, workId: work.id, title, consumePoints: points, weakPoints: outcome.weakPoints });
  });

  api.get('/scores/report/:id/data', async (req) => {
    const user = requireUser(d, req);
    // Looked up first so that a work the caller does not own ends here, before any chart data is
    // read.
    const work = d.works.get(user.id, idParam(req));
    const stored = d.scoreReports.dataOf(user.id, work.id);
    if (stored) return ok(stored);
    // A report work that carries the chart tag but has no stored data is answered with the sample
    // extract; other works get the 404.
    if (work.workType === 'SCORE_REPORT' && String(work.tags ?? '').includes('图表数据')) return ok(SAMPLE_EXTRACT);
    throw new BizError(404, '该报告没有图表数据');
  });

  api.post('/scores/report/export-excel', async (req, reply) => {
    requireUser(d, req);
    const b = body(req);
    if (!b.data || typeof b.data !== 'object') throw new BizError(400, '缺少参数：data');
    const file = await scoreWorkbook(b as Parameters<typeof scoreWorkbook>[0]);
    // Header values cannot carry the Chinese file name directly, so it is sent percent-encoded as
    // UTF-8 in the filename* form.
    return reply
      .header('Content-Type', XLSX)
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent('学情诊断报告.xlsx')}`)
      .send(file);
  });
};
export default register;
