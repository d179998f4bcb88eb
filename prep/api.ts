import type { WorkRef } from './contracts';
import './catalog/api';
import './refs/api';
import './calendar/api';

// The lesson-preparation feature's methods as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    isPptWork(work: WorkRef | null | undefined): boolean;
    loadCoursewareHistory(pageNo?: number): Promise<boolean>;
    loadLpHistory(pageNo?: number): Promise<boolean>;
    loadCwLessonPlans(): Promise<void>;
    scheduleCwEstimate(): void;
    loadCwTierEstimates(): void;
    consumeText(w: WorkRef): string;
    downloadWork(w: WorkRef): Promise<void>;
    stopLessonPlanGenerate(): void;
    genCardsLoad(): Promise<void>;
    genCardsStartPoll(): void;
    genCardsStopPoll(): void;
    genCardsCollapseFailedOf(taskType: string): void;
    loadKbDocs(pageNo?: number): Promise<boolean>;
    onShowResearch(): void;
    onShowRevise(): void;
    loadLibrary(pageNo?: number): Promise<boolean>;
    ctLoadRooms(): Promise<void>;
    loadSettingsProfile(): Promise<void>;
    saveDefaultShare(val: boolean): Promise<void>;
    /** Marks the knowledge-base document the screen scrolls to and highlights; empty for none. */
    kbSetHighlight(docId: string): void;
  }
}
