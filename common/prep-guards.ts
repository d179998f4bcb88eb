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

/** A co-teaching room as its card and its page show it; members and drafts come with the opened room. */
export interface CoteachRoomRecord {
  id: string | number;
  name?: string;
  topic?: string;
  memberCount?: number;
  draftCount?: number;
  members?: Array<{ userId: string | number; userName?: string }>;
  drafts?: Array<{ id: string | number }>;
}
const roomFields = { id, name: opt(line), topic: opt(line), memberCount: opt(num), draftCount: opt(num) };
export const coteachRoomList = listOf(record<CoteachRoomRecord>(roomFields));
/** The opened room: its members and drafts are lists. */
export const coteachRoom = record<CoteachRoomRecord>({
  ...roomFields,
  members: listOf(record<{ userId: string | number; userName?: string }>({ userId: id, userName: opt(line) })),
  drafts: listOf(record<{ id: string | number }>({ id })),
});
