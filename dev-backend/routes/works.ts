/*
 * Serves a teacher's own works: listing, versions, metadata, upload, the recycle bin and
 * conversion to a presentation. Handlers take the user from the request and pass that id with the
 * work's id to the domain, which decides whether the work can be reached. Files are not streamed
 * from here; downloads redirect to the stored path under the server's origin. Conversion records
 * its path on the work, and the presentation download depends on it.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, idParam, ok, paged, query, recordAction, requireUser, singleFile } from '../http';
import { WORK_CATEGORIES } from '../../common/work';
import { cutFileName, extensionOf } from '../domain/file-names';

/** The largest file one upload may store. */
export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const register: RouteModule = (api, d) => {
  // The sample files are written at start, so the first list does not wait for them.
  d.samples();

  api.get('/works', async (req) => {
    const user = requireUser(d, req);
    const q = query(req);
    // Either parameter name selects the type, workType first; with neither, the filter is empty.
    const list = d.works.listOf(user.id, { workType: q.workType ?? q.type ?? '', keyword: q.keyword ?? '' });
    const page = paged(list, req);
    // Views are built after paging, so only the works on the requested page are converted.
    return ok({ ...page, list: page.list.map((w) => d.works.view(user.id, w)) });
  });

  api.get('/works/recycle-bin', async (req) => {
    const user = requireUser(d, req);
    const page = paged(d.works.recycleBin(user.id), req);
    return ok({ ...page, list: page.list.map((w) => d.works.view(user.id, w)) });
  });

  // The storage service hands out the file through a redirect to its own (pre-signed) address.
  api.get('/works/:id/download', async (req, reply) => {
    const user = requireUser(d, req);
    const id = idParam(req);
    // A co-teaching room's report work is fetched by every member of the room.
    const work = d.works.get(d.coteach.reportWorkFor(user.id, id)?.ownerId ?? user.id, id);
    if (!work.filePath) throw new BizError(400, '该作品没有文件');
    return reply.redirect(`${d.opts.origin}${work.filePath}`, 302);
  });

  api.get('/works/:id/versions', async (req) => {
    const user = requireUser(d, req);
    return ok(d.works.versions(user.id, idParam(req)).map((w) => d.works.view(user.id, w)));
  });

  api.put('/works/:id/meta', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    // Absent and null both mean that the field was not sent and yield undefined, while an empty
    // text is passed on as a value.
    const text = (key: string, max: number): string | undefined => {
      const v = b[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new BizError(400, `参数格式错误：${key}应为文本`);
      if (v.length > max) throw new BizError(400, `${key}过长`);
      return v;
    };
    const category = text('category', 20);
    // An empty category skips the list check; any other text must be one of the known categories.
    if (category && !(WORK_CATEGORIES as readonly string[]).includes(category)) throw new BizError(400, '参数格式错误：category');
    const agree = b.compareAgree;
    // Three outcomes: absent or null stays undefined, anything that converts to 0 (0, "0", false)
    // becomes 0, and every other value becomes 1.
    const compareAgree = agree === undefined || agree === null ? undefined : Number(agree) === 0 ? 0 : 1;
    // The tags and the id are checked while the arguments are evaluated, so a bad one throws
    // before anything is written.
    d.works.setMeta(user.id, idParam(req), { category, tags: text('tags', 500), compareAgree });
    return ok(true);
  });

  api.post('/works/upload', async (req) => {
    const user = requireUser(d, req);
    const { filename, data } = await singleFile(req, UPLOAD_LIMIT_BYTES);
    if (data.length === 0) throw new BizError(400, `文件为空：${filename}`);
    // Cut before the extension is taken, so the title and the stored file end in the same one.
    const name = cutFileName(filename || '未命名文件', 120);
    const ext = extensionOf(name);
    const filePath = d.uploads.save(data, ext, 'files');
    const work = d.works.add(user.id, { title: name, workType: 'FILE', filePath, prompt: '', consumePoints: 0, category: '文档' });
    return ok(d.works.view(user.id, work));
  });

  // The three bin actions share one wrapper that supplies the caller's id and the work's id; how a
  // chain moves is left to the domain.
  api.post('/works/:id/recycle', recordAction(d, (userId, id) => d.works.recycle(userId, id), true));

  api.post('/works/:id/restore', recordAction(d, (userId, id) => d.works.restore(userId, id), true));

  api.delete('/works/:id/recycle', recordAction(d, (userId, id) => d.works.purge(userId, id), true));

  // The conversion runs while the request waits (about 30 s, after the speed setting).
  api.post('/works/:id/convert-ppt', async (req) => {
    const user = requireUser(d, req);
    const id = idParam(req);
    const work = d.works.get(user.id, id);
    if (work.workType !== 'COURSEWARE' || !work.filePath) throw new BizError(400, '只有 HTML 课件可以转换为 PPT');
    // Ignores case and allows a query after the extension, so a path ending in "a.PPTX?v=2" counts
    // as a presentation too.
    if (/\.pptx(\?.*)?$/i.test(work.filePath)) throw new BizError(400, '该课件已是 PPT');
    await sleep(d.scaled(30_000));
    // The work may have gone to the bin meanwhile.
    const still = d.works.get(user.id, id);
    // An existing presentation is kept, so converting again returns the same path without writing
    // another file. The download route finds the path through d.works.get, which therefore has to
    // return the stored record and not a copy.
    still.pptFilePath ||= d.writePptOf(still.title);
    return ok({ pptFilePath: still.pptFilePath });
  });

  api.get('/works/:id/download-ppt', async (req, reply) => {
    const user = requireUser(d, req);
    const work = d.works.get(user.id, idParam(req));
    if (!work.pptFilePath) throw new BizError(400, '该课件尚未转换为 PPT');
    return reply.redirect(`${d.opts.origin}${work.pptFilePath}`, 302);
  });
};
export default register;
