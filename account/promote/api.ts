// The promotion centre's methods as the rest of the page calls them.
import type { WdTagType } from './withdraw-form';

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** Loads the record, draws the QR code and, for a senior promoter, withdrawal page 1. */
    loadPromote(): Promise<void>;
    /** Only the record, silently (the profile's statistics card). */
    loadPromoteRecord?(): Promise<void>;
    renderPromoteQr(): Promise<boolean>;
    copyPromoteText(text: string): Promise<void>;
    promoteRulesText(): string;
    withdrawWeekdayText(): string;
    withdrawOpenToday(): boolean;
    fmtFen(fen: unknown): string;
    loadPromoteWithdraws(pageNo?: number): Promise<void>;
    openWithdraw(): void;
    closeWithdraw(): void;
    submitWithdraw(): Promise<void>;
    promoteWdStatusText(s: unknown): string;
    promoteWdStatusType(s: unknown): WdTagType;
  }
}

export {};
