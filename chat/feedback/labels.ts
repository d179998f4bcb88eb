import type { ImpactLevel } from './types';

// The tables of the feedback tabs: impact values, status codes, screen labels, and the time shown.

export const MAX_SCREENSHOTS = 3;

export const IMPACT_OPTIONS: ReadonlyArray<{ value: ImpactLevel; key: string }> = [
  { value: 'NONE', key: 'asst.fbImpactNone' },
  { value: 'PREP', key: 'asst.fbImpactPrep' },
  { value: 'URGENT', key: 'asst.fbImpactUrgent' },
];

const STATUS_KEYS: Record<string, string> = {
  SUBMITTED: 'asst.fbStSubmitted',
  TRIAGE_FAILED: 'asst.fbStSubmitted',
  AI_TRIAGED: 'asst.fbStTriaged',
  PENDING_REVIEW: 'asst.fbStPending',
  PROCESSING: 'asst.fbStProcessing',
  NEED_INFO: 'asst.fbStNeedInfo',
  RESOLVED: 'asst.fbStResolved',
  ADOPTED: 'asst.fbStAdopted',
  COMMON_CONFIRMED: 'asst.fbStCommon',
  REJECTED: 'asst.fbStRejected',
  CLOSED: 'asst.fbStClosed',
};

const VIEW_KEYS: Record<string, string> = {
  home: 'sidebar.home',
  chat: 'asst.fbViewChat',
  lessonPlan: 'sidebar.lessonPlan',
  courseware: 'sidebar.courseware',
  homework: 'sidebar.homework',
  calendar: 'sidebar.calendar',
  research: 'sidebar.research',
  coteach: 'sidebar.coteach',
  scores: 'sidebar.scores',
  kb: 'sidebar.myKb',
  eval: 'sidebar.myDev',
  image: 'sidebar.imageGen',
  video: 'sidebar.videoGen',
  works: 'sidebar.myWorks',
  orgs: 'sidebar.myOrgs',
  library: 'sidebar.library',
  competition: 'sidebar.competition',
  messages: 'sidebar.messages',
  settings: 'sidebar.settings',
  profile: 'profile.title',
  titleFactory: 'sidebar.titleFactory',
  promote: 'sidebar.promote',
};

type Lookup = (key: string) => string;

/** A status code's text: codes outside the table show themselves, a missing code "-". */
export function statusText(code: string | null | undefined, t: Lookup): string {
  if (!code) return '-';
  const key = Object.hasOwn(STATUS_KEYS, code) ? STATUS_KEYS[code] : undefined;
  return key ? t(key) : code;
}

/** The label of a screen: views outside the table show their own name, no view "-". */
export function pageLabel(view: string | null | undefined, t: Lookup): string {
  if (!view) return '-';
  const key = Object.hasOwn(VIEW_KEYS, view) ? VIEW_KEYS[view] : undefined;
  return key ? t(key) : view;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A server time (local time) as "yyyy-MM-dd HH:mm"; empty stays empty, an unreadable value shows as it came. */
export function fmtTime(v: string | number | null | undefined): string {
  if (v === null || v === undefined || v === '') return '';
  const m = typeof v === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(v.trim()) : null;
  if (m) return `${m[1]}-${pad(+m[2])}-${pad(+m[3])} ${pad(+m[4])}:${pad(+m[5])}`;
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) return String(v);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
