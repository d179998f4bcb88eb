import type { Work, WorkType } from '../../common/work';
import { localStamp, type Clock } from './clock';
import { BizError } from './errors';

export type { WorkType };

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
  previewUrl?: string;
  pptFilePath?: string;
  category?: string;
  tags?: string;
  /** The first version's id; every version of one chain carries it. Absent: the work is its own chain. */
  chainId?: number;
  versionNo?: number;
  revisionNote?: string;
  shareScope?: 'ORG' | null;
  shareBlockedReason?: string;
  compareAgree?: number;
  mediaDegradedNote?: string;
  /** Image works: JSON text of the paths of every picture the task made. */
  imageUrls?: string;
  /** Image and video works: JSON text of the parameters the work was generated with. */
  genParams?: string;
  /** Milliseconds of the move to the recycle bin. */
  deletedAt?: number;
  downloads?: number;
  featured?: number;
}

export interface WorksData {
  nextId: number;
  byUser: Array<[number, WorkRecord[]]>;
}

/** What a new work needs; the rest is given by the store. */
export type NewWork = Omit<WorkRecord, 'id' | 'createTime'> & { createTime?: string };

export interface WorkFilter {
  workType?: string;
  keyword?: string;
}

/** How long a recycled work can be restored. */
export const BIN_DAYS = 7;
const DAY_MS = 24 * 3600 * 1000;

export interface WorksDeps {
  /** The sample works a teacher's list starts with. */
  seedFor(userId: number): WorkRecord[];
  /** "ORG" when the teacher's new works join the organisation library. */
  defaultScopeOf(userId: number): string;
}

/** Each teacher's works with their version chains and recycle bin, newest first. */
export class Works {
  private byUser = new Map<number, WorkRecord[]>();
  private nextId = 10_000;

  constructor(private clock: Clock, private deps: WorksDeps, data?: WorksData) {
    if (data) {
      this.byUser = new Map(data.byUser);
      this.nextId = data.nextId;
    }
  }

  /** The latest version of each chain outside the bin. */
  listOf(userId: number, filter: WorkFilter = {}): WorkRecord[] {
    const keyword = (filter.keyword ?? '').trim();
    return this.latestOf(userId, false)
      .filter((w) => !filter.workType || w.workType === filter.workType)
      .filter((w) => !keyword || w.title.includes(keyword));
  }

  /** The caller's own work outside the bin; another teacher's, or none, is refused alike. */
  get(userId: number, workId: number): WorkRecord {
    const w = this.own(userId).find((x) => x.id === workId && x.deletedAt === undefined);
    if (!w) throw new BizError(404, '作品不存在');
    return w;
  }

  add(userId: number, work: NewWork): WorkRecord {
    const rec: WorkRecord = {
      shareScope: this.deps.defaultScopeOf(userId) === 'ORG' ? 'ORG' : null,
      ...work,
      id: this.nextId++,
      createTime: work.createTime ?? localStamp(this.clock.now()),
    };
    this.own(userId).unshift(rec);
    return rec;
  }

  /** A new version at the end of the work's chain. */
  addVersion(userId: number, sourceId: number, work: NewWork): WorkRecord {
    const source = this.get(userId, sourceId);
    const chain = this.chainOf(userId, source);
    const chainId = source.chainId ?? source.id;
    for (const w of chain) w.chainId = chainId;
    return this.add(userId, { ...work, chainId, versionNo: Math.max(...chain.map((w) => w.versionNo ?? 1)) + 1 });
  }

  /** The versions of a work's chain, newest first. */
  versions(userId: number, workId: number): WorkRecord[] {
    return this.chainOf(userId, this.get(userId, workId)).sort((a, b) => (b.versionNo ?? 1) - (a.versionNo ?? 1));
  }

  /** The wire record of a work with its chain's facts. */
  view(userId: number, w: WorkRecord): Work {
    const chain = this.chainOf(userId, w);
    const top = Math.max(...chain.map((x) => x.versionNo ?? 1));
    const { deletedAt, ...rest } = w;
    const out: Work = { ...rest, versionCount: chain.length, latest: (w.versionNo ?? 1) === top };
    if (deletedAt !== undefined) {
      out.deletedAt = localStamp(deletedAt);
      out.daysLeft = Math.max(0, Math.ceil((deletedAt + BIN_DAYS * DAY_MS - this.clock.now()) / DAY_MS));
    }
    return out;
  }

  setMeta(userId: number, workId: number, meta: Pick<WorkRecord, 'category' | 'tags' | 'compareAgree'>): WorkRecord {
    const w = this.get(userId, workId);
    for (const [k, v] of Object.entries(meta)) if (v !== undefined) (w as unknown as Record<string, unknown>)[k] = v;
    return w;
  }

  /** Moves the work with its whole chain to the bin. */
  recycle(userId: number, workId: number): void {
    const now = this.clock.now();
    for (const w of this.chainOf(userId, this.get(userId, workId))) w.deletedAt = now;
  }

  /** The latest version of each recycled chain; chains past their days are gone for good. */
  recycleBin(userId: number): WorkRecord[] {
    this.expire(userId);
    return this.latestOf(userId, true);
  }

  restore(userId: number, workId: number): void {
    for (const w of this.binnedChain(userId, workId)) delete w.deletedAt;
  }

  purge(userId: number, workId: number): void {
    const gone = new Set(this.binnedChain(userId, workId));
    this.byUser.set(userId, this.own(userId).filter((w) => !gone.has(w)));
  }

  /** Every teacher's works outside the bin, for the organisation library. */
  allLatest(): Array<{ userId: number; work: WorkRecord }> {
    return [...this.byUser.keys()].flatMap((userId) => this.latestOf(userId, false).map((work) => ({ userId, work })));
  }

  /** The work of any teacher outside the bin, without an owner check: the library checks its own rights. */
  findAny(workId: number): { userId: number; work: WorkRecord } | undefined {
    for (const [userId, list] of this.byUser) {
      const work = list.find((w) => w.id === workId && w.deletedAt === undefined);
      if (work) return { userId, work };
    }
    return undefined;
  }

  /** Starts a teacher's list (their sample works) when it was not yet started. */
  ensure(userId: number): void {
    this.own(userId);
  }

  toJSON(): WorksData {
    return { nextId: this.nextId, byUser: [...this.byUser] };
  }

  private binnedChain(userId: number, workId: number): WorkRecord[] {
    this.expire(userId);
    const w = this.own(userId).find((x) => x.id === workId && x.deletedAt !== undefined);
    if (!w) throw new BizError(404, '回收站中没有该作品');
    return this.chainOf(userId, w);
  }

  private expire(userId: number): void {
    const limit = this.clock.now() - BIN_DAYS * DAY_MS;
    const list = this.own(userId);
    if (list.some((w) => w.deletedAt !== undefined && w.deletedAt <= limit)) {
      this.byUser.set(userId, list.filter((w) => w.deletedAt === undefined || w.deletedAt > limit));
    }
  }

  private chainOf(userId: number, w: WorkRecord): WorkRecord[] {
    const chainId = w.chainId ?? w.id;
    return this.own(userId).filter((x) => (x.chainId ?? x.id) === chainId);
  }

  private latestOf(userId: number, binned: boolean): WorkRecord[] {
    const best = new Map<number, WorkRecord>();
    const order: number[] = [];
    for (const w of this.own(userId)) {
      if ((w.deletedAt !== undefined) !== binned) continue;
      const key = w.chainId ?? w.id;
      const seen = best.get(key);
      if (!seen) order.push(key);
      if (!seen || (w.versionNo ?? 1) > (seen.versionNo ?? 1)) best.set(key, w);
    }
    return order.map((k) => best.get(k)!);
  }

  private own(userId: number): WorkRecord[] {
    let list = this.byUser.get(userId);
    if (!list) {
      list = this.deps.seedFor(userId);
      this.byUser.set(userId, list);
    }
    return list;
  }
}
