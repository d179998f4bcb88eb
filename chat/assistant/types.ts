/** A help page an answer drew on. */
export interface AssistantHit {
  pageCode: string;
  pageName: string;
}

/** The backend's answer to a question. */
export interface AssistantAnswer {
  answer: string;
  hits?: AssistantHit[] | null;
  logId?: string | null;
}

/** The backend's switches for the assistant. */
export interface AssistantSwitches {
  enabled?: unknown;
  feedbackEnabled?: unknown;
  aiEnabled?: unknown;
}

/** One entry of the panel's conversation; kept only in the page. */
export interface AssistantMessage {
  role: 'user' | 'ai';
  text: string;
  hits?: AssistantHit[];
  logId?: string;
  /** Absent until the teacher marks the answer: 1 useful, 0 not. */
  useful?: 0 | 1;
}

export type AssistantTab = 'ai' | 'feedback' | 'mine';
