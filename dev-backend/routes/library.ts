/*
 * Lets teachers browse and download works that colleagues in their organisation have shared, and
 * share or withdraw their own. Sharing is a single field on the work record, shareScope, which the
 * share route sets and visibleTo reads. Listing and download apply the same visibility test, so a
 * work that is withdrawn disappears from both at once.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, idParam, ok, paged, query, requireUser } from '../http';
import type { Domain, WorkRecord } from '../domain';

/** A shared work the caller may see: shared to the library by a teacher of one of the caller's organisations. */
function visibleTo(d: Domain, callerId: number, ownerId: number, w: WorkRecord): boolean {
  return w.shareScope === 'ORG' && d.orgs.sameOrg(callerId, ownerId);
}

function needOrg(d: Domain, userId: number): void {
  if (d.orgs.orgIdsOf(userId).length === 0) throw new BizError(403, '您尚未加入任何单位，暂无单位资源库');
}

const register: RouteModule = (api, d) => {
  api.get('/library/works', async (req) => {
    const user = requireUser(d, req);
    needOrg(d, user.id);
    // Colleagues who never opened their works still have their sample shelf.
    for (const a of d.accounts.all()) if (d.orgs.sameOrg(user.id, a.id)) d.works.ensure(a.id);
    const q = query(req);
    const keyword = (q.keyword ?? '').trim();
    // Text comparison sorts the newest first, provided createTime is a string whose alphabetical
    // order is its time order. Paging follows the sort, so pages are cut from the ordered list.
    const entries = d.works.allLatest()
      .filter(({ userId, work }) => visibleTo(d, user.id, userId, work))
      .filter(({ work }) => !q.workType || work.workType === q.workType)
      .filter(({ work }) => !keyword || work.title.includes(keyword))
      .sort((a, b) => b.work.createTime.localeCompare(a.work.createTime));
    const page = paged(entries, req);
    return ok({
      ...page,
      list: page.list.map(({ userId, work }) => {
        // Takes the deletion mark out of the answer and sends the file path under the name url
        // instead.
        const { deletedAt: _d, filePath, ...rest } = work;
        return { ...rest, url: filePath, authorName: d.accounts.byId(userId)?.userName ?? '', downloads: work.downloads ?? 0, featured: work.featured ?? 0 };
      }),
    });
  });

  api.get('/library/works/:id/download', async (req, reply) => {
    const user = requireUser(d, req);
    const id = idParam(req);
    // A work the caller may not see gives the same 404 as an unknown id, so its existence is not
    // revealed.
    const hit = d.works.allLatest().find(({ userId, work }) => work.id === id && visibleTo(d, user.id, userId, work));
    if (!hit) throw new BizError(404, '资源不存在或已退出单位资源库');
    if (!hit.work.filePath) throw new BizError(400, '该作品没有文件');
    // Counts on the record itself before redirecting, so a work without a file is not counted.
    hit.work.downloads = (hit.work.downloads ?? 0) + 1;
    return reply.redirect(`${d.opts.origin}${hit.work.filePath}`, 302);
  });

  api.put('/library/works/:id/share', async (req) => {
    const user = requireUser(d, req);
    const share = body(req).share;
    // Only a real boolean will do: the string "false" is truthy and would share the work.
    if (typeof share !== 'boolean') throw new BizError(400, '参数格式错误：share');
    const work = d.works.get(user.id, idParam(req));
    // Both checks apply to sharing only. A teacher who has left every organisation can still
    // withdraw a work.
    if (share) {
      if (work.shareBlockedReason) throw new BizError(400, `该作品不可共享：${work.shareBlockedReason}`);
      needOrg(d, user.id);
    }
    work.shareScope = share ? 'ORG' : null;
    return ok(true);
  });
};
export default register;
