import type { Work } from '@common/work';
import type { PagedRows } from '@renderer/core/paged-list';
import type { KbChunk, KbConfirmForm, KbDoc } from './types';

// The personal knowledge base as the rest of the page calls it.

declare module '@renderer/core/root-types' {
  interface RootState {
    kbRows: PagedRows<KbDoc>;
    kbUploading: boolean;
    kbConfirmDialog: boolean;
    kbConfirmSubmitting: boolean;
    kbConfirmForm: KbConfirmForm;
    kbChunksDrawer: boolean;
    kbChunksLoading: boolean;
    /** Why the open document's chunks could not be loaded, or ''. */
    kbChunksFailed: string;
    /** The document the drawer shows (what 重试 asks for again). */
    kbChunksDoc: KbDoc | null;
    kbChunks: KbChunk[];
    kbChunksDocTitle: string;
    kbIngestingId: string;
  }
  interface RootMethods {
    /**
     * Sets `kbDocId` on every work of a freshly loaded list (one request).
     * Every list of works calls it after each page load (`markWorks`
     * does); optional so that a build without the knowledge base still lists works.
     */
    markKbIngested?(list: Work[]): Promise<void> | void;
    /** One-click ingestion of a courseware or lesson-plan work; opens the confirm dialog over the current screen. */
    ingestWorkToKb?(w: Work): Promise<void> | void;
    openKbConfirm(doc: KbDoc): void;
    submitKbConfirm(): Promise<void>;
    rejectKbDoc(): Promise<void>;
    deleteKbDoc(doc: KbDoc): Promise<void>;
    viewKbChunks(doc: KbDoc): Promise<void>;
    onKbFiles(event: { target: { files?: FileList | File[] | null; value: string } | null }): Promise<void>;
    kbPendingDocs(): KbDoc[];
    kbStatusText(status: unknown): string;
    kbStatusTagType(status: unknown): string;
    kbRowClass(row: { row: KbDoc }): string;
  }
}

export {};
