/*
 * Exposes answer sets, rubrics, judging and confirmation of homework over HTTP, under one register
 * function. The handlers hold no grading logic: they resolve the caller, take the id from the
 * path, hand both to the shared grading service and wrap the outcome with ok. Only the routes with
 * a required body field check input here.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import { BizError, body, needText, ok, requireUser } from '../http';

/**
 * The id stays a string, and it names a task or a submission depending on the route. The cast is
 * unchecked, so use this only on paths that contain :id.
 */
const param = (req: FastifyRequest) => (req.params as { id: string }).id;

const register: RouteModule = (api, d) => {
  const g = d.grading;
  const who = (req: FastifyRequest) => requireUser(d, req).id;

  api.get('/homework/tasks/:id/answer-set', async (req) => ok(g.answerSet(who(req), param(req))));
  api.post('/homework/tasks/:id/answer-set/auto-draft', async (req) => ok(g.autoDraft(who(req), param(req))));
  api.post('/homework/tasks/:id/answer-set/generate', async (req) => {
    g.generateAnswerSet(who(req), param(req));
    return ok(true);
  });
  api.post('/homework/tasks/:id/answer-set/confirm', async (req) => {
    // The caller is resolved before the body is read, so a failed login is reported ahead of a
    // missing itemsJson.
    const user = who(req);
    g.confirmAnswerSet(user, param(req), needText(body(req), 'itemsJson', 'itemsJson'));
    return ok(true);
  });
  api.post('/homework/tasks/:id/no-answer-mode', async (req) => {
    const user = who(req);
    const enabled = body(req).enabled;
    // No coercion: an absent field gets the missing-parameter message, while null, 1 or "true"
    // gets the wrong-format one.
    if (typeof enabled !== 'boolean') throw new BizError(400, enabled === undefined ? '缺少参数：enabled' : '参数格式错误：enabled应为true或false');
    g.setNoAnswerMode(user, param(req), enabled);
    return ok(true);
  });
  api.post('/homework/tasks/:id/rubric/generate', async (req) => ok({ rubricJson: g.generateRubric(who(req), param(req)) }));
  api.post('/homework/tasks/:id/rubric/confirm', async (req) => {
    const user = who(req);
    g.confirmRubric(user, param(req), needText(body(req), 'rubricJson', 'rubricJson'));
    return ok(true);
  });

  api.post('/homework/tasks/:id/rejudge', async (req) => ok({ rejudged: g.rejudge(who(req), param(req)) }));
  api.post('/homework/tasks/:id/batchGrade', async (req) => ok(g.batchGrade(who(req), param(req))));
  api.get('/homework/tasks/:id/batchGradeStatus', async (req) => ok(g.batchStatus(who(req), param(req))));

  api.post('/homework/submissions/:id/confirm', async (req) => {
    g.confirmPaper(who(req), param(req));
    return ok(true);
  });
  api.post('/homework/tasks/:id/confirm-all', async (req) => ok({ confirmed: g.confirmAll(who(req), param(req)) }));
  api.post('/homework/submissions/:id/review-pdf', async (req) => ok(g.reviewPdf(who(req), param(req))));
};
export default register;
