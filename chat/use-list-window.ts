// Which messages of the list are drawn: from the end at first, then older ones
// chunk by chunk in idle time, until the whole conversation is there.

import { computed, nextTick, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';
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
  /** Draws the messages down to this index at once; resolves once they are drawn. */
  reveal(midx: number): Promise<void>;
}

/**
 * A list whose first message changes is another conversation and starts again
 * from its end; one that only grows or shrinks at its end keeps what is drawn,
 * so a new message shows at once while older ones are still being drawn.
 */
export function useListWindow<M>(entries: () => MsgListEntry<M>[], isHidden: () => boolean): ListWindow<M> {
  const first = ref(0);
  let head: M | undefined;
  let chunk = FIRST_CHUNK;
  let cancel: (() => void) | null = null;
  /** Counts the lists shown, so that work begun for an earlier one stops. */
  let run = 0;

  const stop = () => {
    cancel?.();
    cancel = null;
  };
  const schedule = () => {
    if (!cancel && first.value > 0) cancel = listClock.idle(step);
  };
  // An idle period of the browser lasts up to 50 ms and a chunk takes less than
  // a frame: the next chunk follows in the same period while it lasts, each in a
  // task of its own.
  function step(left: () => number): void {
    cancel = null;
    if (first.value === 0) return;
    if (isHidden()) {
      cancel = listClock.later(() => {
        cancel = null;
        schedule();
      }, HIDDEN_RETRY_MS);
      return;
    }
    const mine = run;
    const started = listClock.now();
    first.value = Math.max(0, first.value - chunk);
    void nextTick(() => {
      if (mine !== run) return;
      chunk = nextChunkSize(chunk, listClock.now() - started, CHUNK_BUDGET_MS);
      if (first.value === 0 || cancel) return;
      if (left() > CHUNK_BUDGET_MS) cancel = listClock.soon(() => step(left));
      else schedule();
    });
  }

  watch(entries, (list) => {
    const count = messageCount(list);
    const now = firstMessage(list);
    if (now === head && first.value < count) return;
    head = now;
    run++;
    stop();
    chunk = FIRST_CHUNK;
    first.value = Math.max(0, count - FIRST_MESSAGES);
    schedule();
  }, { immediate: true });
  onBeforeUnmount(() => {
    run++;
    stop();
  });

  return {
    shown: computed(() => (first.value === 0 ? entries() : entriesFrom(entries(), first.value))),
    reveal(midx) {
      const want = Math.max(0, midx - REVEAL_MARGIN);
      if (want >= first.value) return Promise.resolve();
      first.value = want;
      return nextTick();
    },
  };
}
