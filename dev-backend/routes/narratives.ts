/*
 * Checks the shape of each request and hands it to d.narratives together with the caller's id,
 * which decides whose classes and drafts are reached. Missing or malformed fields are refused
 * here; ownership and draft state are left to the domain.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, idParam, needText, ok, optText, query, requireUser } from '../http';

// Student narratives: the class preview and statistics, the paid batch, and
// the teacher's confirmation, return and regeneration of each draft.

const register: RouteModule = (api, d) => {
  api.get('/eval/narrative/preview', async (req) => {
    const user = requireUser(d, req);
    return ok(d.narratives.preview(user.id, needText(query(req), 'classId', '班级')));
  });

  api.get('/eval/narrative/stats', async (req) => {
    const user = requireUser(d, req);
    return ok(d.narratives.stats(user.id, needText(query(req), 'classId', '班级')));
  });

  api.post('/eval/narrative/generate', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const ids = b.studentIds;
    if (!Array.isArray(ids) || ids.length === 0) throw new BizError(400, '缺少参数：学生');
    // One element of another type refuses the whole list, so no part of a batch is started from a
    // malformed request.
    if (ids.some((x) => typeof x !== 'string' && typeof x !== 'number')) throw new BizError(400, '参数格式错误：学生');
    const progressKey = needText(b, 'progressKey', '进度标识');
    // Ids sent as numbers become strings, so 7 and "7" name the same student. Duplicates are
    // passed on as they are.
    return ok(d.narratives.generate(user.id, needText(b, 'classId', '班级'), ids.map(String), progressKey));
  });

  api.get('/eval/narrative/draft/:id', async (req) => ok(d.narratives.draft(requireUser(d, req).id, idParam(req))));

  api.post('/eval/narrative/draft/:id/confirm', async (req) => {
    const user = requireUser(d, req);
    d.narratives.confirm(user.id, idParam(req), needText(body(req), 'finalText', '叙事'));
    return ok(true);
  });

  api.post('/eval/narrative/draft/:id/reject', async (req) => {
    const user = requireUser(d, req);
    d.narratives.reject(user.id, idParam(req), needText(body(req), 'reason', '退回原因'));
    return ok(true);
  });

  api.post('/eval/narrative/draft/:id/regenerate', async (req) => {
    const user = requireUser(d, req);
    // Unlike a return, a regeneration needs no reason: a blank one is accepted and passed on
    // trimmed.
    d.narratives.regenerate(user.id, idParam(req), optText(body(req), 'reason').trim());
    return ok(true);
  });
};
export default register;
