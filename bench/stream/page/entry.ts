// The bench page: a reply stream of many content events read by the chat's
// reply road (the line reader, the events applied to the live bubble, the
// bubble placed and the list kept at its end) into the chat screen of the
// program's root; or the same bytes read by a bare loop that appends each
// piece's text to a bubble, cut into the same blocks at line feeds, and keeps
// the bubble's end in sight.
import { mountChatRoot } from '../../chat-root';
import { LiveBlocks } from '../../../chat/live-blocks';
import { replyDeps } from '../../../chat/send/send-methods';
import { ApiError } from '../../../app/renderer/client/api';
import type { ChatRequest } from '../../../chat/send/turn';

interface Result {
  wallMs: number;
  longestFrameMs: number;
  frames: number;
  /** The text on screen at the end. */
  shown: string;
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

/** Sets up either side; answers the run itself. */
function prepare(mode: 'road' | 'raw', list: Uint8Array[], el: HTMLElement): () => Promise<() => string> {
  if (mode === 'road') {
    const { root } = mountChatRoot(el);
    replyDeps.client = {
      stream: async () => new Response(body(list), { headers: { 'content-type': 'text/event-stream' } }),
      post: async () => {
        throw new Error('no fallback in the bench');
      },
      connFailure: () => new ApiError('offline'),
      isUnloading: () => false,
    };
    return async () => {
      await root.sendChatRequest({ functionCode: 'CHAT', messages: [], stream: true, turnId: 'bench' } as ChatRequest, root.sendLockKey());
      return () => el.querySelector('.stream-live')?.textContent ?? '';
    };
  }
  const wrap = document.createElement('div');
  wrap.className = 'raw-wrap';
  const bubble = document.createElement('div');
  bubble.className = 'msg-bubble';
  wrap.appendChild(bubble);
  el.appendChild(wrap);
  return async () => {
    const blocks = new LiveBlocks(bubble);
    // Read as a fetch answer's body, as the road reads one.
    const reader = new Response(body(list)).body!.getReader();
    // The newest text stays in sight, as in the chat: the bubble's box is put at its end before each frame.
    let following = true;
    const follow = () => {
      wrap.scrollTop = wrap.scrollHeight;
      if (following) requestAnimationFrame(follow);
    };
    requestAnimationFrame(follow);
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
        if (ev.type === 'content') blocks.append(ev.delta);
      }
    }
    following = false;
    return () => bubble.textContent ?? '';
  };
}

let start: (() => Promise<() => string>) | null = null;

/** Builds the side and its pieces, before the clock starts. */
async function setup(mode: 'road' | 'raw', events: number, perPiece: number): Promise<void> {
  start = prepare(mode, pieces(events, perPiece), document.getElementById('app')!);
  await frame();
  await frame();
}

async function run(): Promise<Result> {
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
  const shownText = await start!();
  // Until the last text is drawn and painted.
  await frame();
  await frame();
  const wallMs = performance.now() - t0;
  running = false;
  return { wallMs, longestFrameMs: longest, frames, shown: shownText() };
}

Object.assign(window, { benchSetup: setup, benchRun: run });
