import { isEssay, type DoubtModel } from './doubt';
import type { Tr } from './summary';

/**
 * The lines of the after-judging banner, counted from the doubt model the
 * cards render from; null when nothing is left to check (the success banner).
 */
export function afterJudgeLines(model: DoubtModel, taskType: unknown, judgeErrors: number, t: Tr): string[] | null {
  if (isEssay(taskType)) return model.doubtCount > 0 || judgeErrors > 0 ? [t('hw.judgeDone', { n: model.doubtCount })] : null;
  if (model.doubtList.length === 0 && model.flaggedClean === 0 && model.waitingTotal === 0 && judgeErrors === 0) return null;
  const counts = { k: model.doubtItemTotal, m: model.doubtList.length, c: model.clearCount };
  const lines = [model.flaggedClean > 0 ? t('hw.judgeDoneItemsFlagged', { ...counts, p: model.flaggedClean }) : t('hw.judgeDoneItems', counts)];
  if (model.waitingTotal > 0) lines.push(t('hw.judgeDoneWaiting', { n: model.waitingTotal }));
  return lines;
}
