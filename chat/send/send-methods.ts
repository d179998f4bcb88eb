// Sending a turn: the per-conversation lock, the question in flight, the
// queue of questions typed while a reply runs, continuing a cut-off reply,
// retrying a broken one, and the automatic title of a new conversation.

import { ElMessage } from 'element-plus';
import { t } from '@i18n/index';
import { api, ApiError, CONN_MARKER } from '@renderer/client/api';
import type { ChatFunction, Conversation } from '@common/chat-types';
import type { ChatMessage } from '../types';
import { sendChatRequest, type ChatResult, type ReplyClient, type ReplyView, type Timers } from './stream-chat';
import {
  CONTINUE_PROMPT, DEFAULT_TITLE, attachMetaOf, autoTitle, displayText, hasPayload, historyOf, modelText, movedQueue, nextQueued,
  queueId, turnIdOf, type ChatAttachment, type ChatImage, type ChatRequest, type QueuedMessage,
} from './turn';

/** What these methods read and call on the root. */
export interface SendHost {
  messages: ChatMessage[];
  inputText: string;
  attachments: ChatAttachment[];
  images: ChatImage[];
  currentConversation: Conversation | null;
  currentFunction: ChatFunction | null;
  conversations: Conversation[];
  chatScene: string;
  sendingMap: Record<string, boolean>;
  pendingMessages: Record<string, ChatMessage[] | undefined>;
  streamMsgs: Record<string, ChatMessage | undefined>;
  msgQueues: Record<string, QueuedMessage[]>;
  queuePanelVisible: boolean;
  nowLocalStr(): string;
  showError(e: unknown): void;
  handleBizError(e: unknown): void;
  scrollToBottom(): void;
  scrollReasonLive(): void;
  refreshBalance(): Promise<void>;
  loadNewbie(): Promise<void>;
  loadConversations(): Promise<void>;
  selectConversation(c: Conversation): Promise<void>;
  /** The HTML page a reply holds, if any; supplied by the preview panel. */
  msgHtmlBlock?(msg: ChatMessage): string;
  openPreviewHtml?(title: string, html: string): void;
}

/** The methods below, as they call one another. */
interface SendSelf {
  sendLockKey(): string;
  sendMessage(): Promise<void>;
  sendChatRequest(body: ChatRequest, key: string): Promise<ChatResult>;
  applyChatResult(r: ChatResult, key: string): Promise<void>;
  sendQuestion(q: Pick<QueuedMessage, 'text' | 'attachments' | 'images'>, fromInput: boolean): Promise<void>;
  runTurn(body: ChatRequest, key: string): Promise<ChatResult | null>;
  endTurn(key: string): void;
  flushQueue(key?: string | number): void;
  maybeAutoTitleConversation(key: string, text: string): Promise<void>;
}

type Host = SendHost & SendSelf;

/** Tests swap these for a scripted client and a hand-driven clock. */
export const replyDeps: { client: ReplyClient; timers: Timers } = {
  client: {
    stream: (path, body, o) => api.stream(path, body, o),
    post: (path, body, o) => api.post(path, body, o),
    connFailure: () => new ApiError(CONN_MARKER + api.baseUrl, { connError: true }),
    isUnloading: () => api.isUnloading(),
  },
  timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>), now: () => Date.now() },
};

const sameId = (a: Conversation | null | undefined, id: unknown) => !!a && id !== undefined && id !== null && String(a.id) === String(id);

function replyView(host: Host, key: string): ReplyView {
  // Asked with every piece of a reply: the bubble is nearly always the list's last message already.
  const place = (b: ChatMessage) => {
    const list = host.messages;
    if (host.sendLockKey() === key && list[list.length - 1] !== b && !list.includes(b)) list.push(b);
  };
  return {
    open(b) {
      host.streamMsgs[key] = b;
      const live = host.streamMsgs[key]!;
      place(live);
      host.scrollToBottom();
      return live;
    },
    place(b) {
      place(b);
      if (host.sendLockKey() === key) host.scrollToBottom();
    },
    withdraw(b) {
      const i = host.messages.indexOf(b);
      if (i >= 0) host.messages.splice(i, 1);
    },
    reasoningGrew: () => host.sendLockKey() === key && host.scrollReasonLive(),
    requestFailText: () => t('common.requestFail'),
    streamFailText: () => t('chat.streamFail'),
    now: () => host.nowLocalStr(),
  };
}

export const sendMethods = {
  /** The current conversation's key, or "new" in the blank new conversation. */
  sendLockKey(this: SendHost): string {
    return this.currentConversation ? String(this.currentConversation.id) : 'new';
  },

  /** The reply road of one turn, with the live bubble placed under the key. */
  sendChatRequest(this: Host, body: ChatRequest, key: string): Promise<ChatResult> {
    return sendChatRequest(replyDeps.client, replyView(this, key), replyDeps.timers, body, key);
  },

  /** Puts a completed reply in place of its live bubble, and re-syncs a conversation the backend created. */
  async applyChatResult(this: Host, r: ChatResult, key: string): Promise<void> {
    const msg: ChatMessage = {
      role: 'assistant', content: r.content, reasoning: r.reasoning || '', createTime: this.nowLocalStr(),
      consumePoints: r.consumePoints, remainingPoints: r.remainingPoints,
    };
    if (r.truncated) msg.truncated = true;
    if (r.work) {
      msg.doc = {
        workId: r.work.workId, title: r.work.title || r.work.fileName || '', fileName: r.work.fileName ?? '', docType: r.work.docType ?? '',
        url: r.work.url, consumePoints: r.consumePoints,
      };
      if (this.chatScene === 'ESSAY_REVIEW') msg.doc.essayReview = true;
    }
    const current = this.sendLockKey() === key;
    if (current) {
      const live = this.streamMsgs[key];
      const at = live ? this.messages.indexOf(live) : -1;
      if (at >= 0) this.messages.splice(at, 1, msg);
      else this.messages.push(msg);
      const html = this.msgHtmlBlock?.(msg);
      if (html) this.openPreviewHtml?.(t('pv.title'), html);
    }
    void this.refreshBalance().catch(() => undefined);
    void this.loadNewbie().catch(() => undefined);
    if (current && r.conversationId !== undefined && !sameId(this.currentConversation, r.conversationId)) {
      await this.loadConversations();
      const made = this.conversations.find((c) => String(c.id) === String(r.conversationId));
      if (made && !sameId(this.currentConversation, made.id)) await this.selectConversation(made);
    }
  },

  /** Sends the input as one turn. */
  async sendMessage(this: Host): Promise<void> {
    await this.sendQuestion({ text: this.inputText, attachments: this.attachments, images: this.images }, true);
  },

  /**
   * One turn of a question: from the input (which it then empties), or from
   * the queue (which leaves the input and whatever the user is typing alone).
   */
  async sendQuestion(this: Host, q: Pick<QueuedMessage, 'text' | 'attachments' | 'images'>, fromInput: boolean): Promise<void> {
    const text = q.text.trim();
    const key = this.sendLockKey();
    const conv = this.currentConversation;
    if (!hasPayload(text, q.attachments, q.images) || this.sendingMap[key]) return;
    if (!this.currentFunction) {
      ElMessage.warning(t('common.loading'));
      if (!fromInput) this.msgQueues[key] = [{ id: queueId(), ...q }, ...(this.msgQueues[key] ?? [])];
      return;
    }
    const attachments = [...q.attachments];
    const images = [...q.images];
    const meta = attachMetaOf(attachments);
    const question: ChatMessage = { role: 'user', content: displayText(text, images.length > 0, t), createTime: this.nowLocalStr() };
    if (attachments.length) {
      question.attachments = attachments.map((a) => a.name);
      question.attachMeta = meta;
    }
    if (images.length) question.images = images.map((i) => i.dataUrl);
    this.sendingMap[key] = true;
    this.messages.push(question);
    this.pendingMessages[key] = [question];
    if (fromInput) {
      this.inputText = '';
      this.attachments = [];
      this.images = [];
    }
    this.scrollToBottom();

    const body: ChatRequest = {
      functionCode: this.currentFunction.functionCode,
      messages: historyOf(this.messages, modelText(text, attachments), images.map((i) => i.dataUrl)),
      stream: true,
      turnId: turnIdOf(),
    };
    if (this.chatScene) body.subType = this.chatScene;
    if (meta.length) body.attachMeta = meta;
    if (conv) body.conversationId = conv.id;
    const r = await this.runTurn(body, key);
    this.endTurn(key);
    let flushKey = key;
    if (key === 'new' && r && this.currentConversation && sameId(this.currentConversation, r.conversationId)) {
      const id = String(this.currentConversation.id);
      const moved = this.msgQueues.new ?? [];
      if (moved.length) this.msgQueues[id] = [...(this.msgQueues[id] ?? []), ...moved];
      delete this.msgQueues.new;
      flushKey = id;
    }
    this.flushQueue(flushKey);
    await this.maybeAutoTitleConversation(key, text);
  },

  /** Runs the road and puts the reply in place; reports a failure through the channel it calls for. */
  async runTurn(this: Host, body: ChatRequest, key: string): Promise<ChatResult | null> {
    try {
      const r = await this.sendChatRequest(body, key);
      await this.applyChatResult(r, key);
      return r;
    } catch (e) {
      if (e instanceof ApiError && e.midStreamFail) this.showError(e);
      else this.handleBizError(e);
      return null;
    }
  },

  /** Releases the key: the lock, the question in flight and the live bubble's registration. */
  endTurn(this: Host, key: string): void {
    delete this.sendingMap[key];
    delete this.pendingMessages[key];
    delete this.streamMsgs[key];
    this.scrollToBottom();
  },

  /** Enter: queues while the conversation replies, else sends. */
  onEnterKey(this: Host): void {
    const key = this.sendLockKey();
    if (this.sendingMap[key] && hasPayload(this.inputText, this.attachments, this.images)) {
      const q: QueuedMessage = { id: queueId(), text: this.inputText, attachments: [...this.attachments], images: [...this.images] };
      this.msgQueues[key] = [...(this.msgQueues[key] ?? []), q];
      this.inputText = '';
      this.attachments = [];
      this.images = [];
      ElMessage({ type: 'info', message: t('chat.queuedTip'), duration: 1600 });
      return;
    }
    void this.sendMessage();
  },

  /** Sends the key's next queued question when the key is idle and shows; the input's draft stays as it is. */
  flushQueue(this: Host, given?: string | number): void {
    const key = given === undefined ? this.sendLockKey() : String(given);
    const list = this.msgQueues[key] ?? [];
    if (!list.length || this.sendingMap[key] || key !== this.sendLockKey()) return;
    // Entries emptied in the panel are dropped on the way, not left blocking the rest.
    const { next, rest } = nextQueued(list);
    if (rest.length) this.msgQueues[key] = rest;
    else delete this.msgQueues[key];
    if (next) void this.sendQuestion(next, false);
  },

  queueMove(this: Host, index: number, dir: -1 | 1): void {
    const key = this.sendLockKey();
    this.msgQueues[key] = movedQueue(this.msgQueues[key] ?? [], index, dir);
  },

  queueRemove(this: Host, index: number): void {
    const key = this.sendLockKey();
    const list = [...(this.msgQueues[key] ?? [])];
    list.splice(index, 1);
    this.msgQueues[key] = list;
  },

  /** Sends the continue instruction in the current conversation. */
  async continueChat(this: Host): Promise<void> {
    const key = this.sendLockKey();
    const conv = this.currentConversation;
    if (this.sendingMap[key]) return;
    if (!this.currentFunction) {
      ElMessage.warning(t('common.loading'));
      return;
    }
    this.sendingMap[key] = true;
    const question: ChatMessage = { role: 'user', content: t('chat.continueBtn'), createTime: this.nowLocalStr() };
    this.messages.push(question);
    this.pendingMessages[key] = [question];
    this.scrollToBottom();
    const body: ChatRequest = {
      functionCode: this.currentFunction.functionCode,
      messages: historyOf(this.messages, CONTINUE_PROMPT),
      stream: true,
      turnId: turnIdOf(),
    };
    if (this.chatScene) body.subType = this.chatScene;
    if (conv) body.conversationId = conv.id;
    await this.runTurn(body, key);
    this.endTurn(key);
    this.flushQueue(key);
  },

  /** The Retry button of a broken reply: the same request again, under the same key. */
  async retryStream(this: Host, msg: ChatMessage): Promise<void> {
    const body = msg.retryBody as ChatRequest | undefined;
    const key = msg.retryKey;
    if (!body || !key || this.sendingMap[key]) return;
    const at = this.messages.indexOf(msg);
    if (at >= 0) this.messages.splice(at, 1);
    this.sendingMap[key] = true;
    this.scrollToBottom();
    await this.runTurn(body, key);
    delete this.sendingMap[key];
    delete this.streamMsgs[key];
    this.scrollToBottom();
    this.flushQueue(key);
  },

  /** Titles a conversation that still has the new-chat entry's title, from its first text. */
  async maybeAutoTitleConversation(this: Host, key: string, text: string): Promise<void> {
    if (key === 'new') return;
    const c = this.currentConversation;
    if (!c || c.id === undefined || c.id === null || String(c.id) !== key) return;
    if (c.title !== DEFAULT_TITLE && c.title !== t('conv.untitled')) return;
    const title = autoTitle(text);
    if (!title) return;
    try {
      await api.put(`/ai/conversations/${encodeURIComponent(String(c.id))}`, { title });
    } catch {
      return;
    }
    c.title = title;
    const entry = this.conversations.find((x) => String(x.id) === key);
    if (entry) entry.title = title;
  },
};
