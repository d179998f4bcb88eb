/*
 * Merges the variant methods into RootMethods, so code holding the root calls them with checked
 * types. The declarations take effect through the module's import alone and add no runtime code.
 */
import type { ReportStudent } from '../results/types';
import type { Variant, VariantRecord, VariantResult } from './types';
import type { VariantGroup } from './records';

// The variant exercises' methods as the result page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwVariantOne(s: ReportStudent): Promise<void>;
    hwVariantAll(): Promise<void>;
    /**
     * A body without studentIds stands for all weak students, and its record keeps null in their
     * place.
     */
    hwDoVariant(body: { studentIds?: string[] }): Promise<void>;
    hwSaveVariantRecord(answer: VariantResult, body: { studentIds?: string[] }): void;
    hwDownloadVariant(): Promise<void>;
    hwVariantRecords(): VariantRecord[];
    hwVariantSaved(s: ReportStudent): boolean;
    hwVariantScope(rec: VariantRecord): string;
    hwDownloadVariantRec(rec: VariantRecord): Promise<void>;
    hwVariantGroups(v: Variant): VariantGroup[];
    hwOpenVariantList(): void;
  }
}

export {};
