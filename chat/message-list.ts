// The message list's rules as plain functions: times and dividers, the jump
// rail's items and window, the scroll hit, the latest button, the font scale
// and the input height.

import type { Translate } from './estimate';

export interface TimedMessage {
  role: string;
  content?: string;
  createTime?: string | number | null;
}

export const DIVIDER_GAP_MS = 5 * 60 * 1000;
export const RAIL_WINDOW = 30;
export const RAIL_TEXT_MAX = 20;
export const INPUT_MIN_HEIGHT = 76;

/** A time of a message: epoch milliseconds, or a text whose first blank stands for "T" (local without a zone). */
export function parseMsgTime(v: unknown): Date | null {
  if (v === null || v === undefined || v === '' || v === 0) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null;
  if (typeof v !== 'string') return null;
  const d = new Date(v.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** "14:05", "昨天 14:05" or "3月7日 14:05"; no year. */
export function msgDividerLabel(d: Date, t: Translate, now: Date = new Date()): string {
  const clock = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const days = Math.round((localMidnight(now) - localMidnight(d)) / 86_400_000);
  if (days <= 0) return clock;
  if (days === 1) return `${t('chat.yesterday')} ${clock}`;
  return `${t('chat.dateMd', { m: d.getMonth() + 1, d: d.getDate() })} ${clock}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time; empty when the time does not read. */
export function msgTimeTitle(msg: TimedMessage | null | undefined): string {
  const d = parseMsgTime(msg?.createTime);
  if (!d) return '';
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

export type MsgListEntry<M> = { kind: 'divider'; label: string; key: string } | { kind: 'msg'; msg: M; midx: number; key: string };

/** The display list: each message, preceded by a divider when it comes more than 5 minutes after the one before. */
export function msgListView<M extends TimedMessage>(messages: readonly M[], t: Translate, now: Date = new Date()): MsgListEntry<M>[] {
  const out: MsgListEntry<M>[] = [];
  let prev: Date | null = null;
  messages.forEach((msg, i) => {
    const at = parseMsgTime(msg.createTime);
    if (i > 0 && at && prev && at.getTime() - prev.getTime() > DIVIDER_GAP_MS) {
      out.push({ kind: 'divider', label: msgDividerLabel(at, t, now), key: `d${i}` });
    }
    out.push({ kind: 'msg', msg, midx: i, key: `m${i}` });
    prev = at;
  });
  return out;
}

export interface RailItem {
  midx: number;
  text: string;
}

/** One item per question of the teacher, its text on one line and cut at 20 characters. */
export function railMsgs(messages: readonly TimedMessage[]): RailItem[] {
  const items: RailItem[] = [];
  messages.forEach((m, midx) => {
    if (m.role !== 'user') return;
    const one = String(m.content ?? '').replace(/\s+/g, ' ').trim();
    items.push({ midx, text: one.length > RAIL_TEXT_MAX ? `${one.slice(0, RAIL_TEXT_MAX)}…` : one });
  });
  return items;
}

/** The first item of the panel's window, brought into range. */
export function railWinFirst(count: number, start: number): number {
  return Math.max(0, Math.min(start, count - RAIL_WINDOW));
}

export function railWinItems(items: readonly RailItem[], start: number): RailItem[] {
  if (items.length <= RAIL_WINDOW) return items.slice();
  const first = railWinFirst(items.length, start);
  return items.slice(first, first + RAIL_WINDOW);
}

/** The window start on entering the rail: the active item (else the last) in the window's middle. */
export function railEnterStart(items: readonly RailItem[], activeMidx: number, current: number): number {
  const count = items.length;
  if (count <= RAIL_WINDOW) return current;
  const at = items.findIndex((it) => it.midx === activeMidx);
  const pos = at < 0 ? count - 1 : at;
  return Math.max(0, Math.min(pos - 14, count - RAIL_WINDOW));
}

/** The next window start for a wheel step, or null when the panel should scroll by itself. */
export function railWheelNext(start: number, count: number, deltaY: number): number | null {
  const limit = Math.max(0, count - RAIL_WINDOW);
  const next = Math.max(0, Math.min(limit, start + (deltaY > 0 ? 3 : -3)));
  return next === start ? null : next;
}

export interface RowBox {
  midx: number;
  /** Offset of the row's top within the list's content. */
  top: number;
}

/** The message index of the last of `list` (in ascending order of `at`) whose `at` is at or before `limit`; -1 when none. */
function lastMidxUpTo<T extends { midx: number }>(list: readonly T[], at: (entry: T) => number, limit: number): number {
  let found = -1;
  for (const entry of list) {
    if (at(entry) > limit) break;
    found = entry.midx;
  }
  return found;
}

/** The message index of the last row whose top lies at or above the centre line; -1 when none. */
export const hitMessageIndex = (rows: readonly RowBox[], centre: number): number => lastMidxUpTo(rows, (r) => r.top, centre);

/** The question the rail marks for a hit: the last one at or before it. */
export const activeRailMidx = (items: readonly RailItem[], hit: number): number => lastMidxUpTo(items, (it) => it.midx, hit);

/** The latest button shows once the end of the list is more than one visible height below. */
export function latestButtonShown(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) > clientHeight;
}

/** Dragging up makes the box taller; between 76 px and 45 % of the window (at least 160). */
export function draggedInputHeight(startHeight: number, startY: number, y: number, innerHeight: number): number {
  const max = Math.max(160, Math.floor(innerHeight * 0.45));
  return Math.min(max, Math.max(INPUT_MIN_HEIGHT, Math.round(startHeight + (startY - y))));
}

export type FontScale = 'std' | 'lg' | 'xl';
export const FONT_SCALES: readonly FontScale[] = ['std', 'lg', 'xl'];

/** The class of the chat screen; a stored value outside the three shows the standard sizes. */
export function fontScaleClass(scale: string): string {
  return `font-${(FONT_SCALES as readonly string[]).includes(scale) ? scale : 'std'}`;
}
