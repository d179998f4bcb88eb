import type { PointsBalance } from '@common/api-types';
import { pointsBalance } from '@common/account-guards';
import type { ChatFunction, ChatScene, Conversation, CostEstimate } from '@common/chat-types';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { readLocal } from '@renderer/client/session';
import { sameSession } from '@renderer/core/latest';
import { conversationMethods } from './conversation-methods';
import { estimateMethods } from './estimate-methods';
import { listComputed, listMethods } from './list-methods';
import { pageMethods } from './page-methods';
import type { RailItem } from './message-list';
import type { ChatMessage } from './types';
import type { ChatAttachment, ChatImage, QueuedMessage } from './send/turn';
import ChatScreen from './components/ChatScreen.vue';
import ChatSideNav from './components/ChatSideNav.vue';
import './api';

/** Methods as the root carries them: `this` is the root itself. */
type AsRoot<T> = { [K in keyof T]: T[K] extends (this: never, ...args: infer A) => infer R ? (...args: A) => R : never };

declare module '@renderer/core/root-types' {
  interface RootState {
    functions: ChatFunction[];
    currentFunction: ChatFunction | null;
    conversations: Conversation[];
    conversationsLoading: boolean;
    /** Why the chat functions, the conversations or the shown conversation's messages could not be loaded; empty when they were. */
    functionsFailed: string;
    conversationsFailed: string;
    messagesFailed: string;
    currentConversation: Conversation | null;
    messages: ChatMessage[];
    inputText: string;
    attachments: ChatAttachment[];
    images: ChatImage[];
    chatScenes: ChatScene[];
    chatScene: string;
    exporting: boolean;
    sendingMap: Record<string, boolean>;
    pendingMessages: Record<string, ChatMessage[] | undefined>;
    streamMsgs: Record<string, ChatMessage | undefined>;
    msgQueues: Record<string, QueuedMessage[]>;
    imgGenerating: boolean;
    vidGenerating: boolean;
    railActiveMidx: number;
    railHover: boolean;
    railWinStart: number;
    railFlashMidx: number;
    showLatestBtn: boolean;
    chatFontScale: string;
    chatInputHeight: number;
    estimates: Record<string, CostEstimate>;
  }
  interface RootComputed {
    railMsgs: RailItem[];
  }
  interface RootMethods
    extends AsRoot<Omit<typeof conversationMethods, 'newChat'>>,
      AsRoot<typeof listMethods>,
      AsRoot<typeof estimateMethods>,
      AsRoot<typeof pageMethods> {}
}

/** The stored chat input height; 0 (the default height) when missing or not a number. */
export function storedInputHeight(raw: string | null): number {
  if (raw === null || raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

// Kept at sign-out: preferences of this computer, the scene choice of this
// run of the page, and the estimates, which each screen asks afresh on entry.
const KEPT_AT_SIGN_OUT = ['chatFontScale', 'chatInputHeight', 'chatScene', 'estimates'];

/** The chat page, its conversations, the points balance and cost estimates. */
export const chatFeature = defineFeature({
  name: 'chat',
  state: () => ({
    functions: [] as ChatFunction[],
    currentFunction: null as ChatFunction | null,
    conversations: [] as Conversation[],
    conversationsLoading: false,
    functionsFailed: '',
    conversationsFailed: '',
    messagesFailed: '',
    currentConversation: null as Conversation | null,
    messages: [] as ChatMessage[],
    inputText: '',
    attachments: [] as ChatAttachment[],
    images: [] as ChatImage[],
    chatScenes: [] as ChatScene[],
    chatScene: '',
    exporting: false,
    sendingMap: {} as Record<string, boolean>,
    pendingMessages: {} as Record<string, ChatMessage[] | undefined>,
    streamMsgs: {} as Record<string, ChatMessage | undefined>,
    msgQueues: {} as Record<string, QueuedMessage[]>,
    imgGenerating: false,
    vidGenerating: false,
    railActiveMidx: -1,
    railHover: false,
    railWinStart: 0,
    railFlashMidx: -1,
    showLatestBtn: false,
    chatFontScale: readLocal('chatFontScale') || 'std',
    chatInputHeight: storedInputHeight(readLocal('chatInputHeight')),
    estimates: {} as Record<string, CostEstimate>,
  }),
  computed: { ...listComputed },
  methods: {
    ...conversationMethods,
    ...listMethods,
    ...estimateMethods,
    ...pageMethods,
    /** Copies all four pools of the balance into the signed-in user and stores it. */
    async refreshBalance() {
      const session = sameSession();
      try {
        const b = await api.get<PointsBalance>('/points/balance', { shape: pointsBalance });
        // An answer that arrives after sign-out (or for an earlier account) writes nothing.
        if (!this.user || !session()) return;
        const { availablePoints, giftPoints, orgPoints, totalPoints } = b;
        this.patchUser({ availablePoints, giftPoints, orgPoints, totalPoints });
      } catch (e) {
        console.warn('刷新积分余额失败', e);
      }
    },
  },
  views: {
    chat: {
      group: 'top', order: 10, entry: ChatSideNav, component: ChatScreen,
      onShow: [function (this: Root) {
        this.scheduleEstimate('chat', 'functionCode=CHAT');
        void this.reloadChatFailed();
      }],
    },
    // Side-bar places of the media screens; each shows once its screen is part of the page.
    image: { group: 'content', order: 10, label: 'sidebar.imageGen', icon: 'image' },
    video: { group: 'content', order: 20, label: 'sidebar.videoGen', icon: 'video' },
  },
  homeCards: [
    { key: 'image', view: 'image', size: 'small', order: 60, labelKey: 'sidebar.imageGen', descKey: 'home.dImage' },
    { key: 'video', view: 'video', size: 'small', order: 70, labelKey: 'sidebar.videoGen', descKey: 'home.dVideo' },
  ],
  onSignOut() {
    resetToInitial(this, chatFeature, Object.keys(chatFeature.state()).filter((k) => !KEPT_AT_SIGN_OUT.includes(k)));
  },
});
