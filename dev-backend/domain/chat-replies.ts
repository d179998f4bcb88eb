import type { Domain } from './index';
import { attachMarker } from '../../common/chat-markers';
import type { AttachmentMeta } from '../../common/chat-types';
import { BizError } from './errors';

// The chat turn in place of a model: a deterministic reply built from the
// question, stored with it in the conversation and charged once per turn.

export const CHAT_TURN_POINTS = 2;

export interface ChatTurnRequest {
  userId: number;
  question: string;
  conversationId?: number;
  attachMeta?: AttachmentMeta[];
  turnId?: string;
}

export interface ChatTurnResult {
  content: string;
  reasoning: string;
  consumePoints: number;
  remainingPoints: number;
  conversationId: number;
  truncated: boolean;
}

/** The reply's reasoning and text for a question; "网页" asks for a page, "长文" for a cut-off reply. */
export function replyFor(question: string): { reasoning: string; content: string; truncated: boolean } {
  const q = question.trim().replace(/\s+/g, ' ').slice(0, 40);
  const reasoning = `先理解问题：「${q}」。再整理要点，给出适合课堂的回答。`;
  if (question.includes('网页')) {
    const content = `下面是一个示例网页：\n\n\`\`\`html\n<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>示例</title></head><body><h1>课堂小测</h1><p>${q}</p></body></html>\n\`\`\``;
    return { reasoning, content, truncated: false };
  }
  const content = `关于「${q}」，建议分三步：\n\n1. **导入**：用生活中的例子引出主题。\n2. **讲解**：结合板书说明关键概念。\n3. **练习**：布置两道当堂练习并讲评。`;
  return { reasoning, content, truncated: question.includes('长文') };
}

const doneTurns = new WeakMap<Domain, Map<string, ChatTurnResult>>();

/** Stores the question and its reply and charges the turn; a repeated turn id answers the stored turn again. */
export function completeTurn(d: Domain, r: ChatTurnRequest, reply = replyFor(r.question)): ChatTurnResult {
  const seen = doneTurns.get(d) ?? new Map<string, ChatTurnResult>();
  doneTurns.set(d, seen);
  const key = r.turnId ? `${r.userId}:${r.turnId}` : '';
  const before = key ? seen.get(key) : undefined;
  if (before) return before;
  const conv = r.conversationId !== undefined ? d.conversations.get(r.userId, r.conversationId) : d.conversations.create(r.userId, r.question.trim().slice(0, 50) || '新对话');
  d.accounts.debit(r.userId, CHAT_TURN_POINTS, 'AI 对话', 'CHAT');
  const q = r.attachMeta?.length ? `${r.question}\n${attachMarker(r.attachMeta)}` : r.question;
  d.conversations.addMessage(r.userId, conv.id, 'user', q);
  d.conversations.addMessage(r.userId, conv.id, 'assistant', reply.content, { consumePoints: CHAT_TURN_POINTS, truncated: reply.truncated });
  const result: ChatTurnResult = {
    ...reply, consumePoints: CHAT_TURN_POINTS, remainingPoints: d.accounts.balance(r.userId).totalPoints, conversationId: conv.id,
  };
  if (key) seen.set(key, result);
  return result;
}

/** How a test wants the next stream answered. */
export interface StreamScript {
  /** Bytes per network piece; 0 sends each line whole. */
  chunkBytes: number;
  /** Heartbeat comment lines before the first event. */
  heartbeats: number;
  /** After this many events the connection is cut. */
  cutAfter: number | null;
  /** After this many events the stream goes silent (kept open). */
  silentAfter: number | null;
  /** An error event in place of the reply. */
  error: string | null;
  /** The last line goes without its line feed. */
  noFinalLf: boolean;
  /** Milliseconds between events. */
  eventMs: number;
}

/** The next queued script of `settings.chatStream` (a list), consumed; defaults when none. */
export function takeStreamScript(d: Domain): StreamScript {
  const list = d.settings.chatStream;
  const s = (Array.isArray(list) && list.length ? list.shift() : {}) as Record<string, unknown>;
  const n = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : dflt);
  const opt = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);
  return {
    chunkBytes: n(s.chunkBytes, 0), heartbeats: n(s.heartbeats, 1), cutAfter: opt(s.cutAfter), silentAfter: opt(s.silentAfter),
    error: typeof s.error === 'string' ? s.error : null, noFinalLf: s.noFinalLf === true, eventMs: n(s.eventMs, 20),
  };
}

/** The delta pieces of a text, a few characters each. */
export function piecesOf(text: string, size = 6): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

export function needQuestion(messages: unknown): string {
  if (!Array.isArray(messages) || !messages.length) throw new BizError(400, '缺少参数：messages');
  const last = messages[messages.length - 1] as { content?: unknown };
  const content = typeof last?.content === 'string' ? last.content : '';
  const hasImages = Array.isArray((last as { imageUrls?: unknown }).imageUrls);
  if (!content.trim() && !hasImages) throw new BizError(400, '问题不能为空');
  return content;
}
