/*
 * Keeps sample organisations with their members and administrators, and serves memberships,
 * joining and leaving, and an administrator's dashboard and grading tasks. Members are stored by
 * phone while callers pass user ids, so methods first translate the id through the accounts.
 * Member lists, join times and primary choices are separate state that join and leave must change
 * together. Dashboard and task figures are generated by formula, not counted from real work.
 */
import type { OrgDashboard, OrgHwTask, OrgMembership } from '../../common/orgs';
import type { Accounts } from './accounts';
import { localStamp, systemClock, type Clock } from './clock';
import { BizError } from './errors';

export interface Organisation {
  id: number;
  name: string;
  /** Members by phone, so that the same seed holds after a restart. */
  memberPhones: string[];
  /** Administrators among the members, by phone. */
  adminPhones: string[];
  orgType: string;
  region: string;
  /** 1 active, 0 disabled. */
  orgStatus: number;
  inviteCode: string;
}

/** What a restart keeps: each organisation's members, join times and each teacher's primary organisation. */
export interface OrgsData {
  /**
   * Names, regions and invite codes are not kept; they come from SAMPLE_ORGS again, matched by id.
   */
  members: Array<{ id: number; memberPhones: string[]; adminPhones: string[] }>;
  /**
   * Keyed "<phone>:<organisation id>", as in SEED_JOIN_TIMES.
   */
  joinTimes: Array<[string, string]>;
  primary: Array<[string, number]>;
  /**
   * Data without this field falls back to the default of 12.
   */
  taskCount?: number;
}

const DEMO = '13800000000';

/**
 * The sample organisations: the demo teacher administers the first (with a
 * colleague), another school has its own teacher, the demo teacher is also a
 * member of a primary school and of a disabled centre, and one is left to join.
 */
export const SAMPLE_ORGS: Organisation[] = [
  { id: 1, name: '演示实验小学', memberPhones: [DEMO, '13800000001'], adminPhones: [DEMO], orgType: 'PRIMARY', region: '浙江省杭州市西湖区', orgStatus: 1, inviteCode: 'TV-A7D3-K9' },
  { id: 2, name: '城东中学', memberPhones: ['13800000002'], adminPhones: ['13800000002'], orgType: 'JUNIOR', region: '浙江省杭州市上城区', orgStatus: 1, inviteCode: 'TV-C2E6-5D' },
  { id: 3, name: '城南小学', memberPhones: [DEMO], adminPhones: [], orgType: 'PRIMARY', region: '', orgStatus: 1, inviteCode: 'TV-M4Q8-2B' },
  { id: 4, name: '启航教育培训中心', memberPhones: [DEMO], adminPhones: [], orgType: 'INSTITUTION', region: '浙江省宁波市', orgStatus: 0, inviteCode: 'TV-Z0X9-7C' },
  { id: 5, name: '青禾九年一贯制学校', memberPhones: [], adminPhones: [], orgType: 'NINE_YEAR', region: '江苏省苏州市', orgStatus: 1, inviteCode: 'TV-8K2P-4M' },
];

/** The colleagues of the sample organisations, by phone. */
export const SAMPLE_COLLEAGUES: Array<{ phone: string; name: string }> = [
  { phone: '13800000001', name: '王老师' },
  { phone: '13800000002', name: '李老师' },
];

const SEED_JOIN_TIMES: Array<[string, string]> = [
  [`${DEMO}:1`, '2026-09-01 08:30:00'], [`${DEMO}:3`, '2026-10-12 16:05:00'], [`${DEMO}:4`, '2026-11-20 10:00:00'],
];

const SUBJECTS = ['数学', '语文', '英语', '科学'];
const TEACHERS = ['演示教师', '王老师', '周老师'];

/** Grading tasks of an administered school, newest first. */
function seedTasks(count: number): OrgHwTask[] {
  // With a count of 12, the first task is unit 12 at 2026-12-27T09:10:00 and the last is unit 1 at
  // 2026-12-16T09:21:00. Every fourth has no class name.
  return Array.from({ length: count }, (_, i) => ({
    title: `第${count - i}单元练习`,
    className: i % 4 === 3 ? '' : `三年级${(i % 3) + 1}班`,
    teacherName: TEACHERS[i % TEACHERS.length],
    subject: SUBJECTS[i % SUBJECTS.length],
    capturedCount: 40 - (i % 5),
    totalCount: 42,
    confirmedCount: 30 - (i % 7),
    createTime: `2026-12-${String(27 - i).padStart(2, '0')}T09:${String(10 + i).padStart(2, '0')}:00`,
  }));
}

/** Organisations, their members and administrators, and the administered school's figures. */
export class Orgs {
  /**
   * The phone arrays are copied too, because addMember pushes into them and would otherwise change
   * SAMPLE_ORGS for other instances.
   */
  private orgs: Organisation[] = SAMPLE_ORGS.map((o) => ({ ...o, memberPhones: [...o.memberPhones], adminPhones: [...o.adminPhones] }));
  private joinTimes = new Map<string, string>(SEED_JOIN_TIMES);
  private primary = new Map<string, number>([[DEMO, 1], ['13800000001', 1], ['13800000002', 2]]);
  private taskCount = 12;

  constructor(private accounts: Accounts, private clock: Clock = systemClock, data?: OrgsData) {
    // Colleagues are added only when their phone is unknown, so restored accounts are not
    // duplicated.
    for (const c of SAMPLE_COLLEAGUES) if (!accounts.byPhone(c.phone)) accounts.add(c.phone, c.name);
    if (!data) return;
    for (const m of data.members) {
      const org = this.orgs.find((o) => o.id === m.id);
      // Saved lists replace the sample ones, so a member who left does not come back after a
      // restart. Saved ids with no matching organisation are ignored.
      if (org) Object.assign(org, { memberPhones: m.memberPhones, adminPhones: m.adminPhones });
    }
    this.joinTimes = new Map(data.joinTimes);
    this.primary = new Map(data.primary);
    this.taskCount = data.taskCount ?? this.taskCount;
  }

  /** The organisations a teacher belongs to. */
  orgIdsOf(userId: number): number[] {
    const phone = this.phoneOf(userId);
    return phone ? this.orgs.filter((o) => o.memberPhones.includes(phone)).map((o) => o.id) : [];
  }

  /** True when both teachers share an organisation. */
  sameOrg(a: number, b: number): boolean {
    // An unknown account belongs to no organisation, so the answer is then false.
    const mine = this.orgIdsOf(a);
    return this.orgIdsOf(b).some((id) => mine.includes(id));
  }

  /**
   * Adds quietly: an unknown organisation or account, or an existing member, changes nothing and
   * keeps the first join time. It neither checks whether the organisation is active nor picks a
   * primary; join does both.
   */
  addMember(orgId: number, userId: number): void {
    const org = this.orgs.find((o) => o.id === orgId);
    const phone = this.phoneOf(userId);
    if (!org || !phone || org.memberPhones.includes(phone)) return;
    org.memberPhones.push(phone);
    this.joinTimes.set(`${phone}:${orgId}`, localStamp(this.clock.now()));
  }

  /**
   * Returns the live records, so a change made by the caller changes the organisations themselves.
   */
  all(): Organisation[] {
    return this.orgs;
  }

  /**
   * Disabled organisations are listed too, with their status. Members with no recorded join time,
   * such as the sample colleagues, get an empty one.
   */
  memberships(userId: number): OrgMembership[] {
    const phone = this.phoneOf(userId);
    if (!phone) return [];
    return this.orgs.filter((o) => o.memberPhones.includes(phone)).map((o) => ({
      orgId: o.id, orgName: o.name, orgType: o.orgType, myRole: o.adminPhones.includes(phone) ? 'ORG_ADMIN' : 'MEMBER',
      orgStatus: o.orgStatus, region: o.region, joinTime: this.joinTimes.get(`${phone}:${o.id}`) ?? '', isPrimary: this.primary.get(phone) === o.id,
    }));
  }

  join(userId: number, code: string): { alreadyJoined: boolean; orgName: string } {
    // Codes are compared as given: the client trims and upper-cases them.
    const org = this.orgs.find((o) => o.inviteCode === code.trim());
    if (!org) throw new BizError(400, '邀请码无效，请核对后重试');
    const phone = this.needPhone(userId);
    // Tested before the status, so a member of a disabled organisation is told of the membership
    // instead of being refused.
    if (org.memberPhones.includes(phone)) return { alreadyJoined: true, orgName: org.name };
    if (org.orgStatus !== 1) throw new BizError(400, '该单位已停用，暂不能加入');
    this.addMember(org.id, userId);
    // The first organisation joined becomes primary; later ones leave the choice alone.
    if (!this.primary.has(phone)) this.primary.set(phone, org.id);
    return { alreadyJoined: false, orgName: org.name };
  }

  /**
   * Removes the teacher as administrator as well as member. Leaving the primary organisation picks
   * no successor: none is primary until setPrimary or the next join.
   */
  leave(userId: number, orgId: number): void {
    const org = this.membership(userId, orgId);
    const phone = this.needPhone(userId);
    org.memberPhones = org.memberPhones.filter((p) => p !== phone);
    org.adminPhones = org.adminPhones.filter((p) => p !== phone);
    this.joinTimes.delete(`${phone}:${orgId}`);
    if (this.primary.get(phone) === orgId) this.primary.delete(phone);
  }

  setPrimary(userId: number, orgId: number): void {
    // Called for its refusal: a teacher who is not a member gets a 404 and the old choice stays.
    this.membership(userId, orgId);
    this.primary.set(this.needPhone(userId), orgId);
  }

  /** The school whose dashboard an administrator sees: the primary one when administered, else the first administered. */
  administered(userId: number): Organisation {
    const phone = this.phoneOf(userId) ?? '';
    const admin = this.orgs.filter((o) => o.adminPhones.includes(phone) && o.memberPhones.includes(phone));
    // The primary choice counts only if the teacher administers it; otherwise the first
    // administered organisation in list order is taken.
    const pick = admin.find((o) => o.id === this.primary.get(phone)) ?? admin[0];
    if (!pick) throw new BizError(403, '仅单位管理员可查看单位看板');
    return pick;
  }

  dashboard(userId: number, days: number): OrgDashboard {
    const org = this.administered(userId);
    // Figures grow with the range, so each range reads differently.
    const k = days / 7;
    // The amounts are for seven days and scale with k: 30 days give 12 * 30 / 7, rounded to 51
    // courseware uses.
    const byFunction = [
      { functionCode: 'COURSEWARE', times: Math.round(12 * k), points: Math.round(9600 * k) },
      { functionCode: 'LESSON_PLAN', times: Math.round(20 * k), points: Math.round(5000 * k) },
      { functionCode: 'AI_CHAT', times: Math.round(85 * k), points: Math.round(1700 * k) },
      { functionCode: 'HOMEWORK_CORRECT', times: Math.round(30 * k), points: Math.round(2400 * k) },
      { functionCode: 'CHECKIN', times: Math.round(40 * k), points: 0 },
    ];
    // Adds up the rounded entries, so the totals match the list shown beside them: 187 uses and
    // 18700 points for seven days.
    const sum = (f: 'times' | 'points') => byFunction.reduce((s, e) => s + e[f], 0);
    const total = org.memberPhones.length;
    // The ranges also switch special cases: exactly 7 days has no homework and null rates, fewer
    // than 30 shows at most one active member, and 90 or more adds unattributed usage and the note
    // on incomplete homework.
    return {
      orgName: org.name,
      members: { total, activeInRange: days >= 30 ? total : Math.min(total, 1) },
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
    // Called for its 403 alone; the tasks do not depend on which school it finds.
    this.administered(userId);
    return seedTasks(this.taskCount);
  }

  /** Test control: makes a teacher a member, or the administrator, of an organisation. */
  enrol(userId: number, orgId: number, myRole: 'ORG_ADMIN' | 'MEMBER'): void {
    const org = this.orgs.find((o) => o.id === orgId);
    if (!org) throw new BizError(404, '单位不存在');
    const phone = this.needPhone(userId);
    this.addMember(orgId, userId);
    // Removing the phone first keeps a repeated ORG_ADMIN from listing it twice, and makes MEMBER
    // demote an administrator.
    org.adminPhones = org.adminPhones.filter((p) => p !== phone);
    if (myRole === 'ORG_ADMIN') org.adminPhones.push(phone);
  }

  /** Test control: how many grading tasks the administered school has. */
  setTaskCount(n: number): void {
    // Fractions are cut and negatives become 0, so 3.7 gives 3 and -2 gives 0.
    this.taskCount = Math.max(0, Math.trunc(n));
  }

  toJSON(): OrgsData {
    return {
      members: this.orgs.map((o) => ({ id: o.id, memberPhones: o.memberPhones, adminPhones: o.adminPhones })),
      joinTimes: [...this.joinTimes], primary: [...this.primary], taskCount: this.taskCount,
    };
  }

  /**
   * An unknown organisation and one the teacher is not in give the same 404.
   */
  private membership(userId: number, orgId: number): Organisation {
    const phone = this.phoneOf(userId);
    const org = this.orgs.find((o) => o.id === orgId && !!phone && o.memberPhones.includes(phone));
    if (!org) throw new BizError(404, '你不是该单位成员');
    return org;
  }

  private phoneOf(userId: number): string | undefined {
    return this.accounts.byId(userId)?.phone;
  }

  /**
   * For changes that need a phone: an unknown account is refused here, while phoneOf lets the
   * reading methods answer with an empty result.
   */
  private needPhone(userId: number): string {
    const phone = this.phoneOf(userId);
    if (!phone) throw new BizError(404, '账号不存在');
    return phone;
  }
}
