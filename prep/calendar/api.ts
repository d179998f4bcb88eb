import type { CatalogNode, Id, Textbook } from '@common/catalog';
import type { CalendarReminder } from '../contracts';
import type { PagedRows } from '@renderer/core/paged-list';
import type { CalAction, CalForm, CalGenForm, CalGenMissing, CalendarDetail, CalendarItem, CalendarSummary, CalTarget, DraftAnswer, DraftRow, RawRow } from './types';

// The teaching calendar and its reminders as the rest of the page calls them.

type FileEvent = { target?: { files?: FileList | File[] | null; value?: string } | null };

declare module '@renderer/core/root-types' {
  interface RootState {
    /** The teacher's calendars (said in place while loading, when none, when loading failed). */
    calRows: PagedRows<CalendarSummary>;
    calDetail: CalendarDetail | null;
    calFormVisible: boolean;
    calForm: CalForm | null;
    calParsing: boolean;
    calSaving: boolean;
    calReviewVisible: boolean;
    calReviewItemId: Id | '';
    calReviewLoading: boolean;
    calEntryVisible: boolean;
    calEntryTab: 'upload' | 'layout' | 'ai';
    calGenForm: CalGenForm;
    calGenTextbooks: Textbook[];
    calGenLoading: boolean;
    /** The field the last Generate found missing: marked, with what it needs, until it is filled. */
    calGenMissing: CalGenMissing;
    calPrefill: CalendarReminder | Record<string, never> | null;
  }
  interface RootMethods {
    onShowCalendar(): Promise<void>;
    loadCalendars(): Promise<void>;
    /** Opens the week table of a calendar (a record or a bare `{ id }`). */
    openCalendar(calendar: { id: unknown }): Promise<void>;
    backCalList(): void;
    removeCalendar(calendar: CalendarSummary): Promise<void>;
    onCalFileChosen(event: FileEvent): Promise<void>;
    genCalLayout(): Promise<void>;
    genCalAiDraft(): Promise<void>;
    calSubmit(): Promise<void>;
    calItemTransit(row: CalendarItem, action: CalAction): Promise<void>;
    openCalReview(): void;
    submitCalReview(): Promise<void>;
    openCalEntry(): void;
    closeCalEntry(): void;
    /** Shows the confirm dialog with one empty row, for the first-visit guide; a draft already open stays as it is. */
    calGuideConfirm(): void;
    /** Closes the confirm dialog calGuideConfirm opened, and only that one. */
    calGuideConfirmClose(): void;
    /** Saves the plan template, with the program's download notice. */
    calDownloadTemplate(): Promise<void>;
    calGenStageChange(): void;
    calGenSubjectChange(): Promise<void>;
    calGenValidate(needTextbook: boolean): boolean;
    openCalDraftForm(answer: DraftAnswer | null | undefined, source: 'layout' | 'ai'): void;
    openCalEdit(): void;
    calDraftRow(row: RawRow | CalendarItem | null | undefined): DraftRow;
    calAddRow(): void;
    calDelRow(index: number): void;
    calSubjectOptions(): string[];
    calStageText(stage: unknown): string;
    calStatusText(status: unknown): string;
    calStatusTag(status: unknown): 'info' | 'warning' | 'success' | 'danger';
    calRowClass(arg: { row: CalendarItem }): string;
    calReminderOf(message: unknown): CalendarReminder | null;
    calMsgAction(message: unknown, target: CalTarget): Promise<void>;
    calGoGenerate(reminder: CalendarReminder | null, target: CalTarget): void;
    /** Fills the target's form from a waiting reminder; answers whether one was waiting. */
    applyCalPrefill(target: CalTarget): Promise<boolean>;
    kbFindCatalogPath(tree: readonly CatalogNode[] | null | undefined, id: Id | null | undefined): CatalogNode[] | null;
    kbFindByTitlePath(tree: readonly CatalogNode[] | null | undefined, titles: readonly string[]): CatalogNode[] | null;
  }
}

export {};
