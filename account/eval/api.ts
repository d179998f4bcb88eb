import type { BehLink, CreditRecord, EvalDomain, EvalMaterial, EvalSection, EvalState, ReviewScore } from './types';
import type { DomainGroup } from './areas';
import type { TagType } from './labels';

// The professional-development screen's methods as the page calls them.

declare module '@renderer/core/root-types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootState extends EvalState {}
  interface RootMethods {
    loadEvalCurrent(): Promise<void>;
    /** A page of materials; `quiet` is a re-read that keeps the rows on a failure. While the screen shows one being analysed, it is read again every 3 s. */
    loadEvalMaterials(pageNo?: number, quiet?: boolean): Promise<void>;
    evalMaterialDomains(): EvalDomain[];
    evalDomainName(code: string): string;
    evalDomainGroups(): DomainGroup[];
    filterEvalDomain(domain: EvalDomain): void;
    scrollEvalSection(section: EvalSection, code: string): void;
    openEvalUpload(): void;
    onEvalFilePick(event: Event | { target: { files?: FileList | File[] | null; value?: string } }): void;
    submitEvalUpload(): Promise<void>;
    openEvalReview(material: EvalMaterial): void;
    retryEvalMaterial(material: EvalMaterial): Promise<void>;
    loadEvalReview(id: number, polled: number): Promise<void>;
    submitEvalConfirm(): Promise<void>;
    submitEvalReject(): Promise<void>;
    /** The material list's current page and the overview again, once a review settles or its dialog closes. */
    reloadEvalAfterReview(): void;
    loadMyAppeals(): Promise<void>;
    openAppealDialog(domainCode: string): void;
    pickAppealEvidence(event: Event | { target: { files?: FileList | File[] | null; value?: string } }): Promise<void>;
    submitAppeal(): Promise<void>;
    evalStatusText(code: string): string;
    evalStatusTagType(code: string): TagType;
    appealStatusText(code: string): string;
    appealStatusTag(code: string): TagType;
    appealResultText(code: string | null | undefined): string;
    evalConfidenceText(code: string): string;
    evalGradeText(grade: string | undefined): string;
    refreshBehavior(): Promise<void>;
    startBehaviorPoll(): void;
    stopBehaviorPoll(): void;
    loadBehaviorResults(): Promise<void>;
    behResult(code: string): import('./types').BehaviorResult | null;
    openBehEvidence(code: string): void;
    behScores(): ReviewScore[];
    behStats(): string[];
    behLinks(): BehLink[];
    downloadBehEvidence(link: BehLink): Promise<void>;
    loadCredits(): Promise<void>;
    openCreditDialog(): void;
    onCreditFilePick(event: Event | { target: { files?: FileList | File[] | null; value?: string } }): void;
    submitCredit(): Promise<void>;
    deleteCreditRow(row: CreditRecord): Promise<void>;
    creditStatusText(code: string): string;
    creditStatusTagType(code: string): TagType;
  }
}

export {};
