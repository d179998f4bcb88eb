import type { OrgDashboard, OrgHwTask, OrgMembership } from '../../common/orgs';
import type { Accounts } from './accounts';
import { DEMO_PHONE } from './accounts';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';

export interface OrgRecord {
  orgId: number;
  orgName: string;
  orgType: string;
  region: string;
  /** 1 active, 0 disabled. */
  orgStatus: number;
  inviteCode: string;
  memberCount: number;
}

export interface MembershipRecord {
  orgId: number;
  myRole: 'ORG_ADMIN' | 'MEMBER';
  joinTime: string;
}

export interface OrgsData {
  byUser: Array<[number, MembershipRecord[]]>;
  primary: Array<[number, number]>;
  taskCount?: number;
}

/** The administered school, a school the demo teacher is a member of, a disabled centre and one to join. */
export const SEED_ORGS: OrgRecord[] = [
  { orgId: 301, orgName: '杭州市实验中学', orgType: 'JUNIOR', region: '浙江省杭州市西湖区', orgStatus: 1, inviteCode: 'TV-A7D3-K9', memberCount: 48 },
  { orgId: 302, orgName: '城南小学', orgType: 'PRIMARY', region: '', orgStatus: 1, inviteCode: 'TV-M4Q8-2B', memberCount: 31 },
  { orgId: 303, orgName: '启航教育培训中心', orgType: 'INSTITUTION', region: '浙江省宁波市', orgStatus: 0, inviteCode: 'TV-Z0X9-7C', memberCount: 6 },
  { orgId: 304, orgName: '青禾九年一贯制学校', orgType: 'NINE_YEAR', region: '江苏省苏州市', orgStatus: 1, inviteCode: 'TV-8K2P-4M', memberCount: 57 },
];

const SUBJECTS = ['数学', '语文', '英语', '科学'];
const TEACHERS = ['演示教师', '李老师', '周老师'];

/** Grading tasks of the administered school, newest first. */
function seedTasks(count: number): OrgHwTask[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `第${count - i}单元练习`,
    className: i % 4 === 3 ? '' : `七年级${(i % 3) + 1}班`,
    teacherName: TEACHERS[i % TEACHERS.length],
    subject: SUBJECTS[i % SUBJECTS.length],
    capturedCount: 40 - (i % 5),
    totalCount: 42,
    confirmedCount: 30 - (i % 7),
    createTime: `2026-12-${String(27 - i).padStart(2, '0')}T09:${String(10 + i).padStart(2, '0')}:00`,
  }));
}

/** Organisations, each teacher's memberships and the administered school's figures. */
export class Orgs {
  private byUser = new Map<number, MembershipRecord[]>();
  private primary = new Map<number, number>();
  private taskCount = 12;

  constructor(private clock: Clock, accounts: Accounts, data?: OrgsData) {
    if (data) {
      this.byUser = new Map(data.byUser);
      this.primary = new Map(data.primary);
      this.taskCount = data.taskCount ?? this.taskCount;
      return;
    }
    const demo = accounts.byPhone(DEMO_PHONE);
    if (!demo) return;
    this.byUser.set(demo.id, [
      { orgId: 301, myRole: 'ORG_ADMIN', joinTime: '2026-09-01 08:30:00' },
      { orgId: 302, myRole: 'MEMBER', joinTime: '2026-10-12 16:05:00' },
      { orgId: 303, myRole: 'MEMBER', joinTime: '2026-11-20 10:00:00' },
    ]);
    this.primary.set(demo.id, 301);
  }

  memberships(userId: number): OrgMembership[] {
    const primary = this.primary.get(userId);
    return this.own(userId).map((m) => {
      const org = orgById(m.orgId);
      return {
        orgId: org.orgId, orgName: org.orgName, orgType: org.orgType, myRole: m.myRole, orgStatus: org.orgStatus,
        region: org.region, joinTime: m.joinTime, isPrimary: primary === org.orgId,
      };
    });
  }

  join(userId: number, code: string): { alreadyJoined: boolean; orgName: string } {
    // Codes are compared as given: the client trims and upper-cases them.
    const org = SEED_ORGS.find((o) => o.inviteCode === code.trim());
    if (!org) throw new BizError(400, '邀请码无效，请核对后重试');
    const list = this.own(userId);
    if (list.some((m) => m.orgId === org.orgId)) return { alreadyJoined: true, orgName: org.orgName };
    if (org.orgStatus !== 1) throw new BizError(400, '该单位已停用，暂不能加入');
    list.push({ orgId: org.orgId, myRole: 'MEMBER', joinTime: localStamp(this.clock.now()) });
    if (!this.primary.has(userId)) this.primary.set(userId, org.orgId);
    return { alreadyJoined: false, orgName: org.orgName };
  }

  leave(userId: number, orgId: number): void {
    const list = this.own(userId);
    list.splice(list.indexOf(this.membership(userId, orgId)), 1);
    if (this.primary.get(userId) === orgId) this.primary.delete(userId);
  }

  setPrimary(userId: number, orgId: number): void {
    this.membership(userId, orgId);
    this.primary.set(userId, orgId);
  }

  /** The school whose dashboard an administrator sees: the primary one when administered, else the first administered. */
  administered(userId: number): OrgRecord {
    const admin = this.own(userId).filter((m) => m.myRole === 'ORG_ADMIN');
    const pick = admin.find((m) => m.orgId === this.primary.get(userId)) ?? admin[0];
    if (!pick) throw new BizError(403, '仅单位管理员可查看单位看板');
    return orgById(pick.orgId);
  }

  dashboard(userId: number, days: number): OrgDashboard {
    const org = this.administered(userId);
    // Figures grow with the range, so each range reads differently.
    const k = days / 7;
    const byFunction = [
      { functionCode: 'COURSEWARE', times: Math.round(12 * k), points: Math.round(9600 * k) },
      { functionCode: 'LESSON_PLAN', times: Math.round(20 * k), points: Math.round(5000 * k) },
      { functionCode: 'AI_CHAT', times: Math.round(85 * k), points: Math.round(1700 * k) },
      { functionCode: 'HOMEWORK_CORRECT', times: Math.round(30 * k), points: Math.round(2400 * k) },
      { functionCode: 'CHECKIN', times: Math.round(40 * k), points: 0 },
    ];
    const sum = (f: 'times' | 'points') => byFunction.reduce((s, e) => s + e[f], 0);
    return {
      orgName: org.orgName,
      members: { total: org.memberCount, activeInRange: Math.min(org.memberCount, Math.round(9 + 3 * k)) },
      usage: { times: sum('times'), points: sum('points'), byFunction, unattributed: days >= 90 ? { times: 37, points: 5200 } : { times: 0, points: 0 } },
      works: { total: Math.round(26 * k) },
      homework: days === 7
        ? { taskCount: 0, submissionCount: 0, confirmRate: null, avgCorrectRate: null, insufficient: false, insufficientNote: '' }
        : {
          taskCount: Math.round(3 * k), submissionCount: Math.round(120 * k), confirmRate: 87.5, avgCorrectRate: 76.2,
          insufficient: days >= 90, insufficientNote: days >= 90 ? '部分较早的作业未归属到本单位，统计可能偏低' : '',
        },
    };
  }

  hwTasks(userId: number): OrgHwTask[] {
    this.administered(userId);
    return seedTasks(this.taskCount);
  }

  /** Test control: makes a teacher a member, or the administrator, of a seeded organisation. */
  enrol(userId: number, orgId: number, myRole: MembershipRecord['myRole']): void {
    orgById(orgId);
    const list = this.own(userId);
    const m = list.find((x) => x.orgId === orgId);
    if (m) m.myRole = myRole;
    else list.push({ orgId, myRole, joinTime: localStamp(this.clock.now()) });
  }

  /** Test control: how many grading tasks the administered school has. */
  setTaskCount(n: number): void {
    this.taskCount = Math.max(0, Math.trunc(n));
  }

  toJSON(): OrgsData {
    return { byUser: [...this.byUser], primary: [...this.primary], taskCount: this.taskCount };
  }

  private membership(userId: number, orgId: number): MembershipRecord {
    const m = this.own(userId).find((x) => x.orgId === orgId);
    if (!m) throw new BizError(404, '你不是该单位成员');
    return m;
  }

  private own(userId: number): MembershipRecord[] {
    let list = this.byUser.get(userId);
    if (!list) {
      list = [];
      this.byUser.set(userId, list);
    }
    return list;
  }
}

function orgById(orgId: number): OrgRecord {
  const org = SEED_ORGS.find((o) => o.orgId === orgId);
  if (!org) throw new BizError(404, '单位不存在');
  return org;
}
