import type { HomeworkTask } from './types';

// The task list's and the plan's methods as the rest of the page calls them
// (the list's entry points the class page calls are in ../api.ts).

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwSubjectOptions(): string[];
    hwLoadDutyNotifyDefault(): Promise<void>;
    hwOnAnswerImages(e: { target?: { files?: FileList | File[] | null; value?: string } | null } | null): Promise<void>;
    hwCreateTask(): Promise<void>;
    hwOpenPurchase(): void;
    hwDoPurchase(): Promise<void>;
    /** A purchase refused for lack of points: the offer to recharge. */
    hwOfferRecharge(): Promise<void>;
    hwPricing(): { points: number; quota: number; perPiecePoints: number; periodDays: number };
    hwYuan(points: unknown): string;
    hwFmtDate(time: unknown): string;
    hwProgressPct(task: Partial<HomeworkTask> | null | undefined): number;
    hwPendingOf(task: Partial<HomeworkTask> | null | undefined): number;
    /** Opens the open task's screen again after it could not be opened. */
    hwRetryTask(): void;
  }
}

export {};
