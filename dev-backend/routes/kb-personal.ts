/*
 * Gives a signed-in teacher HTTP access to a store of documents kept per user in d.personalKb.
 * Content enters either as an uploaded file or as text gathered from one of the caller's works.
 * Handlers take the user id from the session rather than from the request and pass it on with each
 * store call. Documents leave through personalKb.view, so stored records are not sent as they are.
 */
import { readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { RouteModule } from '../route-module';
import { BizError, body, idParam, ok, optText, paged, recordAction, requireUser, singleFile } from '../http';
import type { Domain } from '../domain';
import { documentText } from '../domain/document-text';
import { UPLOAD_LIMIT_BYTES } from './works';

// The teacher's personal knowledge base: uploads, ingestion of own works,
// confirm or reject, chunks and deletion.

/** The text of a work's Word file, when it has one the stand-in can read. */
function workFileText(d: Domain, filePath: string): string {
  // The match ignores case, so a name ending in .DOCX is read too. An empty path or another file
  // type yields an empty string instead of an error.
  if (!/^\/uploads\/.+\.docx$/i.test(filePath)) return '';
  const root = resolve(d.opts.uploadsDir);
  const file = resolve(join(root, filePath.slice('/uploads/'.length)));
  // A path such as /uploads/../x.docx matches the pattern but resolves outside the root. Appending
  // the separator also keeps a sibling folder like uploads-old from passing as a prefix match.
  if (!file.startsWith(root + sep)) return '';
  try {
    return documentText(readFileSync(file), 'docx');
  } catch {
    // A missing or unreadable file must not block ingestion, which can go on with title and
    // prompt.
    return '';
  }
}

const register: RouteModule = (api, d) => {
  api.get('/kb/personal/list', async (req) => {
    const user = requireUser(d, req);
    const page = paged(d.personalKb.list(user.id), req);
    return ok({ ...page, list: page.list.map((doc) => d.personalKb.view(doc)) });
  });

  api.post('/kb/personal/upload', async (req) => {
    const user = requireUser(d, req);
    const { filename, data } = await singleFile(req, UPLOAD_LIMIT_BYTES);
    return ok(d.personalKb.view(d.personalKb.addFile(user.id, filename || '未命名文档', data)));
  });

  api.post('/kb/personal/ingestWork', async (req) => {
    const user = requireUser(d, req);
    const raw = body(req).workId;
    const workId = Number(raw);
    // Number('') and Number(null) are both 0, which is a valid integer, so these cases are refused
    // by name.
    if (raw === undefined || raw === null || raw === '' || !Number.isSafeInteger(workId)) throw new BizError(400, '缺少参数：workId');
    // Only the caller's own works: another teacher's answers as a missing one.
    const work = d.works.get(user.id, workId);
    if (work.workType !== 'COURSEWARE' && work.workType !== 'LESSON_PLAN') throw new BizError(400, '只有课件和教案可以一键入库');
    const text = [work.title, work.prompt, workFileText(d, work.filePath)].filter((s) => s && s.trim()).join('\n');
    return ok(d.personalKb.view(d.personalKb.addWork(user.id, { id: work.id, title: work.title, workType: work.workType, text })));
  });

  api.post('/kb/personal/ingestedWorkIds', async (req) => {
    const user = requireUser(d, req);
    const ids = body(req).workIds;
    if (!Array.isArray(ids)) throw new BizError(400, '缺少参数：workIds');
    // Entries that do not convert to an integer are dropped silently: ['12', 'x', 3.5] becomes
    // [12].
    return ok(d.personalKb.ingestedWorkIds(user.id, ids.map(Number).filter(Number.isSafeInteger)));
  });

  api.post('/kb/personal/:id/confirm', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const title = optText(b, 'title', '标题').trim();
    if (!title) throw new BizError(400, '缺少参数：标题');
    const doc = d.personalKb.confirm(user.id, idParam(req), {
      title, summary: optText(b, 'summary', '摘要'), category: optText(b, 'category', '分类'),
    });
    return ok(d.personalKb.view(doc));
  });

  api.post('/kb/personal/:id/reject', recordAction(d, (userId, id) => d.personalKb.reject(userId, id), null));

  api.delete('/kb/personal/:id', recordAction(d, (userId, id) => d.personalKb.remove(userId, id), null));

  api.get('/kb/personal/:id/chunks', async (req) => ok(d.personalKb.chunks(requireUser(d, req).id, idParam(req))));
};
export default register;
