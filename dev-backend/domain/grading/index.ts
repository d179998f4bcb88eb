import { BizError } from '../errors';
import type { Clock } from '../clock';
import type { DevSettings } from '../index';
import type { Works } from '../works';
import type { Uploads } from '../uploads';
import { makePdf } from '../../fixtures/pdf';
import { AnswerSets, confirmRubric, generateRubric, type AnswerSetsData } from './answer-sets';
import { Judging, type JudgingData } from './judging';
import { gradingSettings } from './settings';
import type { GradingPaperRecord, GradingTaskRecord } from './types';

export type { GradingPaperRecord, GradingTaskRecord } from './types';

export interface GradingData {
  answerSets: AnswerSetsData;
  judging: JudgingData;
}

/** The gate refusal of capture-done and batch judging: the page's disabled buttons are not the only guard. */
export const GATE_CLOSED = '请先确认答案集（或声明无参考答案）后再开始 AI 批改';

/**
 * Judging, answer sets, rubrics and confirmation of homework tasks. The
 * homework store owns the task and paper records; this reads and writes
 * their grading fields.
 */
export class Grading {
  readonly answerSets: AnswerSets;
  readonly judging: Judging;

  constructor(
    private clock: Clock,
    private scaled: (ms: number) => number,
    private devSettings: DevSettings,
    private deps: { works: Works; uploads: Uploads },
    data?: GradingData,
  ) {
    this.answerSets = new AnswerSets(clock, scaled, data?.answerSets);
    this.judging = new Judging(clock, scaled, data?.judging);
  }

  get settings() {
    return gradingSettings(this.devSettings);
  }

  /** Writes due results and moves a finished judging on to confirmation. */
  settle(task: GradingTaskRecord, papers: GradingPaperRecord[]): void {
    const running = this.judging.settle(task, papers, this.answerSets.activeItems(task.id), this.settings);
    task.judgedCount = papers.filter((p) => !!p.aiResult).length;
    if (task.status === 'JUDGING' && !running) task.status = 'CONFIRMING';
  }

  /** The judging fields of a task's detail. */
  detailExtras(task: GradingTaskRecord, papers: GradingPaperRecord[]) {
    this.settle(task, papers);
    const failed = papers.filter((p) => !!p.judgeError);
    return {
      processedCount: papers.filter((p) => !!p.aiResult).length + failed.length,
      failedCount: failed.length,
      judgeErrors: failed.map((p) => `${p.studentName || `第 ${p.seqNo ?? '?'} 号`}：${p.judgeError}`),
    };
  }

  private needGate(task: GradingTaskRecord) {
    if (!this.answerSets.gateOpen(task)) throw new BizError(400, GATE_CLOSED);
  }

  /** Finishing the capture: the captured papers are judged in realtime. */
  captureDone(task: GradingTaskRecord, papers: GradingPaperRecord[]): void {
    this.needGate(task);
    const queue = papers.filter((p) => (p.imageUrls?.length ?? 0) > 0 && !p.aiResult && !this.judging.isRunning(p.id));
    this.judging.start(task, queue, this.settings);
    task.status = queue.length || papers.some((p) => this.judging.isRunning(p.id)) ? 'JUDGING' : 'CONFIRMING';
  }

  rejudge(task: GradingTaskRecord, papers: GradingPaperRecord[]): number {
    this.settle(task, papers);
    const n = this.judging.rejudge(task, papers, this.settings);
    if (n > 0) task.status = 'JUDGING';
    return n;
  }

  batchGrade(task: GradingTaskRecord, papers: GradingPaperRecord[]) {
    this.needGate(task);
    this.settle(task, papers);
    return this.judging.batchGrade(task, papers.filter((p) => (p.imageUrls?.length ?? 0) > 0), this.settings);
  }

  batchStatus(task: GradingTaskRecord, papers: GradingPaperRecord[]) {
    this.settle(task, papers);
    return this.judging.batchStatus(task.id);
  }

  confirmPaper(task: GradingTaskRecord, paper: GradingPaperRecord, papers: GradingPaperRecord[]): void {
    this.settle(task, papers);
    if (!paper.aiResult) throw new BizError(400, '该份作业尚未完成 AI 批改，暂不能确认');
    if (paper.confirmStatus !== 'CONFIRMED') paper.confirmStatus = 'CONFIRMED';
    this.afterConfirm(task, papers);
  }

  confirmAll(task: GradingTaskRecord, papers: GradingPaperRecord[]): number {
    this.settle(task, papers);
    let n = 0;
    for (const p of papers) {
      if (!p.aiResult || p.confirmStatus === 'CONFIRMED') continue;
      p.confirmStatus = 'CONFIRMED';
      n += 1;
    }
    this.afterConfirm(task, papers);
    return n;
  }

  private afterConfirm(task: GradingTaskRecord, papers: GradingPaperRecord[]) {
    const captured = papers.filter((p) => (p.imageUrls?.length ?? 0) > 0 || !!p.aiResult);
    task.confirmedCount = captured.filter((p) => p.confirmStatus === 'CONFIRMED').length;
    if (captured.length > 0 && task.confirmedCount === captured.length) task.status = 'DONE';
  }

  generateRubric(task: GradingTaskRecord): string {
    return generateRubric(task);
  }

  confirmRubric(task: GradingTaskRecord, rubricJson: string): void {
    confirmRubric(task, rubricJson, this.clock.now());
  }

  /** An essay paper's review as a PDF work of the teacher. */
  reviewPdf(userId: number, task: GradingTaskRecord, paper: GradingPaperRecord) {
    if (task.type !== 'ESSAY') throw new BizError(400, '仅作文作业可生成点评 PDF');
    const result = paper.aiResult as { issues?: Array<{ problem?: string }>; overallComment?: string } | null | undefined;
    if (!result) throw new BizError(400, '该份作业尚未完成 AI 批改');
    const title = `${paper.studentName || '学生'}-作文点评`;
    const lines = [
      'Essay review', `Task ${task.id} / paper ${paper.id} / No. ${paper.seqNo ?? '?'}`,
      `Issues: ${result.issues?.length ?? 0}`, ...(result.issues ?? []).map((x, i) => `${i + 1}. ${x.problem ?? ''}`),
    ];
    const filePath = this.deps.uploads.save(makePdf(lines), '.pdf', 'reviews');
    const work = this.deps.works.add(userId, { title, workType: 'DOC', filePath, prompt: title, consumePoints: 0 } as never);
    return { workId: work.id, fileName: `${title}.pdf`, title };
  }

  toJSON(): GradingData {
    return { answerSets: this.answerSets.toJSON(), judging: this.judging.toJSON() };
  }
}
