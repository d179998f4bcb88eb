/*
 * Runs the line parser and the whole reply road against hand-made bodies, with a fake client, a
 * plain array as the page and a clock that moves only when told. A harness joins these around one
 * stream: bytes go from the body through the fake client into the road, which changes the bubble
 * in the array. The tests then compare the answer or the error, the bubble's state and the log of
 * requests made. The road's own timers run on the hand-driven clock, while short real waits let
 * pending stream reads finish before that clock moves.
 */
import { describe, expect, it } from 'vitest';
import { t } from '@i18n/index';
import { ApiError } from '@renderer/client/api';
import type { ChatMessage } from '../types';
import { StreamLineReader, parseStreamLine } from './stream-reader';
import { CONTENT_EVERY_MS, SILENCE_LIMIT_MS, TIMEOUT_TEXT, sendChatRequest, type ReplyClient, type ReplyView, type Timers } from './stream-chat';
import type { ChatRequest } from './turn';

const enc = new TextEncoder();
/**
 * The second line feed adds an empty line, which the parser answers with null, so one call still
 * yields one event.
 */
const line = (ev: object) => `data: ${JSON.stringify(ev)}\n\n`;

/** A body made of these pieces; then it closes, stays open saying nothing, or breaks. */
function body(pieces: (string | Uint8Array)[], end: 'close' | 'hang' | 'break' = 'close'): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    // One pull hands over one piece, so the pieces reach the reader as separate reads. For 'hang'
    // the promise stays pending, which leaves the reader waiting without a close or an error.
    pull(ctl) {
      if (i < pieces.length) {
        const p = pieces[i++];
        ctl.enqueue(typeof p === 'string' ? enc.encode(p) : p);
      } else if (end === 'close') ctl.close();
      else if (end === 'break') ctl.error(new TypeError('network error'));
      else return new Promise(() => undefined);
    },
  });
}

/** A body whose pieces the test hands over one by one. */
function handed() {
  // The stream's constructor runs `start` at once, so the controller is set before `push` can be
  // called.
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
  return { stream, push: (s: string) => ctl.enqueue(enc.encode(s)) };
}

/** A hand-driven clock: `advance` moves time on and runs the timers that come due; `fire` moves on to the last one, the watchdog's. */
function clock() {
  let now = 0;
  const pending = new Set<{ fn: () => void; at: number }>();
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      // The entry itself serves as the handle, so clearing a timer is a plain delete from the set,
      // and clearing one that already ran does nothing.
      const t = { fn, at: now + ms };
      pending.add(t);
      return t;
    },
    clearTimeout: (h) => void pending.delete(h as never),
    now: () => now,
  };
  const advance = (ms: number) => {
    now += ms;
    for (;;) {
      // The earliest due timer is looked up afresh on each round, because a callback may set or
      // clear others. One set by a callback counts from the time already moved to, not from when
      // its parent was due.
      const due = [...pending].filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) return;
      // Taken out before it runs, so it fires once and the loop can come to an end.
      pending.delete(due);
      due.fn();
    }
  };
  // With a content timer due at 16 and the watchdog at 120000, this moves to 120000 and runs the
  // content timer first, then the watchdog.
  return { timers, advance, fire: () => pending.size && advance(Math.max(...[...pending].map((t) => t.at)) - now) };
}

/**
 * Given an ApiError instead of a stream, the client fails before a body exists, so the road opens
 * no bubble.
 */
function harness(stream: ReadableStream<Uint8Array> | ApiError) {
  const list: ChatMessage[] = [];
  const calls: string[] = [];
  const client: ReplyClient = {
    async stream(_p, _b, o) {
      calls.push('stream');
      if (stream instanceof ApiError) throw stream;
      // The cut of the signal ends the body, as the platform's fetch does.
      const reader = stream.getReader();
      // The wrapper is what makes the watchdog visible to the road: aborting the signal errors
      // this stream, and the pending read rejects. When the inner body breaks, the read in `pull`
      // rejects and the wrapper fails with the same error.
      const cut = new ReadableStream<Uint8Array>({
        start(ctl) {
          o.signal?.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')));
        },
        async pull(ctl) {
          const r = await reader.read();
          if (r.done) ctl.close();
          else ctl.enqueue(r.value);
        },
      });
      return new Response(cut, { headers: { 'content-type': 'text/event-stream' } });
    },
    async post<T>(path: string, b: unknown) {
      // Logs the `stream` flag with the path, so a test can tell that the fallback asked for a
      // plain answer.
      calls.push(`post ${path} stream=${(b as ChatRequest).stream}`);
      // This text occurs in none of the streamed bodies, so finding it in a result proves that the
      // plain request answered.
      return { content: '整段回复', consumePoints: 2, conversationId: 7 } as T;
    },
    connFailure: () => new ApiError('__CONN__http://x', { connError: true }),
    isUnloading: () => false,
  };
  const view: ReplyView = {
    // Hands back the same object it stores, so `list[0]` shows what the road later writes to the
    // bubble.
    open: (b) => (list.push(b), b),
    // Compares by identity, so repeated calls for one bubble leave a single entry.
    place: (b) => { if (!list.includes(b)) list.push(b); },
    withdraw: (b) => { const i = list.indexOf(b); if (i >= 0) list.splice(i, 1); },
    reasoningGrew: () => undefined,
    requestFailText: () => '请求失败',
    streamFailText: () => t('chat.streamFail'),
    now: () => '2026-01-01 08:00:00',
  };
  const c = clock();
  const req: ChatRequest = { functionCode: 'CHAT', messages: [{ role: 'user', content: '你好' }], stream: true, turnId: 't1' };
  const run = () => sendChatRequest(client, view, c.timers, req, 'k');
  return { list, calls, run, fire: c.fire, advance: c.advance };
}

describe('reading stream lines', () => {
  it.each([
    ['data: {"type":"content","delta":"a"}', { type: 'content', delta: 'a' }],
    ['data:{"type":"content","delta":"a"}', { type: 'content', delta: 'a' }],
    ['data: {"type":"content","delta":"a"}\r', { type: 'content', delta: 'a' }],
    [': ping', null],
    ['event: message', null],
    ['data: not json', null],
    ['data:   ', null],
    ['data: 5', null],
  ])('%j', (raw, want) => {
    expect(parseStreamLine(raw)).toEqual(want);
  });

  it('joins a line and a Chinese character cut across pieces', () => {
    const bytes = enc.encode(line({ type: 'content', delta: '中文' }));
    const r = new StreamLineReader();
    const out = [...r.push(bytes.slice(0, 31)), ...r.push(bytes.slice(31, 33)), ...r.push(bytes.slice(33))];
    expect(out).toEqual([{ type: 'content', delta: '中文' }]);
  });

  it('reads a last line that has no line feed', () => {
    const r = new StreamLineReader();
    // Without a line feed the whole text stays in the reader's buffer; only `end` turns it into an
    // event.
    expect(r.push(enc.encode('data: {"type":"done"}'))).toEqual([]);
    expect(r.end()).toEqual([{ type: 'done' }]);
  });
});

describe('the reply road', () => {
  const reasoning = line({ type: 'reasoning', delta: '想' });
  const content = (d: string) => line({ type: 'content', delta: d });

  it('fills the bubble live and answers the done event, its content winning over the deltas', async () => {
    const h = harness(body([': ping\n\n', reasoning, line({ type: 'stage', text: 'doc' }), content('甲'), content('乙'),
      line({ type: 'done', consumePoints: 3, conversationId: 9, truncated: true, sceneDoc: { workId: 5, title: '讲义' } })]));
    const r = await h.run();
    expect(r).toMatchObject({ content: '甲乙', reasoning: '想', consumePoints: 3, conversationId: 9, truncated: true, work: { workId: 5 } });
    // A completed reply leaves `streaming` true: the road clears it only when it marks the bubble
    // failed.
    expect(h.list[0]).toMatchObject({ content: '甲乙', reasoning: '想', reasonOpen: true, stage: 'doc', streaming: true });
    // Here the bubble holds 甲 from the delta, but the result takes the non-empty content of the
    // done event.
    const h2 = harness(body([content('甲'), line({ type: 'done', content: '最终' })]));
    expect((await h2.run()).content).toBe('最终');
    expect(h.calls).toEqual(['stream']);
  });

  it.each<[string, string[], string, string, boolean]>([
    ['blank reasoning deltas and none in the end', [' \n', '\n'], '', '', false],
    ['blank deltas, then the final reasoning', ['\n\n'], '最终的思考', '最终的思考', false],
    ['reasoning deltas and a blank final one', ['先想', '再答'], '\n', '先想再答', true],
    ['blank leading deltas, then words', ['\n', '想'], '', '\n想', true],
  ])('keeps the reasoning it received, and nothing for blanks: %s', async (_n, deltas, final, reasoning, opened) => {
    const h = harness(body([...deltas.map((d) => line({ type: 'reasoning', delta: d })), content('答'), line({ type: 'done', reasoning: final })]));
    expect((await h.run()).reasoning).toBe(reasoning);
    // Only deltas open the section. In the second row the reasoning comes with the done event
    // alone, so the result has it while the section stays closed.
    expect(h.list[0].reasonOpen).toBe(opened);
  });

  it('reads a done line at the very end without its line feed', async () => {
    const h = harness(body([content('甲'), 'data: {"type":"done","consumePoints":1}']));
    expect((await h.run()).content).toBe('甲');
  });

  // The page cannot know what a cut reply cost: only the answer's own words may say so.
  it.each([
    ['an error event', [content('甲'), line({ type: 'error', message: '模型繁忙，未扣积分' })], 'close', '模型繁忙，未扣积分', false],
    ['an error event first', [line({ type: 'error' })], 'close', '请求失败', false],
    ['the body ending early', [content('甲')], 'close', '回复生成中断，可点击重试', false],
    // Shown as the connection text of the text table, never as the browser's own words.
    ['the connection breaking', [content('甲')], 'break', '__CONN__http://x', true],
    ['an unknown event before the end', [line({ type: 'usage' })], 'close', '回复生成中断，可点击重试', false],
  ] as const)('%s after an event marks the bubble failed, with no plain request', async (_n, pieces, end, message, connError) => {
    const h = harness(body([...pieces], end));
    // Turns the rejection into a value so its fields can be checked; a run that succeeded would
    // give a result without `midStreamFail` and fail the match.
    const e = await h.run().catch((x) => x);
    expect(e).toMatchObject({ midStreamFail: true, message });
    expect(!!e.connError).toBe(connError);
    // The failed bubble stays in the list with its retry key, unlike one whose stream gave no
    // event.
    expect(h.list[0]).toMatchObject({ failed: true, streaming: false, reasonOpen: false, retryKey: 'k' });
    expect(h.calls).toEqual(['stream']);
  });

  it.each([
    ['an empty body', [': ping\n\n', 'data: junk\n\n'], 'close'],
    ['a break before any event', [], 'break'],
    ['a done line that is not JSON', ['data: {"type":"done"\n\n'], 'close'],
  ] as const)('%s withdraws the bubble and takes the plain request once', async (_n, pieces, end) => {
    // None of these bodies yields an event. The broken done line parses to null, so it does not
    // count as an end either.
    const h = harness(body([...pieces], end));
    const r = await h.run();
    expect(r).toMatchObject({ content: '整段回复', conversationId: 7 });
    expect(h.list).toEqual([]);
    expect(h.calls).toEqual(['stream', 'post /ai/chat stream=false']);
  });

  it('falls back when the stream cannot be opened, and passes a business refusal on', async () => {
    // `streamConnectFail` is the mark that lets the plain request follow; the refusal below lacks
    // it and is thrown on after the one call.
    const h = harness(new ApiError('conn', { connError: true, streamConnectFail: true }));
    expect((await h.run()).content).toBe('整段回复');
    const biz = harness(new ApiError('积分不足', { code: 400 }));
    await expect(biz.run()).rejects.toMatchObject({ message: '积分不足' });
    expect(biz.calls).toEqual(['stream']);
  });

  it('gives up after the silence limit: a failed bubble after an event, the plain request before one', async () => {
    const after = harness(body([content('甲')], 'hang'));
    const p = after.run();
    // Real time, not the clock: the first piece has to be read and counted as an event before the
    // silence runs out.
    await new Promise((r) => setTimeout(r, 10));
    after.fire();
    await expect(p).rejects.toMatchObject({ midStreamFail: true, message: TIMEOUT_TEXT });

    // A heartbeat resets the silence but is no event, so the timeout here leads to the plain
    // request instead of a failed bubble.
    const before = harness(body([': ping\n\n'], 'hang'));
    const q = before.run();
    await new Promise((r) => setTimeout(r, 10));
    before.fire();
    expect((await q).content).toBe('整段回复');
    expect(before.calls).toEqual(['stream', 'post /ai/chat stream=false']);
  });

  it('puts content on the bubble at most every few milliseconds, and always before any other event', async () => {
    const src = handed();
    const h = harness(src.stream);
    const p = h.run();
    const turn = () => new Promise((r) => setTimeout(r, 5));
    await turn();
    src.push(content('甲') + content('乙'));
    await turn();
    // Both deltas were read, yet they wait for the one send timer the first of them set.
    expect(h.list[0].content).toBe('');
    h.advance(CONTENT_EVERY_MS);
    expect(h.list[0].content).toBe('甲乙');
    // The clock stands still here: 丙 goes onto the bubble because the stage event sends waiting
    // content first, while 丁 waits for a new timer.
    src.push(content('丙') + line({ type: 'stage', text: 'doc' }) + content('丁'));
    await turn();
    expect(h.list[0]).toMatchObject({ content: '甲乙丙', stage: 'doc' });
    src.push(line({ type: 'done' }));
    expect((await p).content).toBe('甲乙丙丁');
    expect(h.list[0].content).toBe('甲乙丙丁');
  });

  it('waits on while pieces keep coming, heartbeats too, and counts the silence from the last one', async () => {
    const src = handed();
    const h = harness(src.stream);
    let settled = false;
    const p = h.run().finally(() => (settled = true));
    const turn = () => new Promise((r) => setTimeout(r, 5));
    await turn();
    // Four half limits add up to 240000 ms, twice the limit, but no silence is longer than 60000.
    // When the watchdog comes due at 120000 it finds 60000 of silence and sets itself again for
    // the 60000 left.
    for (let i = 0; i < 4; i++) {
      h.advance(SILENCE_LIMIT_MS / 2);
      src.push(': ping\n\n');
      await turn();
    }
    src.push(content('甲'));
    await turn();
    // The last piece came at 240000, so at 359999 the silence is 119999 and the watchdog waits 1
    // ms more; the next step reaches the limit.
    h.advance(SILENCE_LIMIT_MS - 1);
    await turn();
    expect(settled).toBe(false);
    h.advance(1);
    await expect(p).rejects.toMatchObject({ midStreamFail: true, message: TIMEOUT_TEXT });
  });
});
