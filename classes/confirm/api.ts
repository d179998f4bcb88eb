import type { GradingTask } from '../grading-types';
import type { Submission, SubmissionItem } from './submission';
import type { CardDoubt } from './doubt';
import type { GroupKey } from './banner';

// The confirmation page's methods as the task list, the batch poll, the result page and the corrections call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwOpenConfirm?(task?: unknown): Promise<void>;
    /** Reloads the detail and the answer set; a failure goes to the caller. */
    hwReloadConfirm(keepExpanded?: boolean): Promise<void>;
    hwDoubt(s: Submission): boolean;
    /** What the paper's card shows of its doubt; the banner adds these up. */
    hwCardDoubt(s: Submission): CardDoubt;
    /** A group's head, counted from the same model as the after-judging banner. */
    hwGroupHead(key: GroupKey): string;
    hwSubSummary(s: Submission): string;
    hwToggleExpand(s: Submission): void;
    hwConfirmOne(s: Submission): Promise<void>;
    hwConfirmAll(): Promise<void>;
    hwConfirmClean(): Promise<void>;
    hwReviewPdf(s: Submission): Promise<void>;
    hwReviewPdfById(row: { submissionId?: string | number | null }): Promise<void>;
    // Corrections, withdrawal, reassignment and history, once they are part of the page.
    /** An item's effective verdict: an unsaved flip, the saved correction, then the AI's. */
    hwEffCorrect?(s: Submission, item: SubmissionItem): unknown;
    /** Drops the unsaved item corrections (a new visit of the page). */
    hwDiscardCorrections?(): void;
    /** Saves the unsaved flips of these papers before they are confirmed; throws when one cannot be saved. */
    hwFlushCorrections?(subs: Submission[]): Promise<void>;
    hwOpenResult?(task?: GradingTask): Promise<void> | void;
    hwOpenLogs?(s: Submission): Promise<void> | void;
    /** Takes a confirmed paper back to pending after its impact notice and a reason; gives the reason once withdrawn, else null. */
    hwWithdrawConfirmed?(s: Submission, keepExpanded?: boolean): Promise<string | null>;
    hwAcceptReassign?(s: Submission): Promise<void> | void;
    hwOpenReassign?(s: Submission): Promise<void> | void;
  }
}

export {};
