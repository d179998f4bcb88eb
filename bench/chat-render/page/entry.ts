// The bench page: a conversation opened in the chat screen of the program's
// root, or the same messages as escaped plain text in a bare list of the same
// box rules. Either is built before the clock starts; what is timed is the
// messages arriving, as when the teacher picks the conversation.
import { createApp, defineComponent, h, reactive } from 'vue';
import { mountChatRoot } from '../../chat-root';
import { renderPlainText } from '../../../chat/render';
import type { ChatMessage } from '../../../chat/types';
import type { Result } from '../result';


const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const SCROLL_STEP_PX = 200;

function plainList(state: { messages: ChatMessage[] }) {
  return defineComponent({
    render: () =>
      h('div', { class: 'plain-wrap' }, [
        h('div', { class: 'msg-list', 'data-test': 'msg-list' }, [
          h('div', { class: 'msg-column' }, state.messages.map((m, i) =>
            h('div', { key: i, class: ['msg-row', m.role], 'data-midx': i }, [
              h('div', { class: 'msg-bubble', innerHTML: renderPlainText(m.content) }),
            ]),
          )),
        ]),
      ]),
  });
}

/** Records the longest gap between frame starts until stopped. */
function frameWatch() {
  let longest = 0;
  let last = performance.now();
  let on = true;
  const tick = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    get longest() {
      return longest;
    },
    stop() {
      on = false;
    },
  };
}

async function run(mode: 'rendered' | 'plain', messages: ChatMessage[]): Promise<Result> {
  const el = document.getElementById('app')!;
  const state = reactive({ messages: [] as ChatMessage[] });
  let show: () => void;
  if (mode === 'rendered') {
    const { root } = mountChatRoot(el);
    show = () => {
      root.messages = messages;
      root.scrollToBottom();
    };
  } else {
    createApp(plainList(state)).mount(el);
    show = () => {
      state.messages = messages;
    };
  }
  const list = () => el.querySelector<HTMLElement>('[data-test="msg-list"]')!;
  await frame();
  await frame();

  // Start right after a frame begins, so the frame that draws the list is measured whole.
  await frame();
  const watch = frameWatch();
  const t0 = performance.now();
  show();
  // The list is on screen once the frame after its first paint begins.
  await frame();
  await frame();
  const showMs = performance.now() - t0;
  const showLongestMs = watch.longest;
  if (mode === 'plain') list().scrollTop = list().scrollHeight;
  // Every message drawn, and (in the chat list) every row laid out in idle time.
  while (el.querySelectorAll('.msg-row').length < messages.length || (mode === 'rendered' && !list().hasAttribute('data-settled'))) await frame();
  await frame();
  const allMs = performance.now() - t0;
  const allLongestMs = watch.longest;
  watch.stop();

  // A teacher reads back: from the end up to the first message, the same distance every frame on both sides.
  const scroller = list();
  const gaps: number[] = [];
  let last = await frame();
  while (scroller.scrollTop > 0) {
    scroller.scrollTop -= SCROLL_STEP_PX;
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  gaps.sort((a, b) => a - b);
  return {
    showMs, showLongestMs, allMs, allLongestMs,
    scrollLongestMs: gaps[gaps.length - 1] ?? 0, scrollP95Ms: gaps[Math.floor(gaps.length * 0.95)] ?? 0, scrollFrames: gaps.length,
    rows: el.querySelectorAll('.msg-row').length,
    cards: {
      doc: el.querySelectorAll('[data-test="doc-card"]').length,
      attach: el.querySelectorAll('[data-test="attach-cards"]').length,
      code: el.querySelectorAll('.code-box').length,
    },
  };
}

(window as unknown as { benchRun: typeof run }).benchRun = run;
