import type { ClassRecord, ClassScope, ClassTaskRow } from './types';
import type { WeeklyReport, WeeklyStats } from './family/weekly';

// The class feature's methods as the rest of the page calls them.

/** Where `enterClass` lands inside the class: a sub-screen and a task to open. */
export interface ClassEntryRoute {
  tab?: string;
  taskId?: string | number | null;
}

declare module '@renderer/core/root-types' {
  interface RootMethods {
    // My classes, the class page and its route
    /** Shows My classes and loads the class scopes; `true` only from start-up and history moves (no history entry). */
    openMyClasses(fromHistory?: unknown): Promise<void>;
    onShowHomework(): void;
    /** Forgets every class-page state, roster and filters included (sign-in and sign-out). */
    resetClassContext(): void;
    enterClass(scope: ClassScope, route?: ClassEntryRoute): Promise<void>;
    /** Writes the class route for the current place as a new history entry. */
    classRoute(taskId?: string | number | null): void;
    resumeClassRoute(): Promise<boolean>;
    handleClassHistory(): void;
    hwOpenOverview(): Promise<void>;
    hwOpenPeople(): Promise<void>;
    hwOpenClassDash(): void;
    hwLoadDash(): Promise<void>;
    /** The name of a class of `hwClasses` by its identifier, or ''. */
    hwClassName(classId: unknown): string;
    hwGenderText(gender: unknown): string;
    /** Fills `hwClasses` with the teacher's plain class list, only while it holds none (the calendar's class select). */
    hwUseClassRecords(list: ClassRecord[] | null | undefined): void;
    /** The display name of an error type of a graded item. */
    narErrorTypeName(code: unknown): string;
    // Family co-operation
    hwOpenFamily(): Promise<void>;
    updateFamilySwitch(sw: { dutyId: string; syncEnabled: number }, value: number): Promise<void>;
    updateNotifySwitch(sw: { dutyId: string; notifyEnabled: number }, value: number): Promise<void>;
    updateTaskNotify(task: ClassTaskRow | null | undefined, value: number): Promise<void>;
    loadPushStatus(): Promise<void>;
    retryPush(): Promise<void>;
    loadWeeklyReports(): Promise<void>;
    loadWeeklyPushStatus(report: WeeklyReport): Promise<void>;
    retryWeeklyPush(report: WeeklyReport): Promise<void>;
    saveWeeklyComment(report: WeeklyReport): Promise<void>;
    approveWeekly(report: WeeklyReport): Promise<void>;
    approveWeeklyBatch(): Promise<void>;
    weeklyPushText(report: WeeklyReport): string;
    previewWeekly(report: WeeklyReport): void;
    weeklyStatsObj(): WeeklyStats | null;
    prettyWeekly(value: unknown): string;
    weeklyEtype(code: unknown): string;
    /** Clears the family co-operation state of the class page; `all` also drops the duty switches. */
    familyClearState(all?: boolean): void;
    // The homework screens (capture, judging, the task list)
    hwStopPoll(): void;
    hwStopReviewPoll(): void;
    hwStopBatchPoll(): void;
    loadSaHistory(pageNo?: number): Promise<void>;
    // Task list and creation; present once the task screens are part of the page.
    hwLoadTasks?(): Promise<void>;
    hwLoadSubscription?(): Promise<void>;
    hwOpenTask?(task: ClassTaskRow): Promise<void> | void;
    hwBackToList?(): void;
    hwOpenCreate?(): void;
    hwStatusLabel?(status: unknown): string;
    // The grading screens after capture, and the answer-set gate of judging.
    hwOpenConfirm?(task?: unknown): Promise<void>;
    hwOpenResult?(task?: unknown): Promise<void>;
    /** Whether the task's answer set lets judging start; open while that screen is not part of the page. */
    hwJudgeGateOk?(): boolean;
    hwLoadAnswerSet?(): Promise<void> | void;
  }
}

export {};
