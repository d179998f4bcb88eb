import type { Accounts } from './accounts';
import { DEMO_PHONE } from './accounts';
import { BizError } from './errors';
import { sampleClassData, TEACHER_NO_CLASS_PHONE, TEACHER_WANG_PHONE } from './class-fixtures';
import type { ClassKind, DutyRecord, ErrorSummaryRecord, Gender, PushStatusRecord } from './class-types';

export interface StudentRecord {
  id: string;
  seqNo: number;
  name: string;
  studentNo: string;
  gender: Gender;
  assignmentCount: number;
  confirmedCount: number;
  /** 1 while the student belongs to the class. */
  status: number;
}

export interface WeeklyReportRecord {
  reportId: string;
  classId: string;
  weekCode: string;
  studentName: string;
  teacherComment: string;
  reviewStatus: 'APPROVED' | 'PENDING';
  /** An object, the JSON text of one, or whatever the report generator left. */
  stats: unknown;
  /** The sending result once approved. */
  push?: PushStatusRecord;
  /** What sending will give when the report is approved. */
  planned?: PushStatusRecord;
}

/** A class as the school's administration files it, with the one teacher's duties in it. */
export interface ClassData {
  id: string;
  name: string;
  subject: string;
  orgName: string;
  termId: string;
  termName: string;
  subjects: string[];
  legacy: boolean;
  classKind: ClassKind;
  duties: DutyRecord[];
  primaryHeadTeacher: boolean;
  lastGradeTime: string;
  students: StudentRecord[];
  weeklyReports: WeeklyReportRecord[];
  errorSummary: ErrorSummaryRecord;
}

export interface ClassRecord extends ClassData {
  ownerId: number;
}

export interface ClassesData {
  classes: ClassRecord[];
}

/** Teachers' classes with their students, duties and weekly reports. */
export class Classes {
  private byId = new Map<string, ClassRecord>();
  /** Approvals that arrived while another was still being answered (a client must send them one by one). */
  approveOverlaps = 0;
  private approving = 0;

  constructor(accounts: Accounts, data?: ClassesData) {
    const list = data ? data.classes.map(withDefaults) : sampleClasses(accounts);
    for (const c of list) this.byId.set(c.id, c);
  }

  /** Runs one approval; a second one arriving before the first is answered is refused and counted. */
  async approveOneAtATime<T>(work: () => Promise<T>): Promise<T> {
    if (this.approving > 0) {
      this.approveOverlaps += 1;
      throw new BizError(409, '上一份周报仍在验收，请逐份提交');
    }
    this.approving += 1;
    try {
      return await work();
    } finally {
      this.approving -= 1;
    }
  }

  ownedBy(userId: number): ClassRecord[] {
    return [...this.byId.values()].filter((c) => c.ownerId === userId);
  }

  /** The caller's own class; another teacher's, or none, is refused alike. */
  get(userId: number, classId: string): ClassRecord {
    const c = this.byId.get(classId);
    if (!c || c.ownerId !== userId) throw new BizError(404, '班级不存在');
    return c;
  }

  activeStudents(c: ClassRecord): StudentRecord[] {
    return c.students.filter((s) => s.status === 1);
  }

  /** Whether the weekly reports of the class are the caller's to approve. */
  ownsWeekly(c: ClassRecord): boolean {
    return c.primaryHeadTeacher && c.classKind === 'ADMIN';
  }

  pendingWeeklyCount(c: ClassRecord): number {
    return this.ownsWeekly(c) ? c.weeklyReports.filter((r) => r.reviewStatus !== 'APPROVED').length : 0;
  }

  /** The caller's duty and its class; another teacher's, or none, is refused alike. */
  duty(userId: number, dutyId: string): { cls: ClassRecord; duty: DutyRecord } {
    for (const cls of this.ownedBy(userId)) {
      const duty = cls.duties.find((x) => x.dutyId === dutyId);
      if (duty) return { cls, duty };
    }
    throw new BizError(404, '任教职责不存在');
  }

  setSwitch(userId: number, dutyId: string, which: 'syncEnabled' | 'notifyEnabled', enabled: boolean): DutyRecord {
    const { duty } = this.duty(userId, dutyId);
    if (duty.dutyType !== 'SUBJECT_TEACHER') throw new BizError(400, '班主任职责没有学科开关');
    duty[which] = enabled ? 1 : 0;
    return duty;
  }

  /** The caller's weekly report, only in a class whose reports are the caller's. */
  report(userId: number, reportId: string): WeeklyReportRecord {
    for (const cls of this.ownedBy(userId)) {
      if (!this.ownsWeekly(cls)) continue;
      const r = cls.weeklyReports.find((x) => x.reportId === reportId);
      if (r) return r;
    }
    throw new BizError(404, '周报不存在');
  }

  saveComment(userId: number, reportId: string, comment: string): void {
    const r = this.report(userId, reportId);
    if (r.reviewStatus === 'APPROVED') throw new BizError(400, '周报已验收，评语不能再修改');
    r.teacherComment = comment;
  }

  approve(userId: number, reportId: string): WeeklyReportRecord {
    const r = this.report(userId, reportId);
    if (r.reviewStatus === 'APPROVED') throw new BizError(400, '周报已验收');
    r.reviewStatus = 'APPROVED';
    r.push = structuredClone(r.planned ?? { total: 0, counts: {} });
    return r;
  }

  pushStatus(userId: number, reportId: string): PushStatusRecord {
    const r = this.report(userId, reportId);
    return r.push ?? { total: 0, counts: {} };
  }

  /** Failed sends go back into the queue. */
  retryPush(userId: number, reportId: string): void {
    const r = this.report(userId, reportId);
    if (r.reviewStatus !== 'APPROVED' || !r.push) throw new BizError(400, '周报尚未验收');
    const failed = r.push.counts.FAILED ?? 0;
    if (failed <= 0) throw new BizError(400, '没有失败的推送');
    r.push.counts.FAILED = 0;
    r.push.counts.PENDING = (r.push.counts.PENDING ?? 0) + failed;
  }

  toJSON(): ClassesData {
    return { classes: [...this.byId.values()] };
  }
}

/** A class stored before duties and reports were kept gets empty ones. */
function withDefaults(c: Pick<ClassRecord, 'id' | 'ownerId' | 'name' | 'subject' | 'students'> & Partial<ClassRecord>): ClassRecord {
  return {
    orgName: '', termId: '', termName: '', subjects: c.subject ? [c.subject] : [], legacy: false, classKind: 'TEACHING',
    duties: [], primaryHeadTeacher: false, lastGradeTime: '', weeklyReports: [],
    errorSummary: { totalCount: 0, subjects: [] },
    ...c,
  };
}

function sampleClasses(accounts: Accounts): ClassRecord[] {
  const owner = (phone: string, name: string) => (accounts.byPhone(phone) ?? accounts.add(phone, name)).id;
  const samples = sampleClassData();
  const demoId = owner(DEMO_PHONE, '演示教师');
  const wangId = owner(TEACHER_WANG_PHONE, '王老师');
  owner(TEACHER_NO_CLASS_PHONE, '李老师');
  return [
    ...samples.demo.map((c) => ({ ...c, ownerId: demoId })),
    ...samples.wang.map((c) => ({ ...c, ownerId: wangId })),
  ];
}
