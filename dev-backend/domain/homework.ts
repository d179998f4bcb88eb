import type { HomeworkTask, HomeworkTaskStatus, HomeworkTaskType, SavedSubmission, Submission, TaskDetail } from '../../common/homework';
import { MAX_ANSWER_PAGES, pendingOf } from '../../common/homework';
import type { Classes } from './classes';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';
import { imageExt, imageSize } from './image-size';
import { newSecret } from './secrets';
import type { Uploads } from './uploads';
import type { PushStatusRecord } from './class-types';
import { pushStatusAt, retryFailed, startPush, type TaskPushRecord } from './task-push';

// Homework grading tasks, their captured papers and the phone relay tokens.

export interface HwTaskRecord {
  id: string;
  ownerId: number;
  classId: string;
  subject: string;
  subjectCode: string;
  title: string;
  type: HomeworkTaskType;
  status: HomeworkTaskStatus;
  notifyEnabled: 0 | 1;
  answerImageUrls: string[];
  noAnswerMode?: unknown;
  rubricJson?: string | null;
  rubricConfirmedAt?: string | null;
  createdAt: number;
  /** When the capture was last finished (judging starts from it). */
  captureDoneAt?: number;
  /** The parents' notices, sent once when the task was done with its notice on. */
  push?: TaskPushRecord;
}

/** A captured paper; judging writes its own fields beside these. */
export interface HwSubmissionRecord {
  id: string;
  taskId: string;
  seqNo: number;
  studentId: string;
  studentName: string;
  imageUrls: string[];
  lowRes: 0 | 1;
  source: 'PC' | 'PHONE';
  createdAt: number;
  /** Set once the AI has judged the paper: "DONE" or "FAILED". */
  judgeState?: 'DONE' | 'FAILED';
  judgeError?: string | null;
  /** "CONFIRMED" once the teacher has confirmed the paper. */
  confirmStatus?: string;
  [more: string]: unknown;
}

export interface RelayToken {
  token: string;
  userId: number;
  taskId: string;
  expiresAt: number;
}

export interface HomeworkData {
  nextId: number;
  tasks: HwTaskRecord[];
  submissions: HwSubmissionRecord[];
  relays?: RelayToken[];
}

/** One page as it arrived in a multipart upload. */
export interface UploadedPage {
  data: Buffer;
  fileName: string;
}

/** What one upload request carried, in the order its parts came. */
export interface UploadTrace {
  taskId: string;
  fields: string[];
  seqNo: string | undefined;
  append: string | undefined;
  pageBytes: number[];
  source: 'PC' | 'PHONE';
}

/** What a class's grading adds to its record: papers waiting for the teacher, the latest judging, each student's papers. */
export interface ClassActivity {
  /** Papers waiting for confirmation, counted as the class's task list counts them. */
  pending: number;
  lastGradeAt?: number;
  byStudent: Map<string, { papers: number; confirmed: number }>;
}

export interface NewTaskInput {
  classId: string;
  subject: string;
  title: string;
  type: HomeworkTaskType;
  answerImageUrls: string[];
  notifyEnabled: boolean;
}

/** Photos whose short edge is below this many pixels are marked as too coarse. */
export const LOW_RES_SHORT_EDGE = 600;
export const RELAY_TTL_MS = 2 * 3600 * 1000;
/** Where, on the stand-in's origin, the phone's capture page is. */
export const RELAY_PAGE_PATH = '/m/capture';
/** How long a parent's notice reads as sending, at speed 1. */
export const PUSH_SEND_MS = 3000;
const UPLOAD_TRACE_KEEP = 50;

export class HomeworkTasks {
  private nextId: number;
  private tasks = new Map<string, HwTaskRecord>();
  private subs: HwSubmissionRecord[];
  private relays = new Map<string, RelayToken>();
  /** The latest upload requests, newest last (tests read what went over the wire). */
  readonly uploadTraces: UploadTrace[] = [];
  /** Hooks that add the judging view to a detail (counts, errors, verdicts). */
  private detailHooks: Array<(task: HwTaskRecord, detail: TaskDetail) => void> = [];
  /** Hooks run when a capture is finished and judging begins. */
  private captureDoneHooks: Array<(task: HwTaskRecord) => void> = [];
  /** Checks run before a capture may finish; one that throws refuses it. */
  private captureGuards: Array<(task: HwTaskRecord) => void> = [];

  constructor(private clock: Clock, private scaled: (ms: number) => number, private classes: Classes, private uploads: Uploads, data?: HomeworkData) {
    this.nextId = data?.nextId ?? 1001;
    for (const t of data?.tasks ?? []) this.tasks.set(t.id, t);
    this.subs = data?.submissions ?? [];
    for (const r of data?.relays ?? []) this.relays.set(r.token, r);
  }

  onDetail(hook: (task: HwTaskRecord, detail: TaskDetail) => void): void {
    this.detailHooks.push(hook);
  }

  onCaptureDone(hook: (task: HwTaskRecord) => void): void {
    this.captureDoneHooks.push(hook);
  }

  onBeforeCaptureDone(guard: (task: HwTaskRecord) => void): void {
    this.captureGuards.push(guard);
  }

  private newId(prefix: string): string {
    return `${prefix}${this.nextId++}`;
  }

  /** The caller's own task; another teacher's, or none, is refused alike. */
  get(userId: number, taskId: string): HwTaskRecord {
    const t = this.tasks.get(taskId);
    if (!t || t.ownerId !== userId) throw new BizError(404, '任务不存在');
    return t;
  }

  /** The caller's tasks, newest first; of one class when it is named. */
  list(userId: number, classId?: string): HwTaskRecord[] {
    if (classId) this.classes.get(userId, classId);
    return [...this.tasks.values()]
      .filter((t) => t.ownerId === userId && (!classId || t.classId === classId))
      .sort((a, b) => b.createdAt - a.createdAt || Number(b.id.slice(2)) - Number(a.id.slice(2)));
  }

  create(userId: number, input: NewTaskInput): HwTaskRecord {
    const cls = this.classes.get(userId, input.classId);
    if (cls.legacy) throw new BizError(400, '历史未归档班级不能新建任务');
    if (input.answerImageUrls.length > MAX_ANSWER_PAGES) throw new BizError(400, `参考答案最多 ${MAX_ANSWER_PAGES} 页`);
    const duty = cls.duties.find((x) => x.dutyType === 'SUBJECT_TEACHER' && x.subjectCode === input.subject);
    const task: HwTaskRecord = {
      id: this.newId('hw'), ownerId: userId, classId: cls.id, subject: input.subject, subjectCode: duty ? duty.subjectCode : input.subject,
      title: input.title, type: input.type, status: 'CAPTURING', notifyEnabled: input.notifyEnabled ? 1 : 0,
      answerImageUrls: [...input.answerImageUrls], createdAt: this.clock.now(),
    };
    this.tasks.set(task.id, task);
    return task;
  }

  submissionsOf(taskId: string): HwSubmissionRecord[] {
    return this.subs.filter((s) => s.taskId === taskId);
  }

  submission(userId: number, submissionId: string): { task: HwTaskRecord; sub: HwSubmissionRecord } {
    const sub = this.subs.find((s) => s.id === submissionId);
    if (!sub) throw new BizError(404, '作业不存在');
    const task = this.tasks.get(sub.taskId);
    if (!task || task.ownerId !== userId) throw new BizError(404, '作业不存在');
    return { task, sub };
  }

  /** The task as the client reads it: counts from its papers, the pages as a JSON text. */
  view(task: HwTaskRecord): HomeworkTask {
    const subs = this.submissionsOf(task.id);
    const cls = this.classes.get(task.ownerId, task.classId);
    return {
      id: task.id, classId: task.classId, subject: task.subject, subjectCode: task.subjectCode, title: task.title,
      type: task.type, status: task.status, totalCount: this.classes.activeStudents(cls).length,
      capturedCount: subs.length,
      judgedCount: subs.filter((s) => s.judgeState).length,
      confirmedCount: subs.filter((s) => s.confirmStatus === 'CONFIRMED').length,
      notifyEnabled: task.notifyEnabled, answerImageUrls: JSON.stringify(task.answerImageUrls),
      noAnswerMode: task.noAnswerMode ?? 0, rubricJson: task.rubricJson ?? null, rubricConfirmedAt: task.rubricConfirmedAt ?? null,
      createTime: localStamp(task.createdAt),
    };
  }

  subView(s: HwSubmissionRecord): Submission {
    const { taskId: _t, createdAt, judgeState: _j, ...rest } = s;
    return { ...rest, imageUrls: [...s.imageUrls], createTime: localStamp(createdAt) };
  }

  detail(userId: number, taskId: string): TaskDetail {
    const task = this.get(userId, taskId);
    const detail = this.detailBase(task);
    for (const hook of this.detailHooks) hook(task, detail);
    return detail;
  }

  /** The detail from the records as they stand, without the hooks. */
  detailBase(task: HwTaskRecord): TaskDetail {
    const subs = this.submissionsOf(task.id);
    return {
      task: this.view(task),
      submissions: subs.map((s) => this.subView(s)),
      processedCount: subs.filter((s) => s.judgeState).length,
      failedCount: subs.filter((s) => s.judgeState === 'FAILED').length,
      judgeErrors: subs.filter((s) => s.judgeState === 'FAILED').map((s) => `${s.studentName}：${s.judgeError ?? '判题失败'}`),
    };
  }

  /**
   * Files a paper for the student with `seqNo`: appended to that student's
   * paper when `append`, else a new paper that replaces any earlier one.
   */
  upload(userId: number, taskId: string, seqNo: number, pages: UploadedPage[], append: boolean, source: 'PC' | 'PHONE' = 'PC'): SavedSubmission {
    const task = this.get(userId, taskId);
    if (task.status === 'DONE') throw new BizError(400, '任务已归档，不能再上传');
    if (pages.length === 0) throw new BizError(400, '缺少参数：files');
    const cls = this.classes.get(userId, task.classId);
    const student = cls.students.find((s) => s.seqNo === seqNo);
    if (!student) throw new BizError(400, `学号 ${seqNo} 不在本班名单中`);
    const sizes = pages.map((p) => imageSize(p.data));
    if (sizes.some((s) => !s)) throw new BizError(400, '上传的文件不是图片');
    const lowRes = sizes.some((s) => Math.min(s!.width, s!.height) < LOW_RES_SHORT_EDGE) ? 1 : 0;
    const paths = pages.map((p) => this.uploads.save(p.data, imageExt(p.data), `homework/${task.id}`));
    const existing = this.subs.find((s) => s.taskId === task.id && s.seqNo === seqNo);
    let sub: HwSubmissionRecord;
    if (append && existing) {
      existing.imageUrls.push(...paths);
      if (lowRes) existing.lowRes = 1;
      sub = existing;
    } else {
      if (existing) this.subs = this.subs.filter((s) => s !== existing);
      sub = {
        id: this.newId('s'), taskId: task.id, seqNo, studentId: student.id, studentName: student.name,
        imageUrls: paths, lowRes, source, createdAt: this.clock.now(),
      };
      this.subs.push(sub);
    }
    return { id: sub.id, seqNo: sub.seqNo, studentId: sub.studentId, imageUrls: JSON.stringify(sub.imageUrls), lowRes: sub.lowRes };
  }

  /** The grading of the class's tasks so far (`settle` writes due verdicts first). */
  classActivity(userId: number, classId: string, settle: (task: HwTaskRecord) => void = () => undefined): ClassActivity {
    const activity: ClassActivity = { pending: 0, byStudent: new Map() };
    for (const task of this.list(userId, classId)) {
      settle(task);
      activity.pending += pendingOf(this.view(task));
      for (const s of this.submissionsOf(task.id)) {
        const confirmed = s.confirmStatus === 'CONFIRMED';
        const at = typeof s.judgedAt === 'number' ? s.judgedAt : undefined;
        if (at !== undefined && at > (activity.lastGradeAt ?? 0)) activity.lastGradeAt = at;
        const counts = activity.byStudent.get(s.studentId) ?? { papers: 0, confirmed: 0 };
        counts.papers += 1;
        if (confirmed) counts.confirmed += 1;
        activity.byStudent.set(s.studentId, counts);
      }
    }
    return activity;
  }

  traceUpload(trace: UploadTrace): void {
    this.uploadTraces.push(trace);
    if (this.uploadTraces.length > UPLOAD_TRACE_KEEP) this.uploadTraces.shift();
  }

  /** Forgets a student's paper (the backend then holds none for the student). */
  reset(userId: number, submissionId: string): void {
    const { task, sub } = this.submission(userId, submissionId);
    if (task.status === 'DONE') throw new BizError(400, '任务已归档，不能重拍');
    this.subs = this.subs.filter((s) => s !== sub);
  }

  /** Ends the capture: judging starts on the papers captured so far. */
  captureDone(userId: number, taskId: string): HwTaskRecord {
    const task = this.get(userId, taskId);
    if (task.status === 'DONE') throw new BizError(400, '任务已归档');
    if (this.submissionsOf(task.id).length === 0) throw new BizError(400, '尚未采集任何作业');
    for (const guard of this.captureGuards) guard(task);
    task.status = 'JUDGING';
    task.captureDoneAt = this.clock.now();
    for (const hook of this.captureDoneHooks) hook(task);
    return task;
  }

  /** Every paper is confirmed: the task is done, and with its notice on the parents are told. */
  complete(task: HwTaskRecord): void {
    task.status = 'DONE';
    this.pushIfDue(task);
  }

  /** The task's own notice switch; turned on for a done task whose parents were not told yet, it tells them now. */
  setNotify(userId: number, taskId: string, enabled: boolean): void {
    const task = this.get(userId, taskId);
    task.notifyEnabled = enabled ? 1 : 0;
    this.pushIfDue(task);
  }

  private pushIfDue(task: HwTaskRecord): void {
    if (task.status !== 'DONE' || task.notifyEnabled !== 1 || task.push) return;
    const seqNos = this.submissionsOf(task.id).filter((s) => s.confirmStatus === 'CONFIRMED').map((s) => s.seqNo);
    task.push = startPush(seqNos, this.clock.now(), this.scaled(PUSH_SEND_MS));
  }

  pushStatus(userId: number, taskId: string): PushStatusRecord {
    return pushStatusAt(this.get(userId, taskId).push, this.clock.now());
  }

  retryPush(userId: number, taskId: string): void {
    const task = this.get(userId, taskId);
    if (!task.push) throw new BizError(400, '本作业尚未发送家长通知');
    if (retryFailed(task.push, this.clock.now(), this.scaled(PUSH_SEND_MS)) === 0) throw new BizError(400, '没有失败的推送');
  }

  setStatus(taskId: string, status: HomeworkTaskStatus): void {
    const t = this.tasks.get(taskId);
    if (t) t.status = status;
  }

  issueRelay(userId: number, taskId: string): RelayToken {
    const task = this.get(userId, taskId);
    const now = this.clock.now();
    for (const [k, r] of this.relays) if (r.expiresAt <= now) this.relays.delete(k);
    const relay = { token: newSecret(18), userId, taskId: task.id, expiresAt: now + RELAY_TTL_MS };
    this.relays.set(relay.token, relay);
    return relay;
  }

  /** The relay codes still valid, oldest first, with their task's title. */
  liveRelays(): Array<RelayToken & { title: string }> {
    const now = this.clock.now();
    return [...this.relays.values()]
      .filter((r) => r.expiresAt > now && this.tasks.has(r.taskId))
      .map((r) => ({ ...r, title: this.tasks.get(r.taskId)!.title }));
  }

  /** The task a phone's token opens; an unknown or expired token is refused. */
  relay(token: string): RelayToken {
    const r = this.relays.get(token);
    if (!r || r.expiresAt <= this.clock.now()) throw new BizError(401, '二维码已失效，请在电脑上重新生成');
    this.get(r.userId, r.taskId);
    return r;
  }

  toJSON(): HomeworkData {
    return { nextId: this.nextId, tasks: [...this.tasks.values()], submissions: this.subs, relays: [...this.relays.values()] };
  }
}
