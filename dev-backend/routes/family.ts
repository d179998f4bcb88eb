/*
 * Lets a teacher read and switch class duties, read a class's error summary, and list, comment on,
 * push and approve weekly reports. Each handler resolves the signed-in user first and hands that
 * user's id to d.classes, which holds the state; the handler itself only reads parameters, checks
 * them and wraps the answer. Approval is the one route that waits, because it takes its turn in a
 * queue.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import { BizError, body, needBool, needText, ok, optText, paged, query, requireUser } from '../http';

/**
 * The cast holds only on paths that declare :id; elsewhere the value would be undefined at run
 * time.
 */
const param = (req: FastifyRequest) => (req.params as { id: string }).id;

// How long an approval takes to answer, so that approvals sent together overlap here.
const APPROVE_MS = 80;

const register: RouteModule = (api, d) => {
  api.get('/family/teacher/sync-switches', async (req) => {
    const user = requireUser(d, req);
    // One row per duty: a class with two duties gives two rows with the same classId, and a class
    // without duties gives none.
    return ok(d.classes.ownedBy(user.id).flatMap((c) => c.duties.map((x) => ({
      dutyId: x.dutyId, classId: c.id, className: c.name, dutyType: x.dutyType, subjectCode: x.subjectCode,
      syncEnabled: x.syncEnabled, notifyEnabled: x.notifyEnabled,
    }))));
  });

  api.put('/family/teacher/sync-switch/:id', async (req) => {
    const user = requireUser(d, req);
    d.classes.setSwitch(user.id, param(req), 'syncEnabled', needBool(body(req), 'enabled'));
    return ok(true);
  });

  api.put('/family/teacher/notify-switch/:id', async (req) => {
    const user = requireUser(d, req);
    d.classes.setSwitch(user.id, param(req), 'notifyEnabled', needBool(body(req), 'enabled'));
    return ok(true);
  });

  api.get('/family/teacher/class-error-summary', async (req) => {
    const user = requireUser(d, req);
    return ok(d.classes.get(user.id, needText(query(req), 'classId')).errorSummary);
  });

  api.get('/family/teacher/weekly-reports', async (req) => {
    const user = requireUser(d, req);
    const cls = d.classes.get(user.id, needText(query(req), 'classId'));
    if (!d.classes.ownsWeekly(cls)) throw new BizError(403, '仅行政班的主班主任可查看周报');
    // Fields are picked by name, so anything else a report record holds stays out of the answer.
    const rows = cls.weeklyReports.map(({ reportId, weekCode, studentName, teacherComment, reviewStatus, stats }) => ({
      reportId, weekCode, studentName, teacherComment, reviewStatus, stats,
    }));
    return ok(paged(rows, req));
  });

  api.get('/family/teacher/weekly-reports/:id/push-status', async (req) => {
    const user = requireUser(d, req);
    return ok(d.classes.pushStatus(user.id, param(req)));
  });

  api.post('/family/teacher/weekly-reports/:id/push-retry', async (req) => {
    const user = requireUser(d, req);
    d.classes.retryPush(user.id, param(req));
    return ok(true);
  });

  api.put('/family/teacher/weekly-reports/:id/comment', async (req) => {
    const user = requireUser(d, req);
    const comment = optText(body(req), 'comment', '评语');
    // length counts UTF-16 units: 500 passes, 501 is refused, and most emoji count as two.
    if (comment.length > 500) throw new BizError(400, '评语不能超过500字');
    d.classes.saveComment(user.id, param(req), comment);
    return ok(true);
  });

  api.post('/family/teacher/weekly-reports/:id/approve', async (req) => {
    const user = requireUser(d, req);
    const reportId = param(req);
    // The result is dropped. If this lookup throws, the request ends before it queues or waits.
    d.classes.report(user.id, reportId);
    await d.classes.approveOneAtATime(async () => {
      // The wait sits inside the queued callback, so the turn is held until approve has run.
      await new Promise((r) => setTimeout(r, APPROVE_MS));
      d.classes.approve(user.id, reportId);
    });
    return ok(true);
  });
};
export default register;
