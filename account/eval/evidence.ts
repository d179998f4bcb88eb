/*
 * Turns the behaviour evidence of an area into what the page shows: scores, overview lines, a list
 * of links and the name for a downloaded work. The functions keep no state and accept missing
 * evidence, giving an empty list for it. A link's label also serves as the source of the file
 * name, so a change to the label format reaches the saved names too.
 */
import { downloadExt, safeFileName } from '@renderer/client/file-name';
import { paren } from '@i18n/index';
import type { BehaviorEvidence, BehLink, ReviewScore } from './types';

type T = (key: string) => string;

/**
 * Anything but a finite number counts as 0, even a numeric string, so a missing secondary count
 * never prints as "undefined" or "NaN".
 */
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Zero must count as present; a plain truth test would drop the line of a count that is 0.
 */
const has = (v: unknown) => v !== undefined && v !== null;
const line = (...parts: Array<string | number>) => parts.join(' ');

export function behScores(evidence: BehaviorEvidence | null | undefined): ReviewScore[] {
  return evidence?.scores ?? [];
}

/** The overview lines of an evidence, in their fixed order; a field the evidence lacks leaves its line out. */
export function behStats(e: BehaviorEvidence | null | undefined, t: T): string[] {
  if (!e) return [];
  const out: string[] = [];
  if (has(e.taskCount)) {
    out.push(line(t('eval.behStatTasks'), n(e.taskCount), '·', t('eval.behStatDone'), n(e.doneCount), '·',
      t('eval.behStatItems'), n(e.itemCount), '·', t('eval.behStatCorrection'), `${n(e.correctionRate)}%`));
  }
  if (has(e.variantCount)) out.push(line(t('eval.behStatVariant'), n(e.variantCount)));
  if (has(e.narrativeGenerated)) {
    out.push(line(t('eval.behStatNarrative'), n(e.narrativeGenerated), '·', t('eval.behStatNarConfirmed'), n(e.narrativeConfirmed), '·',
      t('eval.behStatNarCoverage'), `${n(e.narrativeRate)}%${paren(`${n(e.narrativeConfirmed)}/${n(e.studentCount)}`)}`));
  }
  // Does not depend on narrativeGenerated: the classes are listed even when the line above them is
  // left out.
  for (const c of e.narrativeClasses ?? []) out.push(line('·', c.className, `${n(c.confirmed)}/${n(c.total)}`));
  // Both are needed: 7 calls without groups give no line, while an empty group list still does.
  if (has(e.totalCalls) && e.groups) {
    out.push(line(t('eval.behStatResearch'), n(e.totalCalls), '·', t('eval.behStatReports'), n(e.reportCount)));
  }
  for (const g of e.groups ?? []) out.push(line('·', g.name, '×', n(g.count)));
  if (has(e.breadthCount)) {
    out.push(line(t('eval.behStatBreadth'), n(e.breadthCount), '·', t('eval.behStatDays'), `${n(e.days90)}/${n(e.days30)}`, '·',
      t('eval.behStatIterate'), `${n(e.iterateRate)}%`));
  }
  for (const c of e.categories ?? []) out.push(line('·', c.name, '×', n(c.count)));
  if (e.credit) out.push(line(t('eval.behStatCredit'), n(e.credit.verified), '·', t('eval.creditStPending'), n(e.credit.pending)));
  return out;
}

/** The evidence's works and records: works, reports, tasks (no work), variant works. */
export function behLinks(e: BehaviorEvidence | null | undefined): BehLink[] {
  if (!e) return [];
  // Gives each link a string for its time, empty when the record has none.
  const time = (v: unknown) => (v ? String(v) : '');
  return [
    ...(e.works ?? []).map((w) => ({ label: `[${w.kind}] ${w.title}${w.iterated ? '（迭代）' : ''}`, time: time(w.time), workId: w.workId })),
    ...(e.reports ?? []).map((r) => ({ label: r.title, time: time(r.time), workId: r.workId })),
    ...(e.tasks ?? []).map((k) => ({ label: k.title, time: time(k.time) })),
    ...(e.variantWorks ?? []).map((v) => ({ label: v.title, time: time(v.time), workId: v.workId })),
  ];
}

/**
 * The saved name of a downloaded evidence work: the label without its
 * brackets, made safe, with the extension of the file that actually came.
 */
export function evidenceFileName(label: string, contentType: string, address: string): string {
  // "[图片] 板书" becomes "图片 板书" before the unsafe characters are replaced. The second argument is
  // the name used when nothing is left.
  const base = safeFileName(label.replace(/[[\]（）]/g, ''), 'evidence');
  // The type and the address of the answer are consulted first; .docx is used when neither tells
  // the kind of file.
  return base + downloadExt(contentType, address, '.docx');
}
