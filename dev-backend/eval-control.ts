/*
 * Registers POST routes that set evaluation state directly, so a test can reach a given stage at
 * once. Each handler reads its fields through the shared body helpers, applies them to `d.evals`
 * and answers with the result in the usual envelope. The conclusion and timings are written here,
 * while appeals and credits go through the domain's own move methods.
 */
import type { FastifyInstance } from 'fastify';
import { BizError, body, ok, optInt, optText } from './http';
import type { Domain } from './domain';
import type { Conclusion } from './domain/evals';

/**
 * The runtime check for `finalGrade`; the cast to a single grade further down checks nothing.
 */
const GRADES = ['EXCELLENT', 'QUALIFIED', 'BASIC', 'UNQUALIFIED'];

/** The test surface of professional development: the period conclusion, the committee, the administrator, the timings. */
export function registerEvalControls(ctl: FastifyInstance, d: Domain): void {
  // { status: "NONE" | "SUMMARIZING" | "DECIDED", finalGrade, finalNote, decidedAt }
  ctl.post('/eval/conclusion', async (req) => {
    const b = body(req);
    const status = optText(b, 'status');
    let c: Conclusion;
    // These two states carry no grade, note or date, so setting one drops those of an earlier
    // decision.
    if (status === 'NONE' || status === 'SUMMARIZING') c = { status };
    else if (status === 'DECIDED') {
      const finalGrade = optText(b, 'finalGrade') || 'QUALIFIED';
      if (!GRADES.includes(finalGrade)) throw new BizError(400, '参数格式错误：finalGrade');
      // `optText` answers empty text for an absent field; `|| undefined` turns that into a missing
      // value.
      c = { status, finalGrade: finalGrade as 'QUALIFIED', finalNote: optText(b, 'finalNote') || undefined, decidedAt: optText(b, 'decidedAt') || undefined };
    } else throw new BizError(400, '参数格式错误：status');
    d.evals.conclusion = c;
    return ok(c);
  });
  // { id, status: "SUBMITTED" | "HANDLING" | "RESOLVED", handleResult?: "KEEP" | "OVERRULE", handleNote? }
  ctl.post('/eval/appeal', async (req) => {
    const b = body(req);
    const status = optText(b, 'status');
    // An absent status arrives as empty text, is not in the list and is refused too.
    if (!['SUBMITTED', 'HANDLING', 'RESOLVED'].includes(status)) throw new BizError(400, '参数格式错误：status');
    const result = optText(b, 'handleResult');
    return ok(d.evals.moveAppeal(optInt(b, 'id', 0), status as 'RESOLVED', (result || undefined) as 'KEEP' | undefined, optText(b, 'handleNote') || undefined));
  });
  // { id, status: "VERIFIED" | "REJECTED" | "PENDING_VERIFY", verifyNote? }
  ctl.post('/eval/credit', async (req) => {
    const b = body(req);
    const status = optText(b, 'status');
    if (!['PENDING_VERIFY', 'VERIFIED', 'REJECTED'].includes(status)) throw new BizError(400, '参数格式错误：status');
    return ok(d.evals.moveCredit(optInt(b, 'id', 0), status as 'VERIFIED', optText(b, 'verifyNote')));
  });
  // { pendingMs?, reviewMs?, collectMs? } in milliseconds
  ctl.post('/eval/timing', async (req) => {
    const b = body(req);
    const t = d.evals.timing;
    // `t` is the live timing object, so an omitted field keeps its current value.
    t.pendingMs = Math.max(0, optInt(b, 'pendingMs', t.pendingMs));
    // Needs the new `pendingMs` first, as its lower bound: pendingMs 5000 with reviewMs 3000
    // stores 5000 for both.
    t.reviewMs = Math.max(t.pendingMs, optInt(b, 'reviewMs', t.reviewMs));
    t.collectMs = Math.max(0, optInt(b, 'collectMs', t.collectMs));
    return ok(t);
  });
}
