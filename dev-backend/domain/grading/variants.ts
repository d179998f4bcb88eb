import { BizError } from '../errors';
import { finalVerdict, type ResultsTask } from './results';
import type { GradingPaperRecord } from './types';

// Scaffolded variants of the items the chosen students got wrong, and the
// essay problems a review may pick from.

/** Points charged per wrong item a variant is written for. */
export const VARIANT_POINTS_PER_ITEM = 20;

const confirmed = (p: GradingPaperRecord) => p.confirmStatus === 'CONFIRMED' && !!p.aiResult;

function exercisesFor(itemNo: string) {
  return [
    {
      scaffold_level: 'worked_example', solo_level: '多点结构', title: `例题：与第 ${itemNo} 题同类，3/8 + 2/8 = ?`, answer: '5/8',
      steps: [
        { step: '1', action: '看分母是否相同', reason: '同分母才能直接相加' },
        { step: '2', action: '分子相加，分母不变', reason: '分数单位相同' },
      ],
      selfQuestions: ['分母相同吗？', '结果能约分吗？'],
      errorWarning: { wrongWay: '3/8 + 2/8 = 5/16', whyWrong: '把分母也相加了', counterQuestion: '两个八分之一合起来是几分之几？' },
    },
    {
      scaffold_level: 'completion', solo_level: '关联结构', title: `补全：4/9 + 3/9 = ?`, completionLevel: 2, removedNote: '第 2 步由学生完成',
      givenSteps: ['分母相同，都是 9'], blank: '分子相加：4 + 3 = ___', answer: '7/9',
    },
    { scaffold_level: 'independent', title: `独立完成：5/12 + 4/12 = ?`, answer: '9/12 = 3/4' },
    // A level the page does not know; it leaves it out.
    { scaffold_level: 'extension', title: '拓展：开放题' },
  ];
}

/** The variants of one generation: one per wrong item of the chosen (else all weak) students; the last of several has text only. */
export function variantSet(task: ResultsTask, papers: GradingPaperRecord[], studentIds: string[] | null) {
  if (task.type === 'ESSAY') throw new BizError(400, '作文作业暂不支持生成变式练习');
  const done = papers.filter(confirmed);
  const chosen = studentIds ? done.filter((p) => studentIds.includes(String(p.studentId))) : done;
  if (studentIds && chosen.length === 0) throw new BizError(400, '所选学生不在本次作业中');
  const wrongBy = new Map<string, number>();
  for (const p of chosen) {
    for (const item of p.items ?? []) if (finalVerdict(item) === 0) wrongBy.set(item.itemNo, (wrongBy.get(item.itemNo) ?? 0) + 1);
  }
  if (wrongBy.size === 0) throw new BizError(400, '所选学生没有错题，无需生成变式练习');
  const entries = [...wrongBy];
  return entries.map(([itemNo, wrongCount], i) => (i > 0 && i === entries.length - 1
    ? { itemNo, wrongCount, exercises: [], content: `第 ${itemNo} 题变式：\n1. 2/7 + 3/7 = ?\n2. 6/11 - 2/11 = ?` }
    : { itemNo, wrongCount, exercises: exercisesFor(itemNo), content: '' }));
}

/** The document text of a variant set (the Word work's source). */
export function variantDocument(title: string, variants: ReturnType<typeof variantSet>): string {
  const lines = [`# ${title}`];
  for (const v of variants) {
    lines.push(`## 第 ${v.itemNo} 题（${v.wrongCount} 人答错）`);
    for (const e of v.exercises) lines.push(`${e.title}${'answer' in e && e.answer ? `（答案：${e.answer}）` : ''}`);
    if (!v.exercises.length) lines.push(...v.content.split('\n'));
  }
  return lines.join('\n');
}

const EXTRA_PROBLEMS = ['段落过渡生硬', '错别字较多', '标点使用不当'];

/** The essay problems of the class with their counts and anonymous quotes. */
export function reviewOptions(task: ResultsTask, papers: GradingPaperRecord[]) {
  if (task.type !== 'ESSAY') throw new BizError(400, '仅作文作业可选择讲评问题');
  const done = papers.filter((p) => !!p.aiResult);
  const cats = new Map<string, { problem: string; people: Set<string>; issueCount: number; quotes: string[] }>();
  for (const p of done) {
    for (const issue of ((p.aiResult as { issues?: Array<{ problem?: string; quote?: string }> }).issues ?? [])) {
      if (!issue.problem) continue;
      const c = cats.get(issue.problem) ?? { problem: issue.problem, people: new Set(), issueCount: 0, quotes: [] };
      c.people.add(p.id);
      c.issueCount += 1;
      if (issue.quote && !c.quotes.includes(issue.quote)) c.quotes.push(issue.quote);
      cats.set(issue.problem, c);
    }
  }
  EXTRA_PROBLEMS.forEach((problem, i) => {
    const people = done.filter((_, k) => k % (i + 2) === 0);
    if (people.length) cats.set(problem, { problem, people: new Set(people.map((p) => p.id)), issueCount: people.length + i, quotes: [] });
  });
  const categories = [...cats.values()].map((c) => ({ problem: c.problem, personCount: c.people.size, issueCount: c.issueCount, quotes: c.quotes.map((quote) => ({ quote })) }));
  return { categories, defaultProblems: categories.slice(0, 2).map((c) => c.problem), maxCategories: 3 };
}
