import type { RouteModule } from '../route-module';
import { BizError, body, ok, requireUser } from '../http';
import { publicUser as publicUserOf, type DevState } from '../state';

// The teacher's profile as far as the settings screen uses it: the default
// sharing of new works with the organisation library.

function shareScopes(state: DevState): Map<number, string> {
  return state.store('profileShare', () => new Map<number, string>());
}

const register: RouteModule = (api, state) => {
  api.get('/user/profile', async (req) => {
    const user = requireUser(state, req);
    return ok({ ...publicUserOf(user), defaultShareScope: shareScopes(state).get(user.id) ?? 'ORG' });
  });

  api.put('/user/profile', async (req) => {
    const user = requireUser(state, req);
    const b = body(req);
    if (b.defaultShareScope !== undefined) {
      if (b.defaultShareScope !== 'ORG' && b.defaultShareScope !== 'OFF') throw new BizError(400, '参数格式错误：defaultShareScope');
      shareScopes(state).set(user.id, b.defaultShareScope);
    }
    if (b.userName !== undefined) {
      const name = typeof b.userName === 'string' ? b.userName.trim() : '';
      if (!name || name.length > 30) throw new BizError(400, '昵称需为 1 到 30 个字');
      user.userName = name;
    }
    return ok({ ...publicUserOf(user), defaultShareScope: shareScopes(state).get(user.id) ?? 'ORG' });
  });
};
export default register;
