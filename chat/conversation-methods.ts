// The chat page's start and its conversations: choosing the function,
// listing, creating, selecting (stored messages read back with their
// markers), renaming, deleting and exporting.

import { ElMessage, ElMessageBox } from 'element-plus';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import type { ChatFunction, ChatScene, Conversation, StoredMessage } from '@common/chat-types';
import { chatFunctionsOf, chatInputTip, exportFileName, renameProblem, toChatMessage, withInFlight } from './conversations';
import type { RootState } from '@renderer/core/root-types';

/** What these methods read and call on the root. */
export type ConversationHost = Pick<RootState,
  | 'view' | 'functions' | 'currentFunction' | 'conversations' | 'conversationsLoading' | 'currentConversation' | 'messages'
  | 'inputText' | 'attachments' | 'images' | 'chatScenes' | 'chatScene' | 'exporting' | 'pendingMessages' | 'streamMsgs'> & {
  showView(view: string): unknown;
  showError(e: unknown): void;
  refreshBalance(): Promise<void>;
  scheduleEstimate(key: string, query: string): void;
  loadNewbie(): Promise<void>;
  loadGuideMarks(): Promise<void>;
  maybeGuideFor(view: string): void;
  scrollToBottom(): void;
  /** Sends the next queued question of a send key when it is idle; supplied by sending. */
  flushQueue?(key?: string): unknown;
  initChatPage(): Promise<void>;
  loadConversations(): Promise<void>;
  selectConversation(c: Conversation): Promise<void>;
};

const convPath = (id: Conversation['id']) => `/ai/conversations/${encodeURIComponent(String(id))}`;
const sameId = (a: Conversation | null | undefined, b: Conversation | null | undefined) => !!a && !!b && a.id === b.id;

function clearInputFiles(h: ConversationHost): void {
  h.attachments = [];
  h.images = [];
}

export const conversationMethods = {
  async initChatPage(this: ConversationHost): Promise<void> {
    let list: ChatFunction[];
    try {
      list = chatFunctionsOf(await api.get<ChatFunction[] | null>('/ai/functions'));
    } catch (e) {
      this.showError(e);
      return;
    }
    this.functions = list;
    this.currentFunction = list[0] ?? null;
    if (this.currentFunction) await this.loadConversations();
    void this.refreshBalance();
    try {
      const scenes = await api.get<ChatScene[] | null>('/ai/chat/scenes');
      this.chatScenes = Array.isArray(scenes) ? scenes : [];
    } catch {
      this.chatScenes = [];
    }
    this.scheduleEstimate('chat', 'functionCode=CHAT');
    try {
      await this.loadNewbie();
      await this.loadGuideMarks();
      this.maybeGuideFor(this.view);
    } catch {
      // The newbie card and the guides are decoration.
    }
  },

  selectFunction(this: ConversationHost, f: ChatFunction): void {
    this.showView('chat');
    if (this.currentFunction?.functionCode === f.functionCode) return;
    this.currentFunction = f;
    this.messages = [];
    this.currentConversation = null;
    void this.loadConversations();
  },

  async loadConversations(this: ConversationHost): Promise<void> {
    const fn = this.currentFunction;
    if (!fn) return;
    this.conversationsLoading = true;
    try {
      const list = await api.get<Conversation[] | null>(`/ai/conversations?functionCode=${encodeURIComponent(fn.functionCode)}`);
      this.conversations = Array.isArray(list) ? list : [];
    } catch (e) {
      console.warn(t('conv.loadFail'), e);
      this.conversations = [];
      this.currentConversation = null;
      this.messages = [];
      this.conversationsLoading = false;
      return;
    }
    this.conversationsLoading = false;
    if (this.conversations.length) {
      await this.selectConversation(this.conversations[0]);
    } else {
      this.currentConversation = null;
      this.messages = [];
    }
  },

  async newChat(this: ConversationHost): Promise<void> {
    if (!this.currentFunction) await this.initChatPage();
    const fn = this.currentFunction;
    if (!fn) return;
    this.showView('chat');
    try {
      const conv = await api.post<Conversation>('/ai/conversations', { functionCode: fn.functionCode, title: t('conv.untitled') });
      this.conversations = [conv, ...this.conversations];
      this.currentConversation = conv;
      this.messages = [];
      this.inputText = '';
      clearInputFiles(this);
    } catch (e) {
      this.showError(e);
    }
  },

  async selectConversation(this: ConversationHost, c: Conversation): Promise<void> {
    this.showView('chat');
    if (sameId(this.currentConversation, c)) return;
    this.currentConversation = c;
    this.messages = [];
    clearInputFiles(this);
    let stored: StoredMessage[] | null;
    try {
      stored = await api.get<StoredMessage[] | null>(`${convPath(c.id)}/messages`);
    } catch (e) {
      if (sameId(this.currentConversation, c)) this.showError(e);
      return;
    }
    // Another conversation (or none) was chosen meanwhile: this answer is not shown.
    if (!sameId(this.currentConversation, c)) return;
    const key = String(c.id);
    const list = (Array.isArray(stored) ? stored : []).map(toChatMessage);
    this.messages = withInFlight(list, this.pendingMessages[key] ?? [], this.streamMsgs[key]);
    this.scrollToBottom();
    this.flushQueue?.(key);
  },

  renameConversation(this: ConversationHost, c: Conversation): Promise<void> {
    return ElMessageBox.prompt(t('conv.renamePlaceholder'), t('conv.renameTitle'), {
      confirmButtonText: t('common.confirm'),
      cancelButtonText: t('common.cancel'),
      inputType: 'textarea',
      inputValue: c.title ?? '',
      inputValidator: (v: string) => {
        const problem = renameProblem(v);
        return problem ? t(problem) : true;
      },
    }).then(
      async (answer) => {
        const title = String((answer as { value?: string }).value ?? '').trim();
        try {
          await api.put(convPath(c.id), { title });
        } catch (e) {
          this.showError(e);
          return;
        }
        for (const conv of [c, ...this.conversations, this.currentConversation]) {
          if (conv && conv.id === c.id) conv.title = title;
        }
      },
      () => undefined,
    );
  },

  deleteConversation(this: ConversationHost, c: Conversation): Promise<void> {
    return ElMessageBox.confirm(t('conv.deleteConfirm'), t('conv.deleteTitle'), {
      type: 'warning',
      confirmButtonText: t('common.confirm'),
      cancelButtonText: t('common.cancel'),
    }).then(
      async () => {
        try {
          await api.del(convPath(c.id));
        } catch (e) {
          this.showError(e);
          return;
        }
        this.conversations = this.conversations.filter((x) => x.id !== c.id);
        ElMessage.success(t('common.deleteSuccess'));
        if (!sameId(this.currentConversation, c)) return;
        this.currentConversation = null;
        if (this.conversations.length) await this.selectConversation(this.conversations[0]);
        else this.messages = [];
      },
      () => undefined,
    );
  },

  async exportConversation(this: ConversationHost): Promise<void> {
    const conv = this.currentConversation;
    if (!conv) {
      ElMessage.warning(t('common.noConversation'));
      return;
    }
    this.exporting = true;
    try {
      // The download's own notice names the saved file.
      await api.download(`${convPath(conv.id)}/export`, exportFileName(conv.title, t('conv.untitled')));
    } catch (e) {
      this.showError(e);
    } finally {
      this.exporting = false;
    }
  },

  chatInputTip(this: ConversationHost): string {
    return chatInputTip(this.chatScenes, this.chatScene, t);
  },
};
