// Student narratives: the class's rows, drafts with their evidence and the
// section's state group.

import type { NarrativeRow } from '@common/development';
import { NarrativeRows, narClassRows } from './rows';

/**
 * The trailing `string` widens the union to plain text, so the compiler accepts a status that is
 * not listed, such as a misspelt one.
 */
export type NarStatus = 'GENERATING' | 'DRAFT' | 'CONFIRMED' | 'REJECTED' | 'FAILED' | '' | string;

export type { NarrativeRow } from '@common/development';

/**
 * Each figure can be missing from an answer, so code that shows one needs a fallback; a missing
 * rate differs from a rate of 0.
 */
export interface NarrativeStats {
  confirmedCount?: number;
  studentCount?: number;
  rate?: number;
}

/**
 * Absent and null are both possible for `correctRate`, while a listed mastery has its key but may
 * hold null.
 */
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

/**
 * A function rather than a shared object, so each call builds its own lists and arrays.
 * NarrativeRows starts with an empty class id, for which its loader answers an empty list without
 * a request.
 */
export const narInitialState = () => ({
  narClassRows: narClassRows(),
  narClassId: '',
  narRows: new NarrativeRows(''),
  narSelected: [] as NarrativeRow[],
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

/**
 * Derived from the factory, so a new field is typed by adding it there; the casts on null and []
 * are what give those fields their later types.
 */
export type NarState = ReturnType<typeof narInitialState>;
