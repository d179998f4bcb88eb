import type { TaskProgress } from '@common/gen-task';
import type { Work } from '@common/work';
import type { PagedRows } from '@renderer/core/paged-list';
import type { CwOutline } from '../outline';
import type { CwBody, CwMode, CwResult, CwTier, CwTierOption, CwType } from './types';

// The courseware studio as the rest of the page calls it.

declare module '@renderer/core/root-types' {
  interface RootState {
    cwMode: CwMode;
    cwType: CwType;
    cwPrompt: string;
    cwLpRows: PagedRows<Work>;
    cwLessonPlanId: Work['id'] | '';
    cwWithLessonPlan: boolean;
    cwPackageTier: CwTier;
    cwImageCount: number;
    cwVideoCount: number;
    cwResult: CwResult | null;
    /** The courseware history under the studio. */
    cwRows: PagedRows<Work>;
    cwOutlineVisible: boolean;
    cwOutlineLoading: boolean;
    cwOutlineError: string;
    cwOutlineData: CwOutline | null;
    cwOutlineShowRaw: boolean;
    cwOutlineTopic: string;
    /** What the running generation asked for (its steps), or the last stopped one's request. */
    cwRun: Record<string, unknown> | null;
    cwStoppedPending: boolean;
  }
  interface RootMethods {
    cwSelectedLessonPlan(): Work | null;
    cwTierOptions(): readonly CwTierOption[];
    /** The display text of the free mode's textbook anchor, or empty. */
    cwAnchorText(): string;
    cwSetPrompt(text: string): void;
    /** Switches the mode; its clearing (`cwModeChanged`) is complete when this returns. */
    cwSetMode(mode: CwMode): void;
    buildCwBody(): CwBody;
    cwOutlineGenerate(): Promise<void>;
    cwOutlineSyncRaw(): void;
    /** Rebuilds the page cards from the raw text after a direct edit. */
    cwOutlineSyncCards(): void;
    cwOutlineRegenerate(): void;
    /** Closes and drops the outline when the form now names another topic than the one it was made for. */
    cwOutlineDropIfOther(): void;
    cwOutlineConfirm(): void;
    /** The paid generation; anything but a non-empty text counts as no outline. */
    doCoursewareGenerate(confirmedOutline?: unknown): Promise<void>;
    downloadCourseware(workId: Work['id'], title: string | undefined, url: string | undefined): Promise<void>;
    /** The steps of the running generation, from what it asked for. */
    cwStageSteps(): ReadonlyArray<{ stage: string; labelKey: string }>;
    /** A stopped run's request goes back on the form (now, or at the next entry). */
    cwRunStopped(request: unknown): void;
    /** Puts a request's description and choices on the form. */
    cwRestoreRequest(request: unknown): void;
    cwActiveStep(progress?: TaskProgress | null): number;
    mediaTypeLabel(mark: string | null | undefined): string;
    toggleCompareAgree(w: Work, join: boolean): Promise<void>;
    onShowCourseware(): void;
    /** Empties the reference files, directives, unit and lesson; runs at every mode change. */
    cwModeChanged(): void;
  }
}

export {};
