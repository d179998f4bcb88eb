// The review material's methods as the result page and the view switch call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwOpenReview(): Promise<void>;
    hwSubmitReview(): Promise<void>;
    hwStartReviewPoll(): void;
    hwFinishReview(): void;
    hwReviewGotoWorks(): void;
    hwRcBackground(): void;
    /** A new choice of essay problems; one beyond the cap is refused. */
    hwRcPick(values: string[]): void;
    hwRcCanSubmit(): boolean;
    /** Forgets the running generation's dialog state (a new result page). */
    hwReviewReset?(): void;
  }
}

export {};
