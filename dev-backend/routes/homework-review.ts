/*
 * Exposes the endpoints through which a signed-in user corrects, scores, withdraws and reassigns
 * judged homework and reads its log. Handlers resolve the user first, then check the shape of the
 * input, and only then hand plain values to paperReviews, which does the work. Because input
 * errors are thrown before that hand-over, a malformed list of corrections is refused whole and
 * never applied in part.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../route-module';
import { BizError, body, needText, ok, query, requireUser } from '../http';
import type { CorrectionInput } from '../domain/paper-reviews';

// Corrections, final scores, withdrawal, reassignment and the history of judged papers.

const param = (req: FastifyRequest) => (req.params as { id: string }).id;

/**
 * Gives item numbers one form, a string: 3 becomes "3", while text is passed on untrimmed.
 * Undefined, null and "" are reported as missing, but "  " or an object as badly formatted.
 */
const itemNoOf = (v: unknown, label: string): string => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '') return v;
  throw new BizError(400, v === undefined || v === null || v === '' ? `缺少参数：${label}` : `参数格式错误：${label}`);
};

/**
 * An empty array is accepted and gives an empty list. The first bad entry throws, naming its
 * zero-based place, so a fault in the second entry reads corrections[1].
 */
function corrections(v: unknown): CorrectionInput[] {
  if (v === undefined || v === null) throw new BizError(400, '缺少参数：corrections');
  if (!Array.isArray(v)) throw new BizError(400, '参数格式错误：corrections应为列表');
  return v.map((c, i) => {
    if (!c || typeof c !== 'object') throw new BizError(400, `参数格式错误：corrections[${i}]`);
    const rec = c as Record<string, unknown>;
    if (typeof rec.isCorrect !== 'boolean') throw new BizError(400, `参数格式错误：corrections[${i}].isCorrect应为true或false`);
    if (rec.reason !== undefined && rec.reason !== null && typeof rec.reason !== 'string') throw new BizError(400, `参数格式错误：corrections[${i}].reason`);
    return { itemNo: itemNoOf(rec.itemNo, `corrections[${i}].itemNo`), isCorrect: rec.isCorrect, reason: String(rec.reason ?? '').trim() };
  });
}

const register: RouteModule = (api, d) => {
  const r = d.paperReviews;
  const who = (req: FastifyRequest) => requireUser(d, req).id;

  api.post('/homework/submissions/:id/correct', async (req) => {
    const user = who(req);
    r.correct(user, param(req), corrections(body(req).corrections));
    return ok(true);
  });
  api.post('/homework/submissions/:id/final-score', async (req) => {
    const user = who(req);
    const b = body(req);
    // Compared with undefined and null because 0 is a valid score; a numeric string such as "5" is
    // refused by the next check.
    if (b.score === undefined || b.score === null) throw new BizError(400, '缺少参数：score');
    if (typeof b.score !== 'number') throw new BizError(400, '参数格式错误：score应为数字');
    r.finalScore(user, param(req), itemNoOf(b.itemNo, 'itemNo'), b.score);
    return ok(true);
  });
  api.post('/homework/tasks/:id/rejudge-pending-subjective', async (req) => ok({ rejudged: r.rejudgePendingSubjective(who(req), param(req)) }));
  api.get('/homework/submissions/:id/withdraw-impact', async (req) => ok(r.withdrawImpact(who(req), param(req))));
  api.post('/homework/submissions/:id/withdraw', async (req) => {
    const user = who(req);
    const reason = body(req).reason;
    // Trimming serves the blank test only; the reason is passed on as typed.
    if (typeof reason !== 'string' || reason.trim() === '') throw new BizError(400, '请填写撤回原因');
    r.withdraw(user, param(req), reason);
    return ok(true);
  });
  api.post('/homework/submissions/:id/reassign', async (req) => {
    const user = who(req);
    const b = body(req);
    // A numeric id is turned into text, so reassign receives a string either way.
    const studentId = typeof b.studentId === 'number' ? String(b.studentId) : needText(b, 'studentId', 'studentId');
    r.reassign(user, param(req), studentId);
    return ok(true);
  });
  api.get('/homework/reviewLogs', async (req) => {
    const user = who(req);
    return ok(r.logs(user, needText(query(req), 'submissionId', 'submissionId')));
  });
};
export default register;
