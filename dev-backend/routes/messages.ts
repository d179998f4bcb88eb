/*
 * Serves the message list, the unread count and the read mark; the account always comes from
 * requireUser, never from a parameter, so a caller cannot name another one.
 */
import type { RouteModule } from '../route-module';
import { ok, paged, requireUser } from '../http';

// The message centre of each account, newest first.

const register: RouteModule = (api, d) => {
  api.get('/messages', async (req) => ok(paged(d.messages.listOf(requireUser(d, req).id), req)));

  api.get('/messages/unreadCount', async (req) => ok(d.messages.unreadCount(requireUser(d, req).id)));

  api.post<{ Params: { id: string } }>('/messages/:id/read', async (req) => {
    d.messages.markRead(requireUser(d, req).id, req.params.id);
    return ok(true);
  });
};
export default register;
