/*
 * Builds a complete record from an untyped task result, filling a default for what is missing, so
 * that even null gives the card something to show.
 */
import type { CwLessonPlanRef, CwResult } from './types';

/**
 * A number becomes its text, so 12 gives '12'; other types give the empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The result card's record of a finished task. The title falls back to the
 * description that was sent, else `fallbackTitle`.
 */
export function toCwResult(raw: unknown, sentPrompt: string | undefined, fallbackTitle: string): CwResult {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const fileNames = Array.isArray(r.fileNames) ? r.fileNames.map(text) : [];
  // Number(null) is 0, so null is ruled out separately below and the names are counted instead.
  // '9' gives 9; 'x' gives NaN and also falls back to the names.
  const count = Number(r.fileCount);
  const plan = r.lessonPlan && typeof r.lessonPlan === 'object' ? (r.lessonPlan as CwLessonPlanRef) : null;
  const billing = r.mediaBilling && typeof r.mediaBilling === 'object' ? (r.mediaBilling as { quotaNote?: string }) : null;
  return {
    workId: (r.workId as CwResult['workId']) ?? '',
    title: text(r.title) || (sentPrompt ?? '').trim() || fallbackTitle,
    anchorTopic: text(r.anchorTopic),
    url: text(r.url),
    previewUrl: text(r.previewUrl),
    fileNames,
    fileCount: r.fileCount !== undefined && r.fileCount !== null && Number.isFinite(count) ? count : fileNames.length,
    consumePoints: Number(r.consumePoints) || 0,
    lessonPlan: plan,
    lessonPlanError: text(r.lessonPlanError),
    mediaBilling: billing,
  };
}
