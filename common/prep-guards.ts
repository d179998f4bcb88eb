// What the knowledge base and the teaching calendar rely on.

import { id, line, listOf, num, opt, paged, record, text } from './shape';

export interface KbDocRecord {
  id: string | number;
  title?: string;
  status?: string;
  chunkCount?: number;
}
export const kbDoc = record<KbDocRecord>({ id, title: opt(line), status: opt(text), chunkCount: opt(num) });
export const kbDocPage = paged(kbDoc);

export interface CalendarRecord {
  id: string | number;
  title?: string;
  itemCount?: number;
}
export const calendarSummary = record<CalendarRecord>({ id, title: opt(line), itemCount: opt(num) });
export const calendarList = listOf(calendarSummary);
