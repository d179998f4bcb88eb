// The records of the professional-development screen as the backend sends them.

import { appealRows, creditRows, MaterialRows } from './lists';

export type { Appeal, CreditRecord } from '@common/development';

/**
 * The two counts and the note may be missing, so a count that was not sent can be told from a
 * count of 0.
 */
export interface EvalDomain {
  code: string;
  name: string;
  enabled: boolean;
  materialTrack: boolean;
  materialCount?: number;
  confirmedCount?: number;
  note?: string;
}

/**
 * Only the status is certain to be there; a grade, a note or a date has to be checked before it is
 * shown, whatever the status says.
 */
export interface EvalOverall {
  /** "NONE": no conclusion section; "DECIDED": decided; anything else: being summarised. */
  status: string;
  finalGrade?: string;
  finalNote?: string;
  decidedAt?: string;
  appealStatus?: string;
}

/**
 * `domains` can be looped over without a check, but `cycle` and `overall` may each be absent or
 * null, and both cases need the same handling.
 */
export interface EvalCurrent {
  packageName: string;
  cycle?: { id: number; name: string } | null;
  overall?: EvalOverall | null;
  domains: EvalDomain[];
}

/**
 * A row names its area by code, whereas MaterialReview carries the area's name; showing a name for
 * a row means looking the code up among the EvalDomain entries.
 */
export interface EvalMaterial {
  id: number;
  fileName: string;
  domainCode: string;
  reviewStatus: string;
  failReason?: string;
  rejectReason?: string;
  createTime: string;
}

export interface ReviewScore {
  dimension: string;
  score: number;
  evidence: string;
}

/**
 * `failReason` and `rejectReason` are separate texts and either may be missing, so neither can
 * stand for the other. `scores` may also be absent, which is not the same as an empty list.
 */
export interface MaterialReview {
  id: number;
  reviewStatus: string;
  fileName: string;
  domainName: string;
  confidence?: string;
  scores?: ReviewScore[];
  suggestion?: string;
  failReason?: string;
  rejectReason?: string;
}

export interface AppealForm {
  /** "OVERALL" or "DOMAIN:" and an area code. */
  targetKey: string;
  reason: string;
  evidencePath: string;
  evidenceName: string;
}

/**
 * One shape serves the different areas, so every field is optional and the type does not tell
 * which fields arrive together. Test a field for presence before showing it, since a count of 0 is
 * a value too.
 */
export interface BehaviorEvidence {
  taskCount?: number;
  doneCount?: number;
  itemCount?: number;
  correctionRate?: number;
  variantCount?: number;
  narrativeGenerated?: number;
  narrativeConfirmed?: number;
  narrativeRate?: number;
  studentCount?: number;
  narrativeClasses?: Array<{ className: string; confirmed: number; total: number }>;
  totalCalls?: number;
  reportCount?: number;
  groups?: Array<{ name: string; count: number }>;
  breadthCount?: number;
  days90?: number;
  days30?: number;
  iterateRate?: number;
  categories?: Array<{ name: string; count: number }>;
  credit?: { verified?: number; pending?: number };
  scores?: ReviewScore[];
  works?: Array<{ workId: number; kind: string; title: string; iterated?: boolean; time?: string }>;
  reports?: Array<{ workId: number; title: string; time?: string }>;
  tasks?: Array<{ title: string; time?: string }>;
  variantWorks?: Array<{ workId: number; title: string; time?: string }>;
  note?: string;
  collectError?: string;
}

/**
 * `aiScore` may be absent, null or a number; a plain truthiness test would treat a score of 0 as
 * no score.
 */
export interface BehaviorResult {
  domainCode: string;
  aiScore?: number | null;
  aiConfidence?: string;
  aiSuggestion?: string;
  evidence?: BehaviorEvidence | null;
  collectedAt?: string;
}

/**
 * The fields that are optional in BehaviorResult are required here, so a detail built from a
 * result has to supply a fallback for a missing suggestion, evidence or time.
 */
export interface BehDetail {
  code: string;
  name: string;
  aiSuggestion: string;
  evidence: BehaviorEvidence;
  collectedAt: string;
}

/** One row of the evidence dialog's details: a work (downloadable) or a record. */
export interface BehLink {
  label: string;
  time: string;
  workId?: number;
}

/**
 * `hours` is null while nothing is entered, which keeps an empty field apart from 0. The file and
 * its shown name are two fields, so they have to be set and cleared together.
 */
export interface CreditForm {
  recordType: 'HOURS' | 'CERT';
  title: string;
  hours: number | null;
  issueDate: string;
  issuer: string;
  file: File | null;
  fileName: string;
}

/** Which section of the screen flashes. */
export type EvalSection = '' | 'materials' | 'narratives' | 'credits';

/**
 * Returns a new object on each call, so clearing the form cannot change a form handed out earlier.
 */
export const appealFormInitial = (): AppealForm => ({ targetKey: 'OVERALL', reason: '', evidencePath: '', evidenceName: '' });
export const creditFormInitial = (): CreditForm => ({ recordType: 'HOURS', title: '', hours: null, issueDate: '', issuer: '', file: null, fileName: '' });

/**
 * Each call builds new row lists, forms and records, so two roots share none of them. `behResults`
 * is read by key, and a key without a result gives undefined although the type does not say so.
 */
export const evalInitialState = () => ({
  evalCurrent: null as EvalCurrent | null,
  evalLoading: false,
  /** Why the screen's scheme and areas could not be loaded; said in place. */
  evalFailed: '',
  evalMaterialRows: new MaterialRows<EvalMaterial>(''),
  evalFilterDomain: '',
  evalFlashCard: '',
  evalFlashSection: '' as EvalSection,
  evalUploadDialog: false,
  evalUploading: false,
  evalUploadDomain: '',
  evalUploadFile: null as File | null,
  evalUploadFileName: '',
  evalReviewDialog: false,
  evalReviewLoading: false,
  evalReview: null as MaterialReview | null,
  evalReviewFailed: '',
  evalConfirmText: '',
  evalSubmitting: false,
  appealRows: appealRows(),
  appealDialog: false,
  appealSubmitting: false,
  appealForm: appealFormInitial(),
  behResults: {} as Record<string, BehaviorResult>,
  behRefreshing: false,
  behPollTimer: null as string | null,
  behDialog: false,
  behDetail: null as BehDetail | null,
  creditRows: creditRows(),
  creditDialog: false,
  creditSubmitting: false,
  creditForm: creditFormInitial(),
});

export type EvalState = ReturnType<typeof evalInitialState>;

/** Areas that get a not-collected hint on their card before any collection. */
export const BEHAVIOUR_AREAS = ['D2', 'D4', 'D5', 'D7', 'D8'];
/** Supporting files of an appeal above this size are refused before upload. */
export const APPEAL_FILE_MAX = 20 * 1024 * 1024;
/**
 * Extensions with their dots, separated by commas, is the form a file input's `accept` attribute
 * takes.
 */
export const MATERIAL_EXTS = '.docx,.doc,.pdf,.md,.txt,.jpg,.jpeg,.png';
/**
 * Narrower than MATERIAL_EXTS: images and PDF only, so a .docx that passes there is not listed
 * here.
 */
export const CREDIT_PROOF_EXTS = '.jpg,.jpeg,.png,.pdf';
export const REVIEW_REREAD_MS = 3000;
/**
 * At REVIEW_REREAD_MS apart, 40 rereads span 40 × 3000 ms = 120,000 ms, or two minutes; changing
 * either number changes that span.
 */
export const REVIEW_MAX_REREADS = 40;
export const BEH_POLL_MS = 3000;
export const FLASH_MS = 2600;
