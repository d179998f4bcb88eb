// The stages a courseware generation goes through, in order, and which of
// them one request takes: pictures only when it buys some, the animation and
// its narration only with a video, the lesson plan only when one is made
// alongside. The studio draws its step bar from this, the stand-in reports
// its progress by it.

export const CW_STAGE_NAMES = ['课标研读', '生成页面', '配图', '数学动画渲染中', '合成旁白', '打包', '生成教案', '完成'] as const;
export type CwStageName = (typeof CW_STAGE_NAMES)[number];

/** What a request chose that decides its stages (the fields of its body). */
export interface CwRunChoices {
  packageTier?: unknown;
  imageCount?: unknown;
  videoCount?: unknown;
  withLessonPlan?: unknown;
  lessonPlanWorkId?: unknown;
}

const TIER_MEDIA: Record<string, { images: number; videos: number }> = {
  SIMPLE: { images: 0, videos: 0 },
  STANDARD: { images: 2, videos: 0 },
  DELUXE: { images: 4, videos: 1 },
};

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** The pictures and videos a request buys: its tier's, or the counts of a custom one. */
export function cwMediaOf(c: CwRunChoices): { images: number; videos: number } {
  return TIER_MEDIA[String(c.packageTier)] ?? { images: whole(c.imageCount), videos: whole(c.videoCount) };
}

const hasId = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The stages of one request, in order. */
export function cwRunStages(c: CwRunChoices): CwStageName[] {
  const { images, videos } = cwMediaOf(c);
  // From a lesson plan nothing new is written; a plan alongside is only made in the free mode.
  const lessonPlan = c.withLessonPlan === true && !hasId(c.lessonPlanWorkId);
  return CW_STAGE_NAMES.filter((s) => {
    if (s === '配图') return images > 0;
    if (s === '数学动画渲染中' || s === '合成旁白') return videos > 0;
    if (s === '生成教案') return lessonPlan;
    return true;
  });
}
