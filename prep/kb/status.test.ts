/*
 * Checks the pure helpers of `./status` with plain values, without a root or a backend. Unknown
 * statuses get the most attention: they must fall back to a neutral tag and the delete button
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { isKbPhoto, kbActionsOf, kbChunkLine, kbFormOf, kbPendingDocs, kbStatusKey, kbStatusTagType } from './status';

describe('the document status table', () => {
  // The 'toString' row guards the lookup: a name every object inherits must not pass for a status
  // of the table.
  it.each([
    ['PARSING', 'info', ['delete']],
    ['PENDING_CONFIRM', 'warning', ['confirm', 'delete']],
    ['STORED', 'success', ['chunks', 'delete']],
    ['FAILED', 'danger', ['confirm', 'delete']],
    ['ARCHIVED', 'info', ['delete']],
    [undefined, 'info', ['delete']],
    ['toString', 'info', ['delete']],
  ])('%s → %s tag, buttons %j', (status, tag, actions) => {
    expect(kbStatusTagType(status)).toBe(tag);
    expect(kbActionsOf(status)).toEqual(actions);
  });

  it('names a status outside the table by its key', () => {
    expect(kbStatusKey('ARCHIVED')).toBe('kb.status.ARCHIVED');
  });
});

describe('kbPendingDocs', () => {
  it('keeps the pending and the failed documents of the page, in page order', () => {
    // Document 5 has no status and 6 has it in lower case; neither matches the table, so only 2
    // and 4 remain.
    const docs = [
      { id: 1, status: 'STORED' }, { id: 2, status: 'FAILED' }, { id: 3, status: 'PARSING' },
      { id: 4, status: 'PENDING_CONFIRM' }, { id: 5 }, { id: 6, status: 'pending_confirm' },
    ];
    expect(kbPendingDocs(docs).map((d) => d.id)).toEqual([2, 4]);
    expect(kbPendingDocs([])).toEqual([]);
  });
});

describe('small helpers', () => {
  // Only the last extension counts, in either case, so 'x.jpg.docx' is no photo.
  it.each([
    ['PHOTO.JPG', true], ['a.jpeg', true], ['b.Png', true], ['c.pdf', false], ['jpg.txt', false], ['x.jpg.docx', false],
  ])('%s is a photo: %s', (name, photo) => {
    expect(isKbPhoto(name)).toBe(photo);
  });

  const t = (k: string) => ({ 'kb.chunkNo': '切片 #', 'kb.page': '页码' }[k] ?? k);
  // A null source page is treated like a missing one and leaves no ' · p' behind.
  it.each([
    [{ id: 1, chunkNo: 3, sourcePage: 2 }, '切片 #3 页码 · p2'],
    [{ id: 1, chunkNo: 1 }, '切片 #1 页码'],
    [{ id: 1, chunkNo: 1, sourcePage: null }, '切片 #1 页码'],
  ])('chunk line %j', (chunk, line) => {
    expect(kbChunkLine(chunk, t)).toBe(line);
  });

  it('fills the confirm form with empty texts for what a document lacks', () => {
    expect(kbFormOf({ id: 7, title: '教案' })).toEqual({ id: 7, title: '教案', summary: '', category: '' });
  });
});
