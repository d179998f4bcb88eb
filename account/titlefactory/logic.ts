/*
 * Turns form values, preview statistics and drill-down rows into values ready for display, keeping
 * no state between calls. A stat card's drillType is also the key that picks the drill-down
 * columns, and a column's key in turn tells tfDrillCell what to read or work out from a row.
 * Labels are translated at the moment of the call, so results built before a language change keep
 * their old wording. Absent counts become 0 and absent texts a dash.
 */
import { t, joinList } from '@i18n/index';
import { fmtTs } from '@renderer/client/display';
import { safeFileName } from '@renderer/client/file-name';
import type { DrillRow, TitlePreview, TitleScope } from './types';

// The factory's pure rules: dates, the scope, stat cards, drill-down columns
// and cells, labels and the download name.

const DAY_MS = 24 * 3600 * 1000;
/**
 * Counted back from today, so a range with both ends included normally spans 181 dates.
 */
export const TF_DEFAULT_DAYS = 180;

/** A date as its local "YYYY-MM-DD". */
export function tfFmtDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters because toISOString would give the UTC day: 00:30 at UTC+8 still
  // belongs to the previous day there.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** 180 days of 24 hours back from now, to today, as local dates. */
export function tfDefaultRange(now: number = Date.now()): [string, string] {
  // Both ends come from the same instant, so midnight can't pass between them. Since hours are
  // subtracted rather than calendar days, a clock change can move the start to a neighbouring
  // date.
  return [tfFmtDate(new Date(now - TF_DEFAULT_DAYS * DAY_MS)), tfFmtDate(new Date(now))];
}

/**
 * A cleared range becomes two empty strings, so both keys stay present. Form fields are picked by
 * name, which keeps others, such as the instruction, out of the scope.
 */
export function tfScope(range: [string, string] | null | undefined, form: { materialType: string; wordTier: string; versionType: string }): TitleScope {
  return {
    rangeStart: range?.[0] || '',
    rangeEnd: range?.[1] || '',
    materialType: form.materialType,
    wordTier: form.wordTier,
    versionType: form.versionType,
  };
}

export interface StatCard {
  label: string;
  value: number;
  unit: string;
  sub: string;
  /**
   * Must match a key of COLUMNS for the drill-down to have columns; it is also compared with the
   * types the preview offers.
   */
  drillType: string;
  available: boolean;
}

/**
 * Numeric strings are converted, and whatever gives NaN becomes 0, so a sub-line can't show
 * "undefined" or "NaN".
 */
const num = (v: unknown) => Number(v) || 0;

export function tfStatCards(preview: TitlePreview | null | undefined): StatCard[] {
  const s = preview?.stats;
  // Absent stats give no cards, whereas an empty stats record gives the full set with zeros.
  if (!s) return [];
  // A type counts as open just when its flag is exactly true; a missing flag leaves it closed.
  const open = new Set((preview?.drilldownTypes ?? []).filter((d) => d.available === true).map((d) => d.type));
  const subjects = (s.subjects ?? []).length ? joinList(s.subjects ?? []) : '—';
  // Label and unit arrive as translation keys, but sub arrives as finished text. Cards naming the
  // same drillType open and close together.
  const card = (label: string, value: unknown, unit: string, sub: string, drillType: string): StatCard => ({
    label: t(label), value: num(value), unit: t(unit), sub, drillType, available: open.has(drillType),
  });
  return [
    card('tf.statTasks', s.taskCount, 'tf.unitGe', `${t('tf.statTasksSubPre')}${num(s.doneTaskCount)}${t('tf.statTasksSubMid')}${subjects}`, 'homeworkTasks'),
    card('tf.statSubs', s.submissionCount, 'tf.unitFen', `${t('tf.statSubsSubPre')}${num(s.confirmedSubmissionCount)}${t('tf.statSubsSubSuf')}`, 'homeworkTasks'),
    card('tf.statItems', s.judgedItemCount, 'tf.unitCi', `${t('tf.statItemsSubPre')}${num(s.wrongItemCount)}${t('tf.statItemsSubMid')}${num(s.uncertainItemCount)}`, 'errors'),
    card('tf.statCorrection', s.teacherCorrectionCount, 'tf.unitCi', `${t('tf.statCorrectionSubPre')}${num(s.reviewLogCount)}`, 'reviewLogs'),
    card('tf.statWorks', s.workCount, 'tf.unitJian', `${t('tf.statWorksSubPre')}${num(s.scoreReportCount)}`, 'works'),
    card('tf.statAiCalls', s.tokenCallCount, 'tf.unitCi2', `${t('tf.statAiSubPre')}${num(s.totalTokens)}`, 'tokenUsage'),
  ];
}

export interface DrillColumn {
  /**
   * Usually a field of the row, but "change" and "result" are worked out by tfDrillCell from other
   * fields.
   */
  key: string;
  label: string;
  width: number;
}

/**
 * Each tuple holds key, translation key and width, in column order. The label stays a key here so
 * that it follows the language in use when tfDrillColumns is called.
 */
const COLUMNS: Record<string, Array<[string, string, number]>> = {
  homeworkTasks: [['title', 'tf.dcTitle', 140], ['subject', 'tf.dcSubject', 80], ['status', 'tf.dcStatus', 90], ['totalCount', 'tf.dcTotal', 70],
    ['judgedCount', 'tf.dcJudged', 70], ['confirmedCount', 'tf.dcConfirmed', 70], ['createTime', 'tf.dcTime', 130]],
  reviewLogs: [['scene', 'tf.dcScene', 90], ['change', 'tf.dcChange', 110], ['reason', 'tf.dcReason', 150], ['aiConfidence', 'tf.dcConf', 80], ['createTime', 'tf.dcTime', 130]],
  works: [['title', 'tf.dcTitle', 150], ['workType', 'tf.dcWorkType', 100], ['category', 'tf.dcCategory', 90], ['consumePoints', 'tf.dcPoints', 70], ['createTime', 'tf.dcTime', 130]],
  errors: [['itemNo', 'tf.dcItemNo', 70], ['itemType', 'tf.dcItemType', 90], ['knowledgePoint', 'tf.dcKp', 130], ['result', 'tf.dcResult', 80], ['createTime', 'tf.dcTime', 130]],
  tokenUsage: [['functionCode', 'tf.dcFunc', 120], ['modelCode', 'tf.dcModel', 120], ['totalTokens', 'tf.dcTokens', 90], ['consumePoints', 'tf.dcPoints', 70], ['createTime', 'tf.dcTime', 130]],
};

export function tfDrillColumns(type: string): DrillColumn[] {
  return (COLUMNS[type] ?? []).map(([key, label, width]) => ({ key, label: t(label), width }));
}

const missing = (v: unknown) => v === undefined || v === null;
/**
 * Unlike missing, this also treats an empty string as absent; 0 and false are kept and print as
 * text.
 */
const dash = (v: unknown) => (missing(v) || v === '' ? '—' : String(v));

export function tfDrillCell(row: DrillRow | null | undefined, key: string): string {
  const r = row ?? {};
  if (key === 'createTime') return fmtTs(r.createTime) || '—';
  if (key === 'change') return `${dash(r.resultBefore)} → ${dash(r.resultAfter)}`;
  if (key === 'result') {
    // A correction of 0 is a real verdict and must beat isCorrect 1, so the test is for absence,
    // not for a falsy value.
    const v = missing(r.teacherCorrection) ? r.isCorrect : r.teacherCorrection;
    if (missing(v)) return t('tf.resUncertain');
    // Just the number 1 means correct; any other present value, '1' and true included, shows as
    // wrong.
    return v === 1 ? t('tf.resCorrect') : t('tf.resWrong');
  }
  return dash(r[key]);
}

/**
 * Any value but JOURNAL_PAPER, undefined included, gets the practice label; tfVersionText falls
 * back to the named label in the same way.
 */
export const tfTypeText = (v: unknown) => t(v === 'JOURNAL_PAPER' ? 'tf.typeJournal' : 'tf.typePractice');
export const tfVersionText = (v: unknown) => t(v === 'ANONYMOUS' ? 'tf.verAnonymous' : 'tf.verNamed');

/** The Word draft's file name: the title made safe, "title-material" when there is none. */
export const tfFileName = (title: unknown): string => `${safeFileName(title, 'title-material')}.docx`;
