import type { CwBody, CwMode, CwTier, CwTierOption } from './types';

export const CW_TIERS: readonly CwTierOption[] = [
  { value: 'SIMPLE', nameKey: 'cw.tierSimple', descKey: 'cw.tierSimpleDesc' },
  { value: 'STANDARD', nameKey: 'cw.tierStandard', descKey: 'cw.tierStandardDesc' },
  { value: 'DELUXE', nameKey: 'cw.tierDeluxe', descKey: 'cw.tierDeluxeDesc' },
  { value: 'CUSTOM', nameKey: 'cw.tierCustom', descKey: 'cw.tierCustomDesc' },
];

/** What the request body is built from. */
export interface CwBodyInput {
  mode: CwMode;
  lessonPlanId: string | number;
  withLessonPlan: boolean;
  prompt: string;
  /** The form's course anchor (lesson, else unit), empty when none. */
  anchor: string | number;
  type: string;
  tier: CwTier | string;
  imageCount: number;
  videoCount: number;
  refs: { referenceTexts?: string[]; revisionDirectives?: string[] };
}

/**
 * The courseware request body. The lesson mode sends the lesson plan and no
 * description or anchor; the free mode sends the description, or the anchor
 * only when there is no description.
 */
export function buildCwBody(s: CwBodyInput): CwBody {
  const body: CwBody = { coursewareType: s.type || 'NORMAL', packageTier: s.tier };
  if (s.mode === 'lesson') {
    body.lessonPlanWorkId = s.lessonPlanId;
  } else {
    body.withLessonPlan = !!s.withLessonPlan;
    const prompt = (s.prompt ?? '').trim();
    if (prompt) body.prompt = prompt;
    else if (s.anchor !== '' && s.anchor !== null && s.anchor !== undefined) body.catalogId = s.anchor;
  }
  if (s.tier === 'CUSTOM') {
    body.imageCount = s.imageCount;
    body.videoCount = s.videoCount;
  }
  return { ...body, ...s.refs };
}
