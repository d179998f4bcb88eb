import type { RouteModule } from '../route-module';
import { ok, requireUser } from '../http';

const register: RouteModule = (api, state) => {
  api.get('/points/balance', async (req) => {
    const u = requireUser(state, req);
    return ok({ availablePoints: u.availablePoints, giftPoints: u.giftPoints, orgPoints: u.orgPoints, totalPoints: u.totalPoints });
  });
};
export default register;
