import type { FeedbackEntry, ImpactLevel } from './types';

// The feedback tabs' methods as the assistant's panel and the screens call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** The label of the screen shown now. */
    fbPageLabel(): string;
    fbImpactOptions(): Array<{ value: ImpactLevel; label: string }>;
    fbStatusText(code: string | null | undefined): string;
    fbFmtTime(v: string | number | null | undefined): string;
    /** Uploads the chosen screenshot into the form. */
    fbPickImage(e: Event): Promise<void>;
    fbRemoveImage(index: number): void;
    fbSubmit(): Promise<void>;
    /** Loads the first page of the teacher's reports, keeping unsent supplements. */
    fbLoadMine(): Promise<void>;
    /** Forgets the number of the last report sent. */
    fbClearLastNo(): void;
    fbSuppPickImage(entry: FeedbackEntry, e: Event): Promise<void>;
    fbSuppRemoveImage(entry: FeedbackEntry, index: number): void;
    fbSupplement(entry: FeedbackEntry): Promise<void>;
  }
}

export {};
