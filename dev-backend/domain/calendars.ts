/*
 * Keeps teachers' calendars in memory and answers for one teacher at a time. A raw body passes
 * through checkCalendarInput first; create and update rely on that check and do not repeat it.
 * Loading or saving a calendar also runs sendReminders, which turns due PENDING rows into NOTIFIED
 * before the answer is built, so reads change state too. Dates stay strings in the records and are
 * turned into day numbers by dayNo whenever they are compared. The order of a calendar's rows
 * carries meaning: review postpones by position, not by date.
 */
import type { CatalogNode } from '../../common/catalog';
import type { Clock } from './clock';
import { BizError } from './errors';
import { addDays, dayNo, todayNo } from './calendar-dates';

// Teachers' teaching calendars: whole saves, row transitions, the weekly
// review that postpones later rows, the current week by the clock and the
// reminder of each coming week.

export type ItemStatus = 'PENDING' | 'NOTIFIED' | 'DONE' | 'SKIPPED';
/**
 * The type is gone at run time, so a status arriving in a body is compared with this list.
 */
const STATUSES: ItemStatus[] = ['PENDING', 'NOTIFIED', 'DONE', 'SKIPPED'];

/**
 * Item ids come from one counter shared by all calendars, which lets transit find a row without
 * being told its calendar.
 */
export interface CalendarItemRecord {
  id: number;
  weekNo: number | null;
  startDate: string;
  endDate: string;
  topic: string;
  status: ItemStatus;
  catalogId?: string;
}

export interface CalendarRecord {
  id: number;
  userId: number;
  title: string;
  stage: string | null;
  subject: string | null;
  textbookId: string | null;
  classId: string | null;
  items: CalendarItemRecord[];
}

export interface CalendarsData {
  list: CalendarRecord[];
  nextId: number;
  nextItemId: number;
}

/**
 * A row before it has an id and a status; newItem adds both.
 */
export interface DraftRow {
  weekNo: number | null;
  startDate: string;
  endDate: string;
  topic: string;
  catalogId?: string;
}

/** A checked save body. */
export interface CalendarInput {
  title: string;
  stage: string | null;
  subject: string | null;
  textbookId: string | null;
  classId: string | null;
  /**
   * An id marks a row that is already stored. A status is kept only beside an id, and without one
   * update leaves the stored status alone.
   */
  items: Array<DraftRow & { id?: number; status?: ItemStatus }>;
}

export interface ReminderContent {
  type: 'CALENDAR_REMINDER';
  calendarId: number;
  weekNo: number | null;
  topic: string;
  startDate: string;
  endDate: string;
  stage: string;
  subject: string;
  textbookId: string;
  catalogId: string;
}

/** What the calendars need of the rest of the stand-in. */
export interface CalendarPeers {
  /** Throws the caller's refusal when the class is not the teacher's. */
  checkClass(userId: number, classId: string): void;
  /** Delivers a reminder message to the teacher. */
  remind(userId: number, title: string, content: ReminderContent, link: string): void;
}

const STAGE_WORDS = ['PRIMARY', 'JUNIOR', 'SENIOR', 'VOCATIONAL'];
const MAX_ROWS = 60;

/**
 * NOTIFIED still counts as unfinished: a reminded row can be done, skipped or postponed like a
 * PENDING one.
 */
const isUnfinished = (s: ItemStatus) => s === 'PENDING' || s === 'NOTIFIED';

/**
 * The declared never return type lets TypeScript narrow after a guard such as "if
 * (!Array.isArray(raw.items)) fail(...)", so the code below may use the value without a cast.
 */
function fail(message: string): never {
  throw new BizError(400, message);
}

/**
 * Numbers are accepted and become strings, so 12 gives "12". The length is measured after
 * trimming, and text of blanks alone ends as null like a missing value.
 */
const optText = (v: unknown, label: string, max: number): string | null => {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' && typeof v !== 'number') fail(`参数格式错误：${label}`);
  const s = String(v).trim();
  if (s.length > max) fail(`${label}过长`);
  return s || null;
};

/** Checks a save body as it arrives; a clear refusal for anything malformed. */
export function checkCalendarInput(raw: Record<string, unknown>): CalendarInput {
  const title = typeof raw.title === 'string' ? raw.title.trim() : '';
  if (!title) fail('缺少参数：title');
  if (title.length > 100) fail('标题过长');
  const stage = optText(raw.stage, 'stage', 20);
  if (stage && !STAGE_WORDS.includes(stage)) fail('参数格式错误：stage');
  if (!Array.isArray(raw.items) || raw.items.length === 0) fail('至少保留一条日程');
  if (raw.items.length > MAX_ROWS) fail(`日程最多 ${MAX_ROWS} 条`);
  const items = raw.items.map((it: unknown, i: number) => {
    // A row that is not an object becomes an empty one, so it is refused for its missing dates
    // with its row number instead of raising a TypeError.
    const r = (it && typeof it === 'object' ? it : {}) as Record<string, unknown>;
    const where = `第 ${i + 1} 行`;
    // Numeric strings pass, so "3" becomes 3. An empty string becomes 0 and is refused by the
    // range check.
    const weekNo = r.weekNo === undefined || r.weekNo === null ? null : Number(r.weekNo);
    if (weekNo !== null && !(Number.isInteger(weekNo) && weekNo >= 1 && weekNo <= 60)) fail(`${where}周次应为 1-60`);
    if (dayNo(r.startDate) === null || dayNo(r.endDate) === null) fail(`${where}缺少开始或结束日期`);
    const topic = r.topic === undefined || r.topic === null ? '' : r.topic;
    if (typeof topic !== 'string') fail(`参数格式错误：${where}课题`);
    if (topic.length > 255) fail(`${where}课题过长`);
    const row: CalendarInput['items'][number] = { weekNo, startDate: r.startDate as string, endDate: r.endDate as string, topic: topic.trim() };
    const catalogId = optText(r.catalogId, 'catalogId', 64);
    if (catalogId) row.catalogId = catalogId;
    if (r.id !== undefined && r.id !== null && r.id !== '') {
      const id = Number(r.id);
      if (!Number.isInteger(id)) fail(`参数格式错误：${where} id`);
      row.id = id;
      // An unknown status is dropped without a refusal.
      if (typeof r.status === 'string' && (STATUSES as string[]).includes(r.status)) row.status = r.status as ItemStatus;
    }
    return row;
  });
  return {
    title, stage, subject: optText(raw.subject, 'subject', 20), textbookId: optText(raw.textbookId, 'textbookId', 64),
    classId: optText(raw.classId, 'classId', 64), items,
  };
}

/** Spreads the lessons of a catalogue over the weeks from the start date. */
export function layoutRows(tree: CatalogNode[], startDate: string, weeks: number): { rows: DraftRow[]; warnings: string[] } {
  const lessons: CatalogNode[] = [];
  // Depth first, each node before its children, so lessons keep the order of the tree.
  const walk = (nodes: CatalogNode[]) => {
    for (const n of nodes) {
      const kids = n.children ?? n.child_nodes ?? [];
      if (n.nodeType === 'LESSON') lessons.push(n);
      walk(kids);
    }
  };
  // A childless top-level LESSON is already collected by this walk; the includes test in the next
  // loop keeps it from being taught twice.
  walk(tree);
  // A unit without lessons is taught as one piece.
  for (const unit of tree) if (!(unit.children ?? unit.child_nodes ?? []).length && !lessons.includes(unit)) lessons.push(unit);
  const warnings: string[] = [];
  if (lessons.length === 0) return { rows: [], warnings };
  // Rounding up makes sure every lesson fits. 5 lessons over 4 weeks give 2 per week, laid out as
  // 2, 2, 1 and 0; the empty fourth week becomes a revision week, and both warnings are given.
  const perWeek = Math.ceil(lessons.length / weeks);
  const rows: DraftRow[] = [];
  for (let w = 0; w < weeks; w++) {
    const part = lessons.slice(w * perWeek, (w + 1) * perWeek);
    // Both ends are inclusive, so a week ends 6 days after it starts: week 3 runs from day 14 to
    // day 20 after startDate.
    const row: DraftRow = { weekNo: w + 1, startDate: addDays(startDate, w * 7), endDate: addDays(startDate, w * 7 + 6), topic: part.map((n) => n.title).join('、') || '复习与测验' };
    // Only the week's first lesson is linked. A row without catalogId is what the spare count
    // below takes for a revision week.
    if (part[0]) row.catalogId = String(part[0].id);
    rows.push(row);
  }
  const spare = rows.filter((r) => !r.catalogId).length;
  if (spare > 0) warnings.push(`课时少于周数，后 ${spare} 周安排为复习与测验`);
  if (perWeek > 1) warnings.push(`每周安排约 ${perWeek} 课时，请按实际进度调整`);
  return { rows, warnings };
}

export class Calendars {
  private data: CalendarsData;

  constructor(private clock: Clock, private peers: CalendarPeers, data?: CalendarsData) {
    // Calendars and rows are both copied, because review, transit and sendReminders change rows in
    // place and would otherwise alter the caller's data.
    this.data = data ? { list: data.list.map((c) => ({ ...c, items: c.items.map((i) => ({ ...i })) })), nextId: data.nextId, nextItemId: data.nextItemId } : { list: [], nextId: 1, nextItemId: 1 };
  }

  /**
   * JSON.stringify calls this by itself. The result is a detached copy in the shape the
   * constructor takes, counters included, so restored data does not hand out used ids again.
   */
  toJSON(): CalendarsData {
    return { list: this.data.list.map((c) => ({ ...c, items: c.items.map((i) => ({ ...i })) })), nextId: this.data.nextId, nextItemId: this.data.nextItemId };
  }

  /**
   * Newest first, since create appends. filter returns a new array, so reverse leaves the stored
   * order alone.
   */
  mine(userId: number) {
    this.sendReminders(userId);
    return this.data.list.filter((c) => c.userId === userId).reverse().map((c) => this.summary(c));
  }

  detail(userId: number, id: number) {
    this.sendReminders(userId);
    return this.view(this.own(userId, id));
  }

  create(userId: number, input: CalendarInput) {
    // Checked before an id is taken, so a refused class leaves nothing behind.
    if (input.classId) this.peers.checkClass(userId, input.classId);
    const cal: CalendarRecord = {
      id: this.data.nextId++, userId, title: input.title, stage: input.stage, subject: input.subject,
      textbookId: input.textbookId, classId: input.classId, items: [],
    };
    // A new calendar's rows start fresh whatever the body says of them.
    cal.items = input.items.map(({ id: _id, status: _s, ...row }) => this.newItem(row));
    // Must come before sendReminders, which finds rows only through the list.
    this.data.list.push(cal);
    this.sendReminders(userId);
    return this.view(cal);
  }

  /** A whole update: rows with an id of this calendar are updated, rows without one added, the rest deleted. */
  update(userId: number, id: number, input: CalendarInput) {
    const cal = this.own(userId, id);
    if (input.classId) this.peers.checkClass(userId, input.classId);
    const stored = new Map(cal.items.map((i) => [i.id, i]));
    const seen = new Set<number>();
    // All ids are checked before anything is assigned, so a refused update leaves the calendar as
    // it was.
    for (const row of input.items) {
      if (row.id === undefined) continue;
      if (!stored.has(row.id)) fail('日程行不属于该日历');
      if (seen.has(row.id)) fail('日程行重复');
      seen.add(row.id);
    }
    // The body's order becomes the stored order.
    cal.items = input.items.map(({ id: rowId, status, ...row }) => {
      if (rowId === undefined) return this.newItem(row);
      const old = stored.get(rowId)!;
      const next: CalendarItemRecord = { id: old.id, status: status ?? old.status, ...row };
      if (!row.catalogId) delete next.catalogId;
      return next;
    });
    Object.assign(cal, { title: input.title, stage: input.stage, subject: input.subject, textbookId: input.textbookId, classId: input.classId });
    this.sendReminders(userId);
    return this.view(cal);
  }

  remove(userId: number, id: number): void {
    const cal = this.own(userId, id);
    this.data.list = this.data.list.filter((c) => c !== cal);
  }

  transit(userId: number, itemId: number, action: string) {
    const target: Record<string, ItemStatus> = { done: 'DONE', skip: 'SKIPPED', revert: 'PENDING' };
    const status = target[action];
    if (!status) throw new BizError(404, `接口不存在：${action}`);
    // The owner is part of the search, so another teacher's row gets the same 404 as one that does
    // not exist.
    const cal = this.data.list.find((c) => c.userId === userId && c.items.some((i) => i.id === itemId));
    if (!cal) throw new BizError(404, '日程不存在');
    const item = cal.items.find((i) => i.id === itemId)!;
    // done and skip need an unfinished row, revert a finished one; repeating an action is
    // therefore refused.
    if (action === 'revert' ? isUnfinished(item.status) : !isUnfinished(item.status)) fail('该日程当前状态不能执行此操作');
    item.status = status;
    return this.view(cal);
  }

  /**
   * The teacher has reached the picked row: when the week the clock is in lies
   * later, every unfinished row after the picked one moves later by that gap.
   */
  review(userId: number, id: number, pickedId: number): { shiftDays: number; affectedCount: number } {
    const cal = this.own(userId, id);
    const picked = cal.items.findIndex((i) => i.id === pickedId);
    if (picked < 0) throw new BizError(404, '日程不存在');
    if (!isUnfinished(cal.items[picked].status)) fail('不能选择已完成或已跳过的日程');
    const now = this.currentIndex(cal);
    // Nothing moves when no row holds today, or when the teacher is on or ahead of the current
    // row.
    if (now < 0 || now <= picked) return { shiftDays: 0, affectedCount: 0 };
    // With rows starting on 2, 9, 16 and 23 March, today in the third and the first picked, the
    // gap is 14 days. The later three, if unfinished, then start on 23 March, 30 March and 6
    // April.
    const shiftDays = (dayNo(cal.items[now].startDate) ?? 0) - (dayNo(cal.items[picked].startDate) ?? 0);
    if (shiftDays <= 0) return { shiftDays: 0, affectedCount: 0 };
    let affectedCount = 0;
    // slice copies the array but not the rows, so the new dates land in the stored records. The
    // picked row itself stays put.
    for (const item of cal.items.slice(picked + 1)) {
      if (!isUnfinished(item.status)) continue;
      item.startDate = addDays(item.startDate, shiftDays);
      item.endDate = addDays(item.endDate, shiftDays);
      affectedCount++;
    }
    return { shiftDays, affectedCount };
  }

  /** Sends the reminder of each unfinished row whose week has begun or begins within a week; each row once. */
  sendReminders(userId: number): void {
    const today = todayNo(this.clock.now());
    for (const cal of this.data.list) {
      if (cal.userId !== userId) continue;
      for (const item of cal.items) {
        const start = dayNo(item.startDate);
        const end = dayNo(item.endDate);
        // A row ending today still counts, and so does one starting exactly 7 days ahead; one
        // starting in 8 days waits.
        if (item.status !== 'PENDING' || start === null || end === null || end < today || start > today + 7) continue;
        // This status is the only record that the reminder went out, so later calls pass the row
        // by.
        item.status = 'NOTIFIED';
        const content: ReminderContent = {
          type: 'CALENDAR_REMINDER', calendarId: cal.id, weekNo: item.weekNo, topic: item.topic, startDate: item.startDate, endDate: item.endDate,
          stage: cal.stage ?? '', subject: cal.subject ?? '', textbookId: cal.textbookId ?? '', catalogId: item.catalogId ?? '',
        };
        const week = item.weekNo === null ? '' : `：第 ${item.weekNo} 周`;
        this.peers.remind(userId, `教学日历提醒${week}`, content, `calendar-item://calendar/${cal.id}/item/${item.id}`);
      }
    }
  }

  /**
   * The spread comes last and would override the id and status, so callers strip both from the row
   * first.
   */
  private newItem(row: DraftRow): CalendarItemRecord {
    return { id: this.data.nextItemId++, status: 'PENDING', ...row };
  }

  private own(userId: number, id: number): CalendarRecord {
    const cal = this.data.list.find((c) => c.id === id && c.userId === userId);
    if (!cal) throw new BizError(404, '日历不存在');
    return cal;
  }

  /** The row whose week holds today, else -1. */
  private currentIndex(cal: CalendarRecord): number {
    const today = todayNo(this.clock.now());
    // The infinite fallbacks keep a row with an unreadable date from matching. Where weeks
    // overlap, the first row wins.
    return cal.items.findIndex((i) => (dayNo(i.startDate) ?? Infinity) <= today && today <= (dayNo(i.endDate) ?? -Infinity));
  }

  private summary(cal: CalendarRecord) {
    // An index of -1 reads undefined, which leaves currentItem undefined.
    const cur = cal.items[this.currentIndex(cal)];
    // First and last go by position, not by date.
    const first = cal.items[0];
    const last = cal.items[cal.items.length - 1];
    return {
      id: cal.id, title: cal.title, stage: cal.stage, subject: cal.subject, classId: cal.classId, textbookId: cal.textbookId,
      firstStartDate: first?.startDate, lastEndDate: last?.endDate, itemCount: cal.items.length,
      currentItem: cur ? { id: cur.id, weekNo: cur.weekNo, topic: cur.topic } : undefined,
    };
  }

  private view(cal: CalendarRecord) {
    const now = this.currentIndex(cal);
    // The flag compares positions, so at most one row is current. A missing catalogId is answered
    // as null.
    return { ...this.summary(cal), items: cal.items.map((i, k) => ({ ...i, catalogId: i.catalogId ?? null, current: k === now })) };
  }
}
