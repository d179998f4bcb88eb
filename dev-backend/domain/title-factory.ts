/*
 * Turns a date range and a few choices into a previewed, paid Word document. A request's scope is
 * first checked and typed; the preview counts the records inside it and returns a hash, and a
 * start is accepted only if that hash still matches. The task engine later calls back to charge
 * the points, save the document, add the work and note the report. Records are computed anew on
 * each call from the clock and the user id, so the reports and their next id are the only state
 * kept here.
 */
import { createHash } from 'node:crypto';
import type { Accounts } from './accounts';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';
import type { TaskEngine } from './tasks';
import type { Uploads } from './uploads';
import type { Works } from './works';
import { buildDocx, documentXml } from '../fixtures/docx-writer';

// Title-application material drafted from a teacher's usage records. The
// records are a fixed pattern laid over the last two years by the clock, so a
// preview's counts follow the range; a generation runs on the task engine
// (about 20 s at speed 1) and leaves a Word draft among the teacher's works.

export const TITLE_TASK = 'titleMaterial';
/**
 * Measured as the difference between the two dates, so a span of 730 covers 731 calendar days with
 * both ends counted.
 */
export const MAX_SPAN_DAYS = 730;
const DAY_MS = 24 * 3600 * 1000;
/** Records reach this many days back from today. */
const HISTORY_DAYS = 600;

export type MaterialType = 'PRACTICE_REPORT' | 'JOURNAL_PAPER';
/**
 * The tiers are text, not numbers: they arrive as strings in the request and serve as keys of the
 * price table.
 */
export type WordTier = '2500' | '4000' | '6000';
export type VersionType = 'NAMED' | 'ANONYMOUS';

/**
 * Both dates are YYYY-MM-DD and both days belong to the range. The text form matters, since
 * records are matched by comparing strings.
 */
export interface TitleScope {
  rangeStart: string;
  rangeEnd: string;
  materialType: MaterialType;
  wordTier: WordTier;
  versionType: VersionType;
}

/**
 * The one list behind the type, the runtime check in `drilldown` and the order in which a preview
 * lists the types. A new entry also needs a label and a row list, which the compiler demands.
 */
export const DRILL_TYPES = ['homeworkTasks', 'reviewLogs', 'works', 'errors', 'tokenUsage'] as const;
export type DrillType = (typeof DRILL_TYPES)[number];
const DRILL_LABELS: Record<DrillType, string> = {
  homeworkTasks: '作业任务', reviewLogs: '教师更正记录', works: '作品', errors: '错题与存疑题', tokenUsage: 'AI 调用',
};
/**
 * The preview's estimate and the final charge both read this table, so they agree.
 */
const TIER_POINTS: Record<WordTier, number> = { '2500': 300, '4000': 450, '6000': 600 };
const SUBJECTS = ['数学', '语文', '英语'];
const KPS = ['分数的意义', '小数乘法', '阅读理解', '现在进行时', '长方形面积', '古诗默写'];

/**
 * What remains of a finished generation. Later previews count these to warn of similar material,
 * and `workId` points at the work holding the document.
 */
export interface TitleReport {
  id: number;
  userId: number;
  title: string;
  materialType: MaterialType;
  wordTier: WordTier;
  versionType: VersionType;
  rangeStart: string;
  rangeEnd: string;
  consumePoints: number;
  createTime: string;
  workId: number;
}

export interface TitleFactoryData {
  nextId: number;
  reports: TitleReport[];
}

/**
 * Kept as JSON text in the task record between submit and finish, so it may hold only plain data.
 */
interface GenParams {
  scope: TitleScope;
  instruction: string;
}

type Row = Record<string, string | number | null> & { createTime: string };

/**
 * Relies on the stamp starting with YYYY-MM-DD; range checks compare this text.
 */
const dateText = (ms: number) => localStamp(ms).slice(0, 10);
/**
 * The pattern fixes the shape and the parse rejects impossible months: 2024-13-01 fits the pattern
 * but gives NaN.
 */
const isDate = (s: string) => /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(Date.parse(`${s}T00:00:00`));

/** Checks a scope as it came and answers it typed. */
export function checkScope(b: Record<string, unknown>): TitleScope {
  // A missing field and one of the wrong type both become an empty string, so the checks below
  // handle them alike.
  const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
  const rangeStart = text('rangeStart');
  const rangeEnd = text('rangeEnd');
  if (!rangeStart || !rangeEnd) throw new BizError(400, '请选择数据范围');
  if (!isDate(rangeStart) || !isDate(rangeEnd)) throw new BizError(400, '参数格式错误：数据范围应为 YYYY-MM-DD');
  // Both dates are read as local midnight. The same day twice gives 0 and is allowed.
  const span = (Date.parse(`${rangeEnd}T00:00:00`) - Date.parse(`${rangeStart}T00:00:00`)) / DAY_MS;
  if (span < 0) throw new BizError(400, '开始日期不能晚于结束日期');
  if (span > MAX_SPAN_DAYS) throw new BizError(400, `数据范围最长 ${MAX_SPAN_DAYS} 天`);
  // Narrows a field to one of the allowed values, or refuses with the field's name in the message.
  const one = <T extends string>(k: string, allowed: readonly T[]): T => {
    const v = text(k);
    if (!(allowed as readonly string[]).includes(v)) throw new BizError(400, `参数格式错误：${k}`);
    return v as T;
  };
  // Builds a new object, so extra fields of the request do not travel into the task or the report.
  return {
    rangeStart, rangeEnd,
    materialType: one('materialType', ['PRACTICE_REPORT', 'JOURNAL_PAPER'] as const),
    wordTier: one('wordTier', ['2500', '4000', '6000'] as const),
    versionType: one('versionType', ['NAMED', 'ANONYMOUS'] as const),
  };
}

export class TitleFactory {
  private nextId: number;
  private reports: TitleReport[];

  constructor(
    private clock: Clock,
    private accounts: Accounts,
    private works: Works,
    private uploads: Uploads,
    private tasks: TaskEngine,
    data?: TitleFactoryData,
  ) {
    this.nextId = data?.nextId ?? 1;
    this.reports = data?.reports ?? [];
    // The engine throws when a kind is registered twice, so one engine takes one factory. `title`
    // is called at submit, `result` only when the stages are through.
    tasks.register<GenParams, { title: string; consumePoints: number; similarNote: string; workId: number }>({
      taskType: TITLE_TASK,
      stages: ['汇总平台记录', '核对统计口径', '撰写提纲', '起草正文', '生成 Word 文档'],
      stageMs: 4000,
      title: (p) => this.titleOf(p.scope),
      result: ({ userId, params }) => this.finish(userId, params),
    });
  }

  /**
   * Charges and stores nothing, so it can be called freely; `finish` uses it too, for the similar
   * count.
   */
  preview(userId: number, scope: TitleScope) {
    const stats = this.stats(userId, scope);
    const rows = this.rowsIn(userId, scope);
    const unavailableSections: string[] = [];
    if (stats.taskCount === 0) unavailableSections.push('作业批改实践（范围内无作业任务）');
    if (stats.reviewLogCount === 0) unavailableSections.push('教师复核与更正（范围内无更正记录）');
    if (stats.scoreReportCount === 0) unavailableSections.push('学情分析（范围内无成绩分析报告）');
    // Word tier and version are left out of the comparison: a 4000 draft counts as similar to a
    // 2500 one of the same range and material type.
    const similarCount = this.reports.filter((r) => r.userId === userId && r.rangeStart === scope.rangeStart
      && r.rangeEnd === scope.rangeEnd && r.materialType === scope.materialType).length;
    return {
      rangeStart: scope.rangeStart,
      rangeEnd: scope.rangeEnd,
      stats,
      drilldownTypes: DRILL_TYPES.map((type) => ({ type, label: DRILL_LABELS[type], available: rows[type].length > 0 })),
      unavailableSections,
      similarCount,
      estimatePoints: TIER_POINTS[scope.wordTier],
      estimateNote: `按 ${scope.wordTier} 字篇幅估算`,
      scopeHash: this.hashOf(userId, scope),
    };
  }

  drilldown(userId: number, scope: TitleScope, type: string, pageNo: number, pageSize: number) {
    // The type comes from the request, so it is checked before it serves as a key into the rows.
    if (!(DRILL_TYPES as readonly string[]).includes(type)) throw new BizError(400, `参数格式错误：type`);
    const all = this.rowsIn(userId, scope)[type as DrillType];
    // Pages count from 1: page 2 of size 10 takes rows 10 to 19. A page past the end gives an
    // empty list with the full total.
    return { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length, pageNo };
  }

  /** Checks the tick and the hash against the scope before anything runs; nothing is charged for a refusal. */
  start(userId: number, scope: TitleScope, opts: { confirmedFacts: unknown; scopeHash: string; progressKey: string; instruction: string }) {
    // Compares with `true` itself, so a truthy value such as the text "true" is refused as well.
    if (opts.confirmedFacts !== true) throw new BizError(400, '请先确认数据与真实教学情况一致（未扣除积分）');
    // The hash is worked out again from the current records, so a changed scope or changed counts
    // force a new preview. An empty hash has its own check.
    if (!opts.scopeHash || opts.scopeHash !== this.hashOf(userId, scope)) {
      throw new BizError(409, '数据范围或设置已变更，请重新预览后再生成（未扣除积分）');
    }
    if (opts.instruction.length > 500) throw new BizError(400, '补充说明不能超过 500 字');
    // Returns with the task submitted; the points are taken in `finish`, when the task settles.
    return this.tasks.submit<GenParams>(userId, TITLE_TASK, { params: { scope, instruction: opts.instruction }, progressKey: opts.progressKey });
  }

  /**
   * Ids grow with each report, so sorting by id puts the newest first. The filter makes a new
   * array, which keeps the sort away from the stored order.
   */
  reportsOf(userId: number): TitleReport[] {
    return this.reports.filter((r) => r.userId === userId).sort((a, b) => b.id - a.id);
  }

  toJSON(): TitleFactoryData {
    return { nextId: this.nextId, reports: this.reports };
  }

  /**
   * Runs as the task's result, inside the engine's settling. A BizError thrown here becomes the
   * task's failure message; other errors give a general one.
   */
  private finish(userId: number, { scope, instruction }: GenParams) {
    const points = TIER_POINTS[scope.wordTier];
    // Read before the new report is pushed, otherwise the material would count itself as similar.
    const similar = this.preview(userId, scope).similarCount;
    const title = this.titleOf(scope);
    // Too few points fails the generation with the ledger's message; nothing is written then.
    this.accounts.debit(userId, points, `评职称材料：${title}`, 'TITLE_MATERIAL');
    const filePath = this.uploads.save(buildDocx(documentXml(this.documentSource(userId, scope, title, instruction))), '.docx', 'title-material');
    const work = this.works.add(userId, { title, workType: 'FILE', filePath, prompt: instruction || title, consumePoints: points, category: '其他' });
    // The report comes last because it needs the work's id. Spreading the scope fills in the
    // range, type, tier and version.
    this.reports.push({
      id: this.nextId++, userId, title, ...scope, consumePoints: points, createTime: localStamp(this.clock.now()), workId: work.id,
    });
    return { title, consumePoints: points, similarNote: similar > 0 ? `已有 ${similar} 份相同范围的材料，请避免重复提交` : '', workId: work.id };
  }

  /**
   * Used for the task's title and again for the document, so both carry the same name. Only the
   * practice report shows its range.
   */
  private titleOf(scope: TitleScope): string {
    return scope.materialType === 'JOURNAL_PAPER'
      ? 'AI 辅助作业批改在课堂教学中的应用研究'
      : `基于作业数据的教学实践报告（${scope.rangeStart} 至 ${scope.rangeEnd}）`;
  }

  private documentSource(userId: number, scope: TitleScope, title: string, instruction: string): string {
    const s = this.stats(userId, scope);
    // The anonymous version must not carry the name. An unknown account or an empty name falls
    // back to a general word.
    const author = scope.versionType === 'ANONYMOUS' ? '（匿名评审版）' : `作者：${this.accounts.byId(userId)?.userName || '教师'}`;
    const lines = [
      `# ${title}`,
      author,
      `数据范围：${scope.rangeStart} 至 ${scope.rangeEnd}；目标篇幅约 ${scope.wordTier} 字。`,
      '## 一、实践概况',
      `期间布置作业任务 ${s.taskCount} 个（已完成 ${s.doneTaskCount} 个），批改作业 ${s.submissionCount} 份，其中教师确认 ${s.confirmedSubmissionCount} 份。`,
      '## 二、数据统计',
      '| 统计项 | 数量 |',
      `| AI 批改题次 | ${s.judgedItemCount} |`,
      `| 错题 | ${s.wrongItemCount} |`,
      `| 教师更正 | ${s.teacherCorrectionCount} |`,
      `| 作品 | ${s.workCount} |`,
      '## 三、反思与改进',
      instruction ? `写作侧重：${instruction}` : '结合批改数据调整讲评与分层练习。',
    ];
    // Only a journal paper gets a reference section, and it holds a placeholder entry.
    if (scope.materialType === 'JOURNAL_PAPER') lines.push('## 参考文献', '[1] （占位，请按 GB/T 7714 补全）');
    // The empty line sets the closing note apart from the paragraph before it.
    lines.push('', '**本文由 AI 辅助起草，数据均来自作者在平台上的真实记录，定稿前请逐项核对。**');
    return lines.join('\n');
  }

  private stats(userId: number, scope: TitleScope) {
    const r = this.rowsIn(userId, scope);
    // Missing and null values count as 0.
    const sum = (rows: Row[], k: string) => rows.reduce((n, x) => n + Number(x[k] ?? 0), 0);
    // A teacher's correction outranks the AI verdict. An error row with verdict 0 and correction 1
    // is not counted as wrong but is counted as a correction; one with neither value is uncertain
    // and not wrong.
    return {
      taskCount: r.homeworkTasks.length,
      doneTaskCount: r.homeworkTasks.filter((x) => x.status === 'DONE').length,
      subjects: [...new Set(r.homeworkTasks.map((x) => String(x.subject)))],
      submissionCount: sum(r.homeworkTasks, 'totalCount'),
      confirmedSubmissionCount: sum(r.homeworkTasks, 'confirmedCount'),
      judgedItemCount: sum(r.homeworkTasks, 'judgedCount') * 10,
      wrongItemCount: r.errors.filter((x) => (x.teacherCorrection ?? x.isCorrect) === 0).length,
      uncertainItemCount: r.errors.filter((x) => x.teacherCorrection === null && x.isCorrect === null).length,
      teacherCorrectionCount: r.errors.filter((x) => x.teacherCorrection !== null).length,
      reviewLogCount: r.reviewLogs.length,
      workCount: r.works.length,
      scoreReportCount: r.works.filter((x) => x.workType === 'SCORE_REPORT').length,
      tokenCallCount: r.tokenUsage.length,
      totalTokens: sum(r.tokenUsage, 'totalTokens'),
    };
  }

  /** The scope and what the records inside it count; the generation must bring the same back. */
  private hashOf(userId: number, scope: TitleScope): string {
    // An array keeps the order of the parts fixed, so equal input gives equal text. The user id
    // ties the hash to one teacher. The instruction is absent, so it may still change after the
    // preview.
    const canonical = JSON.stringify([userId, scope.rangeStart, scope.rangeEnd, scope.materialType, scope.wordTier, scope.versionType, this.stats(userId, scope)]);
    return createHash('sha256').update(canonical).digest('hex').slice(0, 24);
  }

  /** The teacher's records whose day lies in the range, newest first, by drill type. */
  private rowsIn(userId: number, scope: TitleScope): Record<DrillType, Row[]> {
    const out: Record<DrillType, Row[]> = { homeworkTasks: [], reviewLogs: [], works: [], errors: [], tokenUsage: [] };
    const today = new Date(this.clock.now());
    // Every record is stamped 10:00 local time, which keeps the step from day to day well away
    // from midnight.
    today.setHours(10, 0, 0, 0);
    // Shifts the pattern by 0, 1 or 2 days, so accounts with the same remainder see the same
    // records.
    const shift = userId % 3;
    for (let k = 0; k < HISTORY_DAYS; k++) {
      // A fresh copy for each day, because `setDate` changes the date it is called on.
      const at = new Date(today);
      // A day number below 1 rolls back into earlier months: 3 March less 5 days is 26 February in
      // a common year.
      at.setDate(today.getDate() - k);
      const day = dateText(at.getTime());
      // Plain string comparison works because the dates are zero-padded, year first. It skips
      // rather than ends the loop, as days after the range come up before those inside it.
      if (day < scope.rangeStart || day > scope.rangeEnd) continue;
      const createTime = localStamp(at.getTime());
      // Counted back from today, so a given date moves one step along the pattern each day, and a
      // hash from yesterday may no longer match.
      const n = k + shift;
      const subject = SUBJECTS[Math.floor(n / 6) % SUBJECTS.length];
      // One task every sixth day. For n = 7 the total is 37, all judged, with 37 - 3 = 34
      // confirmed. For n = 1 the task is still judging: 31 in total, 25 judged, none confirmed.
      if (n % 6 === 1) {
        const total = 30 + (n % 12);
        const done = n % 30 !== 1;
        out.homeworkTasks.push({
          title: `${subject}课堂作业（第 ${Math.floor(n / 6) + 1} 次）`, subject, status: done ? 'DONE' : 'JUDGING',
          totalCount: total, judgedCount: done ? total : total - 6, confirmedCount: done ? total - (n % 4) : 0, createTime,
        });
      }
      if (n % 3 === 0) {
        // Every third error row has no AI verdict: n = 9 gives null, n = 3 and n = 6 give 0.
        const verdict = n % 9 === 0 ? null : 0;
        // The test for 15 comes before the one for 7, so n = 105 reads as corrected to right. n =
        // 21 is confirmed wrong, and n = 3 has no correction.
        out.errors.push({
          itemNo: `${(n % 12) + 1}`, itemType: n % 2 ? '填空题' : '选择题', knowledgePoint: KPS[n % KPS.length],
          teacherCorrection: n % 15 === 0 ? 1 : n % 7 === 0 ? 0 : null, isCorrect: verdict, createTime,
        });
      }
      if (n % 10 === 4) {
        out.reviewLogs.push({
          scene: n % 20 === 4 ? '客观题更正' : '主观题评分', resultBefore: n % 30 === 4 ? null : 0, resultAfter: 1,
          reason: '学生答案书写不规范但思路正确', aiConfidence: n % 20 === 4 ? 'LOW' : 'MEDIUM', createTime,
        });
      }
      if (n % 8 === 2) {
        // One work in five is a score report (n = 2, 42, 82), so a short range may hold none and
        // the preview then lists learning analysis as unavailable.
        const report = n % 40 === 2;
        out.works.push({
          title: report ? `${subject}单元测试成绩分析` : `${subject}课件：${KPS[n % KPS.length]}`, workType: report ? 'SCORE_REPORT' : 'COURSEWARE',
          category: report ? '学情分析' : '课件', consumePoints: report ? 60 : 150, createTime,
        });
      }
      // For n = 4 this gives a COURSEWARE call on `tvr-pro` with 1200 + 4 * 310 = 2440 tokens and
      // 6 points.
      if (n % 2 === 0) {
        out.tokenUsage.push({
          functionCode: ['HOMEWORK_JUDGE', 'COURSEWARE', 'CHAT'][n % 3], modelCode: n % 4 ? 'tvr-standard' : 'tvr-pro',
          totalTokens: 1200 + (n % 17) * 310, consumePoints: 2 + (n % 5), createTime,
        });
      }
    }
    return out;
  }
}
