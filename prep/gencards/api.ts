import type { GenCard, CardSeed, TaskTypeName } from './cards';

export type { GenCard };

// The generation cards of My Works as the works screen and the generators call them.

declare module '@renderer/core/root-types' {
  interface RootState {
    /** Running and failed generations, newest first. */
    genCards: GenCard[];
    /** Failures seen happening since the page loaded, by task id. */
    genFailedFresh: Record<string, boolean>;
    genFailedPanelOpen: boolean;
    /** The poll's name while it runs. */
    genCardsTimer: string | null;
  }
  interface RootMethods {
    genCardLabel(taskType: string): string;
    genCardTypeKnown(taskType: string): boolean;
    genCardElapsed(createTime: unknown): string;
    genCardSeeds(): Partial<Record<TaskTypeName, CardSeed | null>>;
    genCardStop(gc: GenCard): Promise<void>;
    genCardRegen(gc: GenCard): Promise<void>;
    genCardRegenBlocked(gc: GenCard): boolean;
    /** The card becomes the task its Regenerate started (the old one dismissed, the seed taken, the poll going). */
    genCardTake(gc: GenCard, newId: string, progressKey: string | undefined): void;
    genCardDismiss(gc: GenCard): Promise<void>;
    genCardsVisible(): GenCard[];
    genCardsMainVisible(): GenCard[];
    genCollapsedFailed(): GenCard[];
    genRunningElsewhereCount(): number;
  }
}
