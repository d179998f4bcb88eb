import type { CalendarReminder, WorkRef } from './contracts';
import './catalog/api';
import './refs/api';

// The lesson-preparation feature's methods as the rest of the page calls them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    isPptWork(work: WorkRef | null | undefined): boolean;
    loadWorks(pageNo?: number): Promise<void>;
    loadCoursewareHistory(pageNo?: number): Promise<void>;
    loadLpHistory(pageNo?: number): Promise<void>;
    loadCwLessonPlans(): Promise<void>;
    scheduleCwEstimate(): void;
    loadCwTierEstimates(): void;
    applyCalPrefill(target: 'courseware' | 'lessonPlan'): Promise<void>;
    consumeText(w: WorkRef): string;
    downloadWork(w: WorkRef): Promise<void>;
    stopLessonPlanGenerate(): void;
    genCardsLoad(): Promise<void>;
    genCardsStartPoll(): void;
    genCardsStopPoll(): void;
    genCardsCollapseFailedOf(taskType: string): void;
    loadKbDocs(pageNo?: number): Promise<void>;
    onShowResearch(): void;
    onShowRevise(): void;
    loadLibrary(pageNo?: number): Promise<void>;
    ctLoadRooms(): Promise<void>;
    loadSettingsProfile(): Promise<void>;
    saveDefaultShare(val: boolean): Promise<void>;
    onShowCalendar(): void;
    openCalendar(calendar: { id: unknown }): Promise<void>;
    calReminderOf(message: unknown): CalendarReminder | null;
    calMsgAction(message: unknown, target: 'courseware' | 'lessonPlan'): Promise<void>;
    calGoGenerate(reminder: CalendarReminder | null, target: 'courseware' | 'lessonPlan'): void;
    /** Marks the knowledge-base document the screen scrolls to and highlights; empty for none. */
    kbSetHighlight(docId: string): void;
  }
}
