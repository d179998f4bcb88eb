/*
 * Gives the signed-in teacher their check-in status and records a check-in, both by the session's
 * user id.
 */
import type { RouteModule } from '../route-module';
import { ok, requireUser } from '../http';

const register: RouteModule = (api, d) => {
  api.get('/checkin/status', async (req) => ok(d.checkins.status(requireUser(d, req).id)));
  api.post('/checkin', async (req) => ok(d.checkins.checkIn(requireUser(d, req).id)));
};
export default register;
