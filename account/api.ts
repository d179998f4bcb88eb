// The account feature's methods as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** Present once the recharge dialog is part of the page; without it nothing offers recharging. */
    openRecharge?(): Promise<void>;
    stopPayPoll(): void;
    showStorageNotice(answer: unknown): void;
    stopTfProgress(): void;
    onShowTitleFactory(): void;
    loadEvalCurrent(): Promise<void>;
    loadEvalMaterials(pageNo?: number): Promise<void>;
    loadNarrativeClasses(): void;
    loadBehaviorResults(): Promise<void>;
    loadCredits(): Promise<void>;
    loadMyAppeals(): Promise<void>;
    loadCompetitions(): Promise<void>;
    loadMyOrgs(): Promise<void>;
    openProfile(): Promise<void>;
    loadPromote(): Promise<void>;
  }
}

export {};
