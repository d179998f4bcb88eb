/*
 * Answers the caller's points balance and a cost estimate measured against the sum of three
 * balance fields.
 */
import type { RouteModule } from '../route-module';
import { estimateCost } from '../domain/estimates';
import { ok, requireUser } from '../http';

const register: RouteModule = (api, d) => {
  api.get('/points/balance', async (req) => ok(d.accounts.balance(requireUser(d, req).id)));

  api.get('/points/estimate', async (req) => {
    const user = requireUser(d, req);
    const b = d.accounts.balance(user.id);
    // req.url is a bare path, which URL cannot parse without a base; only the query is used.
    return ok(estimateCost(new URL(req.url, 'http://stand-in').searchParams, b.availablePoints + b.giftPoints + b.orgPoints));
  });
};
export default register;
