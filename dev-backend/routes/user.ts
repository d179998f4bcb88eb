/*
 * Reads and updates the signed-in teacher's own profile. Both endpoints answer through one helper,
 * so an update returns the profile as it stands afterwards. The update checks every field before
 * writing any, so a refused name leaves the sharing default unchanged.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, ok, requireUser } from '../http';
import { publicUser } from '../domain';

// The teacher's profile as far as the settings screen uses it: the default
// sharing of new works with the organisation library.

const register: RouteModule = (api, d) => {
  const profile = (userId: number) => ({ ...publicUser(d.accounts.get(userId)), defaultShareScope: d.accounts.shareScope(userId) });

  api.get('/user/profile', async (req) => ok(profile(requireUser(d, req).id)));

  api.put('/user/profile', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    if (b.defaultShareScope !== undefined) {
      if (b.defaultShareScope !== 'ORG' && b.defaultShareScope !== 'OFF') throw new BizError(400, '参数格式错误：defaultShareScope');
    }
    let userName: string | undefined;
    if (b.userName !== undefined) {
      // A value that is not text becomes empty and fails the same length check as a name made of
      // spaces.
      userName = typeof b.userName === 'string' ? b.userName.trim() : '';
      if (!userName || userName.length > 30) throw new BizError(400, '昵称需为 1 到 30 个字');
    }
    if (b.defaultShareScope === 'ORG' || b.defaultShareScope === 'OFF') d.accounts.setShareScope(user.id, b.defaultShareScope);
    if (userName !== undefined) user.userName = userName;
    return ok(profile(user.id));
  });
};
export default register;
