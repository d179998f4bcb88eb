// The bench page: a reply stream of many content events read by the chat's
// stream road into the live bubble of the real message list, or the same
// bytes read by a bare loop that appends each piece to a text node.
import { createApp, defineComponent, h, nextTick, reactive, type App } from 'vue';
import '../../../app/renderer/styles/style.css';
import '../../../app/renderer/styles/theme-tvr.css';
import '../../../chat/chat.css';
import MessageList from '../../../chat/components/MessageList.vue';
import { msgListView } from '../../../chat/message-list';
import { streamChat, type ReplyClient, type ReplyView } from '../../../chat/send/stream-chat';
import { ApiError } from '../../../app/renderer/client/api';
import { t } from '../../../i18n/index';
import type { ChatMessage } from '../../../chat/types';

interface Result {
  wallMs: number;
  longestFrameMs: number;
  frames: number;
  chars: number;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** The stream's pieces, made before the timed run so that making them is not measured. */
function pieces(events: number, perPiece: number): Uint8Array[] {
  const enc = new TextEncoder();
  const out: Uint8Array[] = [enc.encode(': ping\n\n')];
  const words = ['分数', '的意义', '：把一个', '整体平均分', '成若干份，', '表示这样的', '一份或几份', '的数。\n'];
  let batch = '';
  for (let i = 0; i < events; i++) {
    batch += `data: ${JSON.stringify({ type: 'content', delta: words[i % words.length] })}\n\n`;
    if ((i + 1) % perPiece === 0) {
      out.push(enc.encode(batch));
      batch = '';
    }
  }
  batch += `data: ${JSON.stringify({ type: 'done', consumePoints: 2, conversationId: 1 })}\n\n`;
  out.push(enc.encode(batch));
  return out;
}

/** A body that hands over one piece per task, as pieces arrive from the network. */
function body(list: Uint8Array[]): ReadableStream<Uint8Array> {
  const ch = new MessageChannel();
  let wake: (() => void) | null = null;
  ch.port1.onmessage = () => wake?.();
  let i = 0;
  return new ReadableStream({
    pull(ctl) {
      return new Promise<void>((ok) => {
        wake = () => {
          if (i < list.length) ctl.enqueue(list[i++]);
          else ctl.close();
          ok();
        };
        ch.port2.postMessage(0);
      });
    },
  }, { highWaterMark: 0 });
}

let app: App | null = null;

async function viaRoad(list: Uint8Array[], root: HTMLElement): Promise<number> {
  const messages = reactive<ChatMessage[]>([]);
  app = createApp(defineComponent({ render: () => h(MessageList, { entries: msgListView(messages, t), flashMidx: -1, showLatest: false }) }));
  app.mount(root);
  const client: ReplyClient = {
    stream: async () => new Response(body(list), { headers: { 'content-type': 'text/event-stream' } }),
    post: async () => { throw new Error('no fallback in the bench'); },
    connFailure: () => new ApiError('offline'),
    isUnloading: () => false,
  };
  const view: ReplyView = {
    open: (b) => { messages.push(b); return messages[messages.length - 1]; },
    place: () => undefined,
    withdraw: () => undefined,
    reasoningGrew: () => undefined,
    requestFailText: () => 'fail',
    streamFailText: () => 'fail',
    now: () => '2026-12-28 09:00:00',
  };
  const timers = { setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
  await streamChat(client, view, timers, { functionCode: 'CHAT', messages: [], stream: true } as never, 'bench');
  await nextTick();
  return messages[0].content.length;
}

async function viaRawAppend(list: Uint8Array[], root: HTMLElement): Promise<number> {
  const wrap = document.createElement('div');
  wrap.className = 'raw-wrap';
  const bubble = document.createElement('div');
  bubble.className = 'msg-bubble';
  const node = document.createTextNode('');
  bubble.appendChild(node);
  wrap.appendChild(bubble);
  root.appendChild(wrap);
  const reader = body(list).getReader();
  const dec = new TextDecoder();
  let rest = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    const lines = (rest + dec.decode(value, { stream: true })).split('\n');
    rest = lines.pop() ?? '';
    for (const l of lines) {
      if (!l.startsWith('data:')) continue;
      const ev = JSON.parse(l.slice(5));
      if (ev.type === 'content') node.appendData(ev.delta);
    }
  }
  return node.length;
}

async function run(mode: 'road' | 'raw', events: number, perPiece: number): Promise<Result> {
  app?.unmount();
  app = null;
  const root = document.getElementById('app')!;
  root.innerHTML = '';
  const list = pieces(events, perPiece);
  await frame();
  let longest = 0;
  let frames = 0;
  let running = true;
  let last = await frame();
  const watch = (now: number) => {
    longest = Math.max(longest, now - last);
    last = now;
    frames++;
    if (running) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const t0 = performance.now();
  const chars = mode === 'road' ? await viaRoad(list, root) : await viaRawAppend(list, root);
  // Until the last text is on screen.
  await frame();
  const wallMs = performance.now() - t0;
  running = false;
  await frame();
  return { wallMs, longestFrameMs: longest, frames, chars };
}

(window as unknown as { benchRun: typeof run }).benchRun = run;
