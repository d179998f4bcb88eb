import type { Work } from '@common/work';
import { emptyApplyDialog, emptyForms, type ApplyDialog, type PeerOrg, type PeerWork, type ResearchResult, type ResearchService } from './types';

export function researchInitialState() {
  return {
    rsPreset: null as { service: string; workId?: Work['id'] } | null,
    rsActive: ['compare'] as ResearchService[],
    rsWorksCw: [] as Work[],
    rsWorksLp: [] as Work[],
    rsWorksLoading: false,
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

export type ResearchState = ReturnType<typeof researchInitialState>;
