/*
 * Checks the functions that turn one chat turn into data, from the texts and the history to the
 * queue and the title. They are called directly with small literals and compared by value, so no
 * clock, network or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { autoTitle, displayText, historyOf, modelText, movedQueue, nextQueued, stripMarkers, type QueuedMessage } from './turn';

const att = (name: string, content: string) => ({ name, size: 1, path: '', content });
/**
 * An unknown key comes back as itself, so a wrong key would show up in the compared text.
 */
const tr = (k: string) => ({ 'chat.sendImage': '（发送图片）', 'chat.sendAttachment': '（发送附件）' })[k] ?? k;

describe('a turn as the model reads it', () => {
  it.each([
    ['text only', '  问题 ', [], '问题'],
    ['an attachment only', ' ', [att('a.txt', '甲')], '【附件：a.txt】\n甲'],
    ['two attachments and text', '问', [att('a.txt', '甲'), att('b.txt', '乙')], '【附件：a.txt】\n甲\n\n【附件：b.txt】\n乙\n\n【用户问题】\n问'],
  ])('%s', (_n, text, attachments, want) => {
    expect(modelText(text, attachments)).toBe(want);
  });

  it.each([
    ['问题', false, '问题'],
    ['  ', true, '（发送图片）'],
    ['', false, '（发送附件）'],
  ])('shows %j (images %s) as %j', (text, images, want) => {
    expect(displayText(text, images, tr)).toBe(want);
  });

  it('drops markers and the line feed before them from the history, and puts the question last', () => {
    expect(stripMarkers('讲义\n<!--docwork:{"workId":1}-->')).toBe('讲义');
    expect(stripMarkers('问\n<!--attach:[{"fileName":"a"}]--> 尾')).toBe('问 尾');
    // A marker that is not closed ends the search, and the text stays whole.
    expect(stripMarkers('未闭合 <!--attach:[')).toBe('未闭合 <!--attach:[');
    // The list's last entry carries the shown text; the history replaces it with the model's text
    // and the images, so the question is not sent twice.
    const h = historyOf(
      [{ role: 'user', content: '一' }, { role: 'assistant', content: '答\n<!--docwork:{}-->' }, { role: 'user', content: '显示文本' }],
      '模型文本',
      ['data:image/png;base64,AA'],
    );
    expect(h).toEqual([
      { role: 'user', content: '一' },
      { role: 'assistant', content: '答' },
      { role: 'user', content: '模型文本', imageUrls: ['data:image/png;base64,AA'] },
    ]);
  });
});

describe('the queue', () => {
  const q = (id: string, text: string, images = 0): QueuedMessage => ({ id, text, attachments: [], images: Array.from({ length: images }, () => ({ name: 'p', dataUrl: 'd' })) });

  it.each([
    [0, -1, 'abc'], [2, 1, 'abc'], [0, 1, 'bac'], [2, -1, 'acb'], [5, 1, 'abc'],
  ] as const)('moving %d by %d gives %s', (i, dir, want) => {
    // Index 2 moved by 1 would land on 3, outside the list, so the order stays; an index of 5 is
    // outside from the start.
    expect(movedQueue(['a', 'b', 'c'], i, dir).join('')).toBe(want);
  });

  it('skips entries emptied in the panel and keeps the rest in order', () => {
    // Entries 1 and 2 are taken off and dropped. Entry 3 has no text, but its one image makes it
    // worth sending, which leaves only 4 in the rest.
    const { next, rest } = nextQueued([q('1', '  '), q('2', ''), q('3', '', 1), q('4', '四')]);
    expect(next?.id).toBe('3');
    expect(rest.map((x) => x.id)).toEqual(['4']);
    expect(nextQueued([q('1', ' ')])).toEqual({ next: null, rest: [] });
  });
});

describe('automatic title', () => {
  it.each([
    ['  三年级   数学\n 复习 ', '三年级 数学 复习'],
    ['字'.repeat(60), '字'.repeat(50)],
    ['😀'.repeat(51), '😀'.repeat(50)],
    ['   ', ''],
  ])('%j gives %j', (text, want) => {
    // The title is cut by code points: each 😀 takes two string units, so cutting the string itself
    // at 50 would keep only 25 of them.
    expect(autoTitle(text)).toBe(want);
  });
});
