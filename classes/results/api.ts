import type { ErrorItem, MasteryCell, ReportStudent } from './types';

// The result page's methods as the task list, the confirmation page and the
// variant and review dialogs call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwOpenResult?(task?: unknown): Promise<void>;
    hwOnResultTab(tab: string): void;
    hwLoadMastery(): Promise<void>;
    hwLoadErrors(): Promise<void>;
    hwExportReport(): Promise<void>;
    hwExportReportPdf(): Promise<void>;
    hwWeakStudents(): ReportStudent[];
    hwWrongPct(item: { wrong?: unknown }): number;
    hwMasteryOk(): boolean;
    hwMasteryCell(studentId: unknown, pointKey: unknown): MasteryCell | null;
    hwMasteryCellColor(studentId: unknown, pointKey: unknown): string;
    hwMasteryCellText(studentId: unknown, pointKey: unknown): string;
    hwErrorItems(): ErrorItem[];
    hwErrTypeLabel(code: unknown): string;
    hwErrTypeCls(code: unknown): string;
  }
}

export {};
