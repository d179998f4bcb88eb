import type { RouteModule } from '../route-module';
import { ok, requireUser } from '../http';

const register: RouteModule = (api, d) => {
  api.get('/homework/classes', async (req) => {
    const user = requireUser(d, req);
    return ok(d.classes.ownedBy(user.id).map((c) => ({
      id: c.id, name: c.name, subject: c.subject, studentCount: d.classes.activeStudents(c).length,
    })));
  });

  api.get('/homework/class-scopes', async (req) => {
    const user = requireUser(d, req);
    return ok(d.classes.ownedBy(user.id).map((c) => ({
      id: c.id, name: c.name, studentCount: d.classes.activeStudents(c).length,
      orgName: c.orgName, termName: c.termName, termId: c.termId, subjects: c.subjects, legacy: c.legacy, classKind: c.classKind,
      duties: c.duties.map(({ dutyId, dutyType, subjectCode }) => ({ dutyId, dutyType, subjectCode })),
      primaryHeadTeacher: c.primaryHeadTeacher, pendingCount: c.pendingCount, pendingWeeklyCount: d.classes.pendingWeeklyCount(c),
      syncEnabled: c.duties.some((x) => x.syncEnabled === 1), lastGradeTime: c.lastGradeTime,
    })));
  });

  api.get<{ Params: { id: string } }>('/homework/classes/:id/students', async (req) => {
    const user = requireUser(d, req);
    return ok(d.classes.get(user.id, req.params.id).students);
  });
};
export default register;
