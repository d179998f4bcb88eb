// Which messages of the list are drawn: from the end at first, then older ones
// chunk by chunk in idle time, until the whole conversation is there; then the
// rows drawn out of sight are laid out in idle time as well.

import { computed, nextTick, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue';
import { CHUNK_BUDGET_MS, FIRST_CHUNK, FIRST_MESSAGES, entriesFrom, firstMessage, messageCount, nextChunkSize } from './list-window';
import type { MsgListEntry } from './message-list';

/** An idle chunk waits at most this long for the page to be idle. */
const IDLE_TIMEOUT_MS = 300;
/** While the list is hidden nothing is drawn; it looks again after this long. */
const HIDDEN_RETRY_MS = 250;
/** A jump to a message not drawn yet draws this many before it too, so that it can stand in the middle. */
const REVEAL_MARGIN = 10;

export interface ListClock {
  /** Runs `fn` in the page's next idle period, with a way to ask how much of it is left (ms); answers how to call it off. */
  idle(fn: (left: () => number) => void): () => void;
  /** Runs `fn` in a task of its own, so that input and frames may come first. */
  soon(fn: () => void): () => void;
  later(fn: () => void, ms: number): () => void;
  now(): number;
}

/** Tests swap these for a hand-driven clock. */
export const listClock: ListClock = {
  idle(fn) {
    const h = requestIdleCallback((d) => fn(() => d.timeRemaining()), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(h);
  },
  soon(fn) {
    const ch = new MessageChannel();
    let live = true;
    ch.port1.onmessage = () => live && fn();
    ch.port2.postMessage(0);
    return () => {
      live = false;
    };
  },
  later(fn, ms) {
    const h = setTimeout(fn, ms);
    return () => clearTimeout(h);
  },
  now: () => performance.now(),
};

export interface ListWindow<M> {
  /** The entries to draw. */
  shown: ComputedRef<MsgListEntry<M>[]>;
  /** Every message is drawn and every row laid out: no idle work is left. */
  settled: Ref<boolean>;
  /** Draws the messages down to this index at once; resolves once they are drawn. */
  reveal(midx: number): Promise<void>;
}

/**
 * A list whose first message changes is another conversation and starts again
 * from its end; one that only grows or shrinks at its end keeps what is drawn,
 * so a new message shows at once while older ones are still being drawn.
 *
 * Rows out of sight are drawn without being laid out (they skip layout while
 * off screen). Once every message is drawn, those rows are laid out in idle
 * time too, from the end up, so that a teacher scrolling back meets rows that
 * only need painting rather than a frame's worth of layout each.
 */
export function useListWindow<M>(entries: () => MsgListEntry<M>[], scroller: () => HTMLElement | null): ListWindow<M> {
  const first = ref(0);
  const settled = ref(true);
  let head: M | undefined;
  let chunk = FIRST_CHUNK;
  let cancel: (() => void) | null = null;
  /** Counts the lists shown, so that work begun for an earlier one stops. */
  let run = 0;
  /** Rows laid out ahead; a row element is reused for another conversation, so this starts again with it. */
  let laidOut = new WeakSet<Element>();

  const isHidden = () => {
    const el = scroller();
    return !el || el.clientHeight === 0;
  };
  const stop = () => {
    cancel?.();
    cancel = null;
  };
  const schedule = () => {
    if (!cancel) cancel = listClock.idle(step);
  };
  /** The next chunk in this idle period while it lasts, each in a task of its own; else in the next period. */
  const goOn = (left: () => number) => {
    if (cancel) return;
    if (left() > CHUNK_BUDGET_MS) cancel = listClock.soon(() => step(left));
    else schedule();
  };

  // An idle period of the browser lasts up to 50 ms and a chunk takes less than a frame.
  function step(left: () => number): void {
    cancel = null;
    if (isHidden()) {
      cancel = listClock.later(() => {
        cancel = null;
        schedule();
      }, HIDDEN_RETRY_MS);
      return;
    }
    const mine = run;
    const started = listClock.now();
    if (first.value > 0) {
      first.value = Math.max(0, first.value - chunk);
      void nextTick(() => {
        if (mine !== run) return;
        chunk = nextChunkSize(chunk, listClock.now() - started, CHUNK_BUDGET_MS);
        goOn(left);
      });
      return;
    }
    if (layOutAhead()) {
      chunk = nextChunkSize(chunk, listClock.now() - started, CHUNK_BUDGET_MS);
      goOn(left);
    } else {
      settled.value = true;
    }
  }

  /** Lays out the next rows not laid out yet, from the end up; false when there are none left. */
  function layOutAhead(): boolean {
    const rows = scroller()?.querySelectorAll<HTMLElement>('.msg-row') ?? [];
    const batch: HTMLElement[] = [];
    for (let i = rows.length - 1; i >= 0 && batch.length < chunk; i--) if (!laidOut.has(rows[i])) batch.push(rows[i]);
    if (!batch.length) return false;
    for (const row of batch) row.style.contentVisibility = 'visible';
    void batch[0].offsetHeight;
    for (const row of batch) {
      row.style.contentVisibility = '';
      laidOut.add(row);
    }
    return true;
  }

  watch(entries, (list) => {
    const count = messageCount(list);
    const now = firstMessage(list);
    if (now === head && first.value < count) return;
    head = now;
    run++;
    stop();
    laidOut = new WeakSet();
    chunk = FIRST_CHUNK;
    first.value = Math.max(0, count - FIRST_MESSAGES);
    settled.value = count === 0;
    if (count > 0) schedule();
  }, { immediate: true });
  onBeforeUnmount(() => {
    run++;
    stop();
  });

  return {
    shown: computed(() => (first.value === 0 ? entries() : entriesFrom(entries(), first.value))),
    settled,
    reveal(midx) {
      const want = Math.max(0, midx - REVEAL_MARGIN);
      if (want >= first.value) return Promise.resolve();
      first.value = want;
      return nextTick();
    },
  };
}
