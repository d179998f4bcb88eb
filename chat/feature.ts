import type { PointsBalance } from '@common/api-types';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { readLocal, sessionEpoch } from '@renderer/client/session';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    functions: unknown[];
    currentFunction: unknown;
    conversations: unknown[];
    currentConversation: unknown;
    messages: unknown[];
    inputText: string;
    attachments: unknown[];
    images: unknown[];
    sendingMap: Record<string, unknown>;
    pendingMessages: Record<string, unknown>;
    streamMsgs: Record<string, unknown>;
    msgQueues: Record<string, unknown[]>;
    imgGenerating: boolean;
    vidGenerating: boolean;
    chatFontScale: string;
    chatInputHeight: number;
  }
}

/** The stored chat input height; 0 (the default height) when missing or not a number. */
export function storedInputHeight(raw: string | null): number {
  if (raw === null || raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

// Preferences of this computer, not of the account: sign-out keeps them.
const PREFERENCE_KEYS = ['chatFontScale', 'chatInputHeight'];

/** The chat's account state and the entry points the frame calls. */
export const chatFeature = defineFeature({
  name: 'chat',
  state: () => ({
    functions: [] as unknown[],
    currentFunction: null as unknown,
    conversations: [] as unknown[],
    currentConversation: null as unknown,
    messages: [] as unknown[],
    inputText: '',
    attachments: [] as unknown[],
    images: [] as unknown[],
    sendingMap: {} as Record<string, unknown>,
    pendingMessages: {} as Record<string, unknown>,
    streamMsgs: {} as Record<string, unknown>,
    msgQueues: {} as Record<string, unknown[]>,
    imgGenerating: false,
    vidGenerating: false,
    chatFontScale: readLocal('chatFontScale') || 'std',
    chatInputHeight: storedInputHeight(readLocal('chatInputHeight')),
  }),
  methods: {
    async initChatPage() {
      await this.refreshBalance();
      // The newbie card, then the guide marks and the late guide offer for the screen already shown.
      await this.loadNewbie();
      await this.loadGuideMarks();
      this.maybeGuideFor(this.view);
    },
    async asstCheckEnabled() {
      /* the usage assistant is not offered yet */
    },
    /** Copies all four pools of the balance into the signed-in user and stores it. */
    async refreshBalance() {
      const epoch = sessionEpoch();
      try {
        const b = await api.get<PointsBalance | null>('/points/balance');
        // An answer that arrives after sign-out (or for an earlier account) writes nothing.
        if (!this.user || !b || sessionEpoch() !== epoch) return;
        const { availablePoints, giftPoints, orgPoints, totalPoints } = b;
        this.patchUser({ availablePoints, giftPoints, orgPoints, totalPoints });
      } catch (e) {
        console.warn('刷新积分余额失败', e);
      }
    },
  },
  // Side-bar places and home cards of the media screens; each shows once its screen is part of the page.
  views: {
    image: { group: 'content', order: 10, label: 'sidebar.imageGen', icon: 'image' },
    video: { group: 'content', order: 20, label: 'sidebar.videoGen', icon: 'video' },
  },
  homeCards: [
    { key: 'image', view: 'image', size: 'small', order: 60, labelKey: 'sidebar.imageGen', descKey: 'home.dImage' },
    { key: 'video', view: 'video', size: 'small', order: 70, labelKey: 'sidebar.videoGen', descKey: 'home.dVideo' },
  ],
  onSignOut() {
    resetToInitial(this, chatFeature, Object.keys(chatFeature.state()).filter((k) => !PREFERENCE_KEYS.includes(k)));
  },
});
