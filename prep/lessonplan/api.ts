import type { Work } from '@common/work';
import type { PagedRows } from '@renderer/core/paged-list';
import type { LpOutline } from '../outline';
import type { ClarifyQuestion, LpBody, LpFree, LpSection } from './plan';

export type { LpBody, LpFree, LpSection };

/** The finished lesson-plan task's result. */
export interface LessonPlanResult {
  workId?: number | string;
  title?: string;
  consumePoints?: number;
  fileName?: string;
  stopped?: boolean;
  sections?: unknown[];
  [field: string]: unknown;
}

// The AI lesson-plan screen as the rest of the page calls it.

declare module '@renderer/core/root-types' {
  interface RootState {
    lpFree: LpFree;
    lpRequirements: string;
    lpOutlineVisible: boolean;
    lpOutlineLoading: boolean;
    lpOutlineError: string;
    lpOutlineData: LpOutline | null;
    lpOutlineShowRaw: boolean;
    lpOutlineTopic: string;
    lpClarifyVisible: boolean;
    lpClarifyLoading: boolean;
    lpClarifyQuestions: ClarifyQuestion[];
    lpClarifyText: string;
    lpResult: LessonPlanResult | null;
    /** The lesson-plan history under the generator. */
    lpRows: PagedRows<Work>;
  }
  interface RootMethods {
    /** Writes the supplementary requirements (the entry of the screen leaves them alone). */
    lpSetRequirements(text: string): void;
    buildLpBody(): LpBody;
    lpOutlineGenerate(): Promise<void>;
    lpClarifySubmit(): void;
    lpClarifySkip(): void;
    doLpOutlineGenerate(clarifyAnswers: string): Promise<void>;
    lpOutlineRetry(): void;
    lpOutlineSyncRaw(): void;
    /** Rebuilds the section cards from the raw text after a direct edit. */
    lpOutlineSyncCards(): void;
    lpOutlineRegenerate(): void;
    /** Closes and drops the outline when the form now names another topic than the one it was made for. */
    lpOutlineDropIfOther(): void;
    lpOutlineConfirm(): void;
    /** The generation step; anything but a text counts as no outline. */
    lpGenerate(confirmedOutline?: unknown): Promise<void>;
    lpStageSteps(): string[];
    lpActiveStep(): number;
    lpSections(): LpSection[];
    downloadLessonPlanDocx(lp: { workId?: unknown; title?: unknown; fileName?: unknown }): Promise<void>;
  }
}
