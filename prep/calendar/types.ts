import type { Id } from '@common/catalog';
import type { CourseForm } from '../catalog/types';

// The teaching calendar as the backend answers it, the confirm table's draft
// form and the layout/AI form.

export type CalStatus = 'PENDING' | 'NOTIFIED' | 'DONE' | 'SKIPPED';
export type CalAction = 'done' | 'skip' | 'revert';
export type CalTarget = 'courseware' | 'lessonPlan';

export interface CalendarItem {
  id: Id;
  weekNo?: number | null;
  startDate?: string | null;
  endDate?: string | null;
  topic?: string | null;
  status?: string | null;
  catalogId?: Id | null;
  current?: boolean;
}

export interface CalendarSummary {
  id: Id;
  title?: string | null;
  stage?: string | null;
  subject?: string | null;
  classId?: Id | null;
  textbookId?: Id | null;
  firstStartDate?: string | null;
  lastEndDate?: string | null;
  itemCount?: number;
  currentItem?: { id: Id; weekNo?: number | null; topic?: string | null } | null;
}

export interface CalendarDetail extends CalendarSummary {
  items?: CalendarItem[] | null;
}

/** A row as a draft answer (parse, layout, AI) gives it; anything may be missing. */
export type RawRow = Partial<Record<'id' | 'weekNo' | 'startDate' | 'endDate' | 'topic' | 'status' | 'catalogId', unknown>>;

/** One row of the confirm table. */
export interface DraftRow {
  id: Id | '';
  weekNo: number | string | null;
  startDate: string;
  endDate: string;
  topic: string;
  status: string;
  catalogId?: Id;
}

export interface CalForm {
  mode: 'create' | 'edit';
  id: Id | '';
  title: string;
  stage: string;
  subject: string;
  classId: Id | '';
  textbookId: Id | '';
  fileName: string;
  truncated: boolean;
  warnings: string[];
  sourceTag: string;
  items: DraftRow[];
}

/** The layout and AI tabs' form: a course form down to the textbook, with the semester's start, weeks and a note. */
export interface CalGenForm extends Omit<CourseForm, 'unitId' | 'catalogId'> {
  startDate: string;
  weeks: number | null | undefined;
  note: string;
}

/** A field of the generation form that Generate cannot do without. */
export type CalGenMissing = '' | 'textbook' | 'startDate' | 'weeks';

/** What a draft answer holds besides its rows. */
export interface DraftAnswer {
  fileName?: string | null;
  truncated?: boolean;
  insufficient?: boolean;
  warnings?: unknown[] | null;
  items?: RawRow[] | null;
}

export interface SaveBodyRow {
  weekNo: number | null;
  startDate: string;
  endDate: string;
  topic: string;
  catalogId?: Id;
  id?: Id;
  status?: string;
}

export interface SaveBody {
  title: string;
  stage: string | null;
  subject: string | null;
  textbookId: Id | null;
  classId: Id | null;
  items: SaveBodyRow[];
}

export function emptyCalGenForm(): CalGenForm {
  return { stage: '', subjectId: '', tbVersion: '', tbGrade: '', tbSemester: '', textbookId: '', startDate: '', weeks: 20, note: '' };
}
