import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { api, checkShape, type RequestOptions } from '@renderer/client/api';
import { attachMarker, docMarker } from '@common/chat-markers';
import type { Conversation, StoredMessage } from '@common/chat-types';
import { conversationMethods, type ConversationHost } from './conversation-methods';
import type { ChatMessage } from './types';

// Vitest moves this call above the imports, so the methods under test get these stubs as well. The
// factory replaces the whole module: anything not named here doesn't exist for them.
vi.mock('element-plus', () => ({
  ElMessage: { success: vi.fn(), warning: vi.fn(), error: vi.fn() },
  ElMessageBox: { prompt: vi.fn(), confirm: vi.fn() },
}));

/**
 * The methods and the state they work on are one object, as in the real root, plus the log of
 * calls.
 */
type Host = ConversationHost & typeof conversationMethods & { calls: string[] };

/**
 * Spreads the methods into the same reactive object as the state, so that "this" inside them
 * reaches both the state and the stubs.
 */
function makeHost(): Host {
  const calls: string[] = [];
  // Logs a call as its name followed by each argument in JSON, such as flushQueue "a". An Error
  // has no enumerable fields of its own and therefore shows as {}.
  const rec = (name: string) => (...args: unknown[]) => {
    calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
  };
  // The input, attachments and images start filled, so a test can tell whether a method cleared
  // them or left them alone.
  const host = reactive({
    view: 'home', functions: [], currentFunction: null, conversations: [], conversationsLoading: false,
    functionsFailed: '', conversationsFailed: '', messagesFailed: '',
    currentConversation: null, messages: [], inputText: 'draft', attachments: ['a'], images: ['i'],
    chatScenes: [], chatScene: '', exporting: false, pendingMessages: {}, streamMsgs: {},
    // Unlike the other stubs this one also changes state, because tests read the view afterwards.
    // It logs the name without quotes.
    showView(v: string) { calls.push(`showView ${v}`); host.view = v; },
    showError: rec('showError'),
    refreshBalance: async () => void calls.push('refreshBalance'),
    scheduleEstimate: rec('scheduleEstimate'),
    loadNewbie: async () => void calls.push('loadNewbie'),
    loadGuideMarks: async () => void calls.push('loadGuideMarks'),
    maybeGuideFor: rec('maybeGuideFor'),
    scrollToBottom: rec('scrollToBottom'),
    flushQueue: rec('flushQueue'),
    ...conversationMethods,
    calls,
  }) as unknown as Host;
  return host;
}

/** A scripted backend: answers by "METHOD path", each a value, an error, or a function of the body. */
type Answer = unknown | Error | ((body: unknown) => unknown);
/**
 * Returns the log of requests in the order made. A second call in the same test replaces the
 * routes and starts a new log. Query strings are part of the key, and a request without a route is
 * rejected.
 */
function backend(routes: Record<string, Answer>) {
  const seen: string[] = [];
  // The shape a call names is checked as the client checks it.
  const answer = (key: string, body?: unknown, opts?: Pick<RequestOptions, 'shape'>) => {
    // Logged before the route is looked up, so failing and unexpected requests appear in the log
    // too.
    seen.push(key);
    if (!(key in routes)) return Promise.reject(new Error(`unexpected ${key}`));
    const a = routes[key];
    if (a instanceof Error) return Promise.reject(a);
    const data = typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : a;
    // The check runs inside a then, so data of the wrong shape becomes a rejected promise, as a
    // failed request would, and not an exception thrown at the caller.
    return Promise.resolve().then(() => (opts?.shape ? checkShape(opts.shape, data) : data));
  };
  vi.spyOn(api, 'get').mockImplementation((p: string, o?: Pick<RequestOptions, 'shape'>) => answer(`GET ${p}`, undefined, o));
  vi.spyOn(api, 'post').mockImplementation((p: string, b?: unknown, o?: Pick<RequestOptions, 'shape'>) => answer(`POST ${p}`, b, o) as never);
  vi.spyOn(api, 'put').mockImplementation((p: string, b?: unknown) => answer(`PUT ${p}`, b) as never);
  vi.spyOn(api, 'del').mockImplementation((p: string) => answer(`DELETE ${p}`) as never);
  // The file name is part of the key, so a download under another name finds no route and fails.
  vi.spyOn(api, 'download').mockImplementation((p: string, name: string) => answer(`DOWNLOAD ${p} ${name}`) as never);
  return seen;
}

const CHAT = { functionCode: 'CHAT', functionName: 'AI 对话' };
let convA: Conversation;
let convB: Conversation;
/**
 * The role comes second and defaults to the assistant, so only questions have to name it.
 */
const stored = (content: string, role: StoredMessage['role'] = 'assistant'): StoredMessage => ({ role, content, createTime: '2026-01-01 10:00:00' });

let h: Host;
// The conversations are built anew because renaming writes to their title. The message stubs
// belong to the mocked module and outlive a test, so their recorded calls are cleared.
beforeEach(() => {
  convA = { id: 'a', title: '一' };
  convB = { id: 'b', title: '二' };
  h = makeHost();
  vi.mocked(ElMessage.success).mockClear();
  vi.mocked(ElMessage.warning).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('starting the chat page', () => {
  // The log fixes the order: the selected conversation's messages are loaded and its queue flushed
  // before the balance, the estimate and the guides follow. View changes are left out of the
  // comparison.
  it('keeps only the chat function, selects the newest conversation, then balance, scenes, estimate and guides', async () => {
    backend({
      'GET /ai/functions': [{ functionCode: 'IMAGE_GEN', functionName: '图' }, CHAT],
      'GET /ai/conversations?functionCode=CHAT': [convA, convB],
      'GET /ai/conversations/a/messages': [stored('hi', 'user')],
      'GET /ai/chat/scenes': [{ code: 'ESSAY_REVIEW', label: '作文批改', placeholder: '' }],
    });
    await h.initChatPage();
    expect(h.functions).toEqual([CHAT]);
    expect(h.currentConversation).toEqual(convA);
    expect(h.messages.map((m) => m.content)).toEqual(['hi']);
    expect(h.chatScenes).toHaveLength(1);
    expect(h.calls.filter((c) => !c.startsWith('showView'))).toEqual([
      'scrollToBottom', 'flushQueue "a"', 'refreshBalance', 'scheduleEstimate "chat" "functionCode=CHAT"', 'loadNewbie', 'loadGuideMarks', 'maybeGuideFor "chat"',
    ]);
  });

  it('stops at a failed function list, and a new chat then tries the start again and does nothing more', async () => {
    const seen = backend({ 'GET /ai/functions': new Error('down') });
    // An empty log also means that neither the balance nor the guides were asked for after the
    // failure.
    await h.initChatPage();
    // Said in the side bar's place, not as a passing toast.
    expect([h.calls, h.functionsFailed]).toEqual([[], 'down']);
    await h.newChat();
    // Two requests for the functions and no POST: a new chat without a current function repeats
    // the start and creates nothing while that fails.
    expect(seen).toEqual(['GET /ai/functions', 'GET /ai/functions']);
    expect(h.currentFunction).toBeNull();
  });

  // A failed scene request leaves an empty list and doesn't make the start itself fail.
  it('without a chat function lists nothing; without scenes hides the selector', async () => {
    backend({ 'GET /ai/functions': [{ functionCode: 'VIDEO_GEN', functionName: 'v' }], 'GET /ai/chat/scenes': new Error('x') });
    await h.initChatPage();
    expect([h.functions, h.currentFunction, h.conversations, h.chatScenes]).toEqual([[], null, [], []]);
  });

  // The old message must go as well, since it belongs to no conversation any more. The empty log
  // shows that nothing was scrolled, flushed or reported.
  it('an empty conversation list gives the blank new conversation', async () => {
    h.currentFunction = CHAT;
    h.messages = [{ role: 'user', content: 'x' }];
    backend({ 'GET /ai/conversations?functionCode=CHAT': [] });
    await h.loadConversations();
    expect([h.conversations, h.currentConversation, h.messages, h.conversationsLoading]).toEqual([[], null, [], false]);
    expect(h.calls).toEqual([]);
  });

  // A failed request gives its own message as the reason. The three malformed answers are caught
  // by the shape check and share one text, and even a single bad entry rejects the whole list.
  it.each([
    ['a failure', new Error('down'), 'down'],
    ['no list', null, '服务返回的数据有误'],
    ['a list with a hole', [{ id: 'a', title: 'A' }, null], '服务返回的数据有误'],
    ['entries without identifiers', [{ title: 'A' }], '服务返回的数据有误'],
  ])('%s keeps the conversations shown and says why in their place', async (_, answer, reason) => {
    h.currentFunction = CHAT;
    h.conversations = [{ id: 'a', title: 'A' }];
    backend({ 'GET /ai/conversations?functionCode=CHAT': answer });
    await h.loadConversations();
    expect([h.conversations.map((c) => c.id), h.conversationsFailed, h.conversationsLoading]).toEqual([['a'], reason, false]);
  });

  // The retry starts at the step that failed. As that was the function list, the conversations and
  // the first one's messages have to follow from it without another call.
  it('after a bad function list the next good one brings the functions and conversations back', async () => {
    h.functions = [CHAT];
    h.currentFunction = CHAT;
    h.functionsFailed = '服务返回的数据有误';
    backend({
      'GET /ai/functions': [CHAT],
      'GET /ai/conversations?functionCode=CHAT': [{ id: 'a', title: 'A' }],
      'GET /ai/conversations/a/messages': [],
    });
    await h.reloadChatFailed();
    expect([h.functionsFailed, h.currentFunction?.functionCode, h.conversations.map((c) => c.id), h.currentConversation?.id]).toEqual(['', 'CHAT', ['a'], 'a']);
  });
});

describe('selecting a conversation', () => {
  // Runs after the outer hook, so it fills the new host and not the one of the previous test.
  beforeEach(() => {
    h.currentFunction = CHAT;
    h.conversations = [convA, convB];
  });

  it('reads the markers back and clears the files but not the typed text', async () => {
    const card = { workId: 5, title: '教案', fileName: '教案.docx', docType: 'WORD' };
    const files = [{ fileName: 'x.pdf', size: 3, path: '/uploads/x.pdf' }];
    backend({ 'GET /ai/conversations/a/messages': [stored(`q\n${attachMarker(files)}`, 'user'), stored(`done  \n${docMarker(card)}`)] });
    await h.selectConversation(convA);
    // The markers are gone from the text along with the spaces before them. Attachments come back
    // as file names only, the document card with all its fields.
    expect(h.messages.map((m) => [m.content, m.attachments ?? null, m.doc ?? null])).toEqual([['q', ['x.pdf'], null], ['done', null, card]]);
    expect([h.inputText, h.attachments, h.images, h.view]).toEqual(['draft', [], [], 'chat']);
  });

  it('selecting the current one again only shows the chat view', async () => {
    h.currentConversation = convA;
    const seen = backend({});
    // Passes a copy, so the match must go by the identifier and not by the object. The kept
    // attachment shows that the clearing step was skipped too.
    await h.selectConversation({ ...convA });
    expect(seen).toEqual([]);
    expect(h.attachments).toEqual(['a']);
    expect(h.view).toBe('chat');
  });

  // In reverse order the answer for the first conversation arrives last, when the second is
  // already shown. It must be dropped, or its messages would replace the right ones.
  it.each([['in order', [0, 1]], ['in reverse', [1, 0]]])('two quick selections answered %s show the second', async (_n, order) => {
    const resolvers: Record<string, (v: StoredMessage[]) => void> = {};
    // No request settles by itself. Each one stores its resolver under its path, so the test
    // decides which answer comes first.
    vi.spyOn(api, 'get').mockImplementation((p: string) => new Promise((r) => (resolvers[p] = r as never)));
    const first = h.selectConversation(convA);
    const second = h.selectConversation(convB);
    const answers: Array<[string, StoredMessage[]]> = [
      ['/ai/conversations/a/messages', [stored('from a')]],
      ['/ai/conversations/b/messages', [stored('from b')]],
    ];
    for (const i of order) resolvers[answers[i][0]](answers[i][1]);
    await Promise.all([first, second]);
    expect(h.messages.map((m) => m.content)).toEqual(['from b']);
    expect(h.currentConversation).toEqual(convB);
  });

  // Both maps are keyed by conversation identifier. The stored messages come first, then the
  // pending question, then the growing reply, since the backend's answer contains neither of the
  // last two.
  it('shows the question in flight and the growing reply again, once each', async () => {
    const pending: ChatMessage = { role: 'user', content: 'still asking' };
    const live: ChatMessage = { role: 'assistant', content: 'half', streaming: true };
    h.pendingMessages = { a: [pending] };
    h.streamMsgs = { a: live };
    backend({ 'GET /ai/conversations/a/messages': [stored('old q', 'user'), stored('old a')] });
    await h.selectConversation(convA);
    expect(h.messages.map((m) => m.content)).toEqual(['old q', 'old a', 'still asking', 'half']);
    expect(h.messages[3]).toStrictEqual(live);
  });

  // Unlike a failed conversation list, which keeps what was shown, failed messages leave an empty
  // list: what was there before belonged to another conversation.
  it.each([
    ['a failure', new Error('x'), 'x'],
    ['messages that are not a list', { 0: { role: 'user', content: 'q' } }, '服务返回的数据有误'],
    ['a message without its text', [{ role: 'user' }], '服务返回的数据有误'],
  ])('%s keeps the conversation current with an empty list and says why in its place', async (_, answer, reason) => {
    backend({ 'GET /ai/conversations/a/messages': answer });
    await h.selectConversation(convA);
    expect([h.currentConversation, h.messages, h.messagesFailed]).toEqual([convA, [], reason]);
  });

  // With only the messages marked as failed, the retry has to manage with the single route
  // scripted here; any other request would be rejected.
  it('a retry after failed messages loads them again', async () => {
    h.currentConversation = convA;
    h.messagesFailed = 'x';
    backend({ 'GET /ai/conversations/a/messages': [stored('q', 'user')] });
    await h.reloadChatFailed();
    expect([h.currentConversation, h.messages.map((m) => m.content), h.messagesFailed]).toEqual([convA, ['q'], '']);
  });
});

describe('creating, renaming, deleting, exporting', () => {
  beforeEach(() => {
    h.currentFunction = CHAT;
    h.conversations = [convA, convB];
    h.currentConversation = convA;
    // Lets a test see whether the messages on screen were left alone or loaded anew.
    h.messages = [{ role: 'user', content: 'kept' }];
  });

  it('a new chat goes first, current, with an empty list and input', async () => {
    // The answer repeats the title it was sent, so the title checked below is the one the method
    // posted.
    backend({ 'POST /ai/conversations': (b: unknown) => ({ id: 'n', title: (b as { title: string }).title }) });
    await h.newChat();
    expect(h.conversations.map((c) => c.id)).toEqual(['n', 'a', 'b']);
    expect([h.currentConversation?.title, h.messages, h.inputText, h.attachments]).toEqual(['新对话', [], '', []]);
  });

  // The last two cases are successful requests with an unusable answer. They must count as
  // failures too, or an entry that can't be selected would head the list.
  it.each([
    ['a failure', new Error('x')],
    ['no conversation in the answer', null],
    ['a conversation without its identifier', { title: '新对话' }],
  ])('%s of a create changes nothing', async (_, answer) => {
    backend({ 'POST /ai/conversations': answer });
    await h.newChat();
    expect([h.conversations.length, h.currentConversation, h.inputText]).toEqual([2, convA, 'draft']);
    expect(h.calls.some((c) => c.startsWith('showError'))).toBe(true);
  });

  it('rename checks while typing and saves the trimmed title', async () => {
    let validator: ((v: string) => true | string) | undefined;
    vi.mocked(ElMessageBox.prompt).mockImplementation((_m, _t, opts) => {
      // Keeps the check handed to the dialog, so it can be called directly with the border cases.
      validator = (opts as { inputValidator: typeof validator }).inputValidator;
      return Promise.resolve({ value: '  期中复习  ', action: 'confirm' }) as never;
    });
    const seen = backend({ 'PUT /ai/conversations/a': null });
    await h.renameConversation(h.conversations[0]);
    // The length counts after trimming: 200 characters pass, while 201 fail with or without the
    // spaces around them.
    expect([validator!(''), validator!('a'.repeat(200)), validator!(` ${'a'.repeat(201)} `)]).toEqual(['名称不能为空', true, '名称最长 200 个字']);
    expect(seen).toEqual(['PUT /ai/conversations/a']);
    expect(vi.mocked(api.put).mock.calls[0][1]).toEqual({ title: '期中复习' });
    expect(h.conversations[0].title).toBe('期中复习');
  });

  // The first attempt fails at the backend, the second in the dialog, which rejects when it is
  // cancelled. Neither may change the title in the list, nor throw to the caller.
  it('a failed or cancelled rename keeps the title', async () => {
    vi.mocked(ElMessageBox.prompt).mockResolvedValue({ value: 'new', action: 'confirm' } as never);
    backend({ 'PUT /ai/conversations/a': new Error('x') });
    await h.renameConversation(h.conversations[0]);
    vi.mocked(ElMessageBox.prompt).mockRejectedValue('cancel');
    await h.renameConversation(h.conversations[0]);
    expect(h.conversations[0].title).toBe('一');
  });

  // The columns are the deleted identifier, the ones left, the current one and its messages.
  // Deleting b while a is current leaves "kept" in place; deleting a selects b and loads its
  // messages.
  it.each([
    ['another one keeps the current conversation and its messages', 'b', ['a'], 'a', ['kept']],
    ['the current one selects the newest remaining', 'a', ['b'], 'b', ['from b']],
  ])('deleting %s', async (_n, targetId, left, current, msgs) => {
    // The table holds identifiers because it is built before the hooks run, when convA and convB
    // are not yet set.
    const target = targetId === 'a' ? convA : convB;
    vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never);
    backend({ [`DELETE /ai/conversations/${target.id}`]: null, 'GET /ai/conversations/b/messages': [stored('from b')] });
    await h.deleteConversation(target);
    expect(h.conversations.map((c) => c.id)).toEqual(left);
    expect(h.currentConversation?.id).toBe(current);
    expect(h.messages.map((m) => m.content)).toEqual(msgs);
    expect(ElMessage.success).toHaveBeenCalledWith('删除成功');
  });

  it('deleting the only conversation leaves the blank new conversation; a failure leaves the list', async () => {
    vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never);
    h.conversations = [convA];
    backend({ 'DELETE /ai/conversations/a': new Error('x') });
    await h.deleteConversation(convA);
    expect(h.conversations).toHaveLength(1);
    // Scripts the same route again, now succeeding, so the second attempt starts from the list the
    // failed one left whole.
    backend({ 'DELETE /ai/conversations/a': null });
    await h.deleteConversation(convA);
    expect([h.conversations, h.currentConversation, h.messages]).toEqual([[], null, []]);
  });

  it('export saves under the title, or the untitled text, is busy meanwhile and leaves the telling to the download\'s notice', async () => {
    // A slash in an identifier must be encoded, or it would count as part of the path. An empty
    // title gives the file the name of a new conversation.
    const seen = backend({ 'DOWNLOAD /ai/conversations/a/export 一.doc': null, 'DOWNLOAD /ai/conversations/x%2Fy/export 新对话.doc': null });
    // Not awaited yet: the busy flag has to be set before the first wait, so that it can block a
    // second click at once.
    const run = h.exportConversation();
    expect(h.exporting).toBe(true);
    await run;
    h.currentConversation = { id: 'x/y', title: '' };
    await h.exportConversation();
    expect(seen).toHaveLength(2);
    expect(h.exporting).toBe(false);
    expect(ElMessage.success).not.toHaveBeenCalled();
  });

  it('export without a conversation warns; a failed one reports and is no longer busy', async () => {
    h.currentConversation = null;
    await h.exportConversation();
    expect(ElMessage.warning).toHaveBeenCalledWith('请先选择一个会话');
    h.currentConversation = convA;
    // With no routes the download is rejected, which checks that the flag is reset on failure too.
    backend({});
    await h.exportConversation();
    // The entry ends in {} because an Error turns into an empty object in JSON; it shows that the
    // error itself was passed on, with no further argument.
    expect([h.exporting, h.calls.includes('showError {}')]).toEqual([false, true]);
  });
});
