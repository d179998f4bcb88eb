// The chat feature's methods as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** Starts the chat page at sign-in and at a restored start: balance, newbie card, guide marks and the late guide offer. */
    initChatPage(): Promise<void>;
    asstCheckEnabled(): Promise<void>;
    /** Copies all four pools of the balance into the signed-in user and stores it. */
    refreshBalance(): Promise<void>;
    /** The side bar's new-chat entry; present once the chat screen is. */
    newChat?(): Promise<void> | void;
  }
}

export {};
