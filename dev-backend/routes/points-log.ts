/*
 * Answers one page of the caller's points entries, copying six named fields so that anything else
 * a stored entry holds stays out of the reply.
 */
import type { PointsLogEntry } from '../../common/billing';
import type { RouteModule } from '../route-module';
import { ok, paged, requireUser } from '../http';

const register: RouteModule = (api, d) => {
  api.get('/points/logs', async (req) => {
    const entries: PointsLogEntry[] = d.accounts.entries(requireUser(d, req).id).map((e) => ({
      createTime: e.createTime, changePoints: e.changePoints, changeType: e.changeType, poolType: e.poolType,
      afterPoints: e.afterPoints, remark: e.remark,
    }));
    return ok(paged(entries, req));
  });
};
export default register;
