/*
 * Drives the real send methods on a reactive host whose reply road is a promise the test settles
 * by hand, so a turn can stay in flight while more questions are queued. Finishing a turn runs
 * applyChatResult or the error path, then releases the lock and flushes the queue, and the next
 * request appears in `sent`. `calls` records the errors, reloads and selections the host was asked
 * for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { api, ApiError } from '@renderer/client/api';
import type { Conversation } from '@common/chat-types';
import type { ChatMessage } from '../types';
import { sendMethods, type SendHost } from './send-methods';
import type { ChatResult } from './stream-chat';
import type { ChatRequest } from './turn';

// The queued tip calls ElMessage itself while the warnings call a method on it, so the stub is a
// function that carries methods.
vi.mock('element-plus', () => {
  const msg = Object.assign(vi.fn(), { success: vi.fn(), warning: vi.fn(), error: vi.fn() });
  return { ElMessage: msg };
});

type Host = SendHost & typeof sendMethods & { calls: string[]; sent: { body: ChatRequest; key: string; finish(r?: Partial<ChatResult> | Error): void }[] };

/**
 * No conversationId by default, so applyChatResult skips the reload of the conversation list.
 */
const done = (r: Partial<ChatResult> = {}): ChatResult => ({ content: '答', reasoning: '', truncated: false, work: null, ...r });

/** A page whose reply road is held open until a test finishes each turn. */
function makeHost(conv: Conversation | null = { id: 1, title: '新对话' }): Host {
  const calls: string[] = [];
  const sent: Host['sent'] = [];
  // `conversations` gets a copy of `conv`, so a title set on the current conversation does not
  // show in the list unless the method writes it there too.
  const host = reactive({
    messages: [] as ChatMessage[], inputText: '', attachments: [], images: [], currentConversation: conv,
    currentFunction: { functionCode: 'CHAT', functionName: 'AI 对话' }, conversations: conv ? [{ ...conv }] : [], chatScene: '',
    sendingMap: {}, pendingMessages: {}, streamMsgs: {}, msgQueues: {}, queuePanelVisible: false,
    nowLocalStr: () => '2026-01-01 08:00:00',
    showError: (e: Error) => void calls.push(`showError ${e.message}`),
    handleBizError: (e: Error) => void calls.push(`handleBizError ${e.message}`),
    scrollToBottom: () => undefined,
    scrollReasonLive: () => undefined,
    refreshBalance: async () => undefined,
    loadNewbie: async () => undefined,
    loadConversations: async () => void calls.push('loadConversations'),
    selectConversation: async (c: Conversation) => { calls.push(`select ${c.id}`); host.currentConversation = c; },
    ...sendMethods,
    calls,
    sent,
  }) as unknown as Host;
  // Replaces the method spread in above; runTurn calls it through `this` and so gets this one.
  // Nothing is awaited between Enter and this call, so `sent` has its entry as soon as onEnterKey
  // returns.
  host.sendChatRequest = (body: ChatRequest, key: string) =>
    new Promise<ChatResult>((res, rej) => {
      sent.push({ body, key, finish: (r) => (r instanceof Error ? rej(r) : res(done(r))) });
    });
  return host;
}

/**
 * A timer fires after the pending promise callbacks, so a finished turn has been applied and the
 * next queued one sent by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe('sending', () => {
  it('holds one turn per conversation; Enter queues meanwhile and the queue drains in order without touching the draft', async () => {
    // The first turn also titles the conversation, which goes through api.put.
    vi.spyOn(api, 'put').mockResolvedValue(null);
    const h = makeHost();
    h.inputText = '第一问';
    h.onEnterKey();
    expect(h.sendingMap['1']).toBe(true);
    h.inputText = '第二问';
    h.onEnterKey();
    // Two spaces are no payload, so Enter falls through to sendMessage, which sends nothing
    // either; the queue below holds just the two real questions.
    h.inputText = '  ';
    h.onEnterKey();
    await h.sendMessage(); // Ctrl+Enter while replying: nothing
    h.inputText = '第三问';
    h.onEnterKey();
    expect(h.sent).toHaveLength(1);
    expect(h.msgQueues['1'].map((q) => q.text)).toEqual(['第二问', '第三问']);
    // Swaps the queue to third, second. The entry now in front is then edited in place, and the
    // edited text is what goes out.
    h.queueMove(0, 1);
    h.msgQueues['1'][0].text = '第三问（改）';
    h.inputText = '还没写完';
    h.sent[0].finish();
    await tick();
    expect(h.sent.map((s) => s.body.messages.at(-1)?.content)).toEqual(['第一问', '第三问（改）']);
    expect(h.inputText).toBe('还没写完');
    // A failed turn drains the queue as well: runTurn catches the error and returns null, and
    // sendQuestion goes on to endTurn and flushQueue.
    h.sent[1].finish(new ApiError('坏了'));
    await tick();
    expect(h.calls).toContain('handleBizError 坏了');
    expect(h.sent.map((s) => s.body.messages.at(-1)?.content).at(-1)).toBe('第二问');
    h.sent[2].finish();
    await tick();
    expect(h.sendingMap).toEqual({});
    expect(h.msgQueues['1']).toBeUndefined();
    expect(h.inputText).toBe('还没写完');
  });

  it('keeps a queue of a conversation that is not shown until it is shown again', async () => {
    const h = makeHost();
    h.inputText = '问';
    h.onEnterKey();
    h.inputText = '排队';
    h.onEnterKey();
    // The user leaves before the reply arrives. The lock of '1' is still released, but the shown
    // key is '2', so neither the reply nor the queued question is placed in this list.
    h.currentConversation = { id: 2, title: 'B' };
    h.sent[0].finish();
    await tick();
    expect(h.sent).toHaveLength(1);
    expect(h.messages.filter((m) => m.role === 'assistant')).toHaveLength(0);
    h.currentConversation = { id: 1, title: '新对话' };
    h.flushQueue(1);
    expect(h.sent.at(-1)?.key).toBe('1');
  });

  it('moves the blank conversation\'s queue to the conversation its first reply created', async () => {
    const h = makeHost(null);
    h.inputText = '第一';
    h.onEnterKey();
    h.inputText = '第二';
    h.onEnterKey();
    expect(h.sent[0].key).toBe('new');
    // loadConversations is only recorded here, so the created conversation is put in the list
    // beforehand; applyChatResult must find id 9 there to select it. Once it is selected,
    // sendQuestion moves the queue from 'new' to '9' and flushes that key.
    h.conversations.push({ id: 9, title: '第一' });
    h.sent[0].finish({ conversationId: 9 });
    await tick();
    await tick();
    expect(h.calls).toEqual(['loadConversations', 'select 9']);
    expect(h.sent[1]).toMatchObject({ key: '9' });
    expect(h.sent[1].body.conversationId).toBe(9);
  });

  it('reports a mid-stream break as a toast and keeps its bubble for retry with the same body', async () => {
    const h = makeHost();
    h.inputText = '问';
    const turn = h.sendMessage();
    // The stubbed road leaves no bubble behind, so the test adds the broken one with the body and
    // key that retryStream reads.
    const live: ChatMessage = { role: 'assistant', content: '半', streaming: false, failed: true, retryBody: h.sent[0].body, retryKey: '1' };
    h.messages.push(live);
    h.sent[0].finish(new ApiError('回复生成中断（未扣积分），可点击重试', { midStreamFail: true }));
    await turn;
    expect(h.calls).toEqual(['showError 回复生成中断（未扣积分），可点击重试']);
    const retry = h.retryStream(h.messages[1]);
    // The broken bubble goes before the new request is awaited, so the count drops at once.
    expect(h.messages).toHaveLength(1);
    // The identical object is sent again, not one rebuilt from the messages, so its turnId stays
    // the same too.
    expect(h.sent[1].body).toBe(h.sent[0].body);
    h.sent[1].finish({ content: '完整' });
    await retry;
    expect(h.messages.map((m) => m.content)).toEqual(['问', '完整']);
  });

  // A title that is neither DEFAULT_TITLE nor the untitled label counts as chosen and is kept, as
  // in the last two rows. In the first, the outer spaces go and the inner run becomes one.
  it.each([
    ['新对话', '  三年级   数学  ', '三年级 数学'],
    ['New Chat', '标题', null],
    ['我的标题', '标题', null],
  ])('a conversation titled %j after sending %j gets %j', async (title, text, want) => {
    const put = vi.spyOn(api, 'put').mockResolvedValue(null);
    const h = makeHost({ id: 1, title });
    h.inputText = text;
    const turn = h.sendMessage();
    h.sent[0].finish();
    await turn;
    if (want === null) expect(put).not.toHaveBeenCalled();
    else {
      expect(put).toHaveBeenCalledWith('/ai/conversations/1', { title: want });
      expect(h.currentConversation?.title).toBe(want);
      expect(h.conversations[0].title).toBe(want);
    }
  });

  // The bubble shows the button's label while the model gets CONTINUE_PROMPT in its place as the
  // last message.
  it('continues a cut-off reply with the fixed instruction and the Continue label as the question', async () => {
    const h = makeHost({ id: 1, title: 'x' });
    h.messages.push({ role: 'user', content: '写长文' }, { role: 'assistant', content: '前半', truncated: true });
    const turn = h.continueChat();
    expect(h.messages.at(-1)?.content).toBe('一键继续');
    expect(h.sent[0].body.messages.at(-1)).toEqual({ role: 'user', content: '请从上次中断处继续输出，不要重复已输出的内容。' });
    expect(h.sent[0].body.attachMeta).toBeUndefined();
    h.sent[0].finish();
    await turn;
  });
});
