import type { RouteModule } from '../route-module';
import { BizError, idParam, ok, paged, query, requireUser } from '../http';

const register: RouteModule = (api, d) => {
  // The sample files are written at start, so the first list does not wait for them.
  d.samples();

  api.get('/works', async (req) => {
    const user = requireUser(d, req);
    const q = query(req);
    const list = d.works.listOf(user.id, { workType: q.workType ?? q.type ?? '', keyword: q.keyword ?? '' });
    return ok(paged(list, req));
  });

  // The storage service hands out the file through a redirect to its own (pre-signed) address.
  api.get('/works/:id/download', async (req, reply) => {
    const user = requireUser(d, req);
    const work = d.works.get(user.id, idParam(req));
    if (!work.filePath) throw new BizError(400, '该作品没有文件');
    return reply.redirect(`${d.opts.origin}${work.filePath}`, 302);
  });
};
export default register;
