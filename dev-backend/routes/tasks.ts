import type { RouteModule } from '../route-module';
import { needText, ok, optText, query, requireUser } from '../http';

// What every generation shares: the task's state, the caller's task list and
// the progress channel. The families that submit tasks register their kinds
// on the engine and add their own submit and stop endpoints.

const register: RouteModule = (api, d) => {
  api.get('/works/tasks/mine', async (req) => {
    const user = requireUser(d, req);
    const taskType = optText(query(req), 'taskType');
    return ok(d.tasks.listed(user.id).filter((t) => !taskType || t.taskType === taskType));
  });

  api.post<{ Params: { taskId: string } }>('/works/tasks/:taskId/dismiss', async (req) => {
    d.tasks.dismiss(requireUser(d, req).id, req.params.taskId);
    return ok(true);
  });

  api.get<{ Params: { taskId: string } }>('/works/tasks/:taskId', async (req) => {
    const user = requireUser(d, req);
    return ok(d.tasks.view(d.tasks.get(user.id, req.params.taskId)));
  });

  // An unknown key answers nothing: the client made the key and may ask before its task exists.
  api.get('/works/courseware/progress', async (req) => {
    const user = requireUser(d, req);
    return ok(d.tasks.progress(user.id, needText(query(req), 'key')));
  });
};
export default register;
