// The reply road of one turn: the streamed attempt, read as it arrives, and
// the single fallback to the plain request when the stream cannot be used.

import { ApiError } from '@renderer/client/api';
import type { ChatDocCard } from '@common/chat-types';
import type { ChatMessage } from '../types';
import { StreamLineReader, type ChatStreamEvent } from './stream-reader';
import type { ChatRequest } from './turn';

/** What a completed reply yields, streamed or plain. */
export interface ChatResult {
  content: string;
  reasoning: string;
  consumePoints?: number;
  remainingPoints?: number;
  conversationId?: string | number;
  truncated: boolean;
  work: (Partial<ChatDocCard> & { workId: string | number }) | null;
}

/** Silence, in milliseconds, after which a stream is given up. */
export const SILENCE_LIMIT_MS = 120_000;
/** The plain request's own time limit. */
export const PLAIN_TIMEOUT_MS = 180_000;
export const TIMEOUT_TEXT = '响应超时，请重试';
/**
 * Content reaches the bubble at most this often. Pieces come far more often
 * than a frame is drawn, and every change of the bubble wakes the view.
 */
export const CONTENT_EVERY_MS = 16;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface ReplyClient {
  stream(path: string, body: unknown, options: { signal?: AbortSignal }): Promise<Response>;
  post<T>(path: string, body: unknown, options: { timeout?: number }): Promise<T>;
  /** The failure of a connection that could not be made. */
  connFailure(): ApiError;
  isUnloading(): boolean;
}

/** What the road does to the page while the reply arrives. */
export interface ReplyView {
  /** Makes, registers and places the live bubble; called when the stream opens. */
  open(bubble: ChatMessage): ChatMessage;
  /** Puts the bubble in the list when its conversation shows and it is missing. */
  place(bubble: ChatMessage): void;
  /** Takes a bubble that never showed anything out of the list. */
  withdraw(bubble: ChatMessage): void;
  reasoningGrew(): void;
  requestFailText(): string;
  streamFailText(): string;
  now(): string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/** Reasoning worth showing: text with something in it (a model may send blank lines and nothing else). */
export const hasReasoning = (v: unknown) => typeof v === 'string' && v.trim() !== '';
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A completed reply from the "done" event, or from the plain answer. */
export function resultOf(data: Record<string, unknown>, fallback: { content: string; reasoning: string }, docField: 'sceneDoc' | 'work'): ChatResult {
  const doc = data[docField] as ChatResult['work'] | undefined;
  const id = data.conversationId;
  return {
    content: typeof data.content === 'string' && data.content ? data.content : fallback.content,
    // The reasoning as received: the final one when it says something, else what the deltas said, else none.
    reasoning: hasReasoning(data.reasoning) ? String(data.reasoning) : hasReasoning(fallback.reasoning) ? fallback.reasoning : '',
    consumePoints: num(data.consumePoints),
    remainingPoints: num(data.remainingPoints),
    conversationId: typeof id === 'string' || typeof id === 'number' ? id : undefined,
    truncated: data.truncated === true,
    work: doc && typeof doc === 'object' && doc.workId !== undefined && doc.workId !== null && doc.workId !== '' ? doc : null,
  };
}

/** Applies one event other than content to the bubble; answers the kept end, if the event is one. */
function applyEvent(ev: ChatStreamEvent, b: ChatMessage, view: ReplyView): { done?: ChatStreamEvent; error?: string } {
  switch (ev.type) {
    case 'reasoning':
      // The section opens when the reasoning starts saying something, not for leading blank lines.
      if (!hasReasoning(b.reasoning) && hasReasoning(text(ev.delta))) b.reasonOpen = true;
      b.reasoning = (b.reasoning ?? '') + text(ev.delta);
      view.place(b);
      view.reasoningGrew();
      return {};
    case 'stage':
      b.stage = text(ev.text);
      view.place(b);
      return {};
    case 'done':
      return { done: ev };
    case 'error':
      return { error: text(ev.message) || view.requestFailText() };
    default:
      return {};
  }
}

/** One streamed attempt: a result, or a failure marked `streamConnectFail` or `midStreamFail`, or a business failure. */
export async function streamChat(client: ReplyClient, view: ReplyView, timers: Timers, body: ChatRequest, key: string): Promise<ChatResult> {
  const ctl = new AbortController();
  let timedOut = false;
  let timer: unknown = null;
  // A piece only notes when it came; the timer is not set again for every piece
  // (there are thousands), and when it comes due it waits on for the silence left.
  let heard = 0;
  const stopWatch = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const watch = (ms: number) => {
    timer = timers.setTimeout(() => {
      const silent = timers.now() - heard;
      if (silent < SILENCE_LIMIT_MS) return watch(SILENCE_LIMIT_MS - silent);
      timedOut = true;
      ctl.abort();
    }, ms);
  };
  const restartWatch = () => {
    heard = timers.now();
    if (timer === null) watch(SILENCE_LIMIT_MS);
  };

  restartWatch();
  let res: Response;
  try {
    res = await client.stream('/ai/chat/stream', body, { signal: ctl.signal });
  } catch (e) {
    stopWatch();
    throw e;
  }

  const bubble = view.open({
    role: 'assistant', content: '', reasoning: '', streaming: true, failed: false, reasonOpen: false,
    createTime: view.now(), retryBody: body, retryKey: key,
  });
  const reader = res.body!.getReader();
  const lines = new StreamLineReader();
  let events = 0;
  let done: ChatStreamEvent | null = null;
  let failure: Error | null = null;
  // Content waiting to go onto the bubble; any other event, and the end, send it first.
  let unsent = '';
  let sendTimer: unknown = null;
  const sendContent = () => {
    if (sendTimer !== null) timers.clearTimeout(sendTimer);
    sendTimer = null;
    if (!unsent) return;
    bubble.content += unsent;
    unsent = '';
    view.place(bubble);
  };
  const take = (list: ChatStreamEvent[]) => {
    events += list.length;
    for (const ev of list) {
      if (ev.type === 'content') {
        unsent += text(ev.delta);
        if (sendTimer === null) sendTimer = timers.setTimeout(sendContent, CONTENT_EVERY_MS);
        continue;
      }
      sendContent();
      const end = applyEvent(ev, bubble, view);
      if (end.done && !done && !failure) done = end.done;
      if (end.error !== undefined && !done && !failure) failure = new ApiError(end.error);
    }
  };

  try {
    for (;;) {
      restartWatch();
      const { value, done: ended } = await reader.read();
      if (ended) {
        take(lines.end());
        break;
      }
      take(lines.push(value));
      if (done || failure) break;
    }
  } catch (e) {
    // A read that fails is the connection going away (the browser's own words are no text for a teacher).
    failure = timedOut ? new ApiError(TIMEOUT_TEXT) : e instanceof ApiError ? e : client.connFailure();
  } finally {
    stopWatch();
    sendContent();
    reader.cancel().catch(() => undefined);
  }

  if (done) return resultOf(done, { content: bubble.content, reasoning: bubble.reasoning ?? '' }, 'sceneDoc');

  if (events === 0) {
    if (!bubble.content && !bubble.reasoning) view.withdraw(bubble);
    const base: ApiError = failure instanceof ApiError ? failure : failure ? new ApiError(failure.message) : client.connFailure();
    base.streamConnectFail = true;
    if (client.isUnloading()) base.silentCancel = true;
    throw base;
  }

  bubble.streaming = false;
  bubble.failed = true;
  bubble.reasonOpen = false;
  const cut = failure as ApiError | null;
  throw new ApiError(cut ? cut.message : view.streamFailText(), { midStreamFail: true, ...(cut?.connError ? { connError: true } : {}) });
}

/** The turn's reply: the stream, else once the plain request. */
export async function sendChatRequest(client: ReplyClient, view: ReplyView, timers: Timers, body: ChatRequest, key: string): Promise<ChatResult> {
  try {
    return await streamChat(client, view, timers, body, key);
  } catch (e) {
    if (!(e instanceof ApiError) || !e.streamConnectFail || e.silentCancel) throw e;
  }
  const data = await client.post<Record<string, unknown> | null>('/ai/chat', { ...body, stream: false }, { timeout: PLAIN_TIMEOUT_MS });
  return resultOf(data ?? {}, { content: '', reasoning: '' }, 'work');
}
