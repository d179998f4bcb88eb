import { localStamp, type Clock } from './clock';
import { BizError } from './errors';

// Teachers' problem reports and the platform's handling of them. The
// platform's side (status changes, replies, rewards) is `respond`, which
// tests and demonstrations call directly.

export const IMPACT_LEVELS = ['NONE', 'PREP', 'URGENT'] as const;
export type ImpactLevel = (typeof IMPACT_LEVELS)[number];

export const FEEDBACK_STATUSES = [
  'SUBMITTED', 'TRIAGE_FAILED', 'AI_TRIAGED', 'PENDING_REVIEW', 'PROCESSING', 'NEED_INFO',
  'RESOLVED', 'ADOPTED', 'COMMON_CONFIRMED', 'REJECTED', 'CLOSED',
] as const;
export type FeedbackStatus = (typeof FEEDBACK_STATUSES)[number];

export const MAX_FEEDBACK_IMAGES = 3;
export const MAX_FEEDBACK_TEXT = 2000;

export interface FeedbackReply {
  /** "TEACHER" for the teacher's own supplement, "PLATFORM" for a reply. */
  direction: 'TEACHER' | 'PLATFORM';
  content: string;
  images: string[];
  createTime: string;
}

export interface FeedbackRecord extends FeedbackInput {
  id: number;
  userId: number;
  feedbackNo: string;
  status: FeedbackStatus;
  replies: FeedbackReply[];
  createTime: string;
  rewardStatus: '' | 'PENDING' | 'SUCCESS';
  rewardPoints: number;
}

/** One entry of a teacher's list, as the client reads it. */
export interface FeedbackItem {
  id: number;
  feedbackNo: string;
  status: FeedbackStatus;
  content: string;
  replies: Array<Pick<FeedbackReply, 'direction' | 'content' | 'images'>>;
  createTime: string;
  rewardStatus: string;
  rewardPoints: number;
}

export interface FeedbackInput {
  content: string;
  images: string[];
  impactLevel: ImpactLevel;
  pageCode: string;
  pageRoute: string;
  clientType: string;
  clientVersion: string;
  contextJson: string;
}

export interface FeedbackResponse {
  status?: FeedbackStatus;
  reply?: string;
  replyImages?: string[];
  rewardStatus?: FeedbackRecord['rewardStatus'];
  rewardPoints?: number;
}

export interface FeedbackData {
  nextId: number;
  records: FeedbackRecord[];
  /** Uploaded screenshot paths and who uploaded them. */
  uploads: Array<[string, number]>;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export class FeedbackDesk {
  private nextId = 1;
  private records: FeedbackRecord[] = [];
  private uploads = new Map<string, number>();

  constructor(private clock: Clock, data?: FeedbackData) {
    if (data) {
      this.nextId = data.nextId;
      this.records = data.records;
      this.uploads = new Map(data.uploads);
    }
  }

  /** Notes a screenshot a teacher uploaded, so only they can attach it. */
  recordUpload(userId: number, path: string): void {
    this.uploads.set(path, userId);
  }

  submit(userId: number, input: FeedbackInput): FeedbackRecord {
    this.checkImages(userId, input.images);
    const now = this.clock.now();
    const d = new Date(now);
    const id = this.nextId++;
    const rec: FeedbackRecord = {
      ...input,
      id,
      userId,
      feedbackNo: `FB${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(id, 4)}`,
      status: 'SUBMITTED',
      images: [...input.images],
      replies: [],
      createTime: localStamp(now),
      rewardStatus: '',
      rewardPoints: 0,
    };
    this.records.push(rec);
    return rec;
  }

  /** A teacher's own reports, newest first. */
  mine(userId: number): FeedbackItem[] {
    return this.records
      .filter((r) => r.userId === userId)
      .reverse()
      .map((r) => ({
        id: r.id, feedbackNo: r.feedbackNo, status: r.status, content: r.content,
        replies: r.replies.map(({ direction, content, images }) => ({ direction, content, images: [...images] })),
        createTime: r.createTime, rewardStatus: r.rewardStatus, rewardPoints: r.rewardPoints,
      }));
  }

  /** Another teacher's report is refused exactly as a missing one. */
  get(userId: number, id: number): FeedbackRecord {
    const rec = this.records.find((r) => r.id === id);
    if (!rec || rec.userId !== userId) throw new BizError(404, '反馈不存在');
    return rec;
  }

  /** The teacher answers the platform's request for more information; the report goes back to review. */
  supplement(userId: number, id: number, content: string, images: string[]): void {
    const rec = this.get(userId, id);
    if (rec.status !== 'NEED_INFO') throw new BizError(400, '该反馈当前无需补充');
    if (!content && images.length === 0) throw new BizError(400, '请填写补充内容或上传截图');
    this.checkImages(userId, images);
    rec.replies.push({ direction: 'TEACHER', content, images: [...images], createTime: localStamp(this.clock.now()) });
    rec.status = 'PENDING_REVIEW';
  }

  /** The platform's handling of a report: a new status, a reply, a reward. */
  respond(id: number, r: FeedbackResponse): FeedbackRecord {
    const rec = this.records.find((x) => x.id === id);
    if (!rec) throw new BizError(404, '反馈不存在');
    if (r.status) rec.status = r.status;
    if (r.reply !== undefined || r.replyImages?.length) {
      rec.replies.push({ direction: 'PLATFORM', content: r.reply ?? '', images: r.replyImages ?? [], createTime: localStamp(this.clock.now()) });
    }
    if (r.rewardStatus !== undefined) rec.rewardStatus = r.rewardStatus;
    if (r.rewardPoints !== undefined) rec.rewardPoints = r.rewardPoints;
    return rec;
  }

  toJSON(): FeedbackData {
    return { nextId: this.nextId, records: this.records, uploads: [...this.uploads] };
  }

  private checkImages(userId: number, images: string[]): void {
    if (images.length > MAX_FEEDBACK_IMAGES) throw new BizError(400, `截图最多 ${MAX_FEEDBACK_IMAGES} 张`);
    if (images.some((p) => this.uploads.get(p) !== userId)) throw new BizError(400, '截图无效，请重新上传');
  }
}
