// Judging and batch judging as the capture and confirmation screens call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwStartJudgePoll(): void;
    hwSortSubmissions<T extends { submissions?: unknown[] | null }>(detail: T | null | undefined): T | null | undefined;
    hwRejudge(): Promise<void>;
    hwBatchGrade(): Promise<void>;
    /** The cost line of a box that starts judging the open task's papers (batch: through the batch channel). */
    hwJudgeCostText(batch: boolean): Promise<string>;
    hwStartBatchPoll(): void;
    /** Every opening of a capture workbench starts with no batch followed. */
    hwBatchReset(): void;
  }
}

export {};
