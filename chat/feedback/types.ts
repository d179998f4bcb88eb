/** A reply on a report: the teacher's own supplement ("TEACHER") or the platform's. */
export interface FeedbackReply {
  direction: string;
  content: string;
  images?: string[] | null;
}

/** One entry of the teacher's list as the backend sends it. */
export interface FeedbackItem {
  id: number | string;
  feedbackNo: string;
  status?: string | null;
  content: string;
  replies?: FeedbackReply[] | null;
  createTime?: string | null;
  rewardStatus?: string | null;
  rewardPoints?: number | null;
}

/** A list entry with its unsent supplement. */
export interface FeedbackEntry extends FeedbackItem {
  suppText: string;
  suppImages: string[];
  suppBusy: boolean;
}

export type ImpactLevel = 'NONE' | 'PREP' | 'URGENT';

export interface FeedbackForm {
  content: string;
  images: string[];
  impactLevel: ImpactLevel;
}
