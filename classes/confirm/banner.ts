import { isEssay, type DoubtModel, type PassRisk } from './doubt';
import type { Tr } from './summary';

// The after-judging banner and the group heads read one doubt model: the
// banner's {m} is the review group's head, its {c} the ready group's, and a
// paper marked for its photo alone is said in both where it stands (with
// the ready ones, its tags on its card).

/** The lines of the after-judging banner; null when nothing is left to check (the success banner). */
export function afterJudgeLines(model: DoubtModel, taskType: unknown, judgeErrors: number, t: Tr): string[] | null {
  if (isEssay(taskType)) return model.doubtCount > 0 || judgeErrors > 0 ? [t('hw.judgeDone', { n: model.doubtCount })] : null;
  if (model.doubtList.length === 0 && model.flaggedClean === 0 && model.waitingTotal === 0 && judgeErrors === 0) return null;
  const counts = { k: model.doubtItemTotal, m: model.doubtList.length, c: model.cleanList.length };
  const lines = [model.flaggedClean > 0 ? t('hw.judgeDoneItemsFlagged', { ...counts, p: model.flaggedClean }) : t('hw.judgeDoneItems', counts)];
  if (model.waitingTotal > 0) lines.push(t('hw.judgeDoneWaiting', { n: model.waitingTotal }));
  return lines;
}

export type GroupKey = 'doubt' | 'clean' | 'all';

/** The head of a group, or '' for the essay group, which has none. */
export function groupHead(key: GroupKey, model: DoubtModel, t: Tr, tn: (key: string, n: number, params?: Record<string, string | number>) => string): string {
  if (key === 'doubt') return t('hw.groupDoubt', { m: model.doubtList.length, k: model.doubtItemTotal });
  if (key === 'all') return '';
  const n = model.cleanList.length;
  return model.flaggedClean > 0 ? t('hw.groupCleanFlagged', { n, p: model.flaggedClean }) : tn('hw.groupClean', n);
}

/** Most papers a bulk-pass question names one by one. */
const NAMED = 6;

/** The papers of a bulk-pass question: each name with its tags or items to check. */
export function riskList(
  risks: PassRisk[],
  t: Tr,
  fmt: { paren: (s: string) => string; joinList: (items: string[]) => string },
): string {
  const named = risks.slice(0, NAMED).map((r) => {
    const why = r.tags.map((k) => t(k));
    if (r.items > 0) why.push(t('hw.riskItems', { n: r.items }));
    return `${r.sub.studentName || t('hw.unknownStudent')}${why.length ? fmt.paren(fmt.joinList(why)) : ''}`;
  });
  if (risks.length > NAMED) named.push(t('hw.riskMore', { n: risks.length }));
  return fmt.joinList(named);
}
