/*
 * Holds a list of activities and, for each teacher and activity, one current entry whose version
 * rises with every replacement. The list is seeded on the first start and later comes from saved
 * data. Listing joins the activities with the caller's entries, and entering checks the activity
 * and any earlier entry before it writes. Both find entries through the same composite key.
 */
import type { CompEntry, Competition } from '../../common/orgs';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';

const HOUR = 3_600_000;

export interface CompetitionRecord {
  externalId: string;
  title: string;
  description: string;
  /**
   * Free text that is not parsed here: the seed has stamps with a space or a "T", a word, and null
   * for no deadline. Whether an entry is accepted depends on the status.
   */
  deadline: string | null;
  status: 'ONGOING' | 'ENDED';
}

export interface EntryRecord {
  fileName: string;
  version: number;
  workId?: number;
  size?: number;
}

export interface CompetitionsData {
  list: CompetitionRecord[];
  entries: Array<[string, EntryRecord]>;
}

/** Deadlines are set from the moment the list is first made, so they read "2 h" and "25 h" ahead then. */
function seed(now: number): CompetitionRecord[] {
  // Hours from now as a local stamp; at(25) adds 90,000,000 ms.
  const at = (h: number) => localStamp(now + h * HOUR);
  return [
    { externalId: 'cw-2027', title: '2027 年课件创新大赛', description: '以一节完整课时的课件参赛，评委从设计、互动与学科性三方面评分。', deadline: at(25), status: 'ONGOING' },
    { externalId: 'micro lesson', title: '微课设计征集', description: '时长 5–8 分钟的微课或其设计稿。', deadline: at(2).replace(' ', 'T'), status: 'ONGOING' },
    { externalId: 'lp-best', title: '优秀教案评选', description: '本学期的原创教案。', deadline: at(24 * 10), status: 'ENDED' },
    { externalId: 'reading', title: '教师读书分享月', description: '分享一本影响你教学的书，形式不限。', deadline: null, status: 'ONGOING' },
    { externalId: 'winter-hw', title: '寒假作业设计', description: '分层、可选的寒假作业方案。', deadline: '待定', status: 'ONGOING' },
  ];
}

/** Activities and one versioned entry per teacher and activity. */
export class Competitions {
  private list: CompetitionRecord[];
  private entries = new Map<string, EntryRecord>();

  constructor(clock: Clock, data?: CompetitionsData) {
    // A saved list is taken as it is, so its deadlines do not move on a restart.
    this.list = data?.list ?? seed(clock.now());
    if (data) this.entries = new Map(data.entries);
  }

  listFor(userId: number): Competition[] {
    return this.list.map((c) => {
      const e = this.entries.get(key(userId, c.externalId));
      // Only the file name and version go out; the work id and size stay in the record, which
      // entryOf returns whole.
      return { ...c, myEntry: e ? { fileName: e.fileName, version: e.version } : null };
    });
  }

  /** A first entry (`replace` false) or a replacement; the work or file is already the caller's. */
  enter(userId: number, externalId: string, replace: boolean, what: { fileName: string; workId?: number; size?: number }): CompEntry {
    const comp = this.list.find((c) => c.externalId === externalId);
    if (!comp) throw new BizError(404, '活动不存在');
    if (comp.status === 'ENDED') throw new BizError(400, '活动已结束，无法提交');
    const k = key(userId, externalId);
    const earlier = this.entries.get(k);
    if (replace && !earlier) throw new BizError(400, '尚未提交作品，无法修改');
    if (!replace && earlier) throw new BizError(400, '已提交过作品，请使用修改');
    // A first entry gets 0 + 1 = 1, and replacing version 1 gives 2. The new record takes nothing
    // else from the earlier one, so a work id does not linger when a file replaces a work.
    const entry: EntryRecord = { ...what, version: (earlier?.version ?? 0) + 1 };
    this.entries.set(k, entry);
    return { fileName: entry.fileName, version: entry.version };
  }

  entryOf(userId: number, externalId: string): EntryRecord | undefined {
    return this.entries.get(key(userId, externalId));
  }

  toJSON(): CompetitionsData {
    return { list: this.list, entries: [...this.entries] };
  }
}

/**
 * Defined after the class, which works because it is called only once the module has loaded. The
 * numeric user id ends at the first colon, so no two pairs share a key.
 */
const key = (userId: number, externalId: string) => `${userId}:${externalId}`;
