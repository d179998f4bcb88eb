/*
 * Lets a teacher list, join, leave and rank their organisations, and read the dashboard and
 * grading tasks. The handlers check only the form of the input; d.orgs decides on membership and
 * rights, and is given the user id found by requireUser, not one sent in the request.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, needText, ok, paged, query, requireUser } from '../http';

const DAYS = new Set([7, 30, 90]);

/** An organisation's identifier from the body, as a number or as digits. */
function needOrgId(src: Record<string, unknown>): number {
  const v = src.orgId;
  if (v === undefined || v === null || v === '') throw new BizError(400, '缺少参数：orgId');
  // Text must be digits only: "5" gives 5, while "-5" and "5.0" become NaN.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  // Refuses NaN, fractions and digit strings too long to be held exactly.
  if (!Number.isSafeInteger(n)) throw new BizError(400, '参数格式错误：orgId');
  return n;
}

const register: RouteModule = (api, d) => {
  api.get('/orgs/my', async (req) => ok(d.orgs.memberships(requireUser(d, req).id)));

  api.post('/orgs/join', async (req) => {
    const user = requireUser(d, req);
    return ok(d.orgs.join(user.id, needText(body(req), 'inviteCode', '邀请码')));
  });

  api.post('/orgs/leave', async (req) => {
    d.orgs.leave(requireUser(d, req).id, needOrgId(body(req)));
    return ok(true);
  });

  api.post('/orgs/primary-org', async (req) => {
    d.orgs.setPrimary(requireUser(d, req).id, needOrgId(body(req)));
    return ok(true);
  });

  api.get('/dashboard/org', async (req) => {
    const user = requireUser(d, req);
    const days = Number(query(req).days ?? 30);
    if (!DAYS.has(days)) throw new BizError(400, '参数格式错误：days 应为 7、30 或 90');
    return ok(d.orgs.dashboard(user.id, days));
  });

  api.get('/orgspace/homework/tasks', async (req) => {
    const user = requireUser(d, req);
    return ok(paged(d.orgs.hwTasks(user.id), req));
  });
};
export default register;
