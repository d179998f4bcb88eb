import type { WorkType } from '@common/work';

/** The filter tab's text key of each work type. */
export const WORK_TYPE_KEYS: Record<WorkType, string> = {
  IMAGE: 'works.image', VIDEO: 'works.video', COURSEWARE: 'works.courseware', LESSON_PLAN: 'works.lessonPlan',
  RESEARCH: 'works.research', SCORE_REPORT: 'works.scoreReport', HW_REVIEW: 'works.hwReview', FILE: 'works.file',
};
