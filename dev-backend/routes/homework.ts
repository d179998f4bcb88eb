/*
 * Lists the signed-in user's own classes with their active student counts, gives each class's
 * scope, and returns the roster of one class.
 */
import type { RouteModule } from '../route-module';
import { ok, requireUser } from '../http';
import { classScopeView, rosterView } from '../domain/class-views';

const register: RouteModule = (api, d) => {
  api.get('/homework/classes', async (req) => {
    const user = requireUser(d, req);
    return ok(d.classes.ownedBy(user.id).map((c) => ({
      id: c.id, name: c.name, subject: c.subject, studentCount: d.classes.activeStudents(c).length,
    })));
  });

  api.get('/homework/class-scopes', async (req) => {
    const user = requireUser(d, req);
    return ok(d.classes.ownedBy(user.id).map((c) => classScopeView(d, c)));
  });

  api.get<{ Params: { id: string } }>('/homework/classes/:id/students', async (req) => {
    const user = requireUser(d, req);
    // The class is fetched together with the user's id, so the lookup is tied to the caller and
    // not to the class id alone.
    return ok(rosterView(d, d.classes.get(user.id, req.params.id)));
  });
};
export default register;
