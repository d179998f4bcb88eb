/*
 * Turns a submit request into a finished report. paramsOf checks the request and reduces it to
 * ResearchParams, the task engine keeps these, and the result callback later charges the user,
 * writes the report and stores it as a work. That stored work links the two halves: its prompt
 * holds the report text and its src tag names the source, and the extraction and revision routes
 * read them back.
 */
import type { RouteModule } from '../route-module';
import { body, BizError, ok, requireUser } from '../http';
import type { Domain, WorkRecord } from '../domain';
import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { priceOf } from '../domain/prices';
import { RESEARCH_COSTS, RESEARCH_TITLES, researchReport, suggestionsOf } from '../domain/research';

// Research services: the comparison pool, the five analyses as tasks on the
// shared engine (a RESEARCH work and a centre message each), the revision
// suggestions of a report and the discounted revision of its source.

interface ResearchParams {
  service: string;
  /**
   * The first id becomes the report's source; the list is empty for pasted text.
   */
  workIds: number[];
  text?: string;
  catalogId?: string;
  /**
   * Must hold at least one entry, because the first one goes into the report's title.
   */
  subjects: string[];
}

/**
 * ownerId is for use inside the server; the candidates route strips it before answering.
 */
interface PoolEntry { orgId: number; workId: number; title: string; authorName: string; ownerId: number }

/** Colleagues' courseware in the comparison pools of the caller's organisations. */
function pool(d: Domain, userId: number): PoolEntry[] {
  const out: PoolEntry[] = [];
  const orgIds = d.orgs.orgIdsOf(userId);
  for (const a of d.accounts.all()) {
    if (a.id === userId) continue;
    // A colleague may share several organisations with the caller. Each of the colleague's works
    // is then listed once per shared organisation, so one workId can appear more than once.
    const shared = d.orgs.orgIdsOf(a.id).filter((o) => orgIds.includes(o));
    if (!shared.length) continue;
    d.works.ensure(a.id);
    for (const w of d.works.listOf(a.id, { workType: 'COURSEWARE' })) {
      // Only an explicit 1 counts as agreement; a work without the field stays out of the pool.
      if (w.compareAgree !== 1) continue;
      for (const orgId of shared) out.push({ orgId, workId: w.id, title: w.title, authorName: a.userName, ownerId: a.id });
    }
  }
  return out;
}

function idOf(v: unknown, label: string): number {
  // Accepts a number or a string of digits; "12a" and an absent value become NaN and are refused
  // along with fractions.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) throw new BizError(400, `缺少参数：${label}`);
  return n;
}

function own(d: Domain, userId: number, v: unknown, type: WorkRecord['workType'] | null, label = 'workId'): WorkRecord {
  const work = d.works.get(userId, idOf(v, label));
  // A null type skips this check, which lets compareVersions take works of any type.
  if (type && work.workType !== type) throw new BizError(400, '作品类型不符');
  return work;
}

function paramsOf(d: Domain, userId: number, service: string, b: Record<string, unknown>): ResearchParams {
  switch (service) {
    case 'compare': {
      const mine = own(d, userId, b.workId, 'COURSEWARE');
      const peerId = idOf(b.peerWorkId, 'peerWorkId');
      // The pool is worked out again at submission, so a colleague who has left or withdrawn
      // agreement since the list was shown is no longer accepted.
      const peer = pool(d, userId).find((p) => p.workId === peerId);
      if (!peer) throw new BizError(403, '该课件不在你所在单位的对比池中');
      return { service, workIds: [mine.id], subjects: [mine.title, `${peer.title}（${peer.authorName}）`] };
    }
    case 'diagnoseLesson': {
      // Pasted text is used only when workId is absent; if both are sent, the work wins and the
      // text is ignored.
      if (typeof b.text === 'string' && b.workId === undefined) {
        if (!b.text.trim()) throw new BizError(400, '缺少参数：text');
        return { service, workIds: [], text: b.text.trim(), subjects: ['粘贴的教案文本'] };
      }
      const w = own(d, userId, b.workId, 'LESSON_PLAN');
      return { service, workIds: [w.id], subjects: [w.title] };
    }
    case 'analyzeCourseware': {
      const w = own(d, userId, b.workId, 'COURSEWARE');
      return { service, workIds: [w.id], subjects: [w.title] };
    }
    case 'compareVersions': {
      const a = own(d, userId, b.workIdA, null, 'workIdA');
      const v = own(d, userId, b.workIdB, null, 'workIdB');
      return { service, workIds: [a.id, v.id], subjects: [`版本 A：${a.title}`, `版本 B：${v.title}`] };
    }
    case 'checkStandard': {
      const w = own(d, userId, b.workId, 'LESSON_PLAN');
      if (typeof b.catalogId !== 'string' && typeof b.catalogId !== 'number') throw new BizError(400, '缺少参数：catalogId');
      return { service, workIds: [w.id], catalogId: String(b.catalogId), subjects: [w.title, `课题 ${b.catalogId}`] };
    }
    default:
      // Thrown before a task exists, so an unknown service costs nothing.
      throw new BizError(404, '未知的教研服务');
  }
}

const register: RouteModule = (api, d) => {
  d.tasks.register<ResearchParams, Record<string, unknown>>({
    taskType: 'research',
    stages: ['读取材料', 'AI 分析', '生成报告'],
    stageMs: 8000,
    title: (p) => RESEARCH_TITLES[p.service] ?? '教研报告',
    result: ({ userId, params, task }) => {
      const cost = RESEARCH_COSTS[params.service] ?? 0;
      // The charge comes first: if debit throws, no file, work or message is made.
      d.accounts.debit(userId, cost, RESEARCH_TITLES[params.service] ?? '教研', 'RESEARCH');
      const diagnosis = params.service === 'diagnoseLesson';
      // Gives a stable score from 70 to 90: a pasted text of 25 characters scores 70 + 25 % 21 =
      // 74, and the same input scores the same again.
      const total = diagnosis ? 70 + ((params.text ?? '').length + params.workIds.reduce((a, b) => a + b, 0)) % 21 : undefined;
      // Scores are kept per user under the pasted text itself or, for a stored plan, its id as
      // text. The call answers the previous total, or undefined the first time.
      const before = diagnosis ? d.research.diagnose(userId, params.text ?? String(params.workIds[0]), total as number) : undefined;
      const report = researchReport(params.service, params.subjects, total);
      const title = `${RESEARCH_TITLES[params.service] ?? '教研报告'}·${params.subjects[0]}`;
      const filePath = d.uploads.save(buildDocx(documentXml(report)), '.docx', 'research');
      // Pasted text has no source work, so its report gets no src tag and applyRevision will
      // refuse it.
      const tags = params.workIds.length ? `src:${params.workIds[0]}` : '';
      // The report text is kept as the prompt because extractRevisionItems reads it from there.
      const work = d.works.add(userId, { title, workType: 'RESEARCH', filePath, prompt: report, consumePoints: cost, tags, taskId: task.taskId });
      d.messages.deliver(userId, { title: `${RESEARCH_TITLES[params.service] ?? '教研报告'}已完成`, content: `《${title}》已保存到我的作品。`, link: 'view:works' });
      return {
        report, workId: work.id, title,
        ...(diagnosis ? { scoreDiff: before === undefined ? null : (total as number) - before, prevTotalScore: before ?? null, currTotalScore: total } : {}),
      };
    },
  });

  api.get('/research/compare/candidates', async (req) => {
    const user = requireUser(d, req);
    return ok({
      orgs: d.orgs.memberships(user.id).map((m) => ({ orgId: m.orgId, orgName: m.orgName })),
      works: pool(d, user.id).map(({ ownerId: _o, ...w }) => w),
    });
  });

  api.post('/research/:service/submit', async (req) => {
    const user = requireUser(d, req);
    const service = (req.params as { service: string }).service;
    // Everything is checked before the task is submitted, so a bad request fails here and not
    // halfway through a task.
    const params = paramsOf(d, user.id, service, body(req));
    const task = d.tasks.submit<ResearchParams>(user.id, 'research', { params });
    return ok({ taskId: task.taskId });
  });

  const reportWork = (userId: number, v: unknown) => {
    const w = own(d, userId, v, 'RESEARCH', 'reportWorkId');
    return w;
  };

  api.post('/research/extractRevisionItems', async (req) => {
    const user = requireUser(d, req);
    return ok(suggestionsOf(reportWork(user.id, body(req).reportWorkId).prompt));
  });

  api.post('/research/applyRevision', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const report = reportWork(user.id, b.reportWorkId);
    // An empty list is allowed and means revising by the whole report; the note below then falls
    // back to a general wording.
    if (!Array.isArray(b.selectedItems) || b.selectedItems.some((s) => typeof s !== 'string')) throw new BizError(400, '参数格式错误：selectedItems');
    // src: must open the tags or follow a comma, so "src:9001" and "a,src:9001" both give 9001.
    const srcId = /(?:^|,)src:(\d+)/.exec(report.tags ?? '')?.[1];
    if (!srcId) throw new BizError(400, '该报告没有源作品，无法修订');
    // Looked up under the caller's id and before the charge, so a source that cannot be found
    // costs no points.
    const source = d.works.get(user.id, Number(srcId));
    const percent = priceOf(d.settings, 'RESEARCH_APPLY_DISCOUNT_PERCENT', 50);
    const full = source.workType === 'LESSON_PLAN' ? priceOf(d.settings, 'REVISE_AI_LESSON_POINTS', 500) : priceOf(d.settings, 'REVISE_AI_COURSEWARE_POINTS', 800);
    // Rounds half up to whole points: 333 at 50 percent is 166.5 and becomes 167.
    const points = Math.floor((full * percent) / 100 + 0.5);
    d.accounts.debit(user.id, points, '按报告修订', 'REVISE');
    const title = `${source.title}（修订版）`;
    const note = (b.selectedItems as string[]).join('；') || '按报告整体修订';
    d.works.addVersion(user.id, source.id, {
      title, workType: source.workType, filePath: source.filePath, previewUrl: source.previewUrl, prompt: source.prompt,
      consumePoints: points, tags: `修订,${source.id}`, revisionNote: note,
    });
    return ok({ title, consumePoints: points });
  });
};
export default register;
