/*
 * Exposes co-teaching rooms over HTTP: each route reads and checks its ids and texts, then passes
 * them with the caller's user id to d.coteach. The three charged requests run their check first,
 * then go through runToEnd, which submits a task and polls until it settles. The callbacks
 * registered at the top do the work of those tasks, each in the order check, debit, produce.
 * Routes that add a member or a draft answer the room's new detail, while create, remove and close
 * answer null.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, idParam, needPhone, needText, ok, optText, query, recordAction, requireUser } from '../http';
import type { Domain } from '../domain';
import { DISCUSS_POINTS, SUMMARY_POINTS, SYNTHESIS_POINTS } from '../domain/coteach';

// Co-teaching rooms. The summary, the question and the synthesis are long
// requests: each runs as a task of the one engine (charged when it ends) and
// the request waits for it.

interface RoomParams { roomId: number }
interface SummaryParams extends RoomParams { demo: boolean }
interface DiscussParams extends RoomParams { question: string }
interface SynthesisParams extends RoomParams { reportVersion: number }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Submits a task and waits until the engine has settled it; a failed task answers its reason. */
async function runToEnd(d: Domain, userId: number, taskType: string, params: object): Promise<unknown> {
  const task = d.tasks.submit(userId, taskType, { params });
  // Only SUCCESS or FAILED settles the wait; with another status the loop sleeps and reads the
  // task again.
  for (;;) {
    const t = d.tasks.get(userId, task.taskId);
    if (t.status === 'SUCCESS') return t.result;
    // An empty error text also falls back to the general message, because || is used rather than
    // ??.
    if (t.status === 'FAILED') throw new BizError(400, t.error || '生成失败，请稍后重试');
    // Polls at a quarter of a stage, held between 20 and 200 ms. A 15000 ms stage gives 3750, cut
    // to 200; a 40 ms stage gives 10, raised to 20.
    await sleep(Math.min(200, Math.max(20, t.stageMs / 4)));
  }
}

/**
 * Absent, null and empty text all give undefined, so a caller that needs the id must reject
 * undefined itself. Other values go through Number, so "12" and 12 both give 12, while 0, -3, 1.5
 * and "abc" throw a 400 naming the key.
 */
function optId(src: Record<string, unknown>, key: string): number | undefined {
  const v = src[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n <= 0) throw new BizError(400, `参数格式错误：${key}`);
  return n;
}

const register: RouteModule = (api, d) => {
  d.tasks.register<SummaryParams, { consumePoints: number; version: number }>({
    taskType: 'coteachSummary',
    stages: ['读取草稿', '对比汇总', '生成研讨报告'],
    stageMs: 15_000,
    title: () => '集备对比报告',
    result: ({ userId, params }) => {
      // Repeats the check the route made before submitting, since the room may have changed while
      // the stages ran. It stands before the debit so that a refusal here costs no points.
      d.coteach.checkSummary(userId, params.roomId);
      d.accounts.debit(userId, SUMMARY_POINTS, '集备 AI 汇总', 'COTEACH');
      return { consumePoints: SUMMARY_POINTS, version: d.coteach.summarize(userId, params.roomId, params.demo).version };
    },
  });
  d.tasks.register<DiscussParams, { report: string }>({
    taskType: 'coteachDiscuss',
    stages: ['理解问题', '生成回答'],
    stageMs: 3_000,
    title: () => '集备报告提问',
    result: ({ userId, params }) => {
      d.coteach.checkDiscuss(userId, params.roomId);
      d.accounts.debit(userId, DISCUSS_POINTS, '集备报告提问', 'COTEACH');
      return { report: d.coteach.discuss(userId, params.roomId, params.question) };
    },
  });
  d.tasks.register<SynthesisParams, { consumePoints: number; workId: number }>({
    taskType: 'coteachSynthesis',
    stages: ['读取报告与草稿', '融合各稿亮点', '生成合成教案'],
    stageMs: 15_000,
    title: () => '集备合成教案',
    result: ({ userId, params }) => {
      // The report version is checked again together with the room, so the debit is reached only
      // if both still pass.
      d.coteach.checkSynthesis(userId, params.roomId, params.reportVersion);
      d.accounts.debit(userId, SYNTHESIS_POINTS, '集备合成教案', 'COTEACH');
      return { consumePoints: SYNTHESIS_POINTS, workId: d.coteach.synthesize(userId, params.roomId, params.reportVersion) };
    },
  });

  // Serves the plain read, which has only an id. invite and submitDraft return the room
  // themselves, so their routes call detail directly.
  const detailOf = (userId: number, roomId: number) => d.coteach.detail(userId, d.coteach.room(userId, roomId));

  api.get('/coteach/rooms', async (req) => ok(d.coteach.list(requireUser(d, req).id)));

  api.post('/coteach/rooms', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    d.coteach.create(user.id, {
      name: needText(b, 'name', '房间名称'),
      topic: needText(b, 'topic', '课题'),
      subject: optText(b, 'subject', '学科').trim(),
      orgId: optId(b, 'orgId') ?? null,
    });
    return ok(null);
  });

  api.get('/coteach/rooms/:id', async (req) => {
    const user = requireUser(d, req);
    return ok(detailOf(user.id, idParam(req)));
  });

  api.post('/coteach/rooms/:id/members', async (req) => {
    const user = requireUser(d, req);
    const room = d.coteach.invite(user.id, idParam(req), needPhone(body(req)));
    return ok(d.coteach.detail(user.id, room));
  });

  api.delete('/coteach/rooms/:id/members/:userId', async (req) => {
    const user = requireUser(d, req);
    d.coteach.removeMember(user.id, idParam(req), idParam(req, 'userId'));
    return ok(null);
  });

  api.post('/coteach/rooms/:id/drafts', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const workId = optId(b, 'workId');
    // optId lets a missing value through as undefined; this route cannot go on without a work, so
    // it refuses here.
    if (workId === undefined) throw new BizError(400, '缺少参数：workId');
    const room = d.coteach.submitDraft(user.id, idParam(req), workId, optText(b, 'note', '备注').trim());
    return ok(d.coteach.detail(user.id, room));
  });

  api.delete('/coteach/drafts/:id', recordAction(d, (userId, id) => d.coteach.deleteDraft(userId, id), null));

  api.get('/coteach/rooms/:id/reports', async (req) => {
    const user = requireUser(d, req);
    return ok(d.coteach.reports(user.id, idParam(req)));
  });

  api.post('/coteach/rooms/:id/summarize', async (req) => {
    const user = requireUser(d, req);
    const roomId = idParam(req);
    // Checked before submitting so that a refusal is answered at once instead of after the task's
    // stages.
    d.coteach.checkSummary(user.id, roomId);
    return ok(await runToEnd(d, user.id, 'coteachSummary', { roomId, demo: query(req).demo === 'true' }));
  });

  api.post('/coteach/rooms/:id/discuss', async (req) => {
    const user = requireUser(d, req);
    const roomId = idParam(req);
    const question = needText(body(req), 'question', '问题');
    // Counts UTF-16 units: 500 pass, 501 are refused before a task exists.
    if (question.length > 500) throw new BizError(400, '问题不能超过 500 个字');
    d.coteach.checkDiscuss(user.id, roomId);
    return ok(await runToEnd(d, user.id, 'coteachDiscuss', { roomId, question }));
  });

  api.post('/coteach/rooms/:id/synthesize', async (req) => {
    const user = requireUser(d, req);
    const roomId = idParam(req);
    const reportVersion = optId(body(req), 'reportVersion');
    if (reportVersion === undefined) throw new BizError(400, '缺少参数：reportVersion');
    d.coteach.checkSynthesis(user.id, roomId, reportVersion);
    return ok(await runToEnd(d, user.id, 'coteachSynthesis', { roomId, reportVersion }));
  });

  api.post('/coteach/rooms/:id/close', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    // Demands a real boolean: a missing value or the text "true" is refused rather than read as a
    // choice. finalWorkId stays optional and reaches close as undefined when left out.
    if (typeof b.distribute !== 'boolean') throw new BizError(400, '参数格式错误：distribute');
    d.coteach.close(user.id, idParam(req), b.distribute, optId(b, 'finalWorkId'));
    return ok(null);
  });
};
export default register;
