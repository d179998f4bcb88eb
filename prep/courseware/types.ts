import type { Work } from '@common/work';

export type CwMode = 'lesson' | 'free';
export type CwType = 'NORMAL' | 'IMMERSIVE';
export type CwTier = 'SIMPLE' | 'STANDARD' | 'DELUXE' | 'CUSTOM';

export interface CwTierOption {
  value: CwTier;
  nameKey: string;
  descKey: string;
}

/** The body of the outline request; the generation adds `progressKey` and `confirmedOutline`. */
export interface CwBody {
  lessonPlanWorkId?: Work['id'];
  withLessonPlan?: boolean;
  prompt?: string;
  catalogId?: string | number;
  coursewareType: string;
  packageTier: string;
  imageCount?: number;
  videoCount?: number;
  referenceTexts?: string[];
  revisionDirectives?: string[];
}

export interface CwLessonPlanRef {
  workId: Work['id'];
  title?: string;
  fileName?: string;
}

/** The finished generation as the result card shows it. */
export interface CwResult {
  workId: Work['id'];
  title: string;
  anchorTopic: string;
  url: string;
  previewUrl: string;
  fileNames: string[];
  fileCount: number;
  consumePoints: number;
  lessonPlan: CwLessonPlanRef | null;
  lessonPlanError: string;
  mediaBilling: { quotaNote?: string } | null;
}
