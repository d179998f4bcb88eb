/*
 * Merges the narrative section's state and method signatures into the shared root types, so that
 * code typed against Root can reach them through `this`. It adds types only; the behaviour comes
 * from the feature object that carries methods of the same names.
 */
import type { NarState, NarrativeRow } from './types';
import type { TagType } from '../labels';

// The narrative section's methods as the page calls them.

declare module '@renderer/core/root-types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootState extends NarState {}
  // A signature changed here has to be changed in the feature's method too, as callers are checked
  // against this one.
  interface RootMethods {
    loadNarrativePreview(): Promise<void>;
    loadNarrativeStats(): Promise<void>;
    onNarSelectionChange(rows: NarrativeRow[]): void;
    narSelectable(row: NarrativeRow): boolean;
    submitNarGenerate(): Promise<void>;
    startNarProgress(key: string): void;
    stopNarProgress(): void;
    narBackground(): void;
    scrollToNarDraft(): void;
    openNarConfirm(row: NarrativeRow): Promise<void>;
    submitNarConfirm(): Promise<void>;
    submitNarReject(): Promise<void>;
    submitNarRegenerate(): Promise<void>;
    /**
     * The codes are unknown, so a page may pass null or a missing value; the label functions
     * handle both.
     */
    narStatusText(code: unknown): string;
    narStatusTagType(code: unknown): TagType;
    narDataText(code: unknown): string;
    narDataTagType(code: unknown): TagType;
    narMasteryColor(value: unknown): string;
    narRowClass(row: NarrativeRow): string;
    /** The estimate of the ticked students, in points. */
    narEstimateTotal(): number;
  }
}

export {};
