/*
 * Turns a task's papers into a class report, a grid of mastery per student and knowledge point,
 * and rows for the items answered wrongly. Apart from the captured count, the results rest on
 * papers passing `confirmed`, and item verdicts are read through `finalVerdict`. The sheet and PDF
 * builders both start from `taskReport`, so their figures agree. The grid and the error rows
 * number items by first appearance across the confirmed papers, so paper order affects which
 * knowledge point an item gets. Nothing is stored and the records are not changed.
 */
import type { GradingPaperRecord, JudgeItemRecord } from './types';
import type { PdfLine } from '../../fixtures/pdf';

// The class report of a task, its mastery grid and its error attribution, all
// read from the confirmed papers and the teacher's final verdicts.

export interface ResultsTask {
  id: string;
  type: string;
  title?: string;
}

/** The knowledge points the items of a task fall under, by item position (three points in turn). */
export const POINT_LABELS = ['分数的意义', '分数的大小比较', '同分母分数加减'] as const;
const ERROR_TYPES = ['CALC', 'READING', 'MODEL', 'calc', 'CLASSIFY'] as const;
/**
 * Shorter than ERROR_TYPES, and each list is indexed modulo its own length, so the pairing drifts:
 * item position 4 takes error type 4 but advice 0.
 */
const ADVICE = ['先估算再计算，检查进位', '圈出题目中的关键词再作答', '画线段图理解数量关系', '列表整理各种情况，避免遗漏'];

const confirmed = (p: GradingPaperRecord) => p.confirmStatus === 'CONFIRMED' && !!p.aiResult;

/** The teacher's correction where there is one, else the AI's verdict (null: uncertain). */
export function finalVerdict(item: JudgeItemRecord): number | null {
  // `??` passes over only null and undefined, so a teacher's 0 overrides an AI 1. A number other
  // than 0 or 1 then becomes null on the next line.
  const v = item.teacherCorrection ?? item.isCorrect;
  return v === 0 || v === 1 ? v : null;
}

const pointOf = (itemIndex: number) => itemIndex % POINT_LABELS.length;

interface EssayIssue { problem?: string; quote?: string }
const issuesOf = (p: GradingPaperRecord) => ((p.aiResult as { issues?: EssayIssue[] } | null)?.issues ?? []);

/** The itemised or essay report of the task from its confirmed papers. */
export function taskReport(task: ResultsTask, papers: GradingPaperRecord[]) {
  const done = papers.filter(confirmed);
  // Counts all papers with at least one image, confirmed or not, so it can exceed the confirmed
  // count.
  const captured = papers.filter((p) => (p.imageUrls?.length ?? 0) > 0).length;
  if (task.type === 'ESSAY') {
    const counts = new Map<string, number>();
    // Adds one per issue, so a paper naming the same problem twice adds two. Issues without a
    // problem text are skipped here but still count in the total below.
    for (const p of done) for (const i of issuesOf(p)) if (i.problem) counts.set(i.problem, (counts.get(i.problem) ?? 0) + 1);
    const total = done.reduce((n, p) => n + issuesOf(p).length, 0);
    // The average keeps one decimal: 7 issues over 3 papers is 2.33, times 10 rounds to 23, giving
    // 2.3. With no confirmed paper it is null, which avoids dividing zero by zero.
    return {
      type: 'ESSAY', reviewedCount: done.length, capturedCount: captured,
      avgIssueCount: done.length ? Math.round((total / done.length) * 10) / 10 : null,
      commonIssues: [...counts].map(([issue, count]) => ({ issue, count })).sort((a, b) => b.count - a.count),
      students: done.map((p) => ({
        studentId: p.studentId, studentName: p.studentName ?? '', submissionId: p.id, wrong: 0, weakItems: [],
        issueCount: issuesOf(p).length, issueBriefs: issuesOf(p).map((i) => i.problem ?? '').filter(Boolean),
      })),
    };
  }
  let correct = 0;
  let wrong = 0;
  let uncertain = 0;
  const wrongBy = new Map<string, number>();
  const notes = new Map<string, number>();
  // One percentage per paper, averaged later so that papers weigh the same whatever their length:
  // 1 of 1 and 1 of 4 give (100 + 25) / 2 = 62.5, not the pooled 40.
  const rates: number[] = [];
  const students = done.map((p) => {
    const items = p.items ?? [];
    const weakItems: string[] = [];
    let right = 0;
    for (const item of items) {
      const v = finalVerdict(item);
      if (v === 1) right += 1;
      if (v === null) uncertain += 1;
      // Only a definite wrong goes further. An uncertain item is neither right nor wrong, yet it
      // stays in the paper's `items.length` and so lowers its rate.
      if (v !== 0) continue;
      weakItems.push(item.itemNo);
      wrongBy.set(item.itemNo, (wrongBy.get(item.itemNo) ?? 0) + 1);
      if (item.note) notes.set(item.note, (notes.get(item.note) ?? 0) + 1);
    }
    correct += right;
    wrong += weakItems.length;
    // A paper without items is left out of the average rather than counted as 0.
    if (items.length) rates.push((right * 100) / items.length);
    return { studentId: p.studentId, studentName: p.studentName ?? '', submissionId: p.id, wrong: weakItems.length, weakItems, issueCount: 0, issueBriefs: [] };
  });
  return {
    type: task.type, capturedCount: captured, confirmedCount: done.length,
    correctRate: rates.length ? Math.round((rates.reduce((a, b) => a + b, 0) / rates.length) * 10) / 10 : null,
    correctCount: correct, wrongCount: wrong, uncertainCount: uncertain,
    topWrongItems: [...wrongBy].map(([itemNo, n]) => ({ itemNo, wrong: n })).sort((a, b) => b.wrong - a.wrong).slice(0, 8),
    commonIssues: [...notes].map(([issue, count]) => ({ issue, count })).sort((a, b) => b.count - a.count),
    students,
  };
}

/**
 * Both bounds are inclusive: 80 is GREEN, 79 and 60 are Yellow, 59 is red.
 */
const colorOf = (mastery: number) => (mastery >= 80 ? 'GREEN' : mastery >= 60 ? 'Yellow' : 'red');

/** Students against knowledge points; a point with fewer than two decided answers of a student is gray. */
export function masteryGrid(task: ResultsTask, papers: GradingPaperRecord[]) {
  const done = papers.filter(confirmed);
  if (task.type === 'ESSAY') return { students: [], points: [], grid: {} };
  const itemNos = [...new Set(done.flatMap((p) => (p.items ?? []).map((i) => i.itemNo)))];
  // The default sort compares as text, which is still numeric order here because the points are
  // single digits.
  const used = [...new Set(itemNos.map((_, i) => pointOf(i)))].sort();
  const grid: Record<string, Record<string, { mastery?: number; color?: string }>> = {};
  for (const p of done) {
    const row: Record<string, { mastery?: number; color?: string }> = {};
    for (const point of used) {
      // The position comes from the shared `itemNos`, not the paper's own order, so a paper
      // lacking an item keeps its others under the same points. Uncertain answers leave the
      // denominator, unlike in `taskReport`.
      const decided = (p.items ?? []).filter((item) => pointOf(itemNos.indexOf(item.itemNo)) === point).map(finalVerdict).filter((v) => v !== null);
      // No decided answer gives an empty cell, one gives a mastery of 0 or 100 without a colour,
      // and two or more give both: 2 right of 3 is 67, Yellow.
      if (decided.length === 0) row[`kp${point + 1}`] = {};
      else if (decided.length < 2) row[`kp${point + 1}`] = { mastery: Math.round((decided.filter((v) => v === 1).length * 100) / decided.length) };
      else {
        const mastery = Math.round((decided.filter((v) => v === 1).length * 100) / decided.length);
        row[`kp${point + 1}`] = { mastery, color: colorOf(mastery) };
      }
    }
    // Keyed by student, so a later paper of the same student replaces the earlier row.
    grid[String(p.studentId)] = row;
  }
  return {
    students: done.map((p) => ({ studentId: p.studentId, name: p.studentName ?? '' })),
    points: used.map((point) => ({ key: `kp${point + 1}`, label: POINT_LABELS[point] })),
    grid,
  };
}

/** How the error attribution is answered: a plain list, wrapped under one of three names, or with the older field names. */
export type ErrorShape = 'list' | 'items' | 'errors' | 'listKey' | 'legacy';

/** One row per item someone got wrong, in item order. */
export function errorStruct(task: ResultsTask, papers: GradingPaperRecord[], shape: ErrorShape) {
  const done = papers.filter(confirmed);
  const itemNos = [...new Set(done.flatMap((p) => (p.items ?? []).map((i) => i.itemNo)))];
  // `i` is the position before items nobody missed are dropped, so an item's labels don't shift
  // when others turn out all correct.
  const rows = itemNos.flatMap((itemNo, i): Array<Record<string, unknown>> => {
    const names = done.filter((p) => (p.items ?? []).some((it) => it.itemNo === itemNo && finalVerdict(it) === 0)).map((p) => p.studentName ?? '');
    if (names.length === 0) return [];
    const errorType = ERROR_TYPES[i % ERROR_TYPES.length];
    const point = POINT_LABELS[pointOf(i)];
    const advice = ADVICE[i % ADVICE.length];
    if (shape === 'legacy') return [{ itemNo, causeType: errorType, knowledgePoint: point, suggestion: advice, students: names }];
    return [{ itemNo, wrongCount: names.length, errorType, catalogTitle: point, repeatFlag: names.length >= 2, advice, studentNames: names }];
  });
  if (shape === 'items') return { items: rows };
  if (shape === 'errors') return { errors: rows };
  if (shape === 'listKey') return { list: rows };
  return rows;
}

/** The rows of the exported data sheet. */
export function reportSheet(task: ResultsTask, papers: GradingPaperRecord[]): Array<Array<string | number>> {
  const r = taskReport(task, papers) as ReturnType<typeof taskReport> & { weakItems?: never };
  const head: Array<Array<string | number>> = [['任务', task.title ?? ''], ['类型', task.type]];
  if (task.type === 'ESSAY') {
    return [...head, ['学生', '问题数', '问题'], ...r.students.map((s) => [s.studentName || '未识别学生', s.issueCount, s.issueBriefs.join('；')])];
  }
  // `||` rather than `??`, because the report has already turned a missing name into an empty
  // string.
  return [...head, ['学生', '错题数', '错题'], ...r.students.map((s) => [s.studentName || '未识别学生', s.wrong, s.weakItems.join('、')])];
}

/** The lines of the PDF report: a Chinese document headed by the task's title. */
export function reportPdfLines(task: ResultsTask, papers: GradingPaperRecord[]): PdfLine[] {
  // The cast makes `topWrongItems` readable on both report shapes; the essay shape lacks it, hence
  // the optional type.
  const r = taskReport(task, papers) as ReturnType<typeof taskReport> & { topWrongItems?: Array<{ itemNo: string; wrong: number }> };
  const title = task.title?.trim() || '作业批改报告';
  const lines: PdfLine[] = [{ text: `${title} · 班级学情报告`, heading: true }];
  if (task.type === 'ESSAY') {
    lines.push('作业类型：作文', `已点评作文：${r.reviewedCount} 篇`, `平均每篇问题：${r.avgIssueCount ?? '—'} 个`);
    if (r.commonIssues.length) lines.push(`共性问题：${r.commonIssues.map((i) => `${i.issue}（${i.count} 篇）`).join('；')}`);
    for (const s of r.students) lines.push(`${s.studentName || '未识别学生'}：${s.issueCount} 个问题${s.issueBriefs.length ? `，${s.issueBriefs.join('；')}` : ''}`);
    return lines;
  }
  lines.push(
    '作业类型：客观题',
    `正确率：${r.correctRate ?? '—'}${r.correctRate === null ? '' : '%'}`,
    `已确认：${r.confirmedCount} 份（答对 ${r.correctCount} 题 / 答错 ${r.wrongCount} 题 / 待定 ${r.uncertainCount} 题）`,
  );
  const top = r.topWrongItems ?? [];
  lines.push(top.length ? `高频错题：${top.map((w) => `第 ${w.itemNo} 题错 ${w.wrong} 人`).join('，')}` : '高频错题：无');
  if (r.commonIssues.length) lines.push(`共性问题：${r.commonIssues.map((i) => `${i.issue}（${i.count} 次）`).join('；')}`);
  // Students without a wrong item are left out here, while the sheet lists them with 0.
  for (const s of r.students.filter((x) => x.wrong > 0)) lines.push(`${s.studentName || '未识别学生'}：错 ${s.wrong} 题（第 ${s.weakItems.join('、')} 题）`);
  return lines;
}
