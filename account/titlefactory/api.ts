import type { PagedRows } from '@renderer/core/paged-list';
import type { TfState, DrillRow, TitleReport, TitleResult, TitleScope } from './types';
import type { DrillColumn, StatCard } from './logic';

// The title-material factory's methods as the page calls them.

declare module '@renderer/core/root-types' {
  interface RootState extends TfState {
    tfReportRows: PagedRows<TitleReport>;
    /** The drill-down of the card opened last, under the scope it was opened with. */
    tfDrillRows: PagedRows<DrillRow>;
  }
  interface RootMethods {
    tfFmtDate(d: Date): string;
    tfMarkStale(): void;
    tfScopeBody(): TitleScope;
    tfPreviewStats(): Promise<void>;
    tfStatCards(): StatCard[];
    tfOpenDrilldown(type: string): void;
    tfLoadDrilldown(pageNo: number): Promise<void>;
    tfDrillColumns(): DrillColumn[];
    tfDrillCell(row: DrillRow, key: string): string;
    tfGenerate(): Promise<void>;
    /** The bar's poll; `resumed` keeps the bar where it is and reads the present at once. */
    startTfProgress(key: string, resumed?: boolean): void;
    tfLoadReports(pageNo: number): Promise<void>;
    tfTypeText(v: unknown): string;
    tfVersionText(v: unknown): string;
    tfDownloadWork(row: TitleResult): Promise<void>;
  }
}

export {};
