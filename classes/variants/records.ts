import type { ReportStudent } from '../results/types';
import { joinList } from '@i18n/index';
import type { Variant, VariantExercise, VariantRecord } from './types';
import { jsonValue } from '@common/json-value';

export const VARIANT_KEY_PREFIX = 'tvr_hw_variant_';
export const MAX_VARIANT_RECORDS = 30;
export const VARIANT_FILE_FALLBACK = 'variant.docx';

export const recordKey = (taskId: unknown) => `${VARIANT_KEY_PREFIX}${String(taskId)}`;

/** The stored list of a task; anything unreadable counts as none. Fields beyond a record's own (an older scope text) are dropped. */
export function parseRecords(text: string | null | undefined): VariantRecord[] {
  const list = text ? jsonValue(text) : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((r) => r && typeof r === 'object' && r.workId !== undefined && r.workId !== null && r.workId !== '').map((r) => ({
    workId: r.workId,
    fileName: typeof r.fileName === 'string' && r.fileName ? r.fileName : VARIANT_FILE_FALLBACK,
    time: typeof r.time === 'string' ? r.time : '',
    studentIds: Array.isArray(r.studentIds) ? r.studentIds.map(String) : null,
  }));
}

/** The new record first, at most 30 kept. */
export function withRecord(list: VariantRecord[], rec: VariantRecord): VariantRecord[] {
  return [rec, ...list].slice(0, MAX_VARIANT_RECORDS);
}

/** True when a record names the student; records for all weak students name nobody. */
export function savedFor(records: VariantRecord[], studentId: unknown): boolean {
  if (studentId === undefined || studentId === null || studentId === '') return false;
  return records.some((r) => r.studentIds?.includes(String(studentId)));
}

/**
 * A record's scope as shown: the names of its students in the open report
 * joined by "、", the all-students text for a record of all, or the count of
 * students when the report names none of them.
 */
export function recordScope(rec: VariantRecord, students: ReportStudent[] | undefined, t: (key: string, p?: Record<string, string | number>) => string): string {
  if (!rec.studentIds) return t('hw.variantScopeAll');
  const names = (students ?? []).filter((s) => rec.studentIds!.includes(String(s.studentId))).map((s) => s.studentName ?? '').filter(Boolean);
  return names.length ? joinList(names) : t('hw.variantScopeCount', { n: rec.studentIds.length });
}

const TIERS = [
  { level: 'worked_example', titleKey: 'hw.variantTierWorked' },
  { level: 'completion', titleKey: 'hw.variantTierCompletion' },
  { level: 'independent', titleKey: 'hw.variantTierIndependent' },
] as const;

export interface VariantGroup {
  level: string;
  titleKey: string;
  exercises: VariantExercise[];
}

/** A variant's exercises in the three tiers, in order; an exercise of another level is left out, an empty tier dropped. */
export function variantGroups(v: Variant | null | undefined): VariantGroup[] {
  const list = v?.exercises ?? [];
  return TIERS.map((tier) => ({ ...tier, exercises: list.filter((e) => e?.scaffold_level === tier.level) })).filter((g) => g.exercises.length > 0);
}
