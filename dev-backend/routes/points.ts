import type { RouteModule } from '../route-module';
import { ok, requireUser } from '../http';

const register: RouteModule = (api, d) => {
  api.get('/points/balance', async (req) => ok(d.accounts.balance(requireUser(d, req).id)));
};
export default register;
