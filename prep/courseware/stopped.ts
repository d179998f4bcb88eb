import type { CwBody, CwMode, CwTier, CwType } from './types';

// A stopped generation made nothing, so the teacher will want to ask again:
// what was asked (the description and the choices) is put back on the studio.

/** The choices of a courseware request, as the studio's form holds them. */
export interface CwRequestForm {
  mode: CwMode;
  type: CwType;
  tier: CwTier;
  prompt: string;
  lessonPlanId: string | number;
  withLessonPlan: boolean;
  imageCount?: number;
  videoCount?: number;
}

const TIERS: readonly string[] = ['SIMPLE', 'STANDARD', 'DELUXE', 'CUSTOM'];
const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined);
const id = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : '');

/**
 * The part of a request body worth keeping with the task's seed: everything
 * but the reference texts and directives, which can be long and which the
 * studio keeps itself.
 */
export function cwSeedRequest(body: CwBody): Record<string, unknown> {
  const { referenceTexts: _refs, revisionDirectives: _dirs, ...rest } = body;
  return { ...rest };
}

/**
 * The form of a request body as it was sent (a seed's, or a task list's
 * `paramsJson`); null when it is no courseware request.
 */
export function cwRequestForm(req: unknown): CwRequestForm | null {
  if (!req || typeof req !== 'object' || Array.isArray(req)) return null;
  const r = req as Record<string, unknown>;
  const lessonPlanId = id(r.lessonPlanWorkId);
  const prompt = typeof r.prompt === 'string' ? r.prompt : '';
  const lessonMode = lessonPlanId !== '';
  if (!lessonMode && !prompt && r.catalogId === undefined && r.withLessonPlan === undefined) return null;
  const form: CwRequestForm = {
    mode: lessonMode ? 'lesson' : 'free',
    type: r.coursewareType === 'IMMERSIVE' ? 'IMMERSIVE' : 'NORMAL',
    tier: (TIERS.includes(String(r.packageTier)) ? r.packageTier : 'SIMPLE') as CwTier,
    prompt,
    lessonPlanId,
    withLessonPlan: r.withLessonPlan === true,
  };
  if (form.tier === 'CUSTOM') {
    form.imageCount = count(r.imageCount);
    form.videoCount = count(r.videoCount);
  }
  return form;
}
