/*
 * Serves what a teacher sees after grading by loading a task once, through the shared open helper,
 * and passing it with its papers to functions that build the response. Most of these routes only
 * read; the variant route also charges points and stores a document, so the order of its steps
 * matters. The archive routes start from a saved work instead of a task.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import type { Domain } from '../domain';
import { BizError, body, idParam, needText, ok, requireUser } from '../http';
import { errorStruct, masteryGrid, reportPdfLines, reportSheet, taskReport, type ErrorShape } from '../domain/grading/results';
import { VARIANT_POINTS_PER_ITEM, reviewOptions, variantDocument, variantSet } from '../domain/grading/variants';
import { buildXlsx } from '../fixtures/office-writer';
import { makePdf } from '../fixtures/pdf';
import { buildDocx, documentXml } from '../fixtures/docx-writer';

// The result page of a grading task (report, mastery grid, error attribution,
// exports), its variant exercises and review options, and the essay archive.

const SHAPES: readonly ErrorShape[] = ['list', 'items', 'errors', 'listKey', 'legacy'];

/** `POST /__dev/settings {results: {errorShape?, pdfRefuse?, variantNoName?}}`. */
function resultSettings(d: Domain) {
  // Tolerates any stored value: a setting that is not an object counts as empty, an unknown shape
  // falls back to "items", and a flag is on only for a real true, not for "true".
  const r = (d.settings.results && typeof d.settings.results === 'object' ? d.settings.results : {}) as Record<string, unknown>;
  return {
    errorShape: (SHAPES.includes(r.errorShape as ErrorShape) ? r.errorShape : 'items') as ErrorShape,
    pdfRefuse: r.pdfRefuse === true,
    variantNoName: r.variantNoName === true,
  };
}

const param = (req: FastifyRequest) => (req.params as { id: string }).id;

/**
 * Header values can't carry Chinese characters as they are, so the name goes out percent-encoded
 * in the filename* form: 练习.xlsx becomes %E7%BB%83%E4%B9%A0.xlsx.
 */
function sendFile(reply: FastifyReply, data: Buffer, type: string, name: string) {
  return reply.header('Content-Type', type).header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`).send(data);
}

const register: RouteModule = (api, d) => {
  /** The caller's task, settled, with its papers. */
  const open = (req: FastifyRequest) => {
    // The task is looked up under the caller's id, so another teacher's task is not found.
    // Settling comes before the papers are read, so the response includes what it changed.
    const user = requireUser(d, req);
    const task = d.homework.get(user.id, param(req));
    d.grading.settle(task);
    return { user, task, papers: d.homework.submissionsOf(task.id) };
  };

  api.get('/homework/tasks/:id/report', async (req) => {
    const { task, papers } = open(req);
    return ok(taskReport(task, papers));
  });
  api.get('/homework/tasks/:id/masteryGrid', async (req) => {
    const { task, papers } = open(req);
    return ok(masteryGrid(task, papers));
  });
  api.get('/homework/tasks/:id/errorStruct', async (req) => {
    const { task, papers } = open(req);
    return ok(errorStruct(task, papers, resultSettings(d).errorShape));
  });
  api.get('/homework/tasks/:id/report-export', async (req, reply) => {
    const { task, papers } = open(req);
    return sendFile(reply, buildXlsx(reportSheet(task, papers)), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', `${task.title || '作业批改报告'}.xlsx`);
  });
  api.get('/homework/tasks/:id/report-export-pdf', async (req, reply) => {
    const { task, papers } = open(req);
    // Checked after the task is opened, so a missing task is still a 404, and before any file
    // header is set.
    if (resultSettings(d).pdfRefuse) throw new BizError(500, 'PDF 渲染服务暂不可用，请稍后重试或导出 Excel');
    return sendFile(reply, makePdf(reportPdfLines(task, papers)), 'application/pdf', `${task.title || '作业批改报告'}-报告.pdf`);
  });

  api.post('/homework/tasks/:id/variant-exercises', async (req) => {
    const { user, task, papers } = open(req);
    const raw = body(req).studentIds;
    // Absent or null means the whole task. An empty array is refused, so that an empty selection
    // is not taken for everyone and charged.
    if (raw !== undefined && raw !== null && (!Array.isArray(raw) || raw.length === 0)) throw new BizError(400, '参数格式错误：studentIds');
    const studentIds = Array.isArray(raw) ? raw.map(String) : null;
    // Built before the debit: if the request is refused here, no points are taken.
    const variants = variantSet(task, papers, studentIds);
    // Charged per variant, however many exercises each holds; at 20 points, three variants cost
    // 60.
    const points = VARIANT_POINTS_PER_ITEM * variants.length;
    const title = `${task.title || '作业'}-变式练习`;
    // If the debit throws, neither the document nor the work is created.
    d.accounts.debit(user.id, points, `变式练习：${task.title || task.id}`, 'HW_VARIANT');
    const filePath = d.uploads.save(buildDocx(documentXml(variantDocument(title, variants))), '.docx', 'documents');
    const work = d.works.add(user.id, { title, workType: 'FILE', filePath, prompt: title, consumePoints: points });
    // An undefined name drops out of the JSON, so the client sees a response without fileName.
    const fileName = resultSettings(d).variantNoName ? undefined : `${title}.docx`;
    return ok({ variants, consumePoints: points, workId: work.id, fileName });
  });

  api.get('/homework/tasks/:id/reviewOptions', async (req) => {
    const { task, papers } = open(req);
    return ok(reviewOptions(task, papers));
  });

  api.get('/homework/works/:id/archive-options', async (req) => ok(d.essayArchive.options(requireUser(d, req).id, idParam(req))));
  api.post('/homework/archive-essay', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const workId = Number(b.workId);
    // Numeric text such as "12" is accepted. An absent value turns into NaN and null into 0, and
    // both are refused, but only the absent one is reported as missing.
    if (!Number.isInteger(workId) || workId <= 0) throw new BizError(400, b.workId === undefined ? '缺少参数：workId' : '参数格式错误：workId');
    // A numeric id becomes text first (42 gives "42"); other values go through the required-text
    // check.
    const studentId = typeof b.studentId === 'number' ? String(b.studentId) : needText(b, 'studentId');
    d.essayArchive.archive(user.id, workId, studentId);
    return ok(true);
  });
};
export default register;
