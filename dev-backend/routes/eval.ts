/*
 * Exposes the evaluation domain over HTTP for materials, appeals, behaviour collection and credit
 * records. Handlers identify the caller first, check the shape of the input, and pass the user id
 * on to d.evals, which holds the state and refuses with its own rules. Uploads share readForm,
 * which gathers the whole form in memory before a handler looks at its fields.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import { BizError, body, idParam, needText, ok, optText, paged, query, recordAction, requireUser } from '../http';
import { documentText } from '../domain/document-text';
import { decodeText } from '../../common/text-decode';

/**
 * Serves both to build the limits and to turn them back into whole megabytes for the error
 * message.
 */
const MB = 1024 * 1024;
const MATERIAL_EXTS = ['docx', 'doc', 'pdf', 'md', 'txt', 'jpg', 'jpeg', 'png'];
const PROOF_EXTS = ['jpg', 'jpeg', 'png', 'pdf'];

interface Upload {
  fields: Record<string, string>;
  file?: { name: string; data: Buffer; ext: string };
}

/**
 * 'Plan.v2.DOCX' gives 'docx'. A name without a dot gives an empty string, which is in neither
 * list of kinds and is therefore refused.
 */
const extOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

/** A multipart form: its text fields and the one file under `file`, checked for kind and size. */
async function readForm(req: FastifyRequest, exts: string[], maxBytes: number): Promise<Upload> {
  if (!req.isMultipart()) throw new BizError(400, '请求格式错误：需要表单上传');
  const out: Upload = { fields: {} };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // Each file part is read to its end before its name is checked, because the parser does not
      // move on to the next part while a file stream is left unread.
      const data = await part.toBuffer();
      if (part.fieldname !== 'file') continue;
      const ext = extOf(part.filename);
      if (!exts.includes(ext)) throw new BizError(400, `不支持的文件类型：仅支持 ${exts.join('/')}`);
      if (data.length === 0) throw new BizError(400, '文件为空');
      if (data.length > maxBytes) throw new BizError(400, `文件过大：最大 ${maxBytes / MB}MB`);
      out.file = { name: part.filename, data, ext };
    } else {
      // A field sent twice keeps its last value.
      out.fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return out;
}

/** What the review can quote from: the text of text and Word files; nothing for the rest. */
function readableText(ext: string, data: Buffer): string {
  if (ext === 'txt' || ext === 'md') return decodeText(data);
  if (ext === 'docx') {
    try {
      return documentText(data, 'docx');
    } catch {
      // A Word file that cannot be read counts as having no text, so the upload goes through
      // instead of failing.
      return '';
    }
  }
  return '';
}

const register: RouteModule = (api, d) => {
  api.get('/eval/my/current', async (req) => ok(d.evals.current(requireUser(d, req).id)));

  api.get('/eval/material/my', async (req) => {
    const user = requireUser(d, req);
    return ok(paged(d.evals.list(user.id, query(req).domainCode ?? ''), req));
  });

  api.post('/eval/material/upload', async (req) => {
    const user = requireUser(d, req);
    const form = await readForm(req, MATERIAL_EXTS, 20 * MB);
    if (!form.fields.domainCode) throw new BizError(400, '缺少参数：domainCode');
    if (!form.file) throw new BizError(400, '缺少参数：file');
    d.uploads.save(form.file.data, `.${form.file.ext}`, 'eval');
    // The domain receives the file name and the extracted text, not the bytes. For images, pdf and
    // doc files that text is empty.
    d.evals.upload(user.id, form.fields.domainCode, form.file.name, readableText(form.file.ext, form.file.data));
    return ok(null);
  });

  api.get('/eval/material/:id/review', async (req) => ok(d.evals.review(requireUser(d, req).id, idParam(req))));

  api.post('/eval/material/:id/confirm', async (req) => {
    const user = requireUser(d, req);
    const text = optText(body(req), 'confirmedText');
    if (text.length > 5000) throw new BizError(400, '建议内容不能超过 5000 字');
    d.evals.confirm(user.id, idParam(req), text);
    return ok(null);
  });

  api.post('/eval/material/:id/reject', async (req) => {
    const user = requireUser(d, req);
    d.evals.reject(user.id, idParam(req), needText(body(req), 'reason', '退回原因'));
    return ok(null);
  });

  api.post('/eval/material/:id/retry', recordAction(d, (userId, id) => d.evals.retry(userId, id), null));

  api.get('/eval/appeal/my', async (req) => ok(d.evals.appealsOf(requireUser(d, req).id)));

  api.post('/eval/appeal/upload', async (req) => {
    const user = requireUser(d, req);
    const form = await readForm(req, MATERIAL_EXTS, 20 * MB);
    if (!form.file) throw new BizError(400, '缺少参数：file');
    const filePath = d.uploads.save(form.file.data, `.${form.file.ext}`, 'appeal');
    // Records who uploaded the file, so that a later appeal can only name evidence of the same
    // teacher.
    d.evals.keepAppealFile(user.id, filePath);
    return ok({ filePath, fileName: form.file.name });
  });

  api.post('/eval/appeal', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    // A numeric string such as '202601' is accepted as well; a missing value becomes NaN and is
    // refused.
    const cycleId = Number(b.cycleId);
    if (!Number.isInteger(cycleId)) throw new BizError(400, '参数格式错误：cycleId');
    // An absent area is passed on as null, while absent evidence becomes an empty string. Whether
    // the period, target and area fit together is left to the domain.
    d.evals.submitAppeal(user.id, {
      cycleId,
      targetType: needText(b, 'targetType'),
      domainCode: b.domainCode === null || b.domainCode === undefined ? null : optText(b, 'domainCode'),
      reason: needText(b, 'reason', '申诉理由'),
      evidencePath: b.evidencePath === null ? '' : optText(b, 'evidencePath'),
    });
    return ok(null);
  });

  api.post('/eval/behavior/refresh', async (req) => {
    d.evals.startCollection(requireUser(d, req).id);
    return ok(null);
  });
  api.get('/eval/behavior/status', async (req) => ok({ running: d.evals.running(requireUser(d, req).id) }));
  api.get('/eval/behavior/my', async (req) => ok(d.evals.behaviour(requireUser(d, req).id)));

  api.get('/eval/credit/my', async (req) => ok(d.evals.creditsOf(requireUser(d, req).id)));

  api.post('/eval/credit/submit', async (req) => {
    const user = requireUser(d, req);
    const form = await readForm(req, PROOF_EXTS, 10 * MB);
    const f = form.fields;
    if (f.recordType !== 'HOURS' && f.recordType !== 'CERT') throw new BizError(400, '参数格式错误：recordType');
    const title = (f.title ?? '').trim();
    if (!title) throw new BizError(400, '缺少参数：名称');
    if (title.length > 128 || (f.issuer ?? '').length > 128) throw new BizError(400, '名称或颁发单位不能超过 128 字');
    let hours: number | null = null;
    // Hours count only for HOURS records and only when filled in: '24.5' becomes 24.5, text that
    // is no number becomes NaN and is refused, and a CERT record keeps null whatever was sent.
    if (f.recordType === 'HOURS' && f.hours) {
      hours = Number(f.hours);
      if (!Number.isFinite(hours) || hours < 0.5 || hours > 1000) throw new BizError(400, '学时应在 0.5 到 1000 之间');
    }
    const issueDate = f.issueDate ?? '';
    if (issueDate && !/^\d{4}-\d{2}-\d{2}$/.test(issueDate)) throw new BizError(400, '参数格式错误：issueDate');
    // Saved only after the field checks above, so a form refused by them leaves no proof file
    // behind.
    const proofFilePath = form.file ? d.uploads.save(form.file.data, `.${form.file.ext}`, 'credit') : '';
    d.evals.submitCredit(user.id, { recordType: f.recordType, title, hours, issueDate, issuer: f.issuer ?? '', proofFilePath });
    return ok(null);
  });

  api.post('/eval/credit/:id/delete', recordAction(d, (userId, id) => d.evals.deleteCredit(userId, id), null));
};
export default register;
