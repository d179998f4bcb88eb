import type { ResearchState } from './state';
import type { PeerWork, ResearchService } from './types';
import type { Work } from '@common/work';

/** The research services, as their screen and the other screens call them (`goResearch` is typed with the works lists). */
export interface ResearchApi {
  loadRsWorks(): Promise<void>;
  loadRsCompareCandidates(): Promise<void>;
  rsFilteredPeerWorks(): PeerWork[];
  rsWorksAll(): Work[];
  /** The request body of a service, after its checks; null (with a warning shown) when it cannot be sent. */
  buildRsBody(service: string): Record<string, unknown> | null;
  /** True while an analysis or a background submission of the service is under way. */
  rsBusy(service: ResearchService): boolean;
  rsSubmit(service: ResearchService): Promise<void>;
  rsSubmitBg(service: ResearchService): Promise<void>;
  pollRsTask(service: ResearchService, taskId: string): void;
  rsDownloadReport(service: ResearchService): Promise<void>;
  rsCopyReport(service: ResearchService): Promise<void>;
  rsCanApply(service: ResearchService): boolean;
  rsApplyRevision(service: ResearchService): Promise<void>;
  rsApplyTipText(): string;
  rsApplyConfirm(): Promise<void>;
}

declare module '@renderer/core/root-types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootState extends ResearchState {}
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootMethods extends ResearchApi {}
}
