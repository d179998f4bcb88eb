/*
 * Puts the title factory behind four signed-in endpoints. Every POST body passes through
 * checkScope, so preview, drill-down and generation accept exactly the same scopes. Generation
 * starts a task and then polls the task engine until it ends, turning a background task into one
 * long response.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, ok, optInt, optText, paged, query, requireUser } from '../http';
import { checkScope } from '../domain/title-factory';

// The title-material factory: a free preview with drill-downs, a generation
// whose request stays open until the draft is written, and the history.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Longest a generation request is held open. */
const HOLD_LIMIT_MS = 10 * 60 * 1000;

const register: RouteModule = (api, d) => {
  api.post('/title-factory/l1/preview', async (req) => {
    const user = requireUser(d, req);
    return ok(d.titleFactory.preview(user.id, checkScope(body(req))));
  });

  api.post('/title-factory/l1/drilldown', async (req) => {
    const user = requireUser(d, req);
    const q = query(req);
    const pageNo = Math.max(1, optInt(q, 'pageNo', 1));
    // Clamped instead of refused: a size of 500 becomes 100 and 0 becomes 1, as a page number
    // below 1 becomes 1.
    const pageSize = Math.min(100, Math.max(1, optInt(q, 'pageSize', 20)));
    return ok(d.titleFactory.drilldown(user.id, checkScope(body(req)), optText(q, 'type'), pageNo, pageSize));
  });

  api.post('/title-factory/l1/generate', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const task = d.titleFactory.start(user.id, checkScope(b), {
      confirmedFacts: b.confirmedFacts,
      scopeHash: optText(b, 'scopeHash'),
      progressKey: optText(b, 'progressKey'),
      instruction: optText(b, 'instruction'),
    });
    // Wall-clock time, so advancing a manual domain clock does not use up the limit.
    const until = Date.now() + HOLD_LIMIT_MS;
    for (;;) {
      const t = d.tasks.get(user.id, task.taskId);
      if (t.status === 'SUCCESS') return ok(t.result);
      if (t.status === 'FAILED') throw new BizError(400, `${t.error || '生成失败'}（未扣除积分）`);
      // Gives up the request only; nothing here stops the task, which may still finish.
      if (Date.now() > until) throw new BizError(504, '生成超时，请稍后在历史材料中查看');
      await sleep(100);
    }
  });

  api.get('/title-factory/l1/reports', async (req) => {
    const user = requireUser(d, req);
    const page = paged(d.titleFactory.reportsOf(user.id), req);
    // The record and owner ids are dropped from each row before it leaves the server.
    return ok({ ...page, list: page.list.map(({ id: _id, userId: _u, ...row }) => row) });
  });
};
export default register;
