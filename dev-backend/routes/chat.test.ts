/*
 * Runs the chat turn over HTTP against one backend started for the whole file, and compares what
 * the client receives with what the domain stored and charged. The tests share one signed-in
 * teacher and therefore one balance, so each charge is measured as a difference from a reading
 * taken just before the turn. The helpers build a request body, read the stream to its end or its
 * break, and parse its events. Replies to faulty streams are prepared through the development
 * settings route before the turn is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { readAttachMarker } from '../../common/chat-markers';
import { modelText } from '../../common/chat-question';
import { signIn } from '../sample-teachers';

let b: DevBackend;
let token: string;
let userId: number;

beforeAll(async () => {
  b = await startDevBackend();
  ({ id: userId, token } = signIn(b, '13800000000'));
});
afterAll(() => b.close());

const points = () => b.domain.accounts.balance(userId).totalPoints;
/**
 * Builds a streaming request by default. `extra` is spread last, so a test can add fields or
 * override the defaults, as `{ stream: false }` does for the plain route.
 */
const turn = (content: string, extra: object = {}) => ({ functionCode: 'CHAT', stream: true, messages: [{ role: 'user', content }], ...extra });

async function post(path: string, body: unknown) {
  return fetch(b.apiBase + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
}

/** The raw stream text, or what was read of it before the line dropped. */
async function streamText(body: unknown): Promise<{ text: string; broke: boolean; type: string }> {
  // A dropped connection makes `read` reject; the catch turns that into a result with `broke:
  // true`, so a test can still examine the text that arrived before the break.
  const res = await post('/ai/chat/stream', body);
  const reader = res.body!.getReader();
  const dec = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return { text, broke: false, type: res.headers.get('content-type') ?? '' };
      // With `stream: true` the decoder holds back an incomplete character until the next chunk,
      // so a three-byte Chinese character split across two chunks is not garbled.
      text += dec.decode(value, { stream: true });
    }
  } catch {
    return { text, broke: true, type: res.headers.get('content-type') ?? '' };
  }
}

/**
 * Heartbeat lines start with a colon and blank lines separate events, so the filter drops both.
 * `slice(5)` removes "data:" and leaves a leading space, which JSON.parse accepts.
 */
const events = (text: string) => text.split('\n').filter((l) => l.startsWith('data:')).map((l) => JSON.parse(l.slice(5)));

describe('the chat turn', () => {
  it('streams reasoning and content deltas after a heartbeat and charges once at the end', async () => {
    const before = points();
    const { text, type } = await streamText(turn('怎样复习'));
    expect(type).toContain('text/event-stream');
    // The heartbeat must be the very first bytes, ahead of any event.
    expect(text.startsWith(': ping\n\n')).toBe(true);
    const evs = events(text);
    const done = evs.at(-1);
    expect(done).toMatchObject({ type: 'done', consumePoints: 2, truncated: false });
    // The deltas, joined in order, must rebuild exactly the full text that the closing event
    // repeats.
    expect(evs.filter((e) => e.type === 'content').map((e) => e.delta).join('')).toBe(done.content);
    expect(evs.filter((e) => e.type === 'reasoning').map((e) => e.delta).join('')).toBe(done.reasoning);
    expect(points()).toBe(before - 2);
    const stored = b.domain.conversations.get(userId, done.conversationId).messages.map((m) => m.role);
    expect(stored).toEqual(['user', 'assistant']);
  });

  it.each([
    ['a cut', { cutAfter: 3 }, (r: { broke: boolean; text: string }) => expect(r.broke).toBe(true)],
    ['an error event', { error: '模型繁忙' }, (r: { text: string }) => expect(events(r.text)).toEqual([{ type: 'error', message: '模型繁忙' }])],
    ['a final line without its line feed', { noFinalLf: true }, (r: { text: string }) => expect(r.text.endsWith('}')).toBe(true)],
  ])('answers %s as scripted; only a completed turn is charged', async (_n, script, check) => {
    // Sets a list holding one script for the turn that follows. The control secret goes in its own
    // header, apart from the teacher's token.
    await fetch(`${b.origin}/__dev/settings`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-dev-control': b.controlSecret }, body: JSON.stringify({ chatStream: [script] }) });
    const before = points();
    const r = await streamText(turn('问题'));
    check(r);
    // The cut and the error both end the handler before it completes the turn, so the balance
    // stays as it was. The missing line feed only changes how the last event is written, so that
    // turn still costs 2 points.
    expect(points()).toBe('noFinalLf' in script ? before - 2 : before);
  });

  it.each([
    ['with a question', '请总结要点', '请总结要点', '请总结要点'],
    ['of files only', '', '', '新对话'],
  ])('keeps a question with attachments %s as asked, with its file list and without the files\' text', async (_n, typed, kept, title) => {
    const files = [{ fileName: '教案.txt', size: 30, path: '/uploads/attachments/a.txt' }, { fileName: 'b.md', size: 2, path: '' }];
    // The model's text contains the files' contents, while `attachMeta` carries only names, sizes
    // and paths. The stored question must keep the second without the first.
    const model = modelText(typed, [{ name: '教案.txt', content: '一、教学目标\n理解浮力的意义' }, { name: 'b.md', content: '乙' }]);
    const done = events((await streamText(turn(model, { attachMeta: files }))).text).at(-1);
    const conv = b.domain.conversations.get(userId, done.conversationId);
    expect(conv.title).toBe(title);
    const question = conv.messages[0].content;
    // The phrase occurs only inside the first file, so finding it in the question, the answer or
    // the reasoning would mean file text had leaked into the conversation.
    expect([question, done.content, done.reasoning].join()).not.toContain('教学目标');
    const read = readAttachMarker(question)!;
    // For files only, the typed text is empty: the marker still lists both files, the kept
    // question is '' and the title falls back to 新对话.
    expect(read).toEqual({ attachMeta: files, content: kept });
  });

  it('answers a repeated turn id with the stored turn, charging it once', async () => {
    const before = points();
    const { text } = await streamText(turn('同一轮', { turnId: 'abc' }));
    const first = events(text).at(-1);
    // The repeat goes through the plain route with the same turn id, so the match has to hold
    // across both routes. The balance falls by 2 in total, not by 4.
    const again = (await (await post('/ai/chat', turn('同一轮', { turnId: 'abc', stream: false }))).json()).data;
    expect(again).toMatchObject({ content: first.content, conversationId: first.conversationId });
    expect(points()).toBe(before - 2);
  });

  it.each([
    ['网页文件', {}, 'HTML', '互动小游戏.html', 'text/html'],
    ['做一个表格', {}, 'EXCEL', '成绩统计表.xlsx', 'spreadsheetml'],
    ['批改这篇作文', { subType: 'ESSAY_REVIEW' }, 'WORD', '作文批改报告.docx', 'wordprocessingml'],
  ])('a turn asking for %s keeps its document as a work of the teacher, behind its card', async (q, extra, docType, fileName, type) => {
    const { text } = await streamText(turn(q, extra));
    const evs = events(text);
    // The stage event is what tells the client that a document is being made before the card
    // arrives in the closing event.
    expect(evs.some((e) => e.type === 'stage' && e.text === 'doc')).toBe(true);
    const card = evs.at(-1).sceneDoc;
    expect(card).toMatchObject({ docType, fileName });
    const file = await fetch(`${b.apiBase}/works/${card.workId}/download`, { headers: { authorization: `Bearer ${token}` } });
    expect(file.headers.get('content-type')).toContain(type);
    // The stored reply carries the card's marker, so a reloaded conversation shows it again.
    const stored = b.domain.conversations.get(userId, evs.at(-1).conversationId).messages.at(-1)!.content;
    expect(stored).toContain(`"workId":${card.workId}`);
    // Another teacher cannot fetch it by its id.
    const other = b.domain.sessions.issue(b.domain.accounts.forSignIn('13900000001').id).token;
    // The refusal is read from the code in the JSON envelope, not from the HTTP status.
    const theirs = await (await fetch(`${b.apiBase}/works/${card.workId}/download`, { headers: { authorization: `Bearer ${other}` } })).json();
    expect(theirs.code).toBe(404);
  });

  it('gives the plain request\'s document as its work', async () => {
    const r = (await (await post('/ai/chat', turn('写一份文档', { stream: false }))).json()).data;
    // The plain route returns the document as `work`; only the stream renames it to `sceneDoc`,
    // hence the check that this field is absent.
    expect(r.work).toMatchObject({ docType: 'WORD', fileName: '教学讲义.docx' });
    expect(r.sceneDoc).toBeUndefined();
  });

  it('refuses an empty question and another teacher\'s conversation with an envelope', async () => {
    // A question of blanks is refused before the stream begins, so even the streaming route
    // answers with a JSON envelope.
    expect((await (await post('/ai/chat/stream', turn('  '))).json()).code).toBe(400);
    expect((await (await post('/ai/chat', turn('问', { conversationId: 99999 }))).json()).code).toBe(404);
  });
});
