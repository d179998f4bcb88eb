// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { attachChatElements, listComputed, listMethods, type ListHost } from './list-methods';
import type { ChatMessage } from './types';

type Host = ListHost & typeof listMethods;

/**
 * Builds a host with two messages per question, so question n, counted from 1, has message index
 * 2(n − 1): makeHost(3) puts its questions at 0, 2 and 4. Elements are kept per host, outside it,
 * while the rail's delays go by name alone, so two hosts would share them.
 */
function makeHost(questions: number): Host {
  const messages: ChatMessage[] = [];
  for (let i = 0; i < questions; i++) messages.push({ role: 'user', content: `q${i + 1}` }, { role: 'assistant', content: 'a' });
  const state = reactive({
    messages, railActiveMidx: -1, railHover: false, railWinStart: 0, railFlashMidx: -1, showLatestBtn: false,
    chatFontScale: 'std', chatInputHeight: 0,
  });
  const rail = computed(() => listComputed.railMsgs.call(state as unknown as ListHost));
  return Object.assign(state, listMethods, {
    get railMsgs() {
      return rail.value;
    },
  }) as unknown as Host;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('rail hover', () => {
  it('opens the window around the active question and closes 150 ms after leaving, unless re-entered', () => {
    const h = makeHost(100);
    // Message index 100 is the 51st question, position 50 counted from 0. The window is expected
    // to start at 36, which leaves 14 questions before the active one.
    h.railActiveMidx = 100;
    h.onRailEnter();
    expect([h.railHover, h.railWinStart]).toEqual([true, 36]);
    h.onRailLeave();
    // Re-entering at 100 ms stops the pending delay. Had it stayed, it would have fired at 150 ms,
    // inside the next 200 ms, and closed the rail.
    vi.advanceTimersByTime(100);
    h.onRailEnter();
    vi.advanceTimersByTime(200);
    expect(h.railHover).toBe(true);
    h.onRailLeave();
    vi.advanceTimersByTime(150);
    expect(h.railHover).toBe(false);
  });

  it('moves the window by wheel and leaves the event alone at the ends', () => {
    const h = makeHost(40);
    // Returns whether the handler took the event, which must be cancelable for preventDefault to
    // show. In the arrays below the call stands first, so railWinStart is read after it.
    const wheel = (deltaY: number) => {
      const ev = new WheelEvent('wheel', { deltaY, cancelable: true });
      h.onRailWheel(ev);
      return ev.defaultPrevented;
    };
    expect([wheel(-1), h.railWinStart]).toEqual([false, 0]);
    expect([wheel(1), h.railWinStart]).toEqual([true, 3]);
    // One step is 3 questions, so 9 would lead to 12; the start stops at 10, from where the last
    // 30 of the 40 questions remain. At that end the event goes through untouched.
    h.railWinStart = 9;
    expect([wheel(1), h.railWinStart]).toEqual([true, 10]);
    expect([wheel(1), h.railWinStart]).toEqual([false, 10]);
  });
});

describe('jumping to a question', () => {
  it('marks it, scrolls it to the middle and flashes it for 1300 ms', () => {
    const h = makeHost(3);
    const list = document.createElement('div');
    list.innerHTML = [0, 1, 2, 3, 4, 5].map((i) => `<div class="msg-row" data-midx="${i}"></div>`).join('');
    // jsdom does no layout, so the sizes are set by hand. The row lies 900 − 100 = 800 px down the
    // list's content at scrollTop 0; less half of the free height, (400 − 100) / 2 = 150, that
    // gives the scroll target of 650.
    Object.defineProperty(list, 'clientHeight', { value: 400 });
    list.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const row = list.querySelector<HTMLElement>('[data-midx="4"]')!;
    row.getBoundingClientRect = () => ({ top: 900 }) as DOMRect;
    Object.defineProperty(row, 'offsetHeight', { value: 100 });
    const scrollTo = vi.fn();
    list.scrollTo = scrollTo as never;
    attachChatElements(h, { list });
    h.jumpToMsg(4);
    expect([h.railActiveMidx, h.railFlashMidx]).toEqual([4, 4]);
    expect(scrollTo).toHaveBeenCalledWith({ top: 650, behavior: 'smooth' });
    vi.advanceTimersByTime(1299);
    expect(h.railFlashMidx).toBe(4);
    vi.advanceTimersByTime(1);
    expect(h.railFlashMidx).toBe(-1);
    h.jumpToMsg(99);
    expect(h.railActiveMidx).toBe(4);
  });

  it('has a question not drawn yet drawn first, then goes to it', async () => {
    const h = makeHost(30);
    const list = document.createElement('div');
    list.innerHTML = '<div class="msg-row" data-midx="58"></div>';
    list.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    const scrollTo = vi.fn();
    list.scrollTo = scrollTo as never;
    const asked: number[] = [];
    attachChatElements(h, {
      list,
      reveal: async (m) => {
        asked.push(m);
        list.insertAdjacentHTML('afterbegin', `<div class="msg-row" data-midx="${m}"></div>`);
      },
    });
    h.jumpToMsg(4);
    // jumpToMsg returns nothing to wait for: the jump itself runs in a then after reveal, so
    // pending promise callbacks need a turn first.
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toEqual([4]);
    expect([h.railActiveMidx, h.railFlashMidx]).toEqual([4, 4]);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    h.jumpToMsg(999);
    expect(asked).toEqual([4]);
  });
});

describe('jumping to a row drawn with a guessed height', () => {
  it('glides again once the rows passed have taken their own heights, until the row is in the middle', () => {
    const h = makeHost(10);
    const list = document.createElement('div');
    list.innerHTML = '<div class="msg-row" data-midx="4"></div>';
    document.body.appendChild(list);
    let top = 0;
    Object.defineProperties(list, {
      clientHeight: { value: 400 },
      scrollHeight: { value: 10_000 },
      scrollTop: { get: () => top, set: (v: number) => void (top = v) },
    });
    list.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    const row = list.querySelector<HTMLElement>('[data-midx="4"]')!;
    Object.defineProperty(row, 'offsetHeight', { value: 100 });
    // Where the row lies in the list's content: guessed first, then as drawn.
    let rowAt = 3000;
    row.getBoundingClientRect = () => ({ top: rowAt - top }) as DOMRect;
    const glides: number[] = [];
    list.scrollTo = ((o: ScrollToOptions) => {
      glides.push(o.top!);
      top = o.top!;
    }) as never;
    attachChatElements(h, { list });
    h.jumpToMsg(4);
    // The first glide aims at 3000 − 150 = 2850. The row then turns out to lie at 3600, so the
    // first scrollend finds it 600 px off and glides to 3450. At the second scrollend the list
    // already stands there, within the 2 px allowed, and no third glide starts.
    rowAt = 3600;
    list.dispatchEvent(new Event('scrollend'));
    list.dispatchEvent(new Event('scrollend'));
    expect(glides).toEqual([2850, 3450]);
    list.remove();
  });
});

describe('staying at the end', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stays at its end when it shrinks while older rows are drawn above it', () => {
    let observed: () => void = () => undefined;
    // Keeps the callback instead of watching anything, so the test decides when a size change is
    // seen; attachChatElements must run first.
    vi.stubGlobal('ResizeObserver', class {
      constructor(cb: () => void) {
        observed = cb;
      }
      observe() {}
      disconnect() {}
    });
    const h = makeHost(1);
    const list = document.createElement('div');
    list.appendChild(document.createElement('div'));
    let height = 527;
    let top = 500;
    const scrollHeight = 1027;
    Object.defineProperties(list, {
      clientHeight: { get: () => height },
      scrollHeight: { get: () => scrollHeight },
      scrollTop: { get: () => top, set: (v: number) => void (top = Math.min(v, scrollHeight - height)) },
    });
    attachChatElements(h, { list });
    observed();
    // The line under the input takes 21 px; the scroll that drawing above causes arrives before the size change is seen.
    height = 506;
    // The end is now 1027 − 500 − 506 = 21 px away. The height differs from the 527 last taken in,
    // so this scroll leaves atEnd as it was; otherwise the size change would no longer bring the
    // list to 521.
    h.onMsgScroll();
    observed();
    expect(top).toBe(scrollHeight - height);
  });
});

describe('preferences', () => {
  it('stores the font scale', () => {
    const h = makeHost(0);
    h.setChatFontScale('xl');
    expect([h.chatFontScale, localStorage.getItem('chatFontScale')]).toEqual(['xl', 'xl']);
  });

  it('follows a drag of the handle up, clamps it, and stores the height on release', () => {
    const h = makeHost(0);
    const input = document.createElement('textarea');
    input.getBoundingClientRect = () => ({ height: 100 }) as DOMRect;
    document.body.appendChild(input);
    attachChatElements(h, { input });
    const handle = document.createElement('div');
    document.body.appendChild(handle);
    const down = new MouseEvent('mousedown', { clientY: 500, cancelable: true });
    handle.dispatchEvent(down);
    Object.defineProperty(down, 'target', { value: handle });
    h.onInputDragStart(down);
    expect(down.defaultPrevented).toBe(true);
    // From 500 to 420 is 80 px up, which adds to the start height of 100. The move to 900 would
    // give 100 − 400, so the lower limit of 76 holds.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 420 }));
    expect(h.chatInputHeight).toBe(180);
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 900 }));
    expect(h.chatInputHeight).toBe(76);
    expect(localStorage.getItem('chatInputHeight')).toBeNull();
    document.dispatchEvent(new MouseEvent('mouseup'));
    expect(localStorage.getItem('chatInputHeight')).toBe('76');
    // The release took the listeners off, so a later move changes nothing.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 0 }));
    expect(h.chatInputHeight).toBe(76);
  });
});
