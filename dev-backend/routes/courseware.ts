/*
 * Turns a courseware request into checked parameters and uses them for two steps: an outline
 * answered at once, and a generation run as a task. Both steps go through cwParams and namesOf, so
 * they validate the request and name the topic by the same rules. Generation compares price and
 * balance at submission but takes the points only in the task's result callback, before it writes
 * a file or adds a work. The progressKey links a submission to its progress channel and its stop,
 * and markers in the prompt select special outcomes.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, needText, ok, optInt, optText, requireUser } from '../http';
import type { Domain } from '../domain';
import { InsufficientPointsError } from '../domain/errors';
import {
  CW_IMAGE_POINTS, CW_STAGES, CW_TIERS, CW_TYPES, cwMedia, cwOutline, cwPages, cwPrice, cwRunStages, cwTopic, hasMarker, LESSON_PLAN_POINTS,
  writeCwLessonPlan, writeCwPackage, type CwParams,
} from '../domain/courseware';

// The courseware studio: a free outline, the paid generation on the task
// engine, and its stop. Progress and the task state are the shared endpoints.

type Fields = Record<string, unknown>;

/** The request body both steps share, checked; the lesson plan must be the caller's own. */
function cwParams(d: Domain, userId: number, b: Fields): CwParams {
  const coursewareType = optText(b, 'coursewareType', '课件类型') || 'NORMAL';
  if (!(CW_TYPES as readonly string[]).includes(coursewareType)) throw new BizError(400, '参数格式错误：课件类型');
  const packageTier = optText(b, 'packageTier', '生成档位') || 'SIMPLE';
  if (!(CW_TIERS as readonly string[]).includes(packageTier)) throw new BizError(400, '参数格式错误：生成档位');
  const p: CwParams = { coursewareType, packageTier };
  // The counts are read for CUSTOM only; for the other tiers they stay unset even if sent. A count
  // left out becomes 0.
  if (packageTier === 'CUSTOM') {
    p.imageCount = optInt(b, 'imageCount', 0, '图片数量');
    p.videoCount = optInt(b, 'videoCount', 0, '视频数量');
    if (p.imageCount < 0 || p.imageCount > 6) throw new BizError(400, '图片数量应为 0 到 6');
    if (p.videoCount < 0 || p.videoCount > 2) throw new BizError(400, '视频数量应为 0 到 2');
  }
  const refs = b.referenceTexts;
  if (refs !== undefined && refs !== null) {
    if (!Array.isArray(refs) || refs.some((r) => typeof r !== 'string')) throw new BizError(400, '参数格式错误：参考资料');
    if (refs.length > 5) throw new BizError(400, '参考资料最多 5 份');
    // An empty list is accepted but left unset, so it does not count as material in the last check
    // of this function.
    if (refs.length) p.referenceTexts = refs as string[];
  }
  // A saved lesson plan settles the request: the branch returns early, so prompt, catalogId and
  // withLessonPlan are not read. References, set above, are kept.
  if (b.lessonPlanWorkId !== undefined && b.lessonPlanWorkId !== null && b.lessonPlanWorkId !== '') {
    p.lessonPlanWorkId = optInt(b, 'lessonPlanWorkId', 0, '教案');
    const plan = d.works.get(userId, p.lessonPlanWorkId);
    if (plan.workType !== 'LESSON_PLAN') throw new BizError(400, '所选作品不是教案');
    return p;
  }
  // Only a literal true asks for a lesson plan; the text "true" does not.
  p.withLessonPlan = b.withLessonPlan === true;
  const prompt = optText(b, 'prompt', '课件描述').trim();
  const catalogId = optText(b, 'catalogId', '课题').trim();
  if (prompt) p.prompt = prompt;
  if (catalogId) p.catalogId = catalogId;
  // One source is enough: a description, a catalogue lesson or at least one reference text.
  if (!prompt && !catalogId && !p.referenceTexts) throw new BizError(400, '缺少参数：课件描述');
  return p;
}

/**
 * The task's callback calls this again when it runs, so a generated work takes the titles as they
 * are then, not as they were at submission.
 */
function namesOf(d: Domain, userId: number, p: CwParams): { topic: string; anchorTopic: string } {
  const anchorTopic = p.catalogId ? d.knowledge.nodeTitle(p.catalogId) : '';
  const plan = p.lessonPlanWorkId ? d.works.get(userId, p.lessonPlanWorkId).title : '';
  return { topic: cwTopic(p, anchorTopic, plan), anchorTopic };
}

const register: RouteModule = (api, d) => {
  d.tasks.register<CwParams, unknown>({
    taskType: 'courseware',
    stages: CW_STAGES,
    stageMs: 4000,
    title: (p) => (p.prompt ?? '').trim() || '课件',
    result: ({ userId, params, task }) => {
      const { topic, anchorTopic } = namesOf(d, userId, params);
      const price = cwPrice(params);
      const bought = cwMedia(params);
      // Requires at least one bought picture, so the count cannot drop to -1. With STANDARD, two
      // pictures at 500 points become one picture at 400.
      const short = hasMarker(params.prompt, 'quota') && bought.images > 0;
      const images = short ? bought.images - 1 : bought.images;
      const charged = short ? price - CW_IMAGE_POINTS : price;
      // Too few points by now: the task fails with the shortage and nothing is made.
      d.accounts.debit(userId, charged, `课件生成：${topic}`, 'COURSEWARE');
      const pkg = writeCwPackage(d.uploads, topic, cwPages(params, topic), images, hasMarker(params.prompt, 'pptx'));
      // Added after the package is written, because the record needs its path. A .pptx has an
      // empty previewUrl, and the field is then left out.
      const work = d.works.add(userId, {
        title: topic, workType: 'COURSEWARE', filePath: pkg.filePath, prompt: params.prompt ?? topic,
        consumePoints: charged, taskId: task.taskId, ...(pkg.previewUrl ? { previewUrl: pkg.previewUrl } : {}),
      });
      if (params.catalogId) d.knowledge.noteUsed(params.catalogId);
      let lessonPlan: { workId: number; title: string; fileName: string } | null = null;
      let lessonPlanError = '';
      // A failed lesson plan does not fail the task: the courseware stays, lessonPlan is null and
      // lessonPlanError holds the reason.
      if (params.withLessonPlan) {
        if (hasMarker(params.prompt, 'lpfail')) {
          lessonPlanError = '教案生成失败';
        } else {
          const title = `${topic} 教案`;
          // No second debit here, since the price already includes the plan: 300 base + 200 for
          // two pictures + 200 for the plan = 700.
          const lp = d.works.add(userId, {
            title, workType: 'LESSON_PLAN', filePath: writeCwLessonPlan(d.uploads, topic), prompt: topic,
            consumePoints: LESSON_PLAN_POINTS, taskId: task.taskId,
          });
          lessonPlan = { workId: lp.id, title, fileName: `${title}.docx` };
        }
      }
      return {
        workId: work.id, title: topic, anchorTopic, url: pkg.filePath, previewUrl: pkg.previewUrl,
        fileNames: pkg.fileNames, fileCount: pkg.fileNames.length, consumePoints: charged,
        lessonPlan, lessonPlanError,
        mediaBilling: short ? { quotaNote: `配图少生成 1 张，未计费 ${CW_IMAGE_POINTS} 积分` } : null,
      };
    },
  });

  api.post('/works/courseware/outline', async (req) => {
    const user = requireUser(d, req);
    const p = cwParams(d, user.id, body(req));
    // Refuses before any outline is built; the outline route has no debit, so there is nothing to
    // give back.
    if (hasMarker(p.prompt, 'fail')) throw new BizError(500, '大纲服务繁忙，请稍后再试');
    const { topic, anchorTopic } = namesOf(d, user.id, p);
    return ok(cwOutline(p, topic, anchorTopic));
  });

  api.post('/works/courseware/generate', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const progressKey = needText(b, 'progressKey', '进度标识');
    const p = cwParams(d, user.id, b);
    const outline = optText(b, 'confirmedOutline', '大纲');
    // Kept as the text it arrived in; cwPages receives it with the other parameters when the task
    // runs.
    if (outline) p.confirmedOutline = outline;
    p.progressKey = progressKey;
    const price = cwPrice(p);
    const balance = d.accounts.balance(user.id).totalPoints;
    // An early refusal that takes nothing. The balance can still fall before the task ends, so the
    // debit in the callback remains the deciding check.
    if (balance < price) throw new InsufficientPointsError(price, balance);
    // Set before the submission below, so that the task created there ends with this reason.
    if (hasMarker(p.prompt, 'fail')) d.tasks.script('courseware', { fail: '模型繁忙，课件生成失败' });
    // Only the stages this request takes: no pictures for a text-only package, no lesson plan unless asked.
    const task = d.tasks.submit(user.id, 'courseware', { params: p, progressKey, stages: cwRunStages(p) });
    return ok({
      taskId: task.taskId,
      ...(hasMarker(p.prompt, 'storage') ? { storageNotice: '存储空间即将用尽，请及时清理' } : {}),
    });
  });

  api.post('/works/courseware/stop', async (req) => {
    // Finds the task by the caller's id and key together, so another user's key stops nothing.
    d.tasks.stop(requireUser(d, req).id, { progressKey: needText(body(req), 'progressKey', '进度标识') });
    return ok(true);
  });
};
export default register;
