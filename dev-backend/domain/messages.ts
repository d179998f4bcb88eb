/*
 * Holds a message list per account and serves listing, unread counts, marking as read and
 * delivery. These operations reach an account through one private lookup, which builds its box
 * from the samples on first use, so even a read can add state. The constructor takes back what
 * toJSON gave out.
 */
import type { CenterMessage } from '../../common/api-types';
import type { Clock } from './clock';
import { BizError } from './errors';

interface Box {
  list: CenterMessage[];
  nextId: number;
}

export interface MessagesData {
  boxes: Array<[number, Box]>;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Counts back from a fixed day in UTC, not from the clock, so the samples carry the same dates on
 * each run: stamp(1, 14) gives "2026-12-19T14:30:00".
 */
function stamp(daysAgo: number, hour: number): string {
  const d = new Date(Date.UTC(2026, 11, 20) - daysAgo * 86400000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(hour)}:30:00`;
}

function sampleBox(): Box {
  const list: CenterMessage[] = [
    {
      id: 1, type: 'PLATFORM', title: '欢迎使用 TavrinAI', readFlag: false, createTime: stamp(0, 9), publisher: 'TavrinAI 团队',
      content: '感谢使用 TavrinAI。\n你的作品都保存在「我的作品」中，可随时预览、下载与修订。', link: 'view:works',
    },
    {
      id: 2, type: 'ORG', orgName: '实验中学', title: '教研组通知：本周集体备课', readFlag: false, createTime: stamp(1, 14),
      publisher: '教务处', content: '本周四下午第三节在三楼会议室集体备课，请提前准备课件。', link: 'https://example.com/notice/42',
    },
    {
      id: 3, type: 'USER', title: '教学日历提醒：第 3 周', readFlag: false, createTime: stamp(2, 8), publisher: '教学日历',
      content: JSON.stringify({
        type: 'CALENDAR_REMINDER', calendarId: 11, weekNo: 3, topic: '分数的初步认识', startDate: '2026-12-21', endDate: '2026-12-27',
      }),
      link: 'calendar-item://calendar/11/week/3',
    },
    {
      id: 4, type: 'PLATFORM', title: '服务条款更新', readFlag: true, createTime: stamp(3, 10), publisher: 'TavrinAI 团队',
      content: '服务条款已更新，详情请见官网。', link: 'HTTPS://EXAMPLE.COM/TERMS',
    },
    { id: 5, type: 'ORG', orgName: '', title: '单位公告', readFlag: true, createTime: stamp(4, 16), content: '寒假安排另行通知。', link: '' },
  ];
  // Adds ids 6 to 23, a week apart and already read; the issue number falls from 18 to 1 so that
  // the list stays newest first.
  for (let i = 0; i < 18; i++) {
    list.push({
      id: 6 + i, type: 'PLATFORM', title: `平台周报 第 ${18 - i} 期`, readFlag: true, createTime: stamp(5 + i * 7, 9),
      publisher: 'TavrinAI 团队', content: '本周新增功能与使用技巧。', link: '',
    });
  }
  // Delivered messages are numbered from 100, clear of the sample ids 1 to 23.
  return { list, nextId: 100 };
}

/** Each account's message centre, newest first; every account starts with the same sample messages. */
export class Messages {
  private boxes = new Map<number, Box>();

  constructor(private clock: Clock, data?: MessagesData) {
    if (data) this.boxes = new Map(data.boxes);
  }

  listOf(userId: number): CenterMessage[] {
    return this.box(userId).list;
  }

  unreadCount(userId: number): number {
    return this.box(userId).list.filter((m) => !m.readFlag).length;
  }

  markRead(userId: number, messageId: string): void {
    // Ids are numbers in the box but arrive here as text, so they are compared as strings.
    const msg = this.box(userId).list.find((m) => String(m.id) === messageId);
    if (!msg) throw new BizError(404, '消息不存在');
    msg.readFlag = true;
  }

  /** Delivers a new message to one account. */
  deliver(userId: number, msg: Partial<CenterMessage> & { title: string }): CenterMessage {
    const box = this.box(userId);
    // Later entries win: msg replaces the defaults, and the id comes last so that one passed in
    // msg cannot displace the box's own counter.
    const full: CenterMessage = {
      type: 'PLATFORM', content: '', readFlag: false, createTime: new Date(this.clock.now()).toISOString().slice(0, 19), publisher: '', link: '',
      ...msg, id: box.nextId++,
    };
    box.list.unshift(full);
    return full;
  }

  toJSON(): MessagesData {
    return { boxes: [...this.boxes] };
  }

  private box(userId: number): Box {
    let box = this.boxes.get(userId);
    if (!box) {
      box = sampleBox();
      // The new box must be stored, or read flags and deliveries would be lost with the next call.
      this.boxes.set(userId, box);
    }
    return box;
  }
}
