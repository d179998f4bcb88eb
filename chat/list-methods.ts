// The message list's behaviour on the page: scrolling, the latest button, the
// jump rail, the font scale and the input height. The list and input elements
// and the timers live beside the root state, never in it.

import { writeLocal } from '@renderer/client/session';
import type { Root } from '@renderer/core/root-types';
import { startDelay, stopPoll } from '@renderer/core/polls';
import {
  activeRailMidx, draggedInputHeight, hitMessageIndex, INPUT_MIN_HEIGHT, latestButtonShown, railEnterStart, railMsgs,
  railWheelNext, type FontScale, type RailItem, type RowBox,
} from './message-list';
import { createScrollThrottle } from './scroll-throttle';
import type { ChatMessage } from './types';

export const FLASH_MS = 1300;
export const RAIL_LEAVE_MS = 150;
const RAIL_LEAVE_DELAY = '_railLeaveTimer';
const FLASH_DELAY = 'railFlashTimer';
/** The open reasoning sections of streaming replies, scrolled along as they grow. */
export const OPEN_REASONING_SELECTOR = '.msg-reason.open .msg-reason-body';

/** What the list's methods read and write on the root. */
export type ListHost = Pick<Root,
  'messages' | 'railActiveMidx' | 'railHover' | 'railWinStart' | 'railFlashMidx' | 'showLatestBtn' | 'chatFontScale' | 'chatInputHeight' | 'railMsgs'>;

/** Draws the rows down to a message index that the list has not drawn yet; resolves once they are there. */
export type RevealRows = (midx: number) => Promise<void>;

interface ListRuntime {
  list: HTMLElement | null;
  input: HTMLElement | null;
  reveal: RevealRows | null;
  onScroll: (() => void) | null;
  /** Where the list stood when its screen was hidden; hidden, an element loses its scroll position. */
  saved: { top: number; atEnd: boolean } | null;
  /** The list stands at its end; it stays there when the list itself gets smaller or larger. */
  atEnd: boolean;
  /** The list's visible height when its size was last taken in. */
  height: number;
  resize: ResizeObserver | null;
  /** What is to be done before the next frame (`beforeNextFrame`). */
  frameJobs: Set<string>;
}

const runtimes = new WeakMap<object, ListRuntime>();

function runtime(host: object): ListRuntime {
  let rt = runtimes.get(host);
  if (!rt) {
    rt = { list: null, input: null, reveal: null, onScroll: null, saved: null, atEnd: true, height: 0, resize: null, frameJobs: new Set() };
    runtimes.set(host, rt);
  }
  return rt;
}

/** The chat screen hands its list and input box over when it is built (and none when it goes). */
export function attachChatElements(host: object, els: { list?: HTMLElement | null; input?: HTMLElement | null; reveal?: RevealRows | null }): void {
  const rt = runtime(host);
  if ('list' in els) {
    rt.resize?.disconnect();
    rt.resize = null;
    rt.list = els.list ?? null;
    const list = rt.list;
    // The list stays at its end while it stood there: when a line appearing under the input (the
    // estimate, attachments) shrinks it, and when its rows grow (late fonts, a growing reply).
    if (list && typeof ResizeObserver !== 'undefined') {
      rt.resize = new ResizeObserver(() => {
        rt.height = list.clientHeight;
        if (rt.atEnd && !isHidden(list)) list.scrollTop = list.scrollHeight;
      });
      rt.resize.observe(list);
      if (list.firstElementChild) rt.resize.observe(list.firstElementChild);
    }
  }
  if ('input' in els) rt.input = els.input ?? null;
  if ('reveal' in els) rt.reveal = els.reveal ?? null;
}

/**
 * Runs `fn` once before the next frame is drawn, however often it is asked for
 * meanwhile: a streaming reply asks with every piece, and each time would
 * otherwise lay the list out to measure it.
 */
function beforeNextFrame(rt: ListRuntime, job: string, fn: () => void): void {
  if (rt.frameJobs.has(job)) return;
  rt.frameJobs.add(job);
  requestAnimationFrame(() => {
    rt.frameJobs.delete(job);
    fn();
  });
}

const distanceToEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight;

/** How long after a press of the latest button or a jump its glide counts as that press's. */
const LATEST_GLIDE_MS = 3000;

function isHidden(el: HTMLElement): boolean {
  return el.clientHeight === 0;
}

/** Before the chat screen is hidden: remember where the list stands. */
export function rememberListScroll(host: object): void {
  const rt = runtime(host);
  const list = rt.list;
  if (!list || isHidden(list)) return;
  rt.saved = { top: list.scrollTop, atEnd: rt.atEnd || distanceToEnd(list) < 2 };
}

/** Once the chat screen shows again: put the list back (at its end when it was there or was sent there meanwhile). */
export function restoreListScroll(host: object): void {
  const rt = runtime(host);
  const list = rt.list;
  if (!list || !rt.saved) return;
  list.scrollTop = rt.saved.atEnd ? list.scrollHeight : rt.saved.top;
  rt.saved = null;
}

function rowBoxes(list: HTMLElement, centre: number): RowBox[] {
  const base = list.getBoundingClientRect().top - list.scrollTop;
  const rows: RowBox[] = [];
  for (const el of list.querySelectorAll<HTMLElement>('.msg-row[data-midx]')) {
    const top = el.getBoundingClientRect().top - base;
    rows.push({ midx: Number(el.dataset.midx), top });
    // Rows come in order; the first below the centre line ends the walk.
    if (top > centre) break;
  }
  return rows;
}

function evaluateScroll(host: ListHost): void {
  const list = runtime(host).list;
  if (!list) return;
  host.showLatestBtn = latestButtonShown(list.scrollTop, list.scrollHeight, list.clientHeight);
  const centre = list.scrollTop + list.clientHeight / 2;
  host.railActiveMidx = activeRailMidx(host.railMsgs, hitMessageIndex(rowBoxes(list, centre), centre));
}

const rowOf = (list: HTMLElement, midx: number) => list.querySelector<HTMLElement>(`.msg-row[data-midx="${midx}"]`);

/** Where the list stands with this row in its middle. */
function centredTop(list: HTMLElement, row: HTMLElement): number {
  const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  return top - (list.clientHeight - row.offsetHeight) / 2;
}

function jumpToRow(host: ListHost, list: HTMLElement, row: HTMLElement, midx: number): void {
  host.railActiveMidx = midx;
  // The reader leaves the end: rows drawn meanwhile must not pull the list back there.
  runtime(host).atEnd = false;
  list.scrollTo({ top: centredTop(list, row), behavior: 'smooth' });
  // Rows not yet shown stand in with a guessed height, and take their own as the list glides
  // past them: the row then ends off the middle, and a second glide puts it there.
  const until = Date.now() + LATEST_GLIDE_MS;
  let again = 2;
  const settle = () => {
    if (Date.now() > until || !row.isConnected || again-- === 0) return;
    const top = centredTop(list, row);
    // A row near either end cannot stand in the middle: the list is as close as it gets.
    const reachable = Math.max(0, Math.min(top, list.scrollHeight - list.clientHeight));
    if (Math.abs(reachable - list.scrollTop) < 2) return;
    list.scrollTo({ top, behavior: 'smooth' });
    list.addEventListener('scrollend', settle, { once: true });
  };
  list.addEventListener('scrollend', settle, { once: true });
  host.railFlashMidx = midx;
  startDelay(FLASH_DELAY, FLASH_MS, () => {
    host.railFlashMidx = -1;
  });
}

export const listComputed = {
  railMsgs(this: ListHost): RailItem[] {
    return railMsgs(this.messages);
  },
};

export const listMethods = {
  msgIndexOf(this: ListHost, m: ChatMessage): number {
    return this.messages.indexOf(m);
  },

  onMsgScroll(this: ListHost): void {
    const rt = runtime(this);
    // A scroll that comes with a change of the list's own height (rows drawn above as it shrinks)
    // says nothing about where the reader stands: the size change itself keeps the list at its end.
    if (rt.list && !isHidden(rt.list) && (!rt.resize || rt.list.clientHeight === rt.height)) rt.atEnd = distanceToEnd(rt.list) < 2;
    rt.onScroll ??= createScrollThrottle(() => evaluateScroll(this));
    rt.onScroll();
  },

  jumpToMsg(this: ListHost, midx: number): void {
    const rt = runtime(this);
    const list = rt.list;
    if (!list) return;
    const row = rowOf(list, midx);
    if (row) return jumpToRow(this, list, row, midx);
    // An old message of a long conversation may not be drawn yet: it is drawn first.
    if (rt.reveal && midx >= 0 && midx < this.messages.length) {
      void rt.reveal(midx).then(() => {
        const drawn = rowOf(list, midx);
        if (drawn) jumpToRow(this, list, drawn, midx);
      });
    }
  },

  onRailEnter(this: ListHost): void {
    stopPoll(RAIL_LEAVE_DELAY);
    this.railHover = true;
    this.railWinStart = railEnterStart(this.railMsgs, this.railActiveMidx, this.railWinStart);
  },

  onRailLeave(this: ListHost): void {
    startDelay(RAIL_LEAVE_DELAY, RAIL_LEAVE_MS, () => {
      this.railHover = false;
    });
  },

  onRailWheel(this: ListHost, ev: WheelEvent): void {
    const next = railWheelNext(this.railWinStart, this.railMsgs.length, ev.deltaY);
    if (next === null) return;
    ev.preventDefault();
    this.railWinStart = next;
  },

  scrollToLatest(this: ListHost): void {
    const rt = runtime(this);
    const list = rt.list;
    if (!list || distanceToEnd(list) < 2) return;
    list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    // Rows drawn while the list glides can push its end further down; the glide
    // then stops short, so the press finishes at the real end.
    const until = Date.now() + LATEST_GLIDE_MS;
    list.addEventListener('scrollend', () => {
      if (Date.now() > until) return;
      rt.atEnd = true;
      if (distanceToEnd(list) >= 2) list.scrollTop = list.scrollHeight;
    }, { once: true });
  },

  scrollToBottom(this: ListHost): void {
    const rt = runtime(this);
    beforeNextFrame(rt, 'toEnd', () => {
      const list = rt.list;
      if (!list) return;
      rt.atEnd = true;
      if (isHidden(list)) rt.saved = { top: 0, atEnd: true };
      else list.scrollTop = list.scrollHeight;
    });
  },

  scrollReasonLive(this: ListHost): void {
    const rt = runtime(this);
    beforeNextFrame(rt, 'reasoning', () => {
      const open = rt.list?.querySelectorAll<HTMLElement>(OPEN_REASONING_SELECTOR);
      const last = open?.[open.length - 1];
      if (last) last.scrollTop = last.scrollHeight;
    });
  },

  setChatFontScale(this: ListHost, scale: FontScale): void {
    this.chatFontScale = scale;
    writeLocal('chatFontScale', scale);
  },

  onInputDragStart(this: ListHost, ev: MouseEvent | TouchEvent): void {
    ev.preventDefault();
    const input = runtime(this).input;
    const startHeight = input ? input.getBoundingClientRect().height : INPUT_MIN_HEIGHT;
    const yOf = (e: MouseEvent | TouchEvent) => ('touches' in e ? (e.touches[0] ?? e.changedTouches[0])?.clientY ?? 0 : e.clientY);
    const startY = yOf(ev);
    const doc = (ev.target as Node | null)?.ownerDocument ?? document;
    const win = doc.defaultView ?? window;
    const move = (e: MouseEvent | TouchEvent) => {
      this.chatInputHeight = draggedInputHeight(startHeight, startY, yOf(e), win.innerHeight);
    };
    const end = () => {
      doc.removeEventListener('mousemove', move);
      doc.removeEventListener('touchmove', move);
      doc.removeEventListener('mouseup', end);
      doc.removeEventListener('touchend', end);
      writeLocal('chatInputHeight', String(this.chatInputHeight));
    };
    doc.addEventListener('mousemove', move);
    doc.addEventListener('touchmove', move);
    doc.addEventListener('mouseup', end);
    doc.addEventListener('touchend', end);
  },
};
