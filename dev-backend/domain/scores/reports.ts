import { BizError } from '../errors';

// The structured data kept with each score report work, for its charts dialog.

export type ReportData = Record<string, unknown>;

export interface ScoreReportsData {
  byWork: Array<[number, { userId: number; data: ReportData }]>;
}

/** What a sample report without stored data shows: an extracted report's bands and weak points. */
export const SAMPLE_EXTRACT: ReportData = {
  kind: 'EXTRACT',
  className: '八年级(2)班',
  scoreBands: { '60%以下': 4, '60–70%': 7, '70–80%': 12, '80–90%': 10, '90%以上': 5 },
  weakPoints: [
    { name: '一次函数图像', severity: '高', evidence: '相关题目得分率 46%' },
    { name: '分式方程', severity: '中', evidence: '相关题目得分率 61%' },
  ],
  attentionStudents: [{ name: '赵磊' }, '钱程'],
};

export class ScoreReports {
  private byWork: Map<number, { userId: number; data: ReportData }>;

  constructor(data?: ScoreReportsData) {
    this.byWork = new Map(data?.byWork ?? []);
  }

  save(userId: number, workId: number, data: ReportData): void {
    this.byWork.set(workId, { userId, data });
  }

  /** The stored data of the caller's report; a missing one or another teacher's answers alike. */
  dataOf(userId: number, workId: number): ReportData | undefined {
    const entry = this.byWork.get(workId);
    if (entry && entry.userId !== userId) throw new BizError(404, '报告不存在');
    return entry?.data;
  }

  toJSON(): ScoreReportsData {
    return { byWork: [...this.byWork] };
  }
}
