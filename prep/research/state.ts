/*
 * Builds the starting state of research: plain fields from researchFields, plus two paged lists
 * that need the root. The field types are read off that function, so a field added there also
 * reaches ResearchState.
 */
import type { Work } from '@common/work';
import type { PagedRows } from '@renderer/core/paged-list';
import type { Root } from '@renderer/core/root-types';
import { workRows } from '../works/rows';
import { emptyApplyDialog, emptyForms, type ApplyDialog, type PeerOrg, type PeerWork, type ResearchResult, type ResearchService } from './types';

export type ResearchLists = {
  /** The teacher's courseware and lesson plans the pickers offer (one page of fifty each). */
  rsCwRows: PagedRows<Work>;
  rsLpRows: PagedRows<Work>;
};

export function researchInitialState(root: Root): ResearchFields & ResearchLists {
  return {
    ...researchFields(),
    rsCwRows: workRows(root, () => ({ type: 'COURSEWARE' }), 50),
    rsLpRows: workRows(root, () => ({ type: 'LESSON_PLAN' }), 50),
  };
}

/**
 * Makes new objects on each call, so two states share no form or array. In the per-service records
 * a missing key reads as not busy, or as no result yet.
 */
function researchFields() {
  return {
    rsPreset: null as { service: string; workId?: Work['id'] } | null,
    rsActive: ['compare'] as ResearchService[],
    rsPeerOrgs: [] as PeerOrg[],
    rsPeerWorks: [] as PeerWork[],
    rsPeerLoading: false,
    rsPeerOrgId: '' as string | number,
    rsForm: emptyForms(),
    rsSubmitting: {} as Partial<Record<ResearchService, boolean>>,
    rsBgSubmitting: {} as Partial<Record<ResearchService, boolean>>,
    rsApplying: {} as Partial<Record<ResearchService, boolean>>,
    rsApplyDialog: emptyApplyDialog() as ApplyDialog,
    rsResults: {} as Partial<Record<ResearchService, ResearchResult>>,
  };
}

/**
 * The casts in researchFields matter here: they give its null, empty arrays and empty records
 * their real types.
 */
type ResearchFields = ReturnType<typeof researchFields>;
export type ResearchState = ResearchFields & ResearchLists;
