import type { TaskProgress } from '@common/gen-task';
import { CW_STAGE_NAMES, cwRunStages, type CwRunChoices, type CwStageName } from '@common/courseware-stages';

const LABELS: Record<CwStageName, string> = {
  课标研读: 'cw.stSyllabus',
  生成页面: 'cw.stPages',
  配图: 'cw.stImages',
  数学动画渲染中: 'cw.stManim',
  合成旁白: 'cw.stAudio',
  打包: 'cw.stPack',
  生成教案: 'cw.stLesson',
  完成: 'cw.stDone',
};

export interface CwStep { stage: string; labelKey: string }

/** Every stage a courseware generation may go through; the backend's texts, compared verbatim, with their labels. */
export const CW_STAGE_STEPS: readonly CwStep[] = CW_STAGE_NAMES.map((stage) => ({ stage, labelKey: LABELS[stage] }));

/** The steps one run takes, from what it asked for; every step when it is not known. */
export function cwRunSteps(request: CwRunChoices | null | undefined): readonly CwStep[] {
  if (!request) return CW_STAGE_STEPS;
  return cwRunStages(request).map((stage) => ({ stage, labelKey: LABELS[stage] }));
}

/**
 * The index of the step under way among `steps`: 0 without progress, stage or
 * match; a stage the run was not expected to take counts as the next step it does take.
 */
export function cwActiveStep(p: Pick<TaskProgress, 'stage'> | null | undefined, steps: readonly CwStep[] = CW_STAGE_STEPS): number {
  const at = CW_STAGE_NAMES.indexOf(p?.stage as CwStageName);
  if (at < 0) return 0;
  const next = steps.findIndex((s) => CW_STAGE_NAMES.indexOf(s.stage as CwStageName) >= at);
  return next < 0 ? Math.max(0, steps.length - 1) : next;
}

const MEDIA_KEYS: Record<string, string> = { manim: 'outline.mtManim', ai_video: 'outline.mtAiVideo', image: 'outline.mtImage' };

/** The badge of a media mark: a known mark's text, any other as it is, an empty one none. */
export function mediaTypeLabel(mark: string | null | undefined, t: (key: string) => string): string {
  const m = mark ?? '';
  return MEDIA_KEYS[m] ? t(MEDIA_KEYS[m]) : m;
}
