/*
 * Takes a signed-in caller's list of texts through its checks in turn and hands it to
 * revisionSuggestions, whose result is answered as it is; the handler itself charges and stores
 * nothing.
 */
import type { RouteModule } from '../route-module';
import { BizError, body, ok, requireUser } from '../http';
import { revisionSuggestions } from '../domain/revision';

// Change suggestions drawn from a generation's reference texts.

const MAX_TEXTS = 5;
/**
 * Compared with the summed lengths of all texts together, so it counts UTF-16 units, not bytes.
 */
const MAX_CHARS = 5 * 1024 * 1024;

const register: RouteModule = (api, d) => {
  api.post('/works/extractRevisionSuggestions', async (req) => {
    requireUser(d, req);
    const texts = body(req).texts;
    if (!Array.isArray(texts) || texts.length === 0) throw new BizError(400, '缺少参数：texts');
    if (!texts.every((t) => typeof t === 'string')) throw new BizError(400, '参数格式错误：texts应为文本列表');
    if (texts.length > MAX_TEXTS) throw new BizError(400, `参考资料最多 ${MAX_TEXTS} 份`);
    if (texts.reduce((n: number, t: string) => n + t.length, 0) > MAX_CHARS) throw new BizError(400, '参考资料过长');
    return ok(revisionSuggestions(texts as string[]));
  });
};
export default register;
