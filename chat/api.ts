// The chat feature's methods as the rest of the page calls them.

import type { RenderableMessage } from './render';
// The document card's preview, download and kind methods, and the preview panel's.
import './preview/api';

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** Starts the chat page at sign-in and at a restored start: functions, conversations, balance, scenes, start price, newbie card and guides. */
    initChatPage(): Promise<void>;
    /** Copies all four pools of the balance into the signed-in user and stores it. */
    refreshBalance(): Promise<void>;
    /** The side bar's new-chat entry; present once the chat screen is. */
    newChat?(): Promise<void>;
    /** Reloads the current function's conversations (and selects the newest). */
    loadConversations(): Promise<void>;
    /** Asks for the cost of an action after 500 ms of quiet on that key. */
    scheduleEstimate(key: string, query: string): void;
    /** "预估消耗 ≈1,200 积分" for a key, or empty text. */
    estText(key: string): string;
    estNote(key: string): string;
    /** The key's estimate says the balance is short. */
    estInsufficient(key: string): boolean;
    /** The HTML of a message or report text, with copy buttons in the current language. */
    renderMessage(msg: RenderableMessage | null | undefined): string;
    /** On the next render, puts the message list at its end. */
    scrollToBottom(): void;
    /** On the next render, scrolls the last open reasoning section to its end. */
    scrollReasonLive(): void;
  }
}

export {};
