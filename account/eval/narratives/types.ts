// Student narratives: the class's rows, drafts with their evidence and the
// section's state group.

export type NarStatus = 'GENERATING' | 'DRAFT' | 'CONFIRMED' | 'REJECTED' | 'FAILED' | '' | string;

export interface NarrativeRow {
  studentId: string;
  studentName: string;
  dataStatus: 'RICH' | 'THIN' | 'NONE' | string;
  masteryAvg: number | null;
  existingStatus: NarStatus;
  existingDraftId: number | string | null;
  failReason?: string;
}

export interface NarrativeStats {
  confirmedCount?: number;
  studentCount?: number;
  rate?: number;
}

export interface NarrativeEvidence {
  submissionCount?: number;
  itemCount?: number;
  correctRate?: number | null;
  masteries?: Array<{ knowledgePoint: string; mastery: number | null }>;
  errorTypes?: Array<{ errorType: string; count: number }>;
  recentErrors?: Array<{ knowledgePoint?: string; errorType?: string; repeat?: boolean }>;
}

export interface NarrativeDraft {
  id: number | string;
  studentName: string;
  status: NarStatus;
  insufficient?: boolean;
  draftText?: string;
  finalText?: string;
  rejectReason?: string;
  diffSummary?: string;
  evidence?: NarrativeEvidence | null;
}

/** Reads of the batch's progress (3 s apart) before the section stops following it: 20 minutes. */
export const NAR_POLL_MS = 3000;
export const NAR_POLL_MAX_READS = 400;
export const NAR_HIGHLIGHT_MS = 6500;
export const NAR_NOTICE_MS = 8000;

export const narInitialState = () => ({
  narClasses: [] as Array<{ id: string; name: string }>,
  narClassId: '',
  narLoading: false,
  narRows: [] as NarrativeRow[],
  narSelected: [] as NarrativeRow[],
  narEstimate: 0,
  narStats: null as NarrativeStats | null,
  narGenerating: false,
  narBgDismissed: false,
  narProgress: 0,
  narStage: '',
  narProgressTimer: null as string | null,
  narDialog: false,
  narDetailLoading: false,
  narDetail: null as NarrativeDraft | null,
  narConfirmText: '',
  narSubmitting: false,
  narHighlightId: '' as string,
});

export type NarState = ReturnType<typeof narInitialState>;
