/*
 * Turns the codes of materials, appeals, credits, confidence and grades into translated text, and
 * the three status kinds also into tag types. The tables hold translation keys instead of finished
 * text, and the translation is looked up on each call. A code the tables lack still shows
 * something: its tag is info, and its text is usually the code itself.
 */
import { codeLabel, t } from '@i18n/index';

export type TagType = 'info' | 'warning' | 'success' | 'danger' | 'primary';

/**
 * Each entry pairs a translation key with a tag type, so the text and colour of a status are
 * changed in one place.
 */
const MATERIAL: Record<string, [string, TagType]> = {
  PENDING: ['eval.stPending', 'info'],
  REVIEWING: ['eval.stPending', 'info'],
  AI_DONE: ['eval.stAiDone', 'warning'],
  CONFIRMED: ['eval.stConfirmed', 'success'],
  REJECTED: ['eval.stRejected', 'danger'],
  FAILED: ['eval.stFailed', 'danger'],
};

/** A material the backend is still analysing. */
export const isAnalysing = (code: unknown) => code === 'PENDING' || code === 'REVIEWING';

/**
 * The `code ?? ''` matters only when a null or undefined code arrives despite the type; it then
 * gives an empty text instead of the word "null".
 */
export const evalStatusText = (code: string) => (MATERIAL[code] ? t(MATERIAL[code][0]) : String(code ?? ''));
export const evalStatusTagType = (code: string): TagType => MATERIAL[code]?.[1] ?? 'info';

const APPEAL_TAGS: Record<string, TagType> = { SUBMITTED: 'warning', HANDLING: 'primary', RESOLVED: 'success' };

/** The text of `eval.appealSt.` and the status; a status without a text shows that key itself. */
export const appealStatusText = (code: string) => t(`eval.appealSt.${code}`);
export const appealStatusTag = (code: string): TagType => APPEAL_TAGS[code] ?? 'info';

/**
 * Null, undefined and '' read as a dash, meaning no result yet to show; an unrecognised code such
 * as PARTIAL is returned as it is.
 */
export function appealResultText(code: string | null | undefined): string {
  if (code === 'KEEP') return t('eval.appealResKeep');
  if (code === 'OVERRULE') return t('eval.appealResOverrule');
  return code ? String(code) : '—';
}

const CONFIDENCE: Record<string, string> = { HIGH: 'eval.confHigh', MID: 'eval.confMid', LOW: 'eval.confLow' };
export const evalConfidenceText = (code: string) => (CONFIDENCE[code] ? t(CONFIDENCE[code]) : String(code ?? ''));

export const evalGradeText = (grade: string | undefined) => codeLabel('eval.overallGrade.', grade);

const CREDIT: Record<string, [string, TagType]> = {
  PENDING_VERIFY: ['eval.creditStPending', 'warning'],
  VERIFIED: ['eval.creditStVerified', 'success'],
  REJECTED: ['eval.creditStRejected', 'danger'],
};
export const creditStatusText = (code: string) => (CREDIT[code] ? t(CREDIT[code][0]) : String(code ?? ''));
export const creditStatusTagType = (code: string): TagType => CREDIT[code]?.[1] ?? 'info';
