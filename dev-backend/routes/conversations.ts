/*
 * Serves the lists of chat functions and scenes, and lets a teacher list, create, read, rename,
 * delete and export their conversations. Each route resolves the user first and passes that user's
 * id to the domain together with the conversation's id, so ownership is settled there. The
 * function list also decides which codes a new conversation may carry.
 */
import type { RouteModule } from '../route-module';
import type { ChatFunction, ChatScene } from '../../common/chat-types';
import { conversationDoc } from '../domain/chat-export';
import { TITLE_MAX } from '../domain/conversations';
import { BizError, body, idParam, needText, ok, query, recordAction, requireUser } from '../http';

// The chat's functions, scenes and stored conversations with their export.

export const CHAT_FUNCTIONS: ChatFunction[] = [
  { functionCode: 'CHAT', functionName: 'AI 对话' },
  { functionCode: 'IMAGE_GEN', functionName: 'AI 生图' },
  { functionCode: 'VIDEO_GEN', functionName: 'AI 视频' },
  { functionCode: 'DOC_GEN', functionName: '文档生成' },
];

/**
 * The codes are sent back as a turn's `subType`; an empty placeholder is a valid value.
 */
export const CHAT_SCENES: ChatScene[] = [
  { code: 'ESSAY_REVIEW', label: '作文批改', placeholder: '粘贴学生作文或上传作文图片，AI 将逐段批改并给出评语' },
  { code: 'LESSON_DESIGN', label: '教学设计', placeholder: '说明学科、年级和课题，AI 帮你设计教学环节' },
  { code: 'PARENT_MSG', label: '家校沟通', placeholder: '' },
];

const register: RouteModule = (api, d) => {
  api.get('/ai/functions', async (req) => {
    requireUser(d, req);
    return ok(CHAT_FUNCTIONS);
  });

  api.get('/ai/chat/scenes', async (req) => {
    requireUser(d, req);
    return ok(CHAT_SCENES);
  });

  api.get('/ai/conversations', async (req) => {
    const u = requireUser(d, req);
    // An empty `functionCode` counts as missing, since `||` replaces both with CHAT.
    const code = query(req).functionCode || 'CHAT';
    // A conversation's `scene` holds the function code it was created with, not one of the chat
    // scenes above.
    return ok(d.conversations.listOf(u.id).filter((c) => c.scene === code).map((c) => ({ id: c.id, title: c.title })));
  });

  api.post('/ai/conversations', async (req) => {
    const u = requireUser(d, req);
    const b = body(req);
    const code = needText(b, 'functionCode', '功能');
    if (!CHAT_FUNCTIONS.some((f) => f.functionCode === code)) throw new BizError(400, `未知的功能：${code}`);
    // A title of another type becomes '', and one that is too long is cut here, whereas the rename
    // route passes the full text on. Trimming comes first, so leading blanks do not use up the
    // limit.
    const title = typeof b.title === 'string' ? b.title.trim().slice(0, TITLE_MAX) : '';
    const c = d.conversations.create(u.id, title, code);
    return ok({ id: c.id, title: c.title });
  });

  api.get('/ai/conversations/:id/messages', async (req) => {
    const u = requireUser(d, req);
    const c = d.conversations.get(u.id, idParam(req));
    // Fills in absent values, so a message without a charge reports 0 points and `truncated` is a
    // real boolean.
    return ok(c.messages.map((m) => ({
      role: m.role, content: m.content, createTime: m.createTime, consumePoints: m.consumePoints ?? 0, truncated: !!m.truncated,
    })));
  });

  api.put('/ai/conversations/:id', async (req) => {
    const u = requireUser(d, req);
    d.conversations.rename(u.id, idParam(req), needText(body(req), 'title', '名称'));
    return ok(null);
  });

  api.delete('/ai/conversations/:id', recordAction(d, (userId, id) => d.conversations.remove(userId, id), null));

  api.get('/ai/conversations/:id/export', async (req, reply) => {
    const u = requireUser(d, req);
    const c = d.conversations.get(u.id, idParam(req));
    // An untitled conversation is exported under the fallback name, in both the file name and the
    // heading.
    const name = `${c.title || '新对话'}.doc`;
    // The name goes out percent-encoded in the `filename*` form, since a header cannot carry
    // Chinese characters as they are.
    return reply
      .header('Content-Type', 'application/msword')
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
      .send(conversationDoc(c.title || '新对话', c.messages));
  });
};
export default register;
