import type { Id } from '@common/catalog';
import { paren } from '@i18n/index';
import type { CalAction, CalForm, CalGenForm, CalGenMissing, CalendarItem, DraftRow, RawRow, SaveBody, SaveBodyRow } from './types';

// The confirm table's rows, its checks and the save body; the row statuses
// and the review choices. Pure, so the screen only binds them.

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const present = (v: unknown): v is Id => v !== undefined && v !== null && v !== '';

/** A row from an answer or a stored calendar: missing texts empty, a missing week null. */
export function calDraftRow(row: RawRow | CalendarItem | null | undefined): DraftRow {
  const r = (row ?? {}) as RawRow;
  const out: DraftRow = {
    id: present(r.id) ? (r.id as Id) : '',
    weekNo: r.weekNo === undefined || r.weekNo === null ? null : (r.weekNo as number | string),
    startDate: text(r.startDate),
    endDate: text(r.endDate),
    topic: text(r.topic),
    status: text(r.status),
  };
  if (present(r.catalogId)) out.catalogId = r.catalogId as Id;
  return out;
}

const weekOf = (row: DraftRow): number => {
  const n = Number(row.weekNo);
  return row.weekNo === null || row.weekNo === '' || !Number.isFinite(n) ? 0 : n;
};

/** A hand-added row: one week above the highest in the table (week 1 in an empty one). */
export function calNewRow(rows: readonly DraftRow[]): DraftRow {
  const top = rows.reduce((m, r) => Math.max(m, weekOf(r)), 0);
  return { id: '', weekNo: top + 1, startDate: '', endDate: '', topic: '', status: '' };
}

/** The draft title of a plan file: its name without the last extension. */
export function calFileTitle(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** "<label> <year> <calendar word>", the parts that are there, trimmed. */
export function calDraftTitle(label: string, startDate: string, word: string): string {
  const year = (startDate || '').slice(0, 4);
  return `${label ? `${label} ` : ''}${year ? `${year} ` : ''}${word}`.trim();
}

/** The message each missing field of the generation form shows. */
export const CAL_GEN_NEEDS: Record<Exclude<CalGenMissing, ''>, string> = {
  textbook: 'cal.needTextbook',
  startDate: 'cal.needStart',
  weeks: 'cal.needWeeks',
};

/** The first field the layout (textbook required) or the AI draft cannot do without, in the form's order; '' when none. */
export function calGenMissingField(f: CalGenForm, needTextbook: boolean): CalGenMissing {
  if (needTextbook && !present(f.textbookId)) return 'textbook';
  if (!f.startDate) return 'startDate';
  if (!present(f.weeks) || !(Number(f.weeks) > 0)) return 'weeks';
  return '';
}

export type Problem = { key: string; params?: Record<string, string> } | null;

/** The first reason the form cannot be saved, or null. */
export function calSubmitProblem(form: CalForm): Problem {
  if (!form.title.trim()) return { key: 'cal.needTitle' };
  if (form.items.length === 0) return { key: 'cal.needItems' };
  const i = form.items.findIndex((r) => !r.startDate || !r.endDate);
  if (i >= 0) {
    const w = form.items[i].weekNo;
    return { key: 'cal.needDate', params: { n: w === null || w === '' ? String(i + 1) : String(w) } };
  }
  return null;
}

const orNull = (v: string | Id | null | undefined): Id | null => (v === undefined || v === null || v === '' ? null : v);

export function calSaveBody(form: CalForm): SaveBody {
  return {
    title: form.title.trim(),
    stage: orNull(form.stage) as string | null,
    subject: orNull(form.subject.trim()) as string | null,
    textbookId: orNull(form.textbookId),
    classId: orNull(form.classId),
    items: form.items.map((r) => {
      const week = Number(r.weekNo);
      const row: SaveBodyRow = {
        weekNo: r.weekNo === null || r.weekNo === '' || !Number.isFinite(week) || week === 0 ? null : week,
        startDate: r.startDate,
        endDate: r.endDate,
        topic: r.topic.trim(),
      };
      if (present(r.catalogId)) row.catalogId = r.catalogId;
      if (present(r.id)) {
        row.id = r.id;
        if (r.status) row.status = r.status;
      }
      return row;
    }),
  };
}

interface StatusView {
  key: string;
  tag: 'info' | 'warning' | 'success' | 'danger';
  actions: CalAction[];
}

const STATUS: Record<string, StatusView> = {
  PENDING: { key: 'cal.stPending', tag: 'info', actions: ['done', 'skip'] },
  NOTIFIED: { key: 'cal.stNotified', tag: 'warning', actions: ['done', 'skip'] },
  DONE: { key: 'cal.stDone', tag: 'success', actions: ['revert'] },
  SKIPPED: { key: 'cal.stSkipped', tag: 'danger', actions: ['revert'] },
};
const UNKNOWN: StatusView = { key: 'cal.stPending', tag: 'info', actions: [] };

/** Label key, tag colour and row buttons of a status; an unknown one reads "Pending" with no buttons. */
export function calStatusView(status: unknown): StatusView {
  return (typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS, status) ? STATUS[status] : UNKNOWN);
}

export const CAL_ACTION_KEYS: Record<CalAction, string> = { done: 'cal.markDone', skip: 'cal.markSkip', revert: 'cal.revert' };

/** Rows of the weekly review select: done and skipped rows cannot be picked. */
export function calReviewOptions(items: readonly CalendarItem[] | null | undefined, weekText: (n: string) => string) {
  return (items ?? []).map((it) => ({
    id: it.id,
    label: `${weekText(text(it.weekNo))} · ${it.topic || '-'}${paren(text(it.startDate))}`,
    disabled: it.status === 'DONE' || it.status === 'SKIPPED',
  }));
}
