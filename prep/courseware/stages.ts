import type { TaskProgress } from '@common/gen-task';

/** The backend's stage texts of a courseware generation, compared verbatim, with their labels. */
export const CW_STAGE_STEPS: ReadonlyArray<{ stage: string; labelKey: string }> = [
  { stage: '课标研读', labelKey: 'cw.stSyllabus' },
  { stage: '生成页面', labelKey: 'cw.stPages' },
  { stage: '配图', labelKey: 'cw.stImages' },
  { stage: '数学动画渲染中', labelKey: 'cw.stManim' },
  { stage: '合成旁白', labelKey: 'cw.stAudio' },
  { stage: '打包', labelKey: 'cw.stPack' },
  { stage: '生成教案', labelKey: 'cw.stLesson' },
  { stage: '完成', labelKey: 'cw.stDone' },
];

/** The index of the progress's stage among the steps; 0 without progress, stage or match. */
export function cwActiveStep(p: Pick<TaskProgress, 'stage'> | null | undefined): number {
  const i = CW_STAGE_STEPS.findIndex((s) => s.stage === p?.stage);
  return i < 0 ? 0 : i;
}

const MEDIA_KEYS: Record<string, string> = { manim: 'outline.mtManim', ai_video: 'outline.mtAiVideo', image: 'outline.mtImage' };

/** The badge of a media mark: a known mark's text, any other as it is, an empty one none. */
export function mediaTypeLabel(mark: string | null | undefined, t: (key: string) => string): string {
  const m = mark ?? '';
  return MEDIA_KEYS[m] ? t(MEDIA_KEYS[m]) : m;
}
