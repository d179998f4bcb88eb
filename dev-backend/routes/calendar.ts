/*
 * Exposes teaching calendars over HTTP and leaves storage and its rules to `d.calendars`. Draft
 * routes check the span, build rows from a catalogue, a numbered pattern or an uploaded plan, and
 * return them unsaved; the client sends the rows back through create or update, which share one
 * input check. Handlers identify the user first, and the ones for stored records pass the user id
 * on, so ownership is decided in the domain. The plan template is registered separately, on the
 * app itself.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteModule } from '../route-module';
import { BizError, body, idParam, ok, optText, query, recordAction, requireUser, singleFile } from '../http';
import { buildXlsx } from '../fixtures/office-writer';
import { checkCalendarInput, layoutRows, type DraftRow } from '../domain/calendars';
import { addDays, dayNo } from '../domain/calendar-dates';
import { parsePlan } from '../domain/calendar-parse';

// Teaching calendars: drafts from a plan file, from a textbook's catalogue
// and from the AI; whole saves, row transitions and the weekly review.

const PLAN_MAX_BYTES = 20 * 1024 * 1024;

/**
 * Serves both the query string and the JSON body, so `weeks` may arrive as '12' or 12. A missing
 * value becomes NaN and an empty string 0, and both are refused. The cast of `startDate` relies on
 * the `dayNo` check before it.
 */
function checkDraftSpan(startDate: unknown, weeks: unknown): { startDate: string; weeks: number } {
  if (dayNo(startDate) === null) throw new BizError(400, '参数格式错误：startDate 应为 YYYY-MM-DD');
  const n = Number(weeks);
  if (!Number.isInteger(n) || n < 1 || n > 60) throw new BizError(400, '参数格式错误：weeks 应为 1-60');
  return { startDate: startDate as string, weeks: n };
}

const register: RouteModule = (api, d) => {
  const catalogOf = (textbookId: string) => d.knowledge.catalog(textbookId);

  // The router prefers fixed paths to parameters, so `/calendar/my` is not taken for an id by the
  // `/calendar/:id` route below.
  api.get('/calendar/my', async (req) => ok(d.calendars.mine(requireUser(d, req).id)));

  api.get('/calendar/auto-layout', async (req) => {
    requireUser(d, req);
    const q = query(req);
    if (!q.textbookId) throw new BizError(400, '缺少参数：textbookId');
    const span = checkDraftSpan(q.startDate, q.weeks);
    const { rows, warnings } = layoutRows(catalogOf(q.textbookId), span.startDate, span.weeks);
    return ok({ insufficient: rows.length === 0, warnings, items: rows });
  });

  api.post('/calendar/ai-draft', async (req) => {
    requireUser(d, req);
    const b = body(req);
    const span = checkDraftSpan(b.startDate, b.weeks);
    const subject = optText(b, 'subject').trim();
    // Trimmed before it is cut, so leading blanks do not use up the 500 characters.
    const note = optText(b, 'note').trim().slice(0, 500);
    const textbookId = optText(b, 'textbookId').trim();
    const laid = textbookId ? layoutRows(catalogOf(textbookId), span.startDate, span.weeks) : { rows: [] as DraftRow[], warnings: [] };
    // Falls back to numbered weeks when no textbook is given and also when its catalogue yields no
    // rows. From 2026-09-01, `w` = 1 gives 2026-09-08 to 2026-09-14. The last week is for
    // revision, so a draft of one week holds nothing else.
    const items: DraftRow[] = laid.rows.length
      ? laid.rows.map((r) => ({ ...r, topic: `${r.topic}（AI 建议）` }))
      : Array.from({ length: span.weeks }, (_, w) => ({
        weekNo: w + 1,
        startDate: addDays(span.startDate, w * 7),
        endDate: addDays(span.startDate, w * 7 + 6),
        topic: `${subject || '课程'}第 ${w + 1} 周：${w === span.weeks - 1 ? '期末复习' : `专题 ${w + 1}`}`,
      }));
    const warnings = ['AI 草稿仅供参考，请逐周核对课题', ...(note ? [`已参考备注：${note}`] : [])];
    return ok({ warnings, items });
  });

  api.post('/calendar/parse-upload', async (req) => {
    requireUser(d, req);
    const { filename, data } = await singleFile(req, PLAN_MAX_BYTES, { tooLarge: '文件过大：最大 20MB' });
    return ok(await parsePlan(filename, data));
  });

  api.post('/calendar/create', async (req) => {
    const user = requireUser(d, req);
    const saved = d.calendars.create(user.id, checkCalendarInput(body(req)));
    // Emitted after the save, so input that is refused does not count as a created calendar.
    d.events.emit('calendarCreated', user.id);
    return ok(saved);
  });

  api.get('/calendar/:id', async (req) => ok(d.calendars.detail(requireUser(d, req).id, idParam(req))));

  api.put('/calendar/:id', async (req) => {
    const user = requireUser(d, req);
    return ok(d.calendars.update(user.id, idParam(req), checkCalendarInput(body(req))));
  });

  api.delete('/calendar/:id', recordAction(d, (userId, id) => d.calendars.remove(userId, id), true));

  api.post<{ Params: { itemId: string; action: string } }>('/calendar/items/:itemId/:action', async (req) => {
    const user = requireUser(d, req);
    return ok(d.calendars.transit(user.id, idParam(req, 'itemId'), req.params.action));
  });

  api.post('/calendar/:id/weekly-review', async (req) => {
    const user = requireUser(d, req);
    // A missing id becomes NaN and is refused here, before the domain is asked.
    const picked = Number(body(req).confirmedUptoItemId);
    if (!Number.isSafeInteger(picked)) throw new BizError(400, '缺少参数：confirmedUptoItemId');
    return ok(d.calendars.review(user.id, idParam(req), picked));
  });
};
export default register;

/** The four-column plan template, served on the API origin as a download. */
export function registerCalendarTemplate(app: FastifyInstance): void {
  // Built once at registration; later downloads send the same bytes.
  const file = buildXlsx([
    ['周次', '开始日期', '结束日期', '课题'],
  ]);
  // The header gives a plain ASCII file name for old clients and a percent-encoded UTF-8 one,
  // which current browsers prefer.
  app.get('/assets/teach-plan-template.xlsx', async (_req, reply) => reply
    .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('Content-Disposition', `attachment; filename="teach-plan-template.xlsx"; filename*=UTF-8''${encodeURIComponent('教学日历模板.xlsx')}`)
    .send(file));
}
