import { localStamp, type Clock } from './clock';
import { BizError } from './errors';

export interface ChatMessageRecord {
  id: number;
  role: 'user' | 'assistant';
  /** The text with its markers (document card, attachment list) inside. */
  content: string;
  createTime: string;
  consumePoints?: number;
  /** The reply stopped at the output limit. */
  truncated?: boolean;
}

/** Longest title, in UTF-16 units after trimming. */
export const TITLE_MAX = 200;

export interface ConversationRecord {
  id: number;
  userId: number;
  title: string;
  scene: string;
  createTime: string;
  updateTime: string;
  messages: ChatMessageRecord[];
}

export interface ConversationsData {
  nextId: number;
  nextMessageId: number;
  list: ConversationRecord[];
}

/** Teachers' chat conversations with their messages. */
export class Conversations {
  private byId = new Map<number, ConversationRecord>();
  private nextId = 1;
  private nextMessageId = 1;

  constructor(private clock: Clock, data?: ConversationsData) {
    if (data) {
      for (const c of data.list) this.byId.set(c.id, c);
      this.nextId = data.nextId;
      this.nextMessageId = data.nextMessageId;
    }
  }

  create(userId: number, title: string, scene = 'CHAT'): ConversationRecord {
    const now = localStamp(this.clock.now());
    const c: ConversationRecord = { id: this.nextId++, userId, title, scene, createTime: now, updateTime: now, messages: [] };
    this.byId.set(c.id, c);
    return c;
  }

  /** The caller's conversations, the most recently used first. */
  listOf(userId: number): ConversationRecord[] {
    return [...this.byId.values()].filter((c) => c.userId === userId).sort((a, b) => b.updateTime.localeCompare(a.updateTime) || b.id - a.id);
  }

  /** The caller's own conversation; another teacher's, or none, is refused alike. */
  get(userId: number, id: number): ConversationRecord {
    const c = this.byId.get(id);
    if (!c || c.userId !== userId) throw new BizError(404, '会话不存在');
    return c;
  }

  addMessage(
    userId: number,
    id: number,
    role: ChatMessageRecord['role'],
    content: string,
    extra: { createTime?: string; consumePoints?: number; truncated?: boolean } = {},
  ): ChatMessageRecord {
    const c = this.get(userId, id);
    const m: ChatMessageRecord = { id: this.nextMessageId++, role, content, createTime: extra.createTime ?? localStamp(this.clock.now()) };
    if (extra.consumePoints !== undefined) m.consumePoints = extra.consumePoints;
    if (extra.truncated) m.truncated = true;
    c.messages.push(m);
    c.updateTime = m.createTime;
    return m;
  }

  /** A new title, trimmed: refused empty or longer than 200 characters. */
  rename(userId: number, id: number, title: string): ConversationRecord {
    const c = this.get(userId, id);
    const t = title.trim();
    if (!t) throw new BizError(400, '名称不能为空');
    if (t.length > TITLE_MAX) throw new BizError(400, `名称最长 ${TITLE_MAX} 个字`);
    c.title = t;
    return c;
  }

  remove(userId: number, id: number): void {
    this.get(userId, id);
    this.byId.delete(id);
  }

  toJSON(): ConversationsData {
    return { nextId: this.nextId, nextMessageId: this.nextMessageId, list: [...this.byId.values()] };
  }
}
