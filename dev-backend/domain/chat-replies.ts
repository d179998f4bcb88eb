import type { Domain } from './index';
import { attachMarker, docMarker } from '../../common/chat-markers';
import { askedQuestion } from '../../common/chat-question';
import type { AttachmentMeta, ChatDocCard } from '../../common/chat-types';
import { BizError } from './errors';
import { buildDocx, documentXml } from '../fixtures/docx-writer';
import { buildXlsx } from '../fixtures/office-writer';

// The chat turn in place of a model: a deterministic reply built from the
// question, stored with it in the conversation and charged once per turn.

export const CHAT_TURN_POINTS = 2;

export interface ChatTurnRequest {
  userId: number;
  question: string;
  conversationId?: number;
  attachMeta?: AttachmentMeta[];
  turnId?: string;
  /** The chat scene (`subType`). */
  scene?: string;
}

export interface ChatTurnResult {
  content: string;
  reasoning: string;
  consumePoints: number;
  remainingPoints: number;
  conversationId: number;
  truncated: boolean;
  /** The document the turn produced, when it made one. */
  work: ChatDocCard | null;
}

/** A document a reply produces: the file is kept as a work of the teacher. */
export interface ReplyDoc {
  title: string;
  fileName: string;
  docType: string;
  ext: string;
  data(): Buffer;
}

export interface Reply {
  reasoning: string;
  content: string;
  truncated: boolean;
  doc?: ReplyDoc;
}

/** A small page with a script of its own, for previews of an HTML document. */
export const DOC_PAGE_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>互动小游戏</title></head><body>'
  + '<h1 id="game">猜数字</h1><p id="state">准备</p><script>document.getElementById("state").textContent = "脚本已运行";</script></body></html>';

/** The document a question asks for: "网页文件" an HTML page, "表格" a sheet, "文档" or the essay scene a Word file. */
function docFor(question: string, scene: string | undefined): ReplyDoc | undefined {
  if (question.includes('网页文件')) {
    return { title: '互动小游戏', fileName: '互动小游戏.html', docType: 'HTML', ext: '.html', data: () => Buffer.from(DOC_PAGE_HTML) };
  }
  if (question.includes('表格')) {
    return { title: '成绩统计表', fileName: '成绩统计表.xlsx', docType: 'EXCEL', ext: '.xlsx', data: () => buildXlsx([['姓名', '成绩'], ['张三', 92], ['李四', 88]]) };
  }
  if (scene === 'ESSAY_REVIEW') {
    return { title: '作文批改报告', fileName: '作文批改报告.docx', docType: 'WORD', ext: '.docx', data: () => buildDocx(documentXml('# 作文批改报告\n总评：结构清楚，语言通顺。')) };
  }
  if (question.includes('文档')) {
    return { title: '教学讲义', fileName: '教学讲义.docx', docType: 'WORD', ext: '.docx', data: () => buildDocx(documentXml('# 教学讲义\n## 一、导入\n用生活中的例子引出主题。')) };
  }
  return undefined;
}

/** The reply's reasoning and text for a question; "网页" asks for a page, "长文" for a cut-off reply, `docFor` for a document. */
export function replyFor(question: string, scene?: string): Reply {
  const q = question.trim().replace(/\s+/g, ' ').slice(0, 40);
  const reasoning = `先理解问题：「${q}」。再整理要点，给出适合课堂的回答。`;
  const doc = docFor(question, scene);
  if (doc) return { reasoning, content: `已为你生成「${doc.title}」，${doc.ext === '.html' ? '可以预览或下载' : '可以下载'}。`, truncated: false, doc };
  if (question.includes('网页')) {
    const content = `下面是一个示例网页：\n\n\`\`\`html\n<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>示例</title></head><body><h1>课堂小测</h1><p>${q}</p></body></html>\n\`\`\``;
    return { reasoning, content, truncated: false };
  }
  const content = `关于「${q}」，建议分三步：\n\n1. **导入**：用生活中的例子引出主题。\n2. **讲解**：结合板书说明关键概念。\n3. **练习**：布置两道当堂练习并讲评。`;
  return { reasoning, content, truncated: question.includes('长文') };
}

/** The reply to a turn: to what the teacher asked, else to the files sent; the files' text is not quoted back. */
export function replyTo(r: Pick<ChatTurnRequest, 'question' | 'attachMeta' | 'scene'>): Reply {
  const files = (r.attachMeta ?? []).map((a) => a.fileName).join('、');
  return replyFor(askedQuestion(r.question, r.attachMeta) || files || r.question, r.scene);
}

/** Stores the question and its reply and charges the turn; a repeated turn id answers the stored turn again. */
export function completeTurn(d: Domain, r: ChatTurnRequest, reply = replyTo(r)): ChatTurnResult {
  const before = r.turnId ? d.chatTurns.answered(r.userId, r.turnId) : undefined;
  if (before) return before;
  // The attachments' text is for this turn's model only: the conversation keeps what was asked and the file list.
  const asked = askedQuestion(r.question, r.attachMeta);
  const conv = r.conversationId !== undefined ? d.conversations.get(r.userId, r.conversationId) : d.conversations.create(r.userId, asked.trim().slice(0, 50) || '新对话');
  d.accounts.debit(r.userId, CHAT_TURN_POINTS, 'AI 对话', 'CHAT');
  const marker = r.attachMeta?.length ? attachMarker(r.attachMeta) : '';
  d.conversations.addMessage(r.userId, conv.id, 'user', marker ? (asked ? `${asked}\n${marker}` : marker) : asked);
  const work = reply.doc ? keepDoc(d, r.userId, reply.doc) : null;
  const stored = work ? `${reply.content}\n${docMarker(work)}` : reply.content;
  d.conversations.addMessage(r.userId, conv.id, 'assistant', stored, { consumePoints: CHAT_TURN_POINTS, truncated: reply.truncated });
  const result: ChatTurnResult = {
    reasoning: reply.reasoning, content: reply.content, truncated: reply.truncated,
    consumePoints: CHAT_TURN_POINTS, remainingPoints: d.accounts.balance(r.userId).totalPoints, conversationId: conv.id, work,
  };
  if (r.turnId) d.chatTurns.keep(r.userId, r.turnId, result);
  d.events.emit('chatTurnDone', r.userId);
  return result;
}

/** Stores a reply's document as a work of the teacher and answers its card. */
function keepDoc(d: Domain, userId: number, doc: ReplyDoc): ChatDocCard {
  const filePath = d.uploads.save(doc.data(), doc.ext, 'files');
  const work = d.works.add(userId, { title: doc.title, workType: 'FILE', filePath, prompt: '', consumePoints: 0, category: '文档' });
  return { workId: work.id, title: doc.title, fileName: doc.fileName, docType: doc.docType, url: filePath };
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
  /** The turn is answered (stored and charged) but the stream ends without its last event: the answer is lost on the way. */
  dropDone: boolean;
  /** Milliseconds between events. */
  eventMs: number;
  /** The reasoning sent in place of the reply's own (blank lines, as some models send when they do not reason). */
  reasoning: string | null;
}

/** The next queued script of `settings.chatStream` (a list), consumed; defaults when none. */
export function takeStreamScript(d: Domain): StreamScript {
  const list = d.settings.chatStream;
  const s = (Array.isArray(list) && list.length ? list.shift() : {}) as Record<string, unknown>;
  const n = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : dflt);
  const opt = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);
  return {
    chunkBytes: n(s.chunkBytes, 0), heartbeats: n(s.heartbeats, 1), cutAfter: opt(s.cutAfter), silentAfter: opt(s.silentAfter),
    error: typeof s.error === 'string' ? s.error : null, noFinalLf: s.noFinalLf === true, dropDone: s.dropDone === true, eventMs: n(s.eventMs, 20),
    reasoning: typeof s.reasoning === 'string' ? s.reasoning : null,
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
