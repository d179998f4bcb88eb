/*
 * Maps status codes, data codes and mastery values to text, tag types and colours, and holds the
 * rules for ticking, cost, row style and progress. The functions keep no state of their own; apart
 * from the translations behind t, a result depends only on the arguments. The feature offers most
 * of them to the page and uses narTickedIds for the batch request and narProgressOutcome for each
 * progress answer.
 */
import { t } from '@i18n/index';
import type { TagType } from '../labels';
import type { NarrativeRow } from './types';

// Labels, styles and the small rules of the narrative table.

const STATUS: Record<string, [string, TagType]> = {
  GENERATING: ['eval.narStGenerating', 'warning'],
  DRAFT: ['eval.narStDraft', 'warning'],
  CONFIRMED: ['eval.narStConfirmed', 'success'],
  REJECTED: ['eval.narStRejected', 'danger'],
  FAILED: ['eval.narStFailed', 'danger'],
};
const DATA: Record<string, [string, TagType]> = {
  RICH: ['eval.narDataRich', 'success'],
  THIN: ['eval.narDataThin', 'warning'],
  NONE: ['eval.narDataNone', 'info'],
};

/**
 * 0 does not count as blank, so a mastery of 0 is coloured as poor and not as missing.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * A student without a status gets a text of its own; an unknown code is shown as it is.
 */
export function narStatusText(code: unknown): string {
  if (blank(code)) return t('eval.narStNone');
  const hit = STATUS[String(code)];
  return hit ? t(hit[0]) : String(code);
}
export const narStatusTagType = (code: unknown): TagType => STATUS[String(code ?? '')]?.[1] ?? 'info';
/**
 * A null code becomes '', which is not a key of DATA, so the text is empty.
 */
export const narDataText = (code: unknown): string => (DATA[String(code ?? '')] ? t(DATA[String(code)][0]) : String(code ?? ''));
export const narDataTagType = (code: unknown): TagType => DATA[String(code ?? '')]?.[1] ?? 'info';

export function narMasteryColor(v: unknown): string {
  // The blank test is needed because Number(null) and Number('') are 0, which would read as poor.
  // Text such as '75' is converted and gives fair; text that is no number gives none.
  if (blank(v) || !Number.isFinite(Number(v))) return 'var(--mastery-none)';
  const n = Number(v);
  // Tested from the top down with inclusive lower bounds: 80 is good, 79 fair, 40 weak and 39
  // poor. Another order would let a lower band catch higher values.
  if (n >= 80) return 'var(--mastery-good)';
  if (n >= 60) return 'var(--mastery-fair)';
  if (n >= 40) return 'var(--mastery-weak)';
  return 'var(--mastery-poor)';
}

/** Rows with a draft, a confirmed narrative or one being drafted cannot be ticked. */
export const narSelectable = (row: Pick<NarrativeRow, 'existingStatus'> | null | undefined): boolean =>
  !['DRAFT', 'CONFIRMED', 'GENERATING'].includes(String(row?.existingStatus ?? ''));

/** The cost line's estimate: ticked students times the points per student. */
export const narCost = (ticked: number, perStudent: unknown): number => ticked * (Number(perStudent) || 0);

export function narRowClass(row: NarrativeRow, highlightId: string): string {
  // Comes before the tint, because a highlighted row is often a DRAFT row too and would otherwise
  // only be tinted.
  if (highlightId && row.existingDraftId !== null && row.existingDraftId !== undefined && String(row.existingDraftId) === highlightId) return 'nar-row-flash';
  return row.existingStatus === 'DRAFT' ? 'nar-row-draft' : '';
}

/** The ticked students' identifiers in the table's order. */
export function narTickedIds(rows: readonly NarrativeRow[], ticked: readonly NarrativeRow[]): Array<NarrativeRow['studentId']> {
  // Matching by identifier lets ticks survive when the table holds new row objects for the same
  // students; a ticked student no longer in the rows is left out.
  const on = new Set(ticked.map((r) => r.studentId));
  return rows.filter((r) => on.has(r.studentId)).map((r) => r.studentId);
}

/** How one progress answer leaves the batch. */
export function narProgressOutcome(percent: number): 'failed' | 'done' | 'running' {
  // The sign is tested first: -1 is a failure, not an early stage of a running batch.
  if (percent < 0) return 'failed';
  return percent >= 100 ? 'done' : 'running';
}
