import type { Submission, SubmissionItem } from '../confirm/submission';
import type { JudgeItem, SubjStats } from './subjective';

// Corrections of judged papers as the confirmation page's card and toolbar call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwItemNoParts(itemNo: unknown): Array<number | string>;
    hwCompareItemNo(a: unknown, b: unknown): number;
    hwSortedItems(s: Submission): SubmissionItem[];
    hwChipMark(s: Submission, item: SubmissionItem): string;
    hwChipCls(s: Submission, item: SubmissionItem): string[];
    /** One click on a chip; on a confirmed paper it leads to the withdrawal first. */
    hwFlipItem(s: Submission, item: SubmissionItem): void;
    /** Withdraws a confirmed paper, then flips the item with the withdrawal's reason as the correction's. */
    hwCorrectConfirmed(s: Submission, item: SubmissionItem): Promise<void>;
    hwSaveCorrections(s: Submission): Promise<void>;
    /** Empties the paper's unsaved corrections; its reason stays. */
    hwResetCorrections(s: Submission): void;

    hwIsSubjType(type: unknown): boolean;
    hwSubjItems(s: Submission): JudgeItem[];
    hwSubjFlag(item: JudgeItem): string;
    hwNoteDisplay(item: JudgeItem): string;
    hwScoreVal(s: Submission, item: JudgeItem): number | string;
    hwRubricFullScore(): number;
    hwScoreStep(s: Submission, item: JudgeItem, delta: number): Promise<void>;
    hwAdoptScore(s: Submission, item: JudgeItem): Promise<void>;
    hwSetFinalScore(s: Submission, item: JudgeItem, score: number): Promise<void>;
    hwRegionStyle(pagePath: string, region: import('./subjective').Region): Record<string, string>;
    hwRejudgePending(): Promise<void>;

    hwDoReassign(): Promise<void>;
    hwLogResult(v: unknown): string;
    hwFmtLogTime(v: unknown): string;
  }
  interface RootComputed {
    hwSubjStats: SubjStats;
    hwTeachTips: string;
    hwPendingSubjectiveCount: number;
  }
}

export {};
