import { BizError } from '../errors';
import type { Clock } from '../clock';
import type { AnswerItem, GradingPaperRecord, GradingTaskRecord, JudgeItemRecord } from './types';
import type { GradingSettings } from './settings';

// AI judging as the stand-in plays it: each paper of a run is judged one
// after another, a fixed (speed-scaled) time apart, and its verdicts follow
// from its sequence number and the test settings alone.

interface PaperRun {
  taskId: string;
  /** When its judging ends; the result is written the first time anyone looks after. */
  dueAt: number;
  attempt: number;
  /** Started by a batch: pending until `startAt`, then running. */
  batchId?: number;
  startAt: number;
}

interface BatchRun {
  id: number;
  taskId: string;
  paperIds: string[];
  failed: string[];
  done: string[];
  /** The task was moved on to confirmation when the batch finished. */
  settled?: boolean;
}

export interface JudgingData {
  runs: Record<string, PaperRun>;
  attempts: Record<string, number>;
  batches: BatchRun[];
  nextBatch: number;
}

const FALLBACK_ITEMS = ['1', '2', '3', '4', '5'];

/** Why an item is wrong: against the answer set, or, for a task declared without one, on the working itself. */
export const WRONG_NOTE = { withAnswers: '与参考答案不一致', noAnswers: '解题有误' } as const;

/** The paper's one-line verdict, from the verdicts that count (the teacher's correction first). */
export function verdictComment(items: JudgeItemRecord[]): string {
  const wrong = items.filter((x) => (x.teacherCorrection ?? x.isCorrect) === 0).length;
  return wrong ? `错 ${wrong} 题，注意审题` : '全部正确，书写工整';
}

function verdicts(paper: GradingPaperRecord, items: AnswerItem[] | null, s: GradingSettings): JudgeItemRecord[] {
  const seq = Number(paper.seqNo) || 0;
  const nos = items ? items.map((x) => String(x.itemNo)) : FALLBACK_ITEMS;
  return nos.map((itemNo, i) => {
    const wrong = (seq + i) % 5 === 0;
    const rec: JudgeItemRecord = { itemNo, isCorrect: wrong ? 0 : 1, note: wrong ? (items ? WRONG_NOTE.withAnswers : WRONG_NOTE.noAnswers) : '' };
    if (items?.[i]) rec.standardAnswer = String(items[i].standardAnswer);
    if (i === 1 && s.undecided.includes(seq)) {
      rec.isCorrect = null;
      rec.note = '字迹无法辨认';
    }
    if (i === 0 && s.low.includes(seq)) {
      rec.aiConfidence = 'LOW';
      rec.note = '书写潦草，判定把握不大';
    }
    return rec;
  });
}

function essayResult(paper: GradingPaperRecord) {
  const name = paper.studentName || '同学';
  return {
    transcription: `${name}的作文：秋天到了，树叶黄了，一片片从树上落下来，像一只只蝴蝶在空中飞舞。`,
    issues: [
      { problem: '比喻句可以更具体', quote: '像一只只蝴蝶', suggestion: '写出蝴蝶的颜色和飞舞的样子' },
      { problem: '结尾略显仓促', quote: '', suggestion: '补一句自己的感受' },
    ],
    overallComment: '语句通顺，观察细致，比喻生动；注意段落之间的过渡，结尾再充实一些会更好。',
  };
}

/** What a judged paper costs and whom it concerns; the judging itself knows neither. */
export interface JudgingHooks {
  /** Pays for the paper before its verdicts are written (`batch`: judged by the batch channel); answers a refusal text (too few points) or nothing. */
  pay(task: GradingTaskRecord, paper: GradingPaperRecord, batch: boolean): string | undefined;
  judged(task: GradingTaskRecord, paper: GradingPaperRecord): void;
}

export class Judging {
  private data: JudgingData;

  constructor(private clock: Clock, private scaled: (ms: number) => number, private hooks: JudgingHooks, data?: JudgingData) {
    this.data = data ?? { runs: {}, attempts: {}, batches: [], nextBatch: 1 };
  }

  /** Queues the papers for realtime judging, in order. */
  start(task: GradingTaskRecord, papers: GradingPaperRecord[], s: GradingSettings): void {
    const step = this.scaled(s.paperMs);
    const now = this.clock.now();
    const queued = Object.values(this.data.runs).filter((r) => r.taskId === task.id && r.batchId === undefined);
    let at = Math.max(now, ...queued.map((r) => r.dueAt));
    for (const p of papers) {
      at += step;
      this.data.runs[p.id] = { taskId: task.id, dueAt: at, startAt: now, attempt: this.attempt(p.id) };
    }
  }

  private attempt(paperId: string): number {
    const n = (this.data.attempts[paperId] ?? 0) + 1;
    this.data.attempts[paperId] = n;
    return n;
  }

  isRunning(paperId: string): boolean {
    return paperId in this.data.runs;
  }

  /** Writes every result that is due onto the task's papers; answers whether papers are still being judged. */
  settle(task: GradingTaskRecord, papers: GradingPaperRecord[], items: AnswerItem[] | null, s: GradingSettings): boolean {
    const now = this.clock.now();
    let running = false;
    for (const p of papers) {
      const run = this.data.runs[p.id];
      if (!run || run.taskId !== task.id) continue;
      if (run.dueAt > now) {
        running = true;
        continue;
      }
      delete this.data.runs[p.id];
      this.judge(task, p, run, items, s);
    }
    return running;
  }

  private judge(task: GradingTaskRecord, p: GradingPaperRecord, run: PaperRun, items: AnswerItem[] | null, s: GradingSettings) {
    const seq = Number(p.seqNo) || 0;
    const batch = run.batchId === undefined ? undefined : this.data.batches.find((b) => b.id === run.batchId);
    if (s.judgeError.includes(seq) && run.attempt === 1) {
      if (batch) {
        // A paper the batch channel failed is re-run at once in realtime.
        batch.failed.push(p.id);
        this.data.runs[p.id] = { taskId: task.id, dueAt: this.clock.now() + this.scaled(s.paperMs), startAt: this.clock.now(), attempt: this.attempt(p.id) };
        return;
      }
      this.failPaper(p, 'AI 识别超时，请重试');
      return;
    }
    const refused = this.hooks.pay(task, p, !!batch);
    if (refused) {
      batch?.failed.push(p.id);
      this.failPaper(p, refused);
      return;
    }
    batch?.done.push(p.id);
    p.judgeState = 'DONE';
    p.judgeError = '';
    p.lowRes = s.lowRes.includes(seq) ? 1 : p.lowRes ?? 0;
    p.confidenceStatus = s.suspect.includes(seq) ? 'SUSPECT' : 'NORMAL';
    p.reviewStatus = s.diverged.includes(seq) ? 'DIVERGED' : 'AGREED';
    p.judgedAt = this.clock.now();
    if (task.type === 'ESSAY') {
      p.items = [];
      p.aiResult = essayResult(p);
    } else {
      p.items = verdicts(p, items, s);
      p.aiResult = {
        items: p.items.map((x) => ({ itemNo: x.itemNo, itemType: '填空', confidence: x.aiConfidence ?? 'HIGH', note: x.note })),
        summary: { comment: verdictComment(p.items) },
      };
    }
    this.hooks.judged(task, p);
  }

  private failPaper(p: GradingPaperRecord, error: string) {
    p.judgeState = 'FAILED';
    p.judgeError = error;
    p.aiResult = null;
    p.items = [];
  }

  /** Puts failed papers back in the queue; answers how many. */
  rejudge(task: GradingTaskRecord, papers: GradingPaperRecord[], s: GradingSettings): number {
    const failed = papers.filter((p) => p.judgeError && !this.isRunning(p.id));
    for (const p of failed) {
      p.judgeError = '';
      delete p.judgeState;
    }
    this.start(task, failed, s);
    return failed.length;
  }

  batchGrade(task: GradingTaskRecord, papers: GradingPaperRecord[], s: GradingSettings): { queued: number; skipped: number } {
    if (!s.batchOpen) throw new BizError(400, '批量批改通道暂未对您开放');
    if (this.data.batches.some((b) => b.taskId === task.id && b.done.length + b.failed.length < b.paperIds.length)) {
      throw new BizError(409, '该作业已有批量批改在进行中，请稍后再试');
    }
    const queue = papers.filter((p) => !p.aiResult && !this.isRunning(p.id) && !p.judgeError);
    const batch: BatchRun = { id: this.data.nextBatch++, taskId: task.id, paperIds: queue.map((p) => p.id), failed: [], done: [] };
    const step = this.scaled(s.batchPaperMs);
    const now = this.clock.now();
    queue.forEach((p, i) => {
      this.data.runs[p.id] = { taskId: task.id, batchId: batch.id, startAt: now + i * step, dueAt: now + (i + 1) * step, attempt: this.attempt(p.id) };
    });
    if (queue.length) this.data.batches.push(batch);
    return { queued: queue.length, skipped: papers.length - queue.length };
  }

  /** A finished batch of the task not yet handed on; marks it handed on. */
  takeFinishedBatch(taskId: string): boolean {
    const batch = this.data.batches.find((b) => b.taskId === taskId && !b.settled && b.done.length + b.failed.length >= b.paperIds.length);
    if (!batch || Object.values(this.data.runs).some((r) => r.taskId === taskId)) return false;
    batch.settled = true;
    return true;
  }

  batchStatus(taskId: string) {
    const batch = [...this.data.batches].reverse().find((b) => b.taskId === taskId);
    if (!batch) return { total: 0, pending: 0, running: 0, done: 0, failed: 0 };
    const now = this.clock.now();
    let pending = 0;
    let running = 0;
    for (const id of batch.paperIds) {
      if (batch.done.includes(id) || batch.failed.includes(id)) continue;
      const run = this.data.runs[id];
      if (run && run.batchId === batch.id && run.startAt > now) pending += 1;
      else running += 1;
    }
    return { total: batch.paperIds.length, pending, running, done: batch.done.length, failed: batch.failed.length };
  }

  toJSON(): JudgingData {
    return this.data;
  }
}
