import type { RouteModule } from '../route-module';
import { BizError, ok, paged, query, requireUser } from '../http';
import { buildFixtures } from '../fixtures';
import type { DevState } from '../state';

export interface DevWork {
  id: number;
  title: string;
  workType: string;
  filePath: string;
  prompt: string;
  createTime: string;
  consumePoints: number;
}

function seedWorks(paths: Record<string, string>): DevWork[] {
  const w = (id: number, title: string, workType: string, filePath: string, createTime: string, consumePoints = 800): DevWork =>
    ({ id, title, workType, filePath, prompt: `生成：${title}`, createTime, consumePoints });
  return [
    w(9001, '分数的初步认识', 'COURSEWARE', paths.fractions, '2026-12-20 09:30:00'),
    w(9002, '光合作用', 'COURSEWARE', paths.photosynthesis, '2026-12-19 14:05:00'),
    w(9003, '古诗两首（无首页）', 'COURSEWARE', paths.noIndex, '2026-12-18 10:00:00'),
    w(9004, '损坏的课件包', 'COURSEWARE', paths.broken, '2026-12-17 10:00:00'),
    w(9005, '认识图形 PPT', 'COURSEWARE', paths.ppt, '2026-12-16 10:00:00'),
    w(9011, '《荷花》教学设计', 'LESSON_PLAN', paths.lessonPlan, '2026-12-20 11:00:00', 500),
    w(9012, '旧版教案', 'LESSON_PLAN', paths.oldDoc, '2026-12-15 11:00:00', 0),
    w(9013, '空白教案', 'LESSON_PLAN', paths.emptyDoc, '2026-12-14 11:00:00', 0),
    w(9021, '没有文件的课件', 'COURSEWARE', '', '2026-12-13 11:00:00', 0),
  ];
}

/** The teacher's works; every user starts from the same stand-in list. */
export function worksOf(state: DevState, userId: number): DevWork[] {
  const fixtures = state.store('works.fixtures', () => buildFixtures(state));
  const all = state.store('works.byUser', () => new Map<number, DevWork[]>());
  let list = all.get(userId);
  if (!list) {
    list = seedWorks(fixtures.paths);
    all.set(userId, list);
  }
  return list;
}

const register: RouteModule = (api, state) => {
  state.store('works.fixtures', () => buildFixtures(state));

  api.get('/works', async (req) => {
    const user = requireUser(state, req);
    const q = query(req);
    const type = q.workType ?? q.type ?? '';
    const keyword = (q.keyword ?? '').trim();
    const list = worksOf(state, user.id)
      .filter((w) => !type || w.workType === type)
      .filter((w) => !keyword || w.title.includes(keyword));
    return ok(paged(list, req));
  });

  // The storage service hands out the file through a redirect to its own (pre-signed) address.
  api.get('/works/:id/download', async (req, reply) => {
    const user = requireUser(state, req);
    const id = Number((req.params as { id: string }).id);
    const work = worksOf(state, user.id).find((w) => w.id === id);
    if (!work) throw new BizError(404, '作品不存在');
    if (!work.filePath) throw new BizError(400, '该作品没有文件');
    return reply.redirect(`${state.opts.origin}${work.filePath}`, 302);
  });
};
export default register;
