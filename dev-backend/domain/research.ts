// What the research services remember between runs: each teacher's last
// diagnosis score per lesson plan (or pasted text), so a diagnosis can say
// how the plan changed since.

export interface ResearchData {
  lastScores: Array<[string, number]>;
}

export const RESEARCH_COSTS: Record<string, number> = {
  compare: 800, diagnoseLesson: 600, analyzeCourseware: 1000, compareVersions: 800, checkStandard: 500,
};

export const RESEARCH_TITLES: Record<string, string> = {
  compare: '同课异构对比报告', diagnoseLesson: '教案诊断报告', analyzeCourseware: '课件结构分析报告',
  compareVersions: '版本对比报告', checkStandard: '课标对照报告',
};

export class ResearchLog {
  private lastScores: Map<string, number>;

  constructor(data?: ResearchData) {
    this.lastScores = new Map(data?.lastScores ?? []);
  }

  /** Records a diagnosis total and answers the one before it, if any. */
  diagnose(userId: number, subject: string, total: number): number | undefined {
    const key = `${userId}:${subject}`;
    const before = this.lastScores.get(key);
    this.lastScores.set(key, total);
    return before;
  }

  toJSON(): ResearchData {
    return { lastScores: [...this.lastScores] };
  }
}

/** A deterministic report: the service's findings on the named works and a list of revision suggestions. */
export function researchReport(service: string, subjects: string[], total?: number): string {
  const title = RESEARCH_TITLES[service] ?? '教研报告';
  return [
    `# ${title}`,
    '',
    `## 分析对象`,
    ...subjects.map((s) => `- ${s}`),
    '',
    '## 主要发现',
    '1. 教学目标表述清晰，与课时内容基本对应。',
    '2. 新授环节用时偏长，学生练习时间不足。',
    '3. 课堂评价以教师提问为主，缺少同伴互评。',
    ...(total !== undefined ? ['', `## 诊断评分`, `总分：${total} 分`] : []),
    '',
    '## 修改建议',
    '- 将新授环节压缩 5 分钟，增加一次当堂练习',
    '- 在小结处加入学生互评活动',
    '- 补充一道分层作业题',
  ].join('\n');
}

/** The suggestions a report lists under its "修改建议" heading. */
export function suggestionsOf(report: string): string[] {
  const at = report.indexOf('## 修改建议');
  if (at < 0) return [];
  return report.slice(at).split('\n').slice(1).filter((l) => l.startsWith('- ')).map((l) => l.slice(2).trim());
}
