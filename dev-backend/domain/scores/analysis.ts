/*
 * Turns a score table into average rates per subject and per knowledge point, then derives weak
 * points, a list of low-scoring students and a Markdown report from them. Full marks come from the
 * caller, and a subject without a positive one counts as out of 100. Missing scores are left out
 * of the averages in analyseScores, while bandsOf, which runs on its own, counts them as zero.
 */
import type { Score, SheetTable, WeakPointOut } from './types';

// The analysis the AI stands in for: statistics of the confirmed table, the
// weakest knowledge points, one point inferred from the weakest subject, and
// a fixed-form Markdown report.

export interface AnalysisInput {
  data: SheetTable;
  questionPoints?: Record<string, string>;
  examType?: string;
  maxScores?: Record<string, number>;
  className?: string;
}

export interface AnalysisOutcome {
  report: string;
  weakPoints: WeakPointOut[];
  subjectRates: Array<{ name: string; avg: number; rate: number }>;
  attention: string[];
}

/**
 * Keeps a real 0 apart from a missing score: 0 stays a number, whereas null, undefined, NaN and
 * infinities become null for callers to skip.
 */
const num = (v: Score | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const round1 = (n: number) => Math.round(n * 10) / 10;

function severityOf(rate: number): WeakPointOut['severity'] {
  if (rate < 50) return '高';
  if (rate < 65) return '中';
  return '低';
}

/**
 * A subject in which no student has a score is dropped, which avoids dividing by zero. The rate
 * uses the unrounded average, so rounding happens once per figure.
 */
function subjectRates(data: SheetTable, maxScores: Record<string, number>) {
  return data.subjects.flatMap((name) => {
    const values = data.students.map((s) => num(s.scores?.[name])).filter((v): v is number => v !== null);
    if (!values.length) return [];
    const avg = values.reduce((a, b) => a + b, 0) / values.length;
    const full = maxScores[name] > 0 ? maxScores[name] : 100;
    return [{ name, avg: round1(avg), rate: round1((avg / full) * 100) }];
  });
}

function pointRates(data: SheetTable, questionPoints: Record<string, string>) {
  const points = new Map<string, { gained: number; possible: number; nos: string[] }>();
  for (const q of data.questions ?? []) {
    const no = String(q.no);
    // The caller's mapping wins over the table's own point. An empty string there also wins, and
    // the question is then skipped.
    const kp = (questionPoints[no] ?? q.knowledgePoint ?? '').trim();
    const full = num(q.maxScore);
    if (!kp || !full) continue;
    const entry = points.get(kp) ?? { gained: 0, possible: 0, nos: [] };
    entry.nos.push(no);
    for (const s of data.students) {
      const v = num(s.itemScores?.[no] ?? null);
      // A blank adds to neither sum, so absent students don't lower the rate: scores of 4, blank
      // and 2 on a 4-mark question give 6 / 8 = 75%.
      if (v === null) continue;
      entry.gained += v;
      entry.possible += full;
    }
    points.set(kp, entry);
  }
  return [...points].filter(([, p]) => p.possible > 0)
    .map(([name, p]) => ({ name, rate: round1((p.gained / p.possible) * 100), nos: p.nos }))
    .sort((a, b) => a.rate - b.rate);
}

export function analyseScores(input: AnalysisInput): AnalysisOutcome {
  const { data } = input;
  const fulls = input.maxScores ?? {};
  const subjects = subjectRates(data, fulls);
  const points = pointRates(data, input.questionPoints ?? {});
  // Points arrive sorted from the lowest rate, so the slice takes the weakest three.
  const weakPoints: WeakPointOut[] = points.slice(0, 3).filter((p) => p.rate < 80).map((p) => ({
    name: p.name,
    severity: severityOf(p.rate),
    suggestion: `围绕「${p.name}」安排一次针对性讲解，配合由易到难的分层练习`,
    evidence: `第${p.nos.join('、')}题得分率 ${p.rate}%`,
    inferred: false,
  }));
  // Sorts a copy because the report table needs the subjects in sheet order. No 80% cutoff applies
  // here, so even a strong weakest subject gets an entry.
  const weakest = [...subjects].sort((a, b) => a.rate - b.rate)[0];
  if (weakest) {
    weakPoints.push({
      name: `${weakest.name}基础知识`,
      severity: severityOf(weakest.rate),
      suggestion: `梳理${weakest.name}本阶段的核心概念，补做基础题`,
      evidence: `${weakest.name}平均分 ${weakest.avg}，得分率 ${weakest.rate}%（仅依据分数推断）`,
      inferred: true,
    });
  }
  const attention = data.students.filter((s) => {
    // Each subject weighs the same whatever its full mark: 50/100 and 90/120 average (0.5 + 0.75)
    // / 2 = 0.625, just above the 0.6 limit.
    const own = data.subjects.map((sub) => ({ v: num(s.scores?.[sub]), full: fulls[sub] > 0 ? fulls[sub] : 100 })).filter((x) => x.v !== null);
    return own.length > 0 && own.reduce((a, x) => a + (x.v as number) / x.full, 0) / own.length < 0.6;
  }).map((s) => s.name);

  const className = input.className || data.className || '本班';
  const lines = [
    '# 学情诊断报告',
    '',
    '## 总体情况',
    `${className}${input.examType ? `「${input.examType}」` : ''}共 ${data.students.length} 名学生参与分析。`,
    '',
    '| 科目 | 平均分 | 得分率 |',
    '| --- | --- | --- |',
    ...subjects.map((s) => `| ${s.name} | ${s.avg} | ${s.rate}% |`),
    '',
    '## 薄弱知识点',
    ...(weakPoints.length ? weakPoints.map((w) => `- **${w.name}**（${w.severity}）：${w.evidence}`) : ['- 暂未发现明显薄弱点']),
    '',
    '## 需要关注的学生',
    attention.length ? attention.join('、') : '暂无',
    '',
    '## 教学建议',
    ...weakPoints.map((w, i) => `${i + 1}. ${w.suggestion}`),
  ];
  return { report: lines.join('\n'), weakPoints, subjectRates: subjects, attention };
}

/** Five bands of the total rate, as an extracted report states them. */
export function bandsOf(data: SheetTable, maxScores: Record<string, number>): Array<{ label: string; count: number }> {
  const labels = ['60%以下', '60–70%', '70–80%', '80–90%', '90%以上'];
  const counts = labels.map((label) => ({ label, count: 0 }));
  const total = data.subjects.reduce((a, s) => a + (maxScores[s] > 0 ? maxScores[s] : 100), 0);
  for (const s of data.students) {
    const sum = data.subjects.reduce((a, sub) => a + (num(s.scores?.[sub]) ?? 0), 0);
    const rate = total ? sum / total : 0;
    // Tenths of the rate map to bands: 0.75 gives 7 - 5 = 2, the 70–80% band. Clamping puts
    // everything under 0.6 in the first band and a full 1.0, which would give 5, in the last.
    counts[Math.min(4, Math.max(0, Math.floor(rate * 10) - 5))].count += 1;
  }
  return counts;
}
