// The chat page's start and its conversations: choosing the function,
// listing, creating, selecting (stored messages read back with their
// markers), renaming, deleting and exporting.

import { ElMessage, ElMessageBox } from 'element-plus';
import { t } from '@i18n/index';
import { api } from '@renderer/client/api';
import { failureReason } from '@renderer/client/failure-reason';
import type { ChatFunction, ChatScene, Conversation, StoredMessage } from '@common/chat-types';
import { chatFunctionList, chatSceneList, conversation, conversationList, storedMessageList } from '@common/chat-guards';
import { chatFunctionsOf, chatInputTip, exportFileName, renameProblem, toChatMessage, withInFlight } from './conversations';
import type { RootState } from '@renderer/core/root-types';

/** What these methods read and call on the root. */
export type ConversationHost = Pick<RootState,
  | 'view' | 'functions' | 'currentFunction' | 'conversations' | 'conversationsLoading' | 'currentConversation' | 'messages'
  | 'inputText' | 'attachments' | 'images' | 'chatScenes' | 'chatScene' | 'exporting' | 'pendingMessages' | 'streamMsgs'
  | 'functionsFailed' | 'conversationsFailed' | 'messagesFailed'> & {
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
  loadChatFunctions(): Promise<boolean>;
  selectConversation(c: Conversation): Promise<void>;
};

/**
 * The id is turned into text and encoded, so a character such as / inside it stays within one path
 * segment.
 */
const convPath = (id: Conversation['id']) => `/ai/conversations/${encodeURIComponent(String(id))}`;
/**
 * Compares ids and not objects, because each reload of the list brings new objects for the same
 * conversations. A missing side never matches, so two empty selections do not count as the same
 * one.
 */
const sameId = (a: Conversation | null | undefined, b: Conversation | null | undefined) => !!a && !!b && a.id === b.id;

function clearInputFiles(h: ConversationHost): void {
  h.attachments = [];
  h.images = [];
}

/**
 * The methods take the root as `this`: they must be called on an object carrying the state and
 * methods of ConversationHost.
 */
export const conversationMethods = {
  // The order matters: conversations are asked for by function code, so the functions come first.
  // A failed conversation list is recorded by loadConversations and does not throw, so the
  // balance, scenes and estimate still follow.
  async initChatPage(this: ConversationHost): Promise<void> {
    if (!(await this.loadChatFunctions())) return;
    if (this.currentFunction) await this.loadConversations();
    void this.refreshBalance();
    try {
      this.chatScenes = await api.get<ChatScene[]>('/ai/chat/scenes', { shape: chatSceneList });
    } catch {
      // With no scenes chatInputTip falls back to the general placeholder, so the page works
      // without them.
      this.chatScenes = [];
    }
    // The answer is kept under the key `chat`, the one chatEstText reads.
    this.scheduleEstimate('chat', 'functionCode=CHAT');
    try {
      await this.loadNewbie();
      await this.loadGuideMarks();
      // Reached only when both loads before it succeeded. The view is read here, after the waits,
      // so the guide fits the screen shown by now.
      this.maybeGuideFor(this.view);
    } catch {
      // The newbie card and the guides are decoration.
    }
  },

  /**
   * The side bar's chat functions; true once they are there. A failure is said
   * in their place with the way to try again, and the functions shown before
   * stay, so that one bad answer never takes the chat entries away.
   */
  async loadChatFunctions(this: ConversationHost): Promise<boolean> {
    let list: ChatFunction[];
    try {
      // An answer without the chat function still counts as success: the list is then empty,
      // currentFunction becomes null, and initChatPage skips the conversations.
      list = chatFunctionsOf(await api.get<ChatFunction[]>('/ai/functions', { shape: chatFunctionList }));
    } catch (e) {
      this.functionsFailed = failureReason(e);
      return false;
    }
    this.functionsFailed = '';
    this.functions = list;
    // Matched by code, as the reloaded list holds new objects. The chosen function survives a
    // reload; if it is gone the first one takes its place, or null when the list is empty.
    const kept = this.currentFunction && list.find((f) => f.functionCode === this.currentFunction?.functionCode);
    this.currentFunction = kept || (list[0] ?? null);
    return true;
  },

  /** Entering the chat screen, or 重试 in the side bar: loads again what failed to load. */
  async reloadChatFailed(this: ConversationHost): Promise<void> {
    // Checked from the outermost failure inwards, since conversations need a function and messages
    // need a conversation.
    if (this.functionsFailed) {
      // The start stopped at the functions: it runs again whole.
      if (!this.functions.length) return this.initChatPage();
      if (!(await this.loadChatFunctions())) return;
      return this.loadConversations();
    }
    if (this.conversationsFailed) return this.loadConversations();
    const conv = this.currentConversation;
    if (this.messagesFailed && conv) {
      // selectConversation returns at once for the conversation that is already current, so
      // without this reset the retry would load nothing.
      this.currentConversation = null;
      await this.selectConversation(conv);
    }
  },

  selectFunction(this: ConversationHost, f: ChatFunction): void {
    // Comes before the check below, so choosing the current function again still brings the chat
    // screen back, with its messages untouched.
    this.showView('chat');
    if (this.currentFunction?.functionCode === f.functionCode) return;
    this.currentFunction = f;
    // Emptied before the request, so the former function's conversations are not shown under the
    // new one. With no current conversation, loadConversations then opens the first of the new
    // list.
    this.messages = [];
    this.conversations = [];
    this.currentConversation = null;
    void this.loadConversations();
  },

  async loadConversations(this: ConversationHost): Promise<void> {
    const fn = this.currentFunction;
    if (!fn) return;
    this.conversationsLoading = true;
    let list: Conversation[];
    try {
      list = await api.get<Conversation[]>(`/ai/conversations?functionCode=${encodeURIComponent(fn.functionCode)}`, { shape: conversationList });
    } catch (e) {
      // Said in the list's place; the conversations shown before stay.
      this.conversationsFailed = failureReason(e);
      return;
    } finally {
      // Runs after the return in the catch as well, so the loading state ends on failure too.
      this.conversationsLoading = false;
    }
    this.conversationsFailed = '';
    this.conversations = list;
    const shown = this.currentConversation && list.find((c) => sameId(c, this.currentConversation));
    // When the open conversation is still listed, only its object is swapped for the fresh one and
    // the messages stay. If its messages had failed, it takes the next branch and is selected
    // again, which retries them.
    if (shown && !this.messagesFailed) {
      this.currentConversation = shown;
    } else if (list.length) {
      // Cleared so that selectConversation does not take the same id for already open. With A and
      // B listed and C open before, A is opened; with B open but its messages failed, B is loaded
      // again.
      this.currentConversation = null;
      await this.selectConversation(shown || list[0]);
    } else {
      this.currentConversation = null;
      this.messages = [];
    }
  },

  async newChat(this: ConversationHost): Promise<void> {
    // Without a function the whole start runs first; if there is still none afterwards, nothing is
    // created.
    if (!this.currentFunction) await this.initChatPage();
    const fn = this.currentFunction;
    if (!fn) return;
    this.showView('chat');
    try {
      const conv = await api.post<Conversation>('/ai/conversations', { functionCode: fn.functionCode, title: t('conv.untitled') }, { shape: conversation });
      // State changes only after the backend has answered, so a failed creation leaves the open
      // conversation, the typed text and the files as they were.
      this.conversations = [conv, ...this.conversations];
      this.currentConversation = conv;
      this.messages = [];
      this.inputText = '';
      clearInputFiles(this);
    } catch (e) {
      this.showError(e);
    }
  },

  // The conversation becomes current before its messages are requested, and that choice is
  // compared again after the wait. Clicking A and then B quickly therefore shows B's messages,
  // even when A's answer comes last.
  async selectConversation(this: ConversationHost, c: Conversation): Promise<void> {
    this.showView('chat');
    if (sameId(this.currentConversation, c)) return;
    this.currentConversation = c;
    this.messages = [];
    this.messagesFailed = '';
    // Only the files are dropped here; the text typed so far stays in the input.
    clearInputFiles(this);
    let stored: StoredMessage[];
    try {
      stored = await api.get<StoredMessage[]>(`${convPath(c.id)}/messages`, { shape: storedMessageList });
    } catch (e) {
      // Said in the messages' place, with the way to try again.
      if (sameId(this.currentConversation, c)) this.messagesFailed = failureReason(e);
      return;
    }
    // Another conversation (or none) was chosen meanwhile: this answer is not shown.
    if (!sameId(this.currentConversation, c)) return;
    const key = String(c.id);
    const list = stored.map(toChatMessage);
    // The stored list does not yet hold what is still being sent. With q1 stored, q2 pending and a
    // reply streaming, the result is q1, q2, reply; a pending question equal to the last stored
    // one is not repeated.
    this.messages = withInFlight(list, this.pendingMessages[key] ?? [], this.streamMsgs[key]);
    this.scrollToBottom();
    // Called after the messages are in place, so a queued question is sent on top of the full
    // list.
    this.flushQueue?.(key);
  },

  // Cancelling or closing the dialog rejects its promise; the second callback turns that into a
  // normal end, so callers see no error.
  renameConversation(this: ConversationHost, c: Conversation): Promise<void> {
    return ElMessageBox.prompt(t('conv.renamePlaceholder'), t('conv.renameTitle'), {
      confirmButtonText: t('common.confirm'),
      cancelButtonText: t('common.cancel'),
      inputType: 'textarea',
      inputValue: c.title ?? '',
      // The dialog accepts the title on true and shows a returned string as the error text.
      inputValidator: (v: string) => {
        const problem = renameProblem(v);
        return problem ? t(problem) : true;
      },
    }).then(
      async (answer) => {
        // Trimmed just as renameProblem trims before checking, so the saved title is the one that
        // was measured.
        const title = String((answer as { value?: string }).value ?? '').trim();
        try {
          await api.put(convPath(c.id), { title });
        } catch (e) {
          this.showError(e);
          return;
        }
        // After a reload the passed conversation, the list entry and the current one can be three
        // different objects with one id, so each is updated.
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
        // Deleting a conversation that is not open leaves the open one and its messages alone.
        if (!sameId(this.currentConversation, c)) return;
        this.currentConversation = null;
        // With A, B and C listed and B open, deleting B opens A, the first one left.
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
      // Reset on success and failure alike, so a failed download does not leave the page in its
      // exporting state.
      this.exporting = false;
    }
  },

  chatInputTip(this: ConversationHost): string {
    // The bare name is the imported function, not this method, so this is no recursion.
    return chatInputTip(this.chatScenes, this.chatScene, t);
  },
};
