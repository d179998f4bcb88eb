/*
 * Runs rooms in which teachers gather drafts, get versioned comparison reports, ask questions and
 * fix a final work. A room moves from OPEN to REVIEWED with its first report and to CLOSED at the
 * end, and drafts are still accepted after a report. Changes pass through a chain of guards, from
 * membership to not closed to ownership, before they touch the room. Generated texts become Word
 * files in uploads and then works of the teacher who asked, while the room keeps its reports and
 * the id of the final work.
 */
import { COPY_TITLE_PREFIX } from '../../common/work';
import { buildDocx, documentXml } from '../fixtures/docx-writer';
import type { Accounts } from './accounts';
import { localStamp, type Clock } from './clock';
import { discussMarkdown, markdownToDocSource, reportMarkdown, synthesisSource, type RoomFacts } from './coteach-texts';
import { BizError } from './errors';
import type { Orgs } from './orgs';
import type { Uploads } from './uploads';
import type { Works } from './works';

// Co-teaching rooms: members, drafts of their own works, report versions,
// the synthesised lesson plan and the final version with its copies.
// Every right is checked here: only members read a room, only the owner
// removes, synthesises and closes, a closed room changes no more.

export type RoomStatus = 'OPEN' | 'REVIEWED' | 'CLOSED';

export interface DraftRecord {
  id: number;
  userId: number;
  workId: number;
  /**
   * Title and type are copied when the draft is submitted, so reports go on using them if the work
   * is changed later.
   */
  workTitle: string;
  workType: string;
  note: string;
  createTime: string;
}

export interface ReportRecord {
  id: number;
  version: number;
  createTime: string;
  reportMd: string;
  workId?: number;
  /** The teacher whose works hold the report work. */
  workOwnerId?: number;
}

export interface RoomRecord {
  id: number;
  name: string;
  topic: string;
  subject: string;
  /**
   * Null for a room tied to no organisation; otherwise its creator and everyone invited must
   * belong to that organisation at that moment.
   */
  orgId: number | null;
  ownerId: number;
  status: RoomStatus;
  /** The owner first, then the members in the order they joined. */
  memberIds: number[];
  drafts: DraftRecord[];
  reports: ReportRecord[];
  finalWorkId?: number;
  createTime: string;
}

export interface CoteachData {
  nextId: number;
  rooms: RoomRecord[];
}

/**
 * Nothing in this class debits an account; the summary and synthesis amounts are recorded on the
 * works they produce.
 */
export const SUMMARY_POINTS = 800;
export const DISCUSS_POINTS = 200;
export const SYNTHESIS_POINTS = 800;

interface Deps {
  accounts: Accounts;
  orgs: Orgs;
  works: Works;
  uploads: Uploads;
}

export class Coteach {
  private rooms: RoomRecord[] = [];
  /**
   * One counter serves rooms, drafts and reports, so a draft id is unique across all rooms.
   * deleteDraft depends on that, as it gets no room id.
   */
  private nextId = 1;

  constructor(private clock: Clock, private deps: Deps, data?: CoteachData) {
    if (data) {
      this.rooms = data.rooms;
      this.nextId = data.nextId;
    }
  }

  /** The rooms the teacher belongs to, newest first, as the list shows them. */
  list(userId: number): Array<Record<string, unknown>> {
    // Ids only rise, so sorting by id downwards puts the newest first. The filter makes a new
    // array, which leaves the stored order alone.
    return this.rooms.filter((r) => r.memberIds.includes(userId)).sort((a, b) => b.id - a.id).map((r) => this.summary(userId, r));
  }

  /**
   * Lengths are counted in UTF-16 units. The creator becomes owner and first member, and
   * removeMember refuses the owner, so a room always has its owner among its members.
   */
  create(userId: number, f: { name: string; topic: string; subject: string; orgId: number | null }): RoomRecord {
    if (f.name.length > 50) throw new BizError(400, '房间名称不能超过 50 个字');
    if (f.topic.length > 100) throw new BizError(400, '课题不能超过 100 个字');
    if (f.subject.length > 20) throw new BizError(400, '学科不能超过 20 个字');
    if (f.orgId !== null && !this.deps.orgs.orgIdsOf(userId).includes(f.orgId)) throw new BizError(403, '你不是该单位的成员，不能创建单位房间');
    const room: RoomRecord = {
      id: this.nextId++, ...f, ownerId: userId, status: 'OPEN', memberIds: [userId], drafts: [], reports: [],
      createTime: localStamp(this.clock.now()),
    };
    this.rooms.push(room);
    return room;
  }

  /** A room the caller belongs to; anyone else is answered as if it did not exist. */
  room(userId: number, id: number): RoomRecord {
    const room = this.rooms.find((r) => r.id === id);
    // A missing room and a room of others give the same 404, so an outsider cannot tell them
    // apart.
    if (!room || !room.memberIds.includes(userId)) throw new BizError(404, '房间不存在');
    return room;
  }

  detail(userId: number, room: RoomRecord): Record<string, unknown> {
    return {
      ...this.summary(userId, room),
      members: room.memberIds.map((id) => {
        // A member whose account is not found still appears, with an empty name and phone.
        const a = this.deps.accounts.byId(id);
        return { userId: id, userName: a?.userName ?? '', phone: a?.phone ?? '', role: id === room.ownerId ? 'OWNER' : 'MEMBER' };
      }),
      drafts: room.drafts.map((dr) => ({ ...dr, userName: this.nameOf(dr.userId) })),
    };
  }

  invite(userId: number, id: number, phone: string): RoomRecord {
    // Any member may invite, not only the owner, as long as the room is not closed.
    const room = this.open(userId, id);
    const invitee = this.deps.accounts.byPhone(phone);
    if (!invitee) throw new BizError(404, '该手机号尚未注册');
    if (room.memberIds.includes(invitee.id)) throw new BizError(400, '该老师已在房间中');
    if (room.orgId !== null && !this.deps.orgs.orgIdsOf(invitee.id).includes(room.orgId)) {
      throw new BizError(403, '该老师不是本单位成员，单位房间仅限本单位成员加入');
    }
    room.memberIds.push(invitee.id);
    return room;
  }

  removeMember(userId: number, id: number, memberId: number): void {
    const room = this.ownRoom(userId, id);
    if (memberId === room.ownerId) throw new BizError(400, '不能移除房主');
    if (!room.memberIds.includes(memberId)) throw new BizError(404, '该老师不在房间中');
    // Drafts of a removed member stay in the room. That teacher can no longer withdraw them, but
    // the owner can.
    room.memberIds = room.memberIds.filter((m) => m !== memberId);
  }

  submitDraft(userId: number, id: number, workId: number, note: string): RoomRecord {
    const room = this.open(userId, id);
    if (note.length > 200) throw new BizError(400, '备注不能超过 200 个字');
    // A draft is one of the submitter's own works.
    const work = this.deps.works.get(userId, workId);
    room.drafts.push({
      id: this.nextId++, userId, workId, workTitle: work.title, workType: work.workType, note, createTime: localStamp(this.clock.now()),
    });
    return room;
  }

  /** The owner withdraws any draft, a member their own. */
  deleteDraft(userId: number, draftId: number): void {
    // Membership is part of the search, so a draft in a room of others is answered like one that
    // does not exist.
    const room = this.rooms.find((r) => r.drafts.some((dr) => dr.id === draftId) && r.memberIds.includes(userId));
    if (!room) throw new BizError(404, '草稿不存在');
    this.notClosed(room);
    const draft = room.drafts.find((dr) => dr.id === draftId)!;
    if (draft.userId !== userId && room.ownerId !== userId) throw new BizError(403, '只能撤回自己的草稿');
    room.drafts = room.drafts.filter((dr) => dr !== draft);
  }

  reports(userId: number, id: number): ReportRecord[] {
    // Sorts a copy, highest version first, and takes workOwnerId out of each report before it is
    // returned.
    return [...this.room(userId, id).reports].sort((a, b) => b.version - a.version).map(({ workOwnerId: _o, ...r }) => r);
  }

  /** Checks that a summary may run now; the summary itself is `summarize`. */
  checkSummary(userId: number, id: number): void {
    const room = this.open(userId, id);
    if (!room.drafts.length) throw new BizError(400, '房间还没有草稿，无法汇总');
  }

  /** A new report version written by the caller, with its Word file in the caller's works. */
  summarize(userId: number, id: number, demo: boolean): ReportRecord {
    // Checks again, so a room that was closed or lost its drafts after an earlier check is refused
    // before any file is saved.
    this.checkSummary(userId, id);
    const room = this.room(userId, id);
    // The 0 covers a room without reports, which gets version 1; with versions 1 and 2 the next is
    // 3.
    const version = Math.max(0, ...room.reports.map((r) => r.version)) + 1;
    const reportMd = reportMarkdown(this.facts(room), version, demo);
    // The Markdown is turned into the writer's line format, then XML, then a Word file. Saving
    // comes first because the work needs the resulting path.
    const filePath = this.deps.uploads.save(buildDocx(documentXml(markdownToDocSource(reportMd))), '.docx', 'works');
    const work = this.deps.works.add(userId, {
      title: `${room.topic}·集备对比报告 v${version}`, workType: 'RESEARCH', filePath, prompt: room.topic, consumePoints: SUMMARY_POINTS,
      tags: `集备,src:coteach-${room.id}`,
    });
    // Any member may run a summary, so the report records whose works hold the file; reportWorkFor
    // needs this to find it for the others.
    const report: ReportRecord = { id: this.nextId++, version, createTime: localStamp(this.clock.now()), reportMd, workId: work.id, workOwnerId: userId };
    room.reports.push(report);
    // Opens the room for questions, since checkDiscuss requires this status.
    room.status = 'REVIEWED';
    return report;
  }

  checkDiscuss(userId: number, id: number): void {
    const room = this.open(userId, id);
    if (room.status !== 'REVIEWED') throw new BizError(400, '报告生成后才能提问');
  }

  discuss(userId: number, id: number, question: string): string {
    this.checkDiscuss(userId, id);
    // The answer is built from the question and the drafts as they are now, and is not stored in
    // the room.
    return discussMarkdown(this.facts(this.room(userId, id)), question);
  }

  checkSynthesis(userId: number, id: number, reportVersion: number): void {
    const room = this.ownRoom(userId, id);
    // A room without reports has no valid version, so synthesis needs at least one summary first.
    if (!room.reports.some((r) => r.version === reportVersion)) throw new BizError(400, '报告版本不存在');
  }

  /** A new lesson plan with its Word file in the owner's works; the room stays open. */
  synthesize(userId: number, id: number, reportVersion: number): number {
    this.checkSynthesis(userId, id, reportVersion);
    const room = this.room(userId, id);
    // The version is only quoted in the text; the steps of the plan come from the room's current
    // drafts.
    const filePath = this.deps.uploads.save(buildDocx(documentXml(synthesisSource(this.facts(room), reportVersion))), '.docx', 'works');
    // The room does not record this work; the owner can pass its id to `close` to make it final.
    // With a subject the tags read ",subject,topic", and without one they are empty.
    const work = this.deps.works.add(userId, {
      title: `${room.topic}（集备合成）`, workType: 'LESSON_PLAN', filePath, prompt: room.topic, consumePoints: SYNTHESIS_POINTS,
      tags: room.subject ? `,${room.subject},${room.topic}` : '',
    });
    return work.id;
  }

  /** Marks the final version; with distribution every member gets a copy of the final work. */
  close(userId: number, id: number, distribute: boolean, finalWorkId?: number): void {
    const room = this.ownRoom(userId, id);
    // Looked up before the status changes, so if the lookup throws, the room is not left closed.
    const final = finalWorkId === undefined ? undefined : this.deps.works.get(userId, finalWorkId);
    room.status = 'CLOSED';
    // A room may be closed without a final work; the distribute flag then has no effect.
    if (!final) return;
    room.finalWorkId = final.id;
    if (!distribute) return;
    // The owner is in this list too, so a room of three gets three copies. Each is a new work at 0
    // points that points to the same file as the final one.
    for (const memberId of room.memberIds) {
      this.deps.works.add(memberId, {
        title: `${COPY_TITLE_PREFIX}${final.title}`, workType: final.workType, filePath: final.filePath, prompt: final.prompt,
        consumePoints: 0, category: final.category, tags: final.tags,
      });
    }
  }

  /** A report work of a room the caller belongs to, for its download: every member may fetch it. */
  reportWorkFor(userId: number, workId: number): { ownerId: number } | undefined {
    for (const room of this.rooms) {
      if (!room.memberIds.includes(userId)) continue;
      const r = room.reports.find((x) => x.workId === workId);
      // The optional access covers both a room without this work and a report with no recorded
      // owner; in either case the search goes on to the next room.
      if (r?.workOwnerId !== undefined) return { ownerId: r.workOwnerId };
    }
    return undefined;
  }

  toJSON(): CoteachData {
    return { nextId: this.nextId, rooms: this.rooms };
  }

  private summary(userId: number, r: RoomRecord): Record<string, unknown> {
    // The name is empty for a room without an organisation and also when the organisation is no
    // longer found.
    const org = r.orgId === null ? undefined : this.deps.orgs.all().find((o) => o.id === r.orgId);
    return {
      id: r.id, name: r.name, topic: r.topic, subject: r.subject, orgName: org?.name ?? '', status: r.status,
      myRole: r.ownerId === userId ? 'OWNER' : 'MEMBER', ownerName: this.nameOf(r.ownerId),
      memberCount: r.memberIds.length, draftCount: r.drafts.length, createTime: r.createTime,
    };
  }

  private facts(room: RoomRecord): RoomFacts {
    // Names are looked up when a text is written, while titles and types come from the stored
    // drafts.
    return {
      name: room.name, topic: room.topic, subject: room.subject,
      drafts: room.drafts.map((dr) => ({ userName: this.nameOf(dr.userId), workTitle: dr.workTitle, workType: dr.workType, note: dr.note })),
    };
  }

  private nameOf(userId: number): string {
    const a = this.deps.accounts.byId(userId);
    // Uses || and not ??, so that an empty name also falls back to the phone number.
    return a?.userName || a?.phone || '';
  }

  private notClosed(room: RoomRecord): void {
    if (room.status === 'CLOSED') throw new BizError(400, '房间已定稿，不能再修改');
  }

  private open(userId: number, id: number): RoomRecord {
    // Membership is tested before the status, so an outsider gets the 404 and does not learn that
    // the room is closed.
    const room = this.room(userId, id);
    this.notClosed(room);
    return room;
  }

  private ownRoom(userId: number, id: number): RoomRecord {
    // In a closed room even a member who is not the owner is told that it is closed; the ownership
    // test comes last.
    const room = this.open(userId, id);
    if (room.ownerId !== userId) throw new BizError(403, '只有房主可以进行此操作');
    return room;
  }
}
