import type { Submission, SubmissionItem } from './submission';
import { isEssay } from './doubt';

export type Tr = (key: string, params?: Record<string, string | number>) => string;

/** The teacher's saved verdict first, then the AI's. */
export function savedVerdict(item: SubmissionItem): unknown {
  return item.teacherCorrection === 0 || item.teacherCorrection === 1 ? item.teacherCorrection : item.isCorrect;
}

/** The summary line of a card; `verdict` gives an item's effective verdict (unsaved flips included). */
export function subSummary(s: Submission, taskType: unknown, t: Tr, verdict: (item: SubmissionItem) => unknown = savedVerdict): string {
  if (s.judgeError) return String(s.judgeError);
  if (!s.aiResult) return t('hw.pendingJudge');
  if (isEssay(taskType)) {
    const n = Array.isArray(s.aiResult.issues) ? s.aiResult.issues.length : 0;
    const comment = s.aiResult.overallComment ? ` · ${String(s.aiResult.overallComment).slice(0, 60)}` : '';
    return t('hw.essayIssueCount', { n }) + comment;
  }
  const items = s.items ?? [];
  let ok = 0;
  let bad = 0;
  let flipped = false;
  for (const it of items) {
    const v = verdict(it);
    if (v === 1) ok += 1;
    else if (v === 0) bad += 1;
    if (v !== savedVerdict(it)) flipped = true;
  }
  // The backend's comment speaks of the saved verdicts; an unsaved flip makes it stale until the save brings a new one.
  const comment = s.aiResult.summary?.comment && !flipped ? ` · ${s.aiResult.summary.comment}` : '';
  return t('hw.subSummaryLine', { t: items.length, ok, bad, u: items.length - ok - bad }) + comment;
}
