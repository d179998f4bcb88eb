/*
 * Answers catalogue lookups and lesson searches, and records requests for lessons, all for
 * signed-in users only. Handlers check and trim the input, then leave the work to d.knowledge.
 * Three of the lookups first pass through lag, which can hold an answer back under a key made from
 * the request.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import type { Domain } from '../domain';
import { BizError, body, ok, query, requireUser } from '../http';

// The textbook catalogue, the lesson search and requests for missing lessons.

const MAX_DELAY_MS = 30_000;

/** Tests hold single answers back through the setting `knowledgeDelays`, to send answers out of order. */
async function lag(d: Domain, key: string): Promise<void> {
  const delays = d.settings.knowledgeDelays;
  // A key without an entry counts as 0 and does not wait. A value that is no number becomes NaN
  // and is filtered out on the next line, and 45000 would be cut to 30000.
  const ms = delays && typeof delays === 'object' ? Number((delays as Record<string, unknown>)[key] ?? 0) : 0;
  if (Number.isFinite(ms) && ms > 0) await new Promise((r) => setTimeout(r, Math.min(ms, MAX_DELAY_MS)));
}

function textbookId(req: FastifyRequest): string {
  const id = String((req.params as { id?: string }).id ?? '').trim();
  if (!id) throw new BizError(400, '缺少参数：id');
  return id;
}

const register: RouteModule = (api, d) => {
  api.get('/knowledge/subjects', async (req) => {
    requireUser(d, req);
    return ok(d.knowledge.subjects());
  });

  api.get('/knowledge/textbooks', async (req) => {
    requireUser(d, req);
    const q = query(req);
    const subjectId = String(q.subjectId ?? '').trim();
    if (!subjectId) throw new BizError(400, '缺少参数：subjectId');
    await lag(d, `textbooks:${subjectId}`);
    // A blank stage becomes undefined, so the domain sees it as not given rather than as an empty
    // name.
    return ok(d.knowledge.textbooks(subjectId, String(q.stage ?? '').trim() || undefined));
  });

  api.get('/knowledge/textbooks/:id/catalog', async (req) => {
    requireUser(d, req);
    const id = textbookId(req);
    await lag(d, `catalog:${id}`);
    return ok(d.knowledge.catalog(id));
  });

  api.get('/knowledge/textbooks/:id/replacement', async (req) => {
    requireUser(d, req);
    return ok(d.knowledge.replacement(textbookId(req)));
  });

  api.get('/knowledge/searchCourse', async (req) => {
    requireUser(d, req);
    const keyword = String(query(req).keyword ?? '').trim();
    if (!keyword) throw new BizError(400, '缺少参数：keyword');
    // The length is taken after trimming, so surrounding blanks do not count towards the 100.
    if (keyword.length > 100) throw new BizError(400, '课程名过长');
    await lag(d, `search:${keyword}`);
    return ok(d.knowledge.search(keyword));
  });

  api.post('/knowledge/fillRequest', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    // Keyword and context are passed on unchecked here; the domain has to refuse bad ones. The
    // time comes from the domain clock, not the system clock.
    return ok(d.knowledge.fillRequest(user.id, b.keyword, b.context, d.clock.now()));
  });
};
export default register;
