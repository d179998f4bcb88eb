/*
 * Builds the starting state of the revision screen and describes the shapes it later holds: the
 * work, its loaded content, the forms and the last result. Each call returns new objects, so two
 * states share no array or form.
 */
import type { ReviseForms, ReviseAction } from './rules';
import { emptyReviseForms } from './rules';

export interface RvWork { workId: string | number; workType?: string; title?: string }

export interface ReviseContent {
  text?: string;
  sections?: Array<{ heading: string }>;
  pages?: Array<{ name: string; html?: string }>;
}

export interface ReviseResult {
  workId?: string | number;
  consumePoints?: number;
  mediaNote?: string;
  renderCheckDegraded?: boolean;
}

export function reviseInitialState() {
  return {
    rvPreset: null as RvWork | null,
    rvWork: null as RvWork | null,
    rvActive: [] as ReviseAction[],
    rvContent: null as ReviseContent | null,
    rvContentLoading: false,
    /** Why the work's content did not load, or ''; nothing can be revised until it has. */
    rvContentFailed: '',
    rvSubmitting: {} as Partial<Record<ReviseAction, boolean>>,
    rvResult: null as ReviseResult | null,
    rvForm: emptyReviseForms() as ReviseForms,
  };
}

/**
 * Derived from the function above, whose casts widen null, [] and {} to the types those fields
 * hold later.
 */
export type ReviseState = ReturnType<typeof reviseInitialState>;
