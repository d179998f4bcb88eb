/*
 * Keeps one narrative per student and class and moves it from GENERATING to DRAFT and on to
 * CONFIRMED or REJECTED, or to FAILED. generate and regenerate create the records, submit a task
 * and write its id on them; the callback registered with the engine then charges the points and
 * writes the drafts. Lookups settle the engine first and copy a failed task's error onto the
 * narrative, so state is brought up to date on access. Evidence figures are computed from the
 * student's id and count of confirmed papers, not read from stored work.
 */
import type { Accounts } from './accounts';
import type { Classes, StudentRecord } from './classes';
import { BizError } from './errors';
import type { TaskEngine } from './tasks';

// Students' learning narratives: a paid batch drafts them on the task engine,
// the teacher confirms, returns or regenerates each draft. A narrative whose
// batch is still running reads "GENERATING"; once the batch task has ended it
// reads what the batch made of it, so nothing runs on timers.

export const NARRATIVE_TASK = 'narrativeBatch';
/**
 * Used both for the estimate in preview and for the charge in finishBatch, so the price shown and
 * the price taken stay equal.
 */
export const POINTS_PER_STUDENT = 120;

export type DataStatus = 'RICH' | 'THIN' | 'NONE';
export type NarrativeStatus = 'GENERATING' | 'DRAFT' | 'CONFIRMED' | 'REJECTED' | 'FAILED';

export interface NarrativeRec {
  id: number;
  userId: number;
  classId: string;
  studentId: string;
  studentName: string;
  status: NarrativeStatus;
  /** The batch task drafting it while GENERATING. */
  taskId?: string;
  /**
   * True when the draft is a placeholder, written for a student without graded work or one who
   * could no longer be found.
   */
  insufficient: boolean;
  draftText: string;
  finalText: string;
  rejectReason: string;
  diffSummary: string;
  failReason: string;
  /** The last regeneration's reason. */
  regenReason?: string;
}

export interface NarrativesData {
  nextId: number;
  list: NarrativeRec[];
  /** "<userId>:<classId>" of classes whose sample narratives were written. */
  seeded: string[];
}

/**
 * Stored with the task and handed back to finishBatch, which finds the records again by these ids.
 */
interface BatchParams {
  classId: string;
  narrativeIds: number[];
  /** Drafted without charge: a regeneration (no price was shown for it) or a sample. */
  free?: boolean;
}

const KNOWLEDGE = ['分数的意义', '小数乘法', '长方形面积', '两位数除法', '简单方程', '统计图表', '单位换算'];
const ERROR_TYPES = ['CALC', 'READING', 'MODEL', 'CLASSIFY', ''];
/**
 * generate skips students whose narrative is in one of these states; a REJECTED or FAILED one, or
 * none at all, may be queued.
 */
const LIVE: NarrativeStatus[] = ['GENERATING', 'DRAFT', 'CONFIRMED'];

/** How much graded work a student has, from the papers confirmed for them. */
export function dataStatusOf(s: StudentRecord): DataStatus {
  if (s.confirmedCount >= 3) return 'RICH';
  if (s.confirmedCount >= 1) return 'THIN';
  return 'NONE';
}

/** A small number from a text, the same for the same text. */
function seedOf(text: string): number {
  // A rolling hash: "A" (code 65) gives 7 * 31 + 65 = 282. The modulus keeps every step far below
  // the limit of exact integers.
  let h = 7;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) % 100_003;
  return h;
}

export function evidenceOf(s: StudentRecord) {
  const data = dataStatusOf(s);
  // Empty masteries are the sign of "no data" that masteryAvgOf and draftFor test for.
  if (data === 'NONE') return { submissionCount: 0, itemCount: 0, correctRate: null, masteries: [], errorTypes: [], recentErrors: [] };
  const h = seedOf(s.id);
  const submissionCount = s.confirmedCount * 2 + (h % 3);
  // The offsets 0, 2 and 4 stay distinct modulo the seven entries, so the three knowledge points
  // differ. With h = 282 they are entries 2, 4 and 6 with masteries 41, 83 and 65. The sort that
  // follows puts the weakest first, which draftFor and recentErrors rely on.
  const masteries = [0, 1, 2].map((i) => ({ knowledgePoint: KNOWLEDGE[(h + i * 2) % KNOWLEDGE.length], mastery: 35 + ((h * (i + 3)) % 60) }))
    .sort((a, b) => a.mastery - b.mastery);
  return {
    submissionCount,
    itemCount: submissionCount * 8,
    correctRate: 55 + (h % 40),
    masteries,
    errorTypes: [{ errorType: ERROR_TYPES[h % 4], count: 2 + (h % 4) }, { errorType: ERROR_TYPES[(h + 1) % 5], count: 1 }],
    recentErrors: [
      { knowledgePoint: masteries[0].knowledgePoint, errorType: ERROR_TYPES[h % 4], repeat: true },
      { knowledgePoint: h % 2 ? masteries[1].knowledgePoint : '', errorType: ERROR_TYPES[(h + 2) % 5], repeat: false },
    ],
  };
}

export function masteryAvgOf(s: StudentRecord): number | null {
  const ev = evidenceOf(s);
  // Without this, a student with no data would divide by zero and get NaN instead of null.
  if (!ev.masteries.length) return null;
  return Math.round(ev.masteries.reduce((n, m) => n + m.mastery, 0) / ev.masteries.length);
}

function draftFor(s: StudentRecord, reason = ''): { insufficient: boolean; text: string } {
  const ev = evidenceOf(s);
  if (!ev.masteries.length) {
    return { insufficient: true, text: `${s.name}同学本学期的学习数据仍在积累中。\n（占位草稿：请老师结合日常观察补充。）` };
  }
  // Masteries are sorted ascending, so the first is the weakest point and the last the strongest.
  const weak = ev.masteries[0];
  const strong = ev.masteries[ev.masteries.length - 1];
  const lines = [
    `${s.name}同学本学期完成批改作业 ${ev.submissionCount} 份，共 ${ev.itemCount} 题，正确率约 ${ev.correctRate}%。`,
    `在“${strong.knowledgePoint}”上掌握较好（${strong.mastery}），“${weak.knowledgePoint}”仍需巩固（${weak.mastery}），近期有反复出错的情况。`,
    '建议在课后练习中针对薄弱知识点进行分层巩固，并保持良好的订正习惯。',
  ];
  if (reason) lines.push(`（已按老师意见调整：${reason}）`);
  return { insufficient: false, text: lines.join('\n') };
}

/** What changed between the draft and the confirmed text, in a line. */
function diffSummaryOf(draft: string, final: string): string {
  if (draft === final) return '未修改，按草稿确认';
  return `老师修改后确认：原稿 ${draft.length} 字，定稿 ${final.length} 字`;
}

export class Narratives {
  private nextId: number;
  private list: NarrativeRec[];
  private seeded: Set<string>;

  /**
   * Registers the batch task type along with restoring the data, so an instance must exist before
   * the engine can run a narrative batch. The restored list is used as given, not copied.
   */
  constructor(private accounts: Accounts, private classes: Classes, private tasks: TaskEngine, data?: NarrativesData) {
    this.nextId = data?.nextId ?? 9001;
    this.list = data?.list ?? [];
    this.seeded = new Set(data?.seeded ?? []);
    tasks.register<BatchParams, { drafted: number; consumePoints: number }>({
      taskType: NARRATIVE_TASK,
      stages: ['汇总学习证据', '起草叙事', '校对'],
      stageMs: 4000,
      title: () => '学生成长叙事',
      result: ({ userId, params, task }) => this.finishBatch(userId, params, task.taskId),
    });
  }

  /** The class's students with their data and narrative state; the estimate per student. */
  preview(userId: number, classId: string) {
    const cls = this.classes.get(userId, classId);
    // Seeding comes before the lookups below, or the first view of a class would miss its sample
    // narratives.
    this.seedClass(userId, classId);
    const students = this.classes.activeStudents(cls).map((s) => {
      const n = this.current(userId, classId, s.id);
      return {
        studentId: s.id, studentName: s.name, dataStatus: dataStatusOf(s), masteryAvg: masteryAvgOf(s),
        existingStatus: n?.status ?? '', existingDraftId: n?.id ?? null, failReason: n?.status === 'FAILED' ? n.failReason : '',
      };
    });
    return { students, estimatePointsPerStudent: POINTS_PER_STUDENT };
  }

  stats(userId: number, classId: string) {
    const cls = this.classes.get(userId, classId);
    this.seedClass(userId, classId);
    const students = this.classes.activeStudents(cls);
    const confirmedCount = students.filter((s) => this.current(userId, classId, s.id)?.status === 'CONFIRMED').length;
    // A whole percentage, 2 of 3 giving 67; an empty class reads 0 instead of dividing by zero.
    return { confirmedCount, studentCount: students.length, rate: students.length ? Math.round((confirmedCount * 100) / students.length) : 0 };
  }

  /** Queues the students without a live narrative in one batch; answers how many. */
  generate(userId: number, classId: string, studentIds: string[], progressKey: string): { queued: number } {
    const cls = this.classes.get(userId, classId);
    this.seedClass(userId, classId);
    const byId = new Map(this.classes.activeStudents(cls).map((s) => [s.id, s]));
    // One unknown or inactive student refuses the whole request before a record is created or
    // replaced.
    const unknown = studentIds.find((id) => !byId.has(id));
    if (unknown !== undefined) throw new BizError(404, `学生不存在：${unknown}`);
    // Repeated ids collapse to one, so a student is neither drafted nor charged twice in a batch.
    // The cast only satisfies the type checker: a student without a narrative gives undefined,
    // which LIVE does not contain.
    const wanted = [...new Set(studentIds)].filter((id) => !LIVE.includes(this.current(userId, classId, id)?.status as NarrativeStatus));
    if (wanted.length === 0) return { queued: 0 };
    // The records come before the task because its parameters carry their ids.
    const recs = wanted.map((id) => this.fresh(userId, classId, byId.get(id)!));
    const task = this.tasks.submit<BatchParams>(userId, NARRATIVE_TASK, { params: { classId, narrativeIds: recs.map((r) => r.id) }, progressKey });
    // Must precede the settle below: finishBatch picks records by task id and would pass over
    // those not yet marked.
    for (const r of recs) r.taskId = task.taskId;
    this.tasks.settle();
    return { queued: recs.length };
  }

  /**
   * Evidence is computed afresh from the student's present data, so it can differ from the figures
   * in the stored draft text; it is null when the class or student can't be found.
   */
  draft(userId: number, id: number) {
    const n = this.own(userId, id);
    const s = this.student(userId, n);
    return {
      id: n.id, studentName: n.studentName, status: n.status, insufficient: n.insufficient, draftText: n.draftText, finalText: n.finalText,
      rejectReason: n.rejectReason, diffSummary: n.diffSummary, evidence: s ? evidenceOf(s) : null,
    };
  }

  confirm(userId: number, id: number, finalText: string): void {
    const n = this.ownInState(userId, id, 'DRAFT', '只有待确认的叙事可以确认');
    // Checked before the first change, so a text that is too long leaves the draft as it was.
    // Length counts UTF-16 units, and exactly 5000 is accepted.
    if (finalText.length > 5000) throw new BizError(400, '叙事不能超过 5000 字');
    n.status = 'CONFIRMED';
    n.finalText = finalText;
    n.diffSummary = diffSummaryOf(n.draftText, finalText);
  }

  /**
   * The draft text stays on the record. Once rejected, the student is no longer live and can be
   * queued again through generate, which replaces this record.
   */
  reject(userId: number, id: number, reason: string): void {
    const n = this.ownInState(userId, id, 'DRAFT', '只有待确认的叙事可以退回');
    n.status = 'REJECTED';
    n.rejectReason = reason;
  }

  /** Drops the draft and drafts the student anew in the background. */
  regenerate(userId: number, id: number, reason: string): void {
    const n = this.ownInState(userId, id, 'DRAFT', '只有待确认的叙事可以重新生成');
    const s = this.student(userId, n);
    // Checked before fresh, which removes the old draft, so a missing student costs the teacher
    // nothing.
    if (!s) throw new BizError(404, '学生不存在');
    const next = this.fresh(userId, n.classId, s);
    // finishBatch passes the reason to draftFor, so it has to be on the record before the engine
    // settles.
    next.regenReason = reason;
    const task = this.tasks.submit<BatchParams>(userId, NARRATIVE_TASK, { params: { classId: n.classId, narrativeIds: [next.id], free: true } });
    next.taskId = task.taskId;
    this.list = this.list.filter((x) => x !== n);
    this.tasks.settle();
  }

  /** Sets a student's narrative as a test needs it (in-process only). */
  put(userId: number, classId: string, studentId: string, status: NarrativeStatus): NarrativeRec {
    const cls = this.classes.get(userId, classId);
    const s = this.classes.activeStudents(cls).find((x) => x.id === studentId);
    if (!s) throw new BizError(404, '学生不存在');
    const n = this.fresh(userId, classId, s);
    const d = draftFor(s);
    // With no task id, resolve leaves the record alone, so the state set here is not overwritten
    // by a batch.
    Object.assign(n, { status, taskId: undefined, insufficient: d.insufficient, draftText: d.text });
    if (status === 'CONFIRMED') Object.assign(n, { finalText: d.text, diffSummary: diffSummaryOf(d.text, d.text) });
    if (status === 'REJECTED') n.rejectReason = '请补充课堂表现';
    if (status === 'FAILED') n.failReason = '学习数据读取失败';
    return n;
  }

  toJSON(): NarrativesData {
    return { nextId: this.nextId, list: this.list, seeded: [...this.seeded] };
  }

  private finishBatch(userId: number, params: BatchParams, taskId: string) {
    // Matching both the task and the ids ignores a narrative that was replaced after the batch was
    // queued.
    const recs = this.list.filter((n) => n.userId === userId && n.taskId === taskId && params.narrativeIds.includes(n.id));
    // Students without graded work get a placeholder and are not charged: a paid batch of three
    // with one such student costs 2 * 120 = 240 points.
    const charged = recs.filter((n) => {
      const s = this.student(userId, n);
      return s && dataStatusOf(s) !== 'NONE';
    });
    const points = params.free ? 0 : charged.length * POINTS_PER_STUDENT;
    // Too few points fails the whole batch with the ledger's message, before anything is drafted.
    if (points > 0) this.accounts.debit(userId, points, `学生成长叙事：${charged.length} 人`, 'NARRATIVE');
    for (const n of recs) {
      const s = this.student(userId, n);
      // A student or class that has gone since queueing still ends as an empty, insufficient draft
      // instead of failing the rest of the batch.
      const d = s ? draftFor(s, n.regenReason) : { insufficient: true, text: '' };
      Object.assign(n, { status: 'DRAFT', taskId: undefined, insufficient: d.insufficient, draftText: d.text });
    }
    return { drafted: recs.length, consumePoints: points };
  }

  /** A GENERATING narrative whose batch failed reads FAILED with the batch's reason from then on. */
  private resolve(n: NarrativeRec): NarrativeRec {
    // Without a task id there is nothing to ask the engine about, so the record stays as it is.
    if (n.status !== 'GENERATING' || !n.taskId) return n;
    let task;
    try {
      task = this.tasks.get(n.userId, n.taskId);
    } catch {
      // A task the engine cannot return leaves the narrative unchanged, so reading it does not
      // fail.
      return n;
    }
    if (task.status === 'FAILED') Object.assign(n, { status: 'FAILED', failReason: task.error || '生成失败', taskId: undefined });
    return n;
  }

  /**
   * Settling first lets a batch that is due write its drafts before the list is searched. If
   * several records matched, the latest added would win.
   */
  private current(userId: number, classId: string, studentId: string): NarrativeRec | undefined {
    this.tasks.settle();
    let found: NarrativeRec | undefined;
    for (const n of this.list) if (n.userId === userId && n.classId === classId && n.studentId === studentId) found = n;
    return found && this.resolve(found);
  }

  private own(userId: number, id: number): NarrativeRec {
    this.tasks.settle();
    const n = this.list.find((x) => x.id === id);
    // Another teacher's narrative gets the same 404 as a missing one, so the answer does not
    // reveal that the id exists.
    if (!n || n.userId !== userId) throw new BizError(404, '叙事不存在');
    return this.resolve(n);
  }

  private ownInState(userId: number, id: number, status: NarrativeStatus, refusal: string): NarrativeRec {
    const n = this.own(userId, id);
    // The state is compared after own has settled and resolved it, so a batch that just ended
    // counts with its outcome.
    if (n.status !== status) throw new BizError(400, refusal);
    return n;
  }

  /**
   * Searches all students of the class, not just the active ones, and turns a failed class lookup
   * into undefined so that callers handle a single "gone" case.
   */
  private student(userId: number, n: NarrativeRec): StudentRecord | undefined {
    try {
      return this.classes.get(userId, n.classId).students.find((s) => s.id === n.studentId);
    } catch {
      return undefined;
    }
  }

  /** A new narrative of the student being drafted; the earlier one (returned or failed) gives way. */
  private fresh(userId: number, classId: string, s: StudentRecord): NarrativeRec {
    // Removing the earlier record first keeps the rule of one narrative per student and class.
    this.list = this.list.filter((n) => !(n.userId === userId && n.classId === classId && n.studentId === s.id));
    const n: NarrativeRec = {
      id: this.nextId++, userId, classId, studentId: s.id, studentName: s.name, status: 'GENERATING',
      insufficient: false, draftText: '', finalText: '', rejectReason: '', diffSummary: '', failReason: '',
    };
    this.list.push(n);
    return n;
  }

  /**
   * The first class of a teacher's list starts with narratives in every state:
   * confirmed, to confirm (one of them a placeholder), returned, failed and
   * one being drafted; the other classes start with none.
   */
  private seedClass(userId: number, classId: string): void {
    const key = `${userId}:${classId}`;
    if (this.seeded.has(key)) return;
    // Marked before the check for the first class, so a class seen while it was not first stays
    // without samples even if it becomes first later.
    this.seeded.add(key);
    const first = this.classes.ownedBy(userId)[0];
    if (!first || first.id !== classId) return;
    const students = this.classes.activeStudents(first);
    const placeholder = students.find((s) => dataStatusOf(s) === 'NONE');
    const rich = students.filter((s) => dataStatusOf(s) !== 'NONE');
    const plan: Array<[StudentRecord | undefined, NarrativeStatus]> = [
      [rich[0], 'CONFIRMED'], [rich[1], 'DRAFT'], [placeholder, 'DRAFT'], [rich[2], 'REJECTED'], [rich[3], 'FAILED'],
    ];
    // States go out in plan order as far as students reach: with two rich students and no
    // placeholder, just CONFIRMED and the first DRAFT are written.
    for (const [s, status] of plan) if (s) this.put(userId, classId, s.id, status);
    if (rich[4]) {
      const n = this.fresh(userId, classId, rich[4]);
      // A real but free batch: this sample stays GENERATING until the engine finishes it, then
      // becomes a draft like the others.
      n.taskId = this.tasks.submit<BatchParams>(userId, NARRATIVE_TASK, { params: { classId, narrativeIds: [n.id], free: true } }).taskId;
    }
  }
}
