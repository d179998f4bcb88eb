import { localStamp, type Clock } from './clock';
import { BizError } from './errors';

export type WorkType = 'IMAGE' | 'VIDEO' | 'COURSEWARE' | 'LESSON_PLAN' | 'RESEARCH' | 'SCORE_REPORT' | 'HW_REVIEW' | 'FILE';

export interface WorkRecord {
  id: number;
  title: string;
  workType: WorkType;
  filePath: string;
  prompt: string;
  createTime: string;
  consumePoints: number;
  /** The task that made the work, when a generation did. */
  taskId?: string;
}

export interface WorksData {
  nextId: number;
  byUser: Array<[number, WorkRecord[]]>;
}

/** Server paths of the sample files every teacher's list starts with, by sample name. */
export type SamplePaths = Record<string, string>;

function sampleWorks(paths: SamplePaths): WorkRecord[] {
  const w = (id: number, title: string, workType: WorkType, filePath: string, createTime: string, consumePoints = 800): WorkRecord =>
    ({ id, title, workType, filePath, prompt: `生成：${title}`, createTime, consumePoints });
  return [
    w(9001, '分数的初步认识', 'COURSEWARE', paths.fractions, '2026-12-20 09:30:00'),
    w(9002, '光合作用', 'COURSEWARE', paths.photosynthesis, '2026-12-19 14:05:00'),
    w(9003, '古诗两首（无首页）', 'COURSEWARE', paths.noIndex, '2026-12-18 10:00:00'),
    w(9004, '损坏的课件包', 'COURSEWARE', paths.broken, '2026-12-17 10:00:00'),
    w(9005, '认识图形 PPT', 'COURSEWARE', paths.ppt, '2026-12-16 10:00:00'),
    w(9011, '《荷花》教学设计', 'LESSON_PLAN', paths.lessonPlan, '2026-12-20 11:00:00', 500),
    w(9012, '旧版教案', 'LESSON_PLAN', paths.oldDoc, '2026-12-15 11:00:00', 0),
    w(9013, '空白教案', 'LESSON_PLAN', paths.emptyDoc, '2026-12-14 11:00:00', 0),
    w(9021, '没有文件的课件', 'COURSEWARE', '', '2026-12-13 11:00:00', 0),
  ];
}

export interface WorkFilter {
  workType?: string;
  keyword?: string;
}

/** Each teacher's works, newest first; every teacher starts from the same sample list. */
export class Works {
  private byUser = new Map<number, WorkRecord[]>();
  private nextId = 10_000;

  constructor(private clock: Clock, private samples: () => SamplePaths, data?: WorksData) {
    if (data) {
      this.byUser = new Map(data.byUser);
      this.nextId = data.nextId;
    }
  }

  listOf(userId: number, filter: WorkFilter = {}): WorkRecord[] {
    const keyword = (filter.keyword ?? '').trim();
    return this.own(userId)
      .filter((w) => !filter.workType || w.workType === filter.workType)
      .filter((w) => !keyword || w.title.includes(keyword));
  }

  /** The caller's own work; another teacher's, or none, is refused alike. */
  get(userId: number, workId: number): WorkRecord {
    const w = this.own(userId).find((x) => x.id === workId);
    if (!w) throw new BizError(404, '作品不存在');
    return w;
  }

  add(userId: number, work: Omit<WorkRecord, 'id' | 'createTime'> & { createTime?: string }): WorkRecord {
    const rec: WorkRecord = { ...work, id: this.nextId++, createTime: work.createTime ?? localStamp(this.clock.now()) };
    this.own(userId).unshift(rec);
    return rec;
  }

  toJSON(): WorksData {
    return { nextId: this.nextId, byUser: [...this.byUser] };
  }

  private own(userId: number): WorkRecord[] {
    let list = this.byUser.get(userId);
    if (!list) {
      list = sampleWorks(this.samples());
      this.byUser.set(userId, list);
    }
    return list;
  }
}
