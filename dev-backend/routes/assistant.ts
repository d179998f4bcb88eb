import type { RouteModule } from '../route-module';
import { BizError, body, needText, ok, optText, requireUser } from '../http';

// The usage assistant: its switches, free answers about using the platform,
// and the teacher's useful mark on an answer.

const MAX_QUESTION = 500;

/** The switches as the "assistantSwitches" setting gives them: all on when unset, no data for null. */
function switches(setting: unknown): { enabled: unknown; feedbackEnabled: unknown; aiEnabled: unknown } | null {
  if (setting === undefined) return { enabled: true, feedbackEnabled: true, aiEnabled: true };
  if (setting === null || typeof setting !== 'object') return null;
  const s = setting as Record<string, unknown>;
  return { enabled: s.enabled, feedbackEnabled: s.feedbackEnabled, aiEnabled: s.aiEnabled };
}

const register: RouteModule = (api, d) => {
  api.get('/assistant/enabled', async (req) => {
    requireUser(d, req);
    return ok(switches(d.settings.assistantSwitches));
  });

  api.post('/assistant/ask', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const question = needText(b, 'question', '问题');
    if (question.length > MAX_QUESTION) throw new BizError(400, `问题不能超过 ${MAX_QUESTION} 字`);
    return ok(d.assistant.ask(user.id, question, optText(b, 'pageCode')));
  });

  api.post('/assistant/feedback', async (req) => {
    const user = requireUser(d, req);
    const b = body(req);
    const logId = needText(b, 'logId');
    const useful = b.useful;
    if (useful !== 0 && useful !== 1) throw new BizError(400, '参数格式错误：useful应为 1 或 0');
    d.assistant.mark(user.id, logId, useful);
    return ok(true);
  });
};
export default register;
