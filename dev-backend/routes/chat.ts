/*
 * Answers a chat turn either as one plain response or as a stream of server-sent events, and
 * stores attachment files. Both chat routes validate the request through the same function and
 * finish through `completeTurn`. The stream sends the reply piece by piece first and completes the
 * turn only afterwards, so a connection lost midway leaves the turn uncompleted. A script taken
 * from the domain sets the pace of the stream and the faults it plays.
 */
import type { RouteModule } from '../route-module';
import type { AttachmentMeta } from '../../common/chat-types';
import { body, ok, requireUser, singleFile } from '../http';
import { completeTurn, needQuestion, piecesOf, replyTo, takeStreamScript, type ChatTurnRequest } from '../domain/chat-replies';
import type { Domain } from '../domain';
import type { FastifyRequest } from 'fastify';

// The chat turn: the streamed reply as server-sent events, and the plain request.

function turnOf(d: Domain, req: FastifyRequest): ChatTurnRequest {
  const u = requireUser(d, req);
  const b = body(req);
  const question = needQuestion(b.messages);
  const id = b.conversationId;
  // Accepts 12 and "12" alike; "12a" or a missing id gives undefined, and the turn carries no
  // conversation.
  const conversationId = typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? Number(id) : undefined;
  // Called for its check alone: it throws when the teacher has no such conversation, before any
  // reply has started.
  if (conversationId !== undefined) d.conversations.get(u.id, conversationId);
  const attachMeta = Array.isArray(b.attachMeta) ? (b.attachMeta as AttachmentMeta[]) : undefined;
  return {
    userId: u.id, question, conversationId, attachMeta,
    turnId: typeof b.turnId === 'string' ? b.turnId : undefined, scene: typeof b.subType === 'string' ? b.subType : undefined,
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The largest attachment the stand-in keeps. */
export const ATTACHMENT_MAX_BYTES = 50 * 1024 * 1024;

const register: RouteModule = (api, d) => {
  api.post('/ai/chat', async (req) => ok(completeTurn(d, turnOf(d, req))));

  // Keeps the file of an attachment as it was chosen, for downloading from the question later.
  api.post('/ai/uploadAttachment', async (req) => {
    requireUser(d, req);
    const { filename, data } = await singleFile(req, ATTACHMENT_MAX_BYTES, { tooLarge: '文件过大：最大 50MB', empty: '文件为空' });
    const name = filename || 'file';
    // Takes the part from the last dot on: "a.tar.gz" gives ".gz", and a name without a dot gives
    // an empty extension.
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '';
    return ok({ path: d.uploads.save(data, ext, 'attachments'), fileName: name, size: data.length });
  });

  api.post('/ai/chat/stream', async (req, reply) => {
    // Must run before the hijack, while a thrown error can still become an ordinary envelope. It
    // also precedes taking the script, so a refused request does not consume one.
    const turn = turnOf(d, req);
    const script = takeStreamScript(d);
    const own = replyTo(turn);
    const r = script.reasoning === null ? own : { ...own, reasoning: script.reasoning };
    // The answer is written by hand from here on; the headers set so far (cross-origin ones) go with it.
    const early = Object.fromEntries(Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined)) as Record<string, string | number | string[]>;
    // From here Fastify sends nothing itself, so each path below has to end the response, destroy
    // the socket or hold it open on purpose.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { ...early, 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    let closed = false;
    res.on('close', () => { closed = true; });

    const write = async (text: string) => {
      const buf = Buffer.from(text, 'utf8');
      // With no chunk size the text goes out in one write. With 4, a text of 10 bytes goes out as
      // 4, 4 and 2, which may split a character between writes.
      const size = script.chunkBytes || buf.length;
      for (let i = 0; i < buf.length && !closed; i += size) {
        res.write(buf.subarray(i, i + size));
        if (script.chunkBytes) await wait(1);
      }
    };
    const data = (ev: object) => `data: ${JSON.stringify(ev)}\n\n`;

    for (let i = 0; i < script.heartbeats && !closed; i++) await write(': ping\n\n');
    if (script.error !== null) {
      await write(data({ type: 'error', message: script.error }));
      res.end();
      return;
    }
    const events: object[] = [
      ...piecesOf(r.reasoning).map((delta) => ({ type: 'reasoning', delta })),
      ...(r.doc ? [{ type: 'stage', text: 'doc' }] : []),
      ...piecesOf(r.content).map((delta) => ({ type: 'content', delta })),
    ];
    for (let i = 0; i < events.length && !closed; i++) {
      // A value of 3 sends events 0, 1 and 2 and then drops the line. Destroying the socket,
      // rather than ending the response, is what makes the client's read fail.
      if (script.cutAfter !== null && i >= script.cutAfter) {
        // Let what was written reach the client before the line drops.
        await wait(150);
        res.socket?.destroy();
        return;
      }
      if (script.silentAfter !== null && i >= script.silentAfter) return; // kept open, saying nothing
      await write(data(events[i]));
      await wait(d.scaled(script.eventMs));
    }
    // A client that left during the stream gets no completed turn.
    if (closed) return;
    let done: object;
    try {
      // Passes on the same `r` that was streamed. Status 200 has already gone out, so a failure
      // here can only be reported as an error event.
      const { work, ...rest } = completeTurn(d, turn, r);
      done = { type: 'done', ...rest, sceneDoc: work };
    } catch (e) {
      await write(data({ type: 'error', message: e instanceof Error ? e.message : '请求失败' }));
      res.end();
      return;
    }
    // The turn is already completed at this point; only the closing event is withheld.
    if (script.dropDone) {
      res.end();
      return;
    }
    await write(script.noFinalLf ? `data: ${JSON.stringify(done)}` : data(done));
    res.end();
  });
};
export default register;
