// The bench page: the chat's real message list with every message drawn by the
// reply renderer, or the same messages as escaped plain text in the same list.
import { createApp, defineComponent, h, type App } from 'vue';
import '../../../app/renderer/styles/style.css';
import '../../../app/renderer/styles/theme-tvr.css';
import '../../../chat/chat.css';
import MessageList from '../../../chat/components/MessageList.vue';
import { msgListView } from '../../../chat/message-list';
import { renderPlainText } from '../../../chat/render';
import { t } from '../../../i18n/index';
import type { ChatMessage } from '../../../chat/types';

interface Result {
  showMs: number;
  /** The longest frame while the list came up, from one frame start to the next. */
  showLongestMs: number;
  scrollLongestMs: number;
  frames: number;
  rows: number;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

let app: App | null = null;

function plainList(messages: ChatMessage[]) {
  return defineComponent({
    render: () =>
      h('div', { class: 'plain-wrap' }, [
        h('div', { class: 'msg-list', 'data-test': 'msg-list' }, [
          h('div', { class: 'msg-column' }, messages.map((m, i) =>
            h('div', { key: i, class: ['msg-row', m.role], 'data-midx': i }, [
              h('div', { class: 'msg-bubble', innerHTML: renderPlainText(m.content) }),
            ]),
          )),
        ]),
      ]),
  });
}

async function run(mode: 'rendered' | 'plain', messages: ChatMessage[]): Promise<Result> {
  app?.unmount();
  await frame();
  const root = document.getElementById('app')!;
  // Start right after a frame begins, so the frame that mounts the list is measured whole.
  const before = await frame();
  const t0 = performance.now();
  const comp = mode === 'rendered'
    ? defineComponent({ render: () => h(MessageList, { entries: msgListView(messages, t), flashMidx: -1, showLatest: false }) })
    : plainList(messages);
  app = createApp(comp);
  app.mount(root);
  // The list is on screen once the frame after its first paint begins.
  const first = await frame();
  const second = await frame();
  const showMs = performance.now() - t0;
  const showLongestMs = Math.max(first - before, second - first);

  const list = root.querySelector<HTMLElement>('[data-test="msg-list"]')!;
  let longest = 0;
  let frames = 0;
  let last = await frame();
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += list.clientHeight / 3;
    const now = await frame();
    longest = Math.max(longest, now - last);
    last = now;
    frames++;
  }
  return { showMs, showLongestMs, scrollLongestMs: longest, frames, rows: root.querySelectorAll('.msg-row').length };
}

(window as unknown as { benchRun: typeof run }).benchRun = run;
