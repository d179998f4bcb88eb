// The class feature's methods as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    resetClassContext(): void;
    hwStopPoll(): void;
    hwStopReviewPoll(): void;
    hwStopBatchPoll(): void;
    onShowHomework(): void;
    openMyClasses(fromHistory?: boolean): Promise<void>;
    handleClassHistory(): void;
    loadSaHistory(pageNo?: number): Promise<void>;
    hwOpenArchive(card: unknown): void;
  }
}

export {};
