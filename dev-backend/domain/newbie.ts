import { CHANGE_TYPE, type Accounts } from './accounts';
import { BizError } from './errors';
import type { DomainEvent, DomainEvents } from './events';

export const NEWBIE_TASKS = ['FIRST_CHAT', 'FIRST_COURSEWARE', 'FIRST_HOMEWORK', 'FIRST_CALENDAR'] as const;
type NewbieTask = (typeof NEWBIE_TASKS)[number];
/** The tasks as the teacher reads them, in the points log's remarks. */
export const NEWBIE_TASK_NAMES: Record<NewbieTask, string> = {
  FIRST_CHAT: '完成首次 AI 对话', FIRST_COURSEWARE: '生成第一份教案', FIRST_HOMEWORK: '完成首次判作业', FIRST_CALENDAR: '创建第一个教学日历',
};

/** The event that completes each task (the "courseware" task asks for a lesson plan). */
const TASK_OF_EVENT: Record<DomainEvent, (typeof NEWBIE_TASKS)[number]> = {
  chatTurnDone: 'FIRST_CHAT', lessonPlanMade: 'FIRST_COURSEWARE', paperJudged: 'FIRST_HOMEWORK', calendarCreated: 'FIRST_CALENDAR',
};
export const NEWBIE_REWARD = 2000;
export const GUIDE_CODES = ['courseware', 'homework', 'calendar'];

export type NewbieStatus = 'TODO' | 'DONE' | 'REWARDED';

interface NewbieRecord {
  status: Record<string, NewbieStatus>;
  /** Completions noticed but not yet looked at by a task-list request. */
  pending: string[];
  guides: string[];
}

export interface NewbieData {
  byUser: Array<[number, NewbieRecord]>;
}

export interface NewbieCheck {
  tasks: Array<{ taskCode: string; status: NewbieStatus }>;
  newlyGranted: Array<{ taskCode: string; rewardPoints: number }>;
}

/**
 * First-time tasks of a new teacher and the first-visit guides seen. The
 * task check is where completions are noticed: a task reported done becomes
 * claimable, or is credited at once when the server grants it itself.
 */
export class Newbie {
  private byUser = new Map<number, NewbieRecord>();

  constructor(private accounts: Accounts, events: DomainEvents, data?: NewbieData) {
    if (data) this.byUser = new Map(data.byUser);
    for (const [event, code] of Object.entries(TASK_OF_EVENT)) events.on(event as DomainEvent, (userId) => this.markDone(userId, code));
  }

  /** The teacher completed the task (the task check that follows notices it). */
  markDone(userId: number, taskCode: string): void {
    const rec = this.of(userId);
    if (rec.status[taskCode] === 'TODO' && !rec.pending.includes(taskCode)) rec.pending.push(taskCode);
  }

  check(userId: number, autoGrant: ReadonlySet<string> = new Set()): NewbieCheck {
    const rec = this.of(userId);
    const newlyGranted: NewbieCheck['newlyGranted'] = [];
    for (const code of rec.pending) {
      if (rec.status[code] !== 'TODO') continue;
      if (autoGrant.has(code)) {
        this.reward(userId, rec, code);
        newlyGranted.push({ taskCode: code, rewardPoints: NEWBIE_REWARD });
      } else {
        rec.status[code] = 'DONE';
      }
    }
    rec.pending = [];
    return { tasks: NEWBIE_TASKS.map((taskCode) => ({ taskCode, status: rec.status[taskCode] })), newlyGranted };
  }

  /** Credits the reward exactly once. */
  claim(userId: number, code: string): number {
    const rec = this.of(userId);
    const status = rec.status[code];
    if (!status) throw new BizError(400, `未知的新手任务：${code}`);
    if (status === 'REWARDED') throw new BizError(400, '该任务奖励已领取');
    if (status !== 'DONE') throw new BizError(400, '任务尚未完成，完成后再来领取');
    this.reward(userId, rec, code);
    return NEWBIE_REWARD;
  }

  guidesSeen(userId: number): string[] {
    return [...this.of(userId).guides];
  }

  finishGuide(userId: number, code: string): void {
    if (!GUIDE_CODES.includes(code)) throw new BizError(400, `未知的引导：${code}`);
    const rec = this.of(userId);
    if (!rec.guides.includes(code)) rec.guides.push(code);
  }

  toJSON(): NewbieData {
    return { byUser: [...this.byUser] };
  }

  private reward(userId: number, rec: NewbieRecord, code: string): void {
    rec.status[code] = 'REWARDED';
    this.accounts.credit(userId, 'GIFT', NEWBIE_REWARD, `新手任务奖励：${NEWBIE_TASK_NAMES[code as NewbieTask] ?? code}`, CHANGE_TYPE.REWARD);
  }

  private of(userId: number): NewbieRecord {
    let rec = this.byUser.get(userId);
    if (!rec) {
      rec = { status: Object.fromEntries(NEWBIE_TASKS.map((c) => [c, 'TODO' as NewbieStatus])), pending: [], guides: [] };
      this.byUser.set(userId, rec);
    }
    return rec;
  }
}
