// The answer set of a task and the editor's rules, as plain functions.

import { jsonList } from './json-list';

/**
 * The index signature lets fields the editor does not know travel through it and back to the
 * backend on confirmation.
 */
export interface AnswerItem {
  /**
   * May arrive as text or number, so comparisons go through `String`.
   */
  itemNo: string | number;
  itemType?: string;
  questionText?: string;
  standardAnswer?: string;
  answerRule?: string;
  status?: string;
  [extra: string]: unknown;
}

export interface QualityWarning {
  itemNo: string | number;
  /** `BLOCK` blocks confirmation, `WARN` advises, anything else asks for review. */
  level?: string;
  warning?: string;
  splitParts?: unknown;
}

export interface AnswerSetVersion {
  version?: number;
  /**
   * JSON text of an object whose `items` array holds the rows.
   */
  itemsJson?: string;
  qualityWarnings?: QualityWarning[];
}

/**
 * The draft takes precedence for items and warnings, but only `active` opens the judging gate.
 */
export interface AnswerSet {
  active: AnswerSetVersion | null;
  draft: AnswerSetVersion | null;
  versions: AnswerSetVersion[];
  /**
   * `GENERATING` keeps the page polling; `GENERATE_FAILED` ends it with a warning.
   */
  autoState?: string | null;
}

/**
 * Builds a new object on each call, so no two holders share one `versions` array.
 */
export const emptyAnswerSet = (): AnswerSet => ({ active: null, draft: null, versions: [] });

/** An answer of the backend as an answer set; an empty answer is the empty set. */
export function normAnswerSet(raw: Partial<AnswerSet> | null | undefined): AnswerSet {
  if (!raw || typeof raw !== 'object') return emptyAnswerSet();
  return {
    active: raw.active ?? null,
    draft: raw.draft ?? null,
    versions: Array.isArray(raw.versions) ? raw.versions : [],
    autoState: raw.autoState ?? null,
  };
}

export const parseItems = (itemsJson: unknown) => jsonList<AnswerItem>(itemsJson, 'items');

/** The draft's items, else the active version's. */
export const hwAsItems = (set: AnswerSet) => parseItems(set.draft ? set.draft.itemsJson : set.active?.itemsJson);

/**
 * The draft is chosen as a whole: one without warnings yields an empty list and does not fall back
 * to those of the active version.
 */
const warningsOf = (set: AnswerSet) => (set.draft ?? set.active)?.qualityWarnings ?? [];

export function hwAsWarningOf(set: AnswerSet, itemNo: unknown): QualityWarning | undefined {
  return warningsOf(set).find((w) => String(w.itemNo) === String(itemNo));
}

export const newAnswerRow = (): AnswerItem => ({
  itemNo: '', itemType: '填空', questionText: '', standardAnswer: '', answerRule: 'ARITHMETIC_RESULT', status: 'ENABLED',
});

/**
 * Cuts at the first dash or opening bracket, so "3-1" and "3（1）" both have base "3".
 */
const BASE_CUT = /[-–—(（]/;

export interface AsStats {
  groups: number;
  units: number;
  block: number;
  warn: number;
  review: number;
}

/**
 * Groups are distinct bases and units are rows. Warnings count only while their exact number is
 * among the rows and not acknowledged, so deleting or renumbering a row also clears its block.
 */
export function hwAsStats(rows: AnswerItem[], set: AnswerSet, acked: Record<string, boolean>): AsStats {
  const bases = new Set<string>();
  const numbers = new Set<string>();
  for (const r of rows) {
    const no = String(r.itemNo ?? '');
    numbers.add(no);
    const base = no.split(BASE_CUT)[0].trim();
    // A number such as "-1" has an empty base: it adds a unit but no group.
    if (base) bases.add(base);
  }
  const stats: AsStats = { groups: bases.size, units: rows.length, block: 0, warn: 0, review: 0 };
  for (const w of warningsOf(set)) {
    const no = String(w.itemNo);
    if (!numbers.has(no) || acked[no]) continue;
    if (w.level === 'BLOCK') stats.block += 1;
    else if (w.level === 'WARN') stats.warn += 1;
    else stats.review += 1;
  }
  return stats;
}

/**
 * Compares the text, so a numeric 0 is a filled value.
 */
const filled = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== '';

/** Rows with an item number and a standard answer; every field of a row goes back as edited. */
export const completeRows = (rows: AnswerItem[]) => rows.filter((r) => filled(r.itemNo) && filled(r.standardAnswer));

export interface GateTask {
  type?: string;
  answerImageUrls?: string | null;
  noAnswerMode?: number | null;
}

export function hwHasAnswerRefs(task: GateTask | null | undefined): boolean {
  // White space is removed first so that "[ ]" equals "[]"; the JSON itself is not parsed.
  const refs = String(task?.answerImageUrls ?? '').replace(/\s+/g, '');
  return refs !== '' && refs !== '[]';
}

/**
 * The order of the checks matters: an essay passes before references are looked at, and the
 * declaration is asked for only when there are none.
 */
export function hwJudgeGateOk(task: GateTask | null | undefined, set: AnswerSet): boolean {
  if (!task) return false;
  if (task.type === 'ESSAY') return true;
  if (!hwHasAnswerRefs(task)) return task.noAnswerMode === 1;
  return !!set.active;
}
