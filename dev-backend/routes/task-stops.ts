import type { RouteModule } from '../route-module';
import { body, needText, ok, requireUser } from '../http';

// Stop requests by progress key. The stop takes effect at the end of the
// task's current stage; the task then ends with its kind's stopped result
// and the progress channel reads `cancelled`.

const register: RouteModule = (api, d) => {
  api.post('/works/video/stop', async (req) => {
    const user = requireUser(d, req);
    d.tasks.stop(user.id, { progressKey: needText(body(req), 'progressKey') });
    return ok(true);
  });
};
export default register;
