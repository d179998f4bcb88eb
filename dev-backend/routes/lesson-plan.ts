/*
 * Offers clarification and outline without touching the account, and runs the paid generation as a
 * background task. Submitting only validates and queues; the registered callbacks later charge the
 * teacher, save the file and create the work. The callbacks get the raw request body as parameters
 * and read it again with readLpRequest, so that function must accept the same body twice.
 */
import type { RouteModule } from '../route-module';
import { body, needText, ok, requireUser } from '../http';
import {
  LP_PRICE, LP_STAGE_MS, LP_STAGES, LP_STOPPED_PRICE, lpClarify, lpContent, lpDocx, lpOutline, readLpRequest,
  type LessonPlanRequest,
} from '../domain/lesson-plans';

// The lesson-plan family: free clarification and outline, the paid
// generation on the task engine, and its stop by progress key.

const register: RouteModule = (api, d) => {
  // The catalogue is asked only when an id was given. Requests with just a topic pass an empty
  // title on.
  const lessonTitle = (r: LessonPlanRequest) => (r.catalogId ? d.knowledge.nodeTitle(r.catalogId) : '');

  d.tasks.register<Record<string, unknown>, Record<string, unknown>>({
    taskType: 'lessonPlan',
    stages: LP_STAGES,
    stageMs: LP_STAGE_MS,
    title: (p) => lpContent(readLpRequest(p), lessonTitle(readLpRequest(p))).title,
    result: ({ userId, params, task }) => {
      const req = readLpRequest(params);
      const content = lpContent(req, lessonTitle(req));
      // The charge comes before the file and the work. If it throws, neither of them is created.
      d.accounts.debit(userId, LP_PRICE, `教案：${content.title}`, 'LESSON_PLAN');
      const filePath = d.uploads.save(lpDocx(content), '.docx', 'lesson-plans');
      // The tags take the bare topic out of the title: 《圆的周长》教学设计 becomes 圆的周长. Empty grade or
      // subject values are dropped, so no stray commas appear.
      const work = d.works.add(userId, {
        title: content.title, workType: 'LESSON_PLAN', filePath, prompt: req.requirements || content.title,
        consumePoints: LP_PRICE, taskId: task.taskId, category: '教案',
        tags: [req.grade, req.subject, content.title.replace(/^《|》教学设计$/g, '')].filter(Boolean).join(','),
      });
      if (req.catalogId) d.knowledge.noteUsed(req.catalogId);
      d.events.emit('lessonPlanMade', userId);
      return { ...content, workId: work.id, consumePoints: LP_PRICE, fileName: `${content.title}.docx` };
    },
    // A stop asked for while the model still writes costs nothing; later the text already exists and is charged in part.
    stopped: ({ userId, task }) => {
      // The boundary belongs to the free part: a stop exactly stageMs after creation costs
      // nothing, one millisecond later costs LP_STOPPED_PRICE.
      const askedInFirstStage = (task.stopAt ?? 0) - task.createTime <= task.stageMs;
      const points = askedInFirstStage ? 0 : LP_STOPPED_PRICE;
      // A free stop skips the debit, so no entry over zero points is requested.
      if (points) d.accounts.debit(userId, points, '教案（已停止）', 'LESSON_PLAN');
      return { stopped: true, consumePoints: points };
    },
  });

  api.post('/works/lessonPlan/clarify', async (req) => {
    requireUser(d, req);
    return ok(lpClarify(readLpRequest(body(req))));
  });

  api.post('/works/lessonPlan/outline', async (req) => {
    requireUser(d, req);
    const r = readLpRequest(body(req));
    return ok(lpOutline(r, lessonTitle(r)));
  });

  api.post('/works/lessonPlan/generate', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    // Reading the request here makes a bad body fail this call at once instead of failing a queued
    // task later.
    const r = readLpRequest(b);
    const task = d.tasks.submit(user.id, 'lessonPlan', { params: b, progressKey: r.progressKey || undefined });
    return ok({ taskId: task.taskId });
  });

  // Only the key's owner can stop it: another teacher's key answers as unknown.
  api.post('/works/lessonPlan/stop', async (req) => {
    // The user is resolved before the key is read, so a caller who is not signed in is turned away
    // first.
    d.tasks.stop(requireUser(d, req).id, { progressKey: needText(body(req), 'progressKey') });
    return ok(true);
  });
};
export default register;
