/*
 * Serves homework tasks over HTTP: creating and listing them, filing papers from a computer or a
 * phone, finishing capture, notices, and the homework plan. Handlers identify the caller, check
 * the input and pass it to the homework or homeworkPlans domain object. Both upload routes share
 * one form reader and the same sequence of read, trace and file. They differ in how the caller is
 * known: by login on the computer, by a task-bound relay token on the phone.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import type { HomeworkTaskType } from '../../common/homework';
import { HOMEWORK_PLAN_DEFAULTS } from '../../common/homework';
import { BizError, body, needBool, needText, ok, optText, query, requireUser } from '../http';
import { planPricingOf } from '../domain/homework-plans';
import { RELAY_PAGE_PATH, type UploadedPage, type UploadTrace } from '../domain/homework';

const param = (req: FastifyRequest) => (req.params as { id: string }).id;

/**
 * 30 MiB, that is 31,457,280 bytes, for each page and not for the whole form.
 */
const MAX_PAGE_BYTES = 30 * 1024 * 1024;
const MAX_PAGES = 20;

/**
 * A missing value and a wrong one get different messages. The comparison with the two literals
 * also narrows the type, so v can be returned without a cast.
 */
function taskType(v: unknown): HomeworkTaskType {
  if (v === undefined || v === null || v === '') throw new BizError(400, '缺少参数：type');
  if (v !== 'OBJECTIVE' && v !== 'ESSAY') throw new BizError(400, '参数格式错误：type应为OBJECTIVE或ESSAY');
  return v;
}

/**
 * Leaving the field out means no answer pages. One empty or non-text entry refuses the whole list;
 * the number of paths is not checked here.
 */
function pathList(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || !x)) throw new BizError(400, '参数格式错误：answerImageUrls应为路径列表');
  return v as string[];
}

/**
 * The default applies only to undefined and null, so an explicit false is kept.
 */
function flag(v: unknown, dflt: boolean): boolean {
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'boolean') throw new BizError(400, '参数格式错误：notifyEnabled应为true或false');
  return v;
}

/**
 * Reads the paper upload's multipart form: `files` once per page, then
 * `seqNo` and, only when appending, `append` "true". Anything else is refused
 * with the field it is about.
 */
export async function readPaperForm(req: FastifyRequest, taskId: string, source: 'PC' | 'PHONE'): Promise<{ seqNo: number; append: boolean; pages: UploadedPage[]; trace: UploadTrace }> {
  if (!req.isMultipart()) throw new BizError(400, '缺少参数：files');
  // Holds seqNo and append as the raw text received; the checks after the loop read them from
  // here. The trace is returned only with a valid form, so a refused form never reaches
  // traceUpload in the routes below.
  const trace: UploadTrace = { taskId, fields: [], seqNo: undefined, append: undefined, pageBytes: [], source };
  const pages: UploadedPage[] = [];
  for await (const part of req.parts()) {
    // Recorded before any check and in order of arrival, since the order check at the end works on
    // these positions.
    trace.fields.push(part.fieldname);
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (part.fieldname !== 'files') throw new BizError(400, `参数格式错误：未知文件字段 ${part.fieldname}`);
      if (data.length === 0) throw new BizError(400, '参数格式错误：files 含空文件');
      if (data.length > MAX_PAGE_BYTES) throw new BizError(400, '单页图片过大');
      pages.push({ data, fileName: part.filename });
      trace.pageBytes.push(data.length);
      continue;
    }
    const value = String(part.value ?? '');
    if (part.fieldname === 'seqNo') trace.seqNo = value;
    else if (part.fieldname === 'append') trace.append = value;
    else if (part.fieldname === 'files') throw new BizError(400, '参数格式错误：files应为图片文件');
    else throw new BizError(400, `参数格式错误：未知字段 ${part.fieldname}`);
  }
  if (pages.length === 0) throw new BizError(400, '缺少参数：files');
  if (pages.length > MAX_PAGES) throw new BizError(400, `一次最多上传 ${MAX_PAGES} 页`);
  if (trace.seqNo === undefined || trace.seqNo === '') throw new BizError(400, '缺少参数：seqNo');
  // Digits only, so "1.5" and "-1" are refused, while "007" passes and becomes 7.
  if (!/^\d+$/.test(trace.seqNo)) throw new BizError(400, '参数格式错误：seqNo应为整数');
  if (trace.append !== undefined && trace.append !== 'true') throw new BizError(400, '参数格式错误：append只能为"true"');
  // Finds the position of the last page, which exists because an empty page list was refused
  // above. For files, files, seqNo, append the last page is at 1, seqNo at 2 and append at 3,
  // which passes. For seqNo, files the page is at 1 and seqNo at 0, so the form is refused.
  const fileIdx = trace.fields.map((f, i) => (f === 'files' ? i : -1)).filter((i) => i >= 0);
  const lastFile = fileIdx[fileIdx.length - 1];
  if (trace.fields.indexOf('seqNo') < lastFile || (trace.append !== undefined && trace.fields.indexOf('append') < trace.fields.indexOf('seqNo'))) {
    throw new BizError(400, '参数格式错误：字段顺序应为 files、seqNo、append');
  }
  return { seqNo: Number(trace.seqNo), append: trace.append === 'true', pages, trace };
}

const register: RouteModule = (api, d) => {
  api.get('/homework/tasks', async (req) => {
    const user = requireUser(d, req);
    const classId = optText(query(req), 'classId');
    // An empty classId counts as no filter, just like a missing one.
    return ok(d.homework.list(user.id, classId || undefined).map((t) => d.homework.view(t)));
  });

  api.post('/homework/tasks', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const task = d.homework.create(user.id, {
      classId: needText(b, 'classId', '班级'),
      subject: optText(b, 'subject', '学科').trim(),
      title: needText(b, 'title', '标题'),
      type: taskType(b.type),
      answerImageUrls: pathList(b.answerImageUrls),
      notifyEnabled: flag(b.notifyEnabled, true),
    });
    return ok(d.homework.view(task));
  });

  api.get('/homework/tasks/:id', async (req) => ok(d.homework.detail(requireUser(d, req).id, param(req))));

  api.post('/homework/tasks/:id/submissions/upload', async (req) => {
    const user = requireUser(d, req);
    const taskId = param(req);
    // The result is not used: the call is there to refuse a task the user may not reach before the
    // form is read.
    d.homework.get(user.id, taskId);
    const form = await readPaperForm(req, taskId, 'PC');
    // Traced before filing, so a well-formed upload that the domain then refuses still leaves its
    // trace.
    d.homework.traceUpload(form.trace);
    return ok(d.homework.upload(user.id, taskId, form.seqNo, form.pages, form.append, 'PC'));
  });

  // The phone capture page: signed in by the task token of the relay code, not a login.
  api.post('/homework/relay/upload', async (req) => {
    // User and task both come from the token and not from the request, so a phone can file papers
    // only for the task its code was issued for.
    const relay = d.homework.relay(needText(query(req), 'token'));
    const form = await readPaperForm(req, relay.taskId, 'PHONE');
    d.homework.traceUpload(form.trace);
    return ok(d.homework.upload(relay.userId, relay.taskId, form.seqNo, form.pages, form.append, 'PHONE'));
  });

  api.post('/homework/submissions/:id/reset', async (req) => {
    d.homework.reset(requireUser(d, req).id, param(req));
    return ok(true);
  });

  api.post('/homework/tasks/:id/capture-done', async (req) => {
    d.homework.captureDone(requireUser(d, req).id, param(req));
    return ok(true);
  });

  api.post('/homework/tasks/:id/notify-switch', async (req) => {
    d.homework.setNotify(requireUser(d, req).id, param(req), needBool(body(req), 'enabled'));
    return ok(true);
  });

  api.get('/homework/tasks/:id/push-status', async (req) => ok(d.homework.pushStatus(requireUser(d, req).id, param(req))));

  api.post('/homework/tasks/:id/push-retry', async (req) => {
    d.homework.retryPush(requireUser(d, req).id, param(req));
    return ok(true);
  });

  api.post('/homework/tasks/:id/relay-token', async (req) => {
    const relay = d.homework.issueRelay(requireUser(d, req).id, param(req));
    // The token is encoded to survive as a query value. The remaining lifetime is turned from
    // milliseconds into rounded seconds, so 90,400 ms is reported as 90.
    return ok({ url: `${d.opts.origin}${RELAY_PAGE_PATH}?token=${encodeURIComponent(relay.token)}`, expireSeconds: Math.round((relay.expiresAt - d.clock.now()) / 1000) });
  });

  api.get('/homework/subscription/status', async (req) => ok(d.homeworkPlans.status(requireUser(d, req).id, planPricingOf(d.settings))));

  api.post('/homework/subscription/purchase', async (req) => {
    // The built-in defaults apply only when planPricingOf yields null or undefined.
    d.homeworkPlans.purchase(requireUser(d, req).id, planPricingOf(d.settings) ?? HOMEWORK_PLAN_DEFAULTS);
    return ok(true);
  });
};
export default register;
