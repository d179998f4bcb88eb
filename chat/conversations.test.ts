/*
 * Checks the plain conversation rules without a page or a backend: input goes in, the returned
 * value is compared. Stored messages are built with the same marker writers the app shares, then
 * read back, including damaged markers that must stay visible as text. The other groups cover
 * merging messages in flight, the texts and limits around titles, exports and placeholders, and
 * the arithmetic of title scrolling. No test changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { attachMarker, docMarker } from '@common/chat-markers';
import type { StoredMessage } from '@common/chat-types';
import {
  chatFunctionsOf, chatInputTip, exportFileName, renameProblem, titleScrollAt, titleScrollSeconds, toChatMessage, withInFlight,
} from './conversations';
import type { ChatMessage } from './types';

const card = { workId: 3, title: '教案', fileName: '教案.docx', docType: 'WORD' };
const files = [{ fileName: 'a.pdf', size: 1024, path: '/uploads/a.pdf' }];

describe('stored messages read back', () => {
  // Each row gives a stored message and only the fields that matter for it. A damaged marker row
  // expects its content unchanged, so nothing the user or the model wrote gets lost.
  it.each<[string, StoredMessage, Partial<ChatMessage>]>([
    ['a reply with a document marker at the end',
      { role: 'assistant', content: `Done.\n\n${docMarker(card)}\n`, createTime: '2026-01-02 03:04:05', consumePoints: 12, truncated: false },
      { role: 'assistant', content: 'Done.', doc: card, consumePoints: 12, createTime: '2026-01-02 03:04:05' }],
    ['a reply whose marker claims the essay-review mark, which is not restored',
      { role: 'assistant', content: `批改完成\n${docMarker({ ...card, essayReview: true })}`, createTime: null },
      { content: '批改完成', doc: card }],
    ['a question with an attachment marker',
      { role: 'user', content: `Read this\n${attachMarker(files)}`, createTime: 1, consumePoints: 0 },
      { role: 'user', content: 'Read this', attachMeta: files, attachments: ['a.pdf'] }],
    ['a marker whose JSON is cut off',
      { role: 'assistant', content: 'x <!--docwork:{"workId":3-->', createTime: null, truncated: true },
      { content: 'x <!--docwork:{"workId":3-->', truncated: true }],
    ['a damaged attachment list',
      { role: 'user', content: 'q <!--attach:[{"fileName":-->', createTime: null },
      { content: 'q <!--attach:[{"fileName":-->' }],
    ['only attachments, nothing typed',
      { role: 'user', content: attachMarker(files), createTime: null },
      { content: '', attachments: ['a.pdf'] }],
  ])('%s', (_name, stored, want) => {
    const got = toChatMessage(stored);
    expect(got).toMatchObject(want);
    // toMatchObject ignores extra fields, so absence has to be checked separately. A row that
    // expects no document, files or truncation thereby also proves that the property is not there
    // at all.
    if (!want.doc) expect(got).not.toHaveProperty('doc');
    else expect(got.doc).not.toHaveProperty('essayReview');
    if (!want.attachMeta && !want.attachments) expect(got).not.toHaveProperty('attachments');
    // The question row carries consumePoints 0; the field must be left out for users, not copied
    // as zero.
    if (stored.role === 'user') expect(got).not.toHaveProperty('consumePoints');
    if (!stored.truncated) expect(got).not.toHaveProperty('truncated');
    expect(got).not.toHaveProperty('remainingPoints');
  });

  it('reads both markers of one message', () => {
    // The document marker is taken out first and the attachment marker is then read from what
    // remains, leaving just "Text".
    const got = toChatMessage({ role: 'assistant', content: `Text ${attachMarker(files)}\n${docMarker(card)}`, createTime: null });
    expect([got.content, got.doc, got.attachments]).toEqual(['Text', card, ['a.pdf']]);
  });
});

describe('messages still on their way', () => {
  const q = (content: string): ChatMessage => ({ role: 'user', content });
  const live: ChatMessage = { role: 'assistant', content: 'partial', streaming: true };

  // The columns are stored list, pending questions, live reply and the contents expected in order.
  // In the last row the reply is no longer streaming, so it is not added.
  it.each<[string, ChatMessage[], ChatMessage[], ChatMessage | null, string[]]>([
    ['a pending question and its live reply', [q('old')], [q('new')], live, ['old', 'new', 'partial']],
    ['a question the backend already stored', [q('new')], [q('new')], null, ['new']],
    ['a reply that finished meanwhile', [q('new')], [], { ...live, streaming: false }, ['new']],
  ])('%s', (_name, list, pending, streaming, want) => {
    expect(withInFlight(list, pending, streaming).map((m) => m.content)).toEqual(want);
  });

  it('never adds the live bubble twice', () => {
    // The same object is in the list and passed as the live reply; the check is by identity, not
    // by content.
    expect(withInFlight([q('a'), live], [], live)).toHaveLength(2);
  });
});

describe('conversation texts', () => {
  // Unknown keys come back as themselves, so a wrong key would show in the result.
  const t = (k: string) => ({ 'chat.inputTip': 'TIP' })[k] ?? k;

  // Length is counted after trimming and in UTF-16 units. The emoji takes two units, so 100 of
  // them make exactly 200 and pass, while 101 make 202 and are too long.
  it.each([
    ['', 'conv.renameEmpty'], ['   \n ', 'conv.renameEmpty'],
    ['a'.repeat(200), ''], [`  ${'a'.repeat(200)}  `, ''], ['a'.repeat(201), 'conv.renameTooLong'],
    ['😀'.repeat(100), ''], ['😀'.repeat(101), 'conv.renameTooLong'],
  ])('rename %j', (v, want) => {
    expect(renameProblem(v)).toBe(want);
  });

  it('names the export after the title or the untitled text', () => {
    expect([exportFileName('期中复习', '新对话'), exportFileName('', 'New Chat')]).toEqual(['期中复习.doc', 'New Chat.doc']);
  });

  it('uses a scene placeholder only when it has one', () => {
    const scenes = [{ code: 'ESSAY_REVIEW', label: '作文批改', placeholder: '粘贴作文' }, { code: 'X', label: 'x', placeholder: '' }];
    expect([chatInputTip(scenes, 'ESSAY_REVIEW', t), chatInputTip(scenes, 'X', t), chatInputTip(scenes, '', t)]).toEqual(['粘贴作文', 'TIP', 'TIP']);
  });

  it('keeps only the chat function', () => {
    expect(chatFunctionsOf([{ functionCode: 'IMAGE_GEN', functionName: 'i' }, { functionCode: 'CHAT', functionName: 'c' }])).toEqual([
      { functionCode: 'CHAT', functionName: 'c' },
    ]);
    expect(chatFunctionsOf(null)).toEqual([]);
  });
});

describe('title scrolling', () => {
  // The time is overflow / 40 + 1 seconds, at most 10: 80 px gives 3, 360 px gives exactly 10, and
  // 1000 px would give 26 but is capped. Up to 2 px there is no scroll.
  it.each([[2, null], [0, null], [2.5, 1.0625], [80, 3], [360, 10], [1000, 10]])('overflow %d takes %j s', (o, s) => {
    expect(titleScrollSeconds(o)).toBe(s);
  });
  // Over 3 seconds, 1500 ms is half way, 40 px. At 2999 ms the value 79.97 rounds to 80, and later
  // moments stay at the end.
  it.each([[0, 0], [1500, 40], [2999, 80], [3000, 80], [5000, 80]])('80 px at %d ms is at %d', (ms, x) => {
    expect(titleScrollAt(80, ms, 3)).toBe(x);
  });
});
