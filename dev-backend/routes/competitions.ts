/*
 * Lists the competitions for the signed-in teacher and takes their entries, each made from a
 * stored work or an uploaded file. POST and PUT share one path and differ only in the `replace`
 * flag passed to the domain. The multipart form is read in full before the choice between work and
 * file is checked.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import type { Domain } from '../domain';
import { BizError, ok, requireUser } from '../http';

const MAX_BYTES = 100 * 1024 * 1024;

interface EntryForm {
  workId?: string;
  file?: { name: string; size: number };
}

/** Reads the entry's multipart form: the text field `workId` or the file `file`. */
async function entryForm(req: FastifyRequest): Promise<EntryForm> {
  if (!req.isMultipart()) throw new BizError(400, '请选择作品或上传文件');
  const form: EntryForm = {};
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // The file is read even when its field is not wanted, because the multipart iterator moves
      // on only once each file has been consumed.
      const data = await part.toBuffer();
      if (part.fieldname !== 'file') continue;
      if (data.length === 0) throw new BizError(400, '文件为空');
      if (data.length > MAX_BYTES) throw new BizError(400, '文件过大：最大 100MB');
      // Only the name and the byte count go on to the entry; the content is dropped.
      form.file = { name: part.filename || '未命名文件', size: data.length };
    } else if (part.fieldname === 'workId') {
      form.workId = String(part.value ?? '');
    }
  }
  return form;
}

async function submit(d: Domain, req: FastifyRequest, replace: boolean) {
  const user = requireUser(d, req);
  const externalId = (req.params as { externalId?: string }).externalId ?? '';
  const form = await entryForm(req);
  // An empty `workId` sent beside a file counts as both and is refused too.
  if (form.workId !== undefined && form.file) throw new BizError(400, '作品与文件只能选择一种');
  if (form.file) return ok(d.competitions.enter(user.id, externalId, replace, { fileName: form.file.name, size: form.file.size }));
  if (form.workId === undefined || form.workId === '') throw new BizError(400, '请选择作品或上传文件');
  // Allows digits only, so the conversion below cannot yield NaN, a fraction or a negative id.
  if (!/^\d+$/.test(form.workId)) throw new BizError(400, '参数格式错误：workId');
  // Only the caller's own work can be entered.
  const work = d.works.get(user.id, Number(form.workId));
  return ok(d.competitions.enter(user.id, externalId, replace, { fileName: work.title, workId: work.id }));
}

const register: RouteModule = (api, d) => {
  api.get('/competitions', async (req) => ok(d.competitions.listFor(requireUser(d, req).id)));
  api.post('/competitions/:externalId/entries', async (req) => submit(d, req, false));
  api.put('/competitions/:externalId/entries', async (req) => submit(d, req, true));
};
export default register;
