// The essay archive's methods, called from the chat's document cards.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwOpenArchive(card: unknown): Promise<void>;
    hwDoArchive(): Promise<void>;
    /** The cascader's choice: the class and the student, or nothing. */
    hwArchivePick(path: unknown): void;
  }
}

export {};
