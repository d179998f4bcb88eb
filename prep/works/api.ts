import type { PagedList } from '@common/api-types';
import type { Work } from '@common/work';
import type { PagedRows } from '@renderer/core/paged-list';
import type { MenuEntry, MenuKind } from './menu';
import type { WorksQuery } from './query';

// My Works, the recycle bin, downloads and the organisation library as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootState {
    /** My Works under its type tab and search text. */
    worksRows: PagedRows<Work>;
    worksView: 'list' | 'recycle';
    worksType: string;
    worksKeyword: string;
    uploading: boolean;
    workEditVisible: boolean;
    workEditSaving: boolean;
    workEditForm: { id: string | number; category: string; tags: string };
    verDialog: boolean;
    verLoading: boolean;
    verList: Work[];
    /** Why a work's versions could not be loaded; said in the dialog. */
    verFailed: string;
    verWorkTitle: string;
    rbRows: PagedRows<Work>;
    defaultShareOn: boolean;
    defaultShareSaving: boolean;
  }
  interface RootMethods {
    /** One page of works as the service answers it, without marks; a failure throws. */
    worksPage(q: WorksQuery): Promise<PagedList<Work> | null>;
    /** Sets the knowledge-base and offline marks on freshly loaded works (a paged list's `prepare`). */
    markWorks(list: Work[]): Promise<void>;
    /**
     * One page of a list of works loaded outside a paged list (a picker),
     * under the list's own key: the answer of an overtaken request is `null`;
     * a current one comes back with the marks set. A failure throws.
     */
    fetchWorkList(key: string, q: WorksQuery): Promise<PagedList<Work> | null>;
    /** Loads a page of My Works (the shown one by default). */
    loadWorks(pageNo?: number): Promise<boolean>;
    openWorkEdit(w: Work): void;
    saveWorkMeta(): Promise<void>;
    onUploadSelected(event: { target: { files?: FileList | File[] | null; value: string } | null }): Promise<void>;
    openVersions(w: Work): Promise<void>;
    openRecycleBin(): void;
    backToWorks(): void;
    loadRecycleBin(pageNo?: number): Promise<boolean>;
    recycleWork(w: Work, reload?: () => unknown): Promise<void>;
    restoreWork(w: Work): Promise<void>;
    purgeWork(w: Work): Promise<void>;
    workDownloadName(w: Work): string;
    downloadWorkPpt(w: Work): Promise<void>;
    convertWorkPpt(w: Work, reload?: () => unknown): Promise<void>;
    workMenuEntries(w: Work, kind: MenuKind): MenuEntry[];
    workMoreAction(cmd: string, w: Work, kind: MenuKind): void;
    toggleWorkShare(w: Work, share: boolean): Promise<void>;
    downloadLibraryWork(w: Work): Promise<void>;
    cwThumbUrl(w: Work): string;
    lpCleanTagParts(tags: string | null | undefined): string[];
    lpStageOf(w: Work): string;
    lpSubjectOf(w: Work): string;
    lpSubjectColors(): Record<string, string>;
    lpCoverStyle(w: Work): { background: string };
    pptCoverStyle(w: Work): { background: string };
    textCoverOf(w: Work): { label: string; color: string };
    textCoverStyle(w: Work): { background: string };
    workIcon(workType: string | null | undefined): string;

    // Screens of other features that the cards lead to; each button shows once its feature is part of the page.
    openCoursewarePreview?(w: Work): void;
    previewMedia?(w: Work, urls?: string[], index?: number): void;
    openMediaModify?(w: Work): void;
    goRevise?(p: { workId: Work['id']; workType?: string; title?: string }): void;
    goResearch?(service: string, workId?: Work['id']): void;
    saOpenHistoryCharts?(w: Work): void;
    ingestWorkToKb?(w: Work): Promise<void> | void;
    markKbIngested?(list: Work[]): Promise<void> | void;
  }
}
