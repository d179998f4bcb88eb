import { batchPiecePoints, HOMEWORK_PLAN_DEFAULTS } from '../../../common/homework';
import { BizError, InsufficientPointsError } from '../errors';
import type { Clock } from '../clock';
import type { DomainEvents } from '../events';
import { planPricingOf, type HomeworkPlans } from '../homework-plans';
import type { DevSettings } from '../index';
import type { HomeworkTasks, HwSubmissionRecord, HwTaskRecord } from '../homework';
import type { Works } from '../works';
import type { Uploads } from '../uploads';
import { makePdf, type PdfLine } from '../../fixtures/pdf';
import { AnswerSets, confirmRubric, generateRubric, type AnswerSetsData } from './answer-sets';
import { Judging, type JudgingData } from './judging';
import { gradingSettings } from './settings';
import type { GradingPaperRecord, GradingTaskRecord } from './types';

export interface GradingData {
  answerSets: AnswerSetsData;
  judging: JudgingData;
  /** The papers paid for, one per student of a task ("task:student"); absent in older files. */
  paid?: string[];
}

/** The gate refusal of capture-done and batch judging: the page's disabled buttons are not the only guard. */
export const GATE_CLOSED = '请先确认答案集（或声明无参考答案）后再开始 AI 批改';

const captured = (p: GradingPaperRecord) => (p.imageUrls?.length ?? 0) > 0;

/**
 * Judging, answer sets, rubrics and confirmation of homework tasks. The
 * homework store owns the task and paper records; this writes their grading
 * fields and adds the judging view to every detail.
 */
export class Grading {
  readonly answerSets: AnswerSets;
  readonly judging: Judging;
  private paid: Set<string>;

  constructor(
    private clock: Clock,
    scaled: (ms: number) => number,
    private devSettings: DevSettings,
    private deps: { homework: HomeworkTasks; works: Works; uploads: Uploads; plans: HomeworkPlans; events: DomainEvents },
    data?: GradingData,
  ) {
    this.answerSets = new AnswerSets(clock, scaled, data?.answerSets);
    this.paid = new Set(data?.paid ?? []);
    this.judging = new Judging(clock, scaled, {
      pay: (task, paper, batch) => this.payFor(task, paper, batch),
      judged: (task) => deps.events.emit('paperJudged', task.ownerId),
    }, data?.judging);
    deps.homework.onBeforeCaptureDone((task) => this.needGate(task));
    deps.homework.onCaptureDone((task) => this.startJudging(task));
    deps.homework.onDetail((task, detail) => {
      // The detail was read before due results were written: settle and read it again.
      this.settle(task);
      const fresh = deps.homework.detailBase(task);
      Object.assign(detail, fresh);
    });
  }

  get settings() {
    return gradingSettings(this.devSettings);
  }

  /**
   * A student's paper of a task is paid once, when the AI first judges it: a
   * piece of the running plan, else the per-piece points (half of them
   * through the batch channel). A paper judged again (a retry, a rejudge, a
   * reshoot) costs nothing more.
   */
  private payFor(task: GradingTaskRecord, paper: GradingPaperRecord, batch: boolean): string | undefined {
    const key = `${task.id}:${String(paper.studentId ?? paper.id)}`;
    if (this.paid.has(key)) return undefined;
    const full = planPricingOf(this.devSettings) ?? HOMEWORK_PLAN_DEFAULTS;
    const pricing = batch ? { ...full, perPiecePoints: batchPiecePoints(full.perPiecePoints) } : full;
    try {
      this.deps.plans.payPiece(task.ownerId, pricing, `作业批改：${task.title || task.id} · ${paper.studentName || paper.seqNo || ''}`);
    } catch (e) {
      if (e instanceof InsufficientPointsError) return e.message;
      throw e;
    }
    this.paid.add(key);
    return undefined;
  }

  private papers(task: HwTaskRecord): HwSubmissionRecord[] {
    return this.deps.homework.submissionsOf(task.id);
  }

  /** Writes due results and moves a finished judging on to confirmation. */
  settle(task: HwTaskRecord): void {
    const running = this.judging.settle(task, this.papers(task), this.answerSets.activeItems(task.id), this.settings);
    if (task.status === 'JUDGING' && !running) task.status = 'CONFIRMING';
    // A batch judges beside the capture; once it is through, the task waits for confirmation.
    if (this.judging.takeFinishedBatch(task.id) && task.status === 'CAPTURING') task.status = 'CONFIRMING';
  }

  /** Writes the due results of every task of the teacher. */
  settleAll(userId: number): void {
    for (const task of this.deps.homework.list(userId)) this.settle(task);
  }

  private needGate(task: HwTaskRecord) {
    if (!this.answerSets.gateOpen(task)) throw new BizError(400, GATE_CLOSED);
  }

  /** Finishing the capture: the captured papers not yet judged are judged in realtime. */
  private startJudging(task: HwTaskRecord): void {
    const papers = this.papers(task);
    const queue = papers.filter((p) => captured(p) && !p.aiResult && !this.judging.isRunning(p.id));
    this.judging.start(task, queue, this.settings);
    if (!papers.some((p) => this.judging.isRunning(p.id))) task.status = 'CONFIRMING';
  }

  private task(userId: number, taskId: string) {
    const task = this.deps.homework.get(userId, taskId);
    this.settle(task);
    return task;
  }

  answerSet(userId: number, taskId: string) {
    return this.answerSets.view(this.task(userId, taskId), this.settings);
  }

  autoDraft(userId: number, taskId: string) {
    return this.answerSets.autoDraft(this.task(userId, taskId), this.settings);
  }

  generateAnswerSet(userId: number, taskId: string) {
    this.answerSets.generate(this.task(userId, taskId), this.settings);
  }

  confirmAnswerSet(userId: number, taskId: string, itemsJson: string) {
    this.answerSets.confirm(this.task(userId, taskId), itemsJson);
  }

  setNoAnswerMode(userId: number, taskId: string, enabled: boolean) {
    this.task(userId, taskId).noAnswerMode = enabled ? 1 : 0;
  }

  rejudge(userId: number, taskId: string): number {
    const task = this.task(userId, taskId);
    const n = this.judging.rejudge(task, this.papers(task), this.settings);
    if (n > 0) task.status = 'JUDGING';
    return n;
  }

  batchGrade(userId: number, taskId: string) {
    const task = this.task(userId, taskId);
    this.needGate(task);
    if (task.status === 'DONE') throw new BizError(400, '任务已归档');
    return this.judging.batchGrade(task, this.papers(task).filter(captured), this.settings);
  }

  batchStatus(userId: number, taskId: string) {
    this.task(userId, taskId);
    return this.judging.batchStatus(taskId);
  }

  confirmPaper(userId: number, submissionId: string): void {
    const { task, sub } = this.deps.homework.submission(userId, submissionId);
    this.settle(task);
    if (!sub.aiResult) throw new BizError(400, '该份作业尚未完成 AI 批改，暂不能确认');
    sub.confirmStatus = 'CONFIRMED';
    this.afterConfirm(task);
  }

  confirmAll(userId: number, taskId: string): number {
    const task = this.task(userId, taskId);
    let n = 0;
    for (const p of this.papers(task)) {
      if (!p.aiResult || p.confirmStatus === 'CONFIRMED') continue;
      p.confirmStatus = 'CONFIRMED';
      n += 1;
    }
    this.afterConfirm(task);
    return n;
  }

  /** Every captured paper confirmed: the task is done. */
  private afterConfirm(task: HwTaskRecord) {
    const papers = this.papers(task).filter(captured);
    if (papers.length > 0 && papers.every((p) => p.confirmStatus === 'CONFIRMED')) this.deps.homework.complete(task);
  }

  generateRubric(userId: number, taskId: string): string {
    return generateRubric(this.task(userId, taskId));
  }

  confirmRubric(userId: number, taskId: string, rubricJson: string): void {
    confirmRubric(this.task(userId, taskId), rubricJson, this.clock.now());
  }

  /** An essay paper's review as a PDF work of the teacher. */
  reviewPdf(userId: number, submissionId: string) {
    const { task, sub } = this.deps.homework.submission(userId, submissionId);
    this.settle(task);
    if (task.type !== 'ESSAY') throw new BizError(400, '仅作文作业可生成点评 PDF');
    const result = sub.aiResult as { issues?: Array<{ problem?: string }> } | null | undefined;
    if (!result) throw new BizError(400, '该份作业尚未完成 AI 批改');
    const title = `${sub.studentName || '学生'}-作文点评`;
    const issues = (result.issues ?? []).map((i) => i.problem ?? '').filter(Boolean);
    const lines: PdfLine[] = [
      { text: title, heading: true },
      `作业：${task.title || '作文'}（第 ${sub.seqNo} 份）`,
      `问题：${result.issues?.length ?? 0} 处`,
      ...issues.map((p, i) => `${i + 1}. ${p}`),
    ];
    const filePath = this.settings.reviewPdfNoFile ? '' : this.deps.uploads.save(makePdf(lines), '.pdf', 'reviews');
    const work = this.deps.works.add(userId, { title, workType: 'DOC', filePath, prompt: title, consumePoints: 0 } as never);
    return { workId: work.id, fileName: `${title}.pdf`, title };
  }

  toJSON(): GradingData {
    return { answerSets: this.answerSets.toJSON(), judging: this.judging.toJSON(), paid: [...this.paid] };
  }
}
