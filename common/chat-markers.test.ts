/*
 * Holds the marker writers and readers to each other: content built with the writers must read
 * back as the same card or list with the marker gone from the text, while damaged input must give
 * null. Handwritten strings cover forms the writers do not produce.
 */
import { describe, expect, it } from 'vitest';
import { attachMarker, docMarker, readAttachMarker, readDocMarker } from './chat-markers';

const card = { workId: 7, title: 'Plan', fileName: 'plan.docx', docType: 'WORD' };
const files = [{ fileName: 'a.pdf', size: 10, path: '/uploads/a.pdf' }, { fileName: 'b.txt', size: 2, path: '' }];

describe('document marker', () => {
  // Only the end is trimmed, so the second text keeps the blanks on both sides of the removed
  // marker. In the third, the card of work 8 stays in the text.
  it.each([
    ['at the end, trailing blanks cut', `Here it is.\n\n${docMarker(card)}\n  `, 'Here it is.'],
    ['written by hand with line breaks', 'x <!--docwork:{"workId":7,\n"title":"Plan","fileName":"plan.docx","docType":"WORD"}--> y', 'x  y'],
    ['only the first of two', `${docMarker(card)}${docMarker({ ...card, workId: 8 })}`, docMarker({ ...card, workId: 8 })],
  ])('%s', (_name, content, rest) => {
    const got = readDocMarker(content);
    expect(got?.doc).toEqual(card);
    expect(got?.content).toBe(rest);
  });

  // None of these reaches the JSON parser: the pattern needs the prefix, an opening brace, and a
  // closing brace directly before the end sign.
  it.each([
    ['cut-off JSON', 'text <!--docwork:{"workId":7,"title":"Pl-->'],
    ['an array in place of an object', '<!--docwork:[1]-->'],
    ['no closing', '<!--docwork:{"workId":7}'],
    ['no marker', 'just text {"a":1}-->'],
  ])('gives no card for %s', (_name, content) => {
    expect(readDocMarker(content)).toBeNull();
  });

  // Left unescaped, the title would end the document match early and also show the attachment
  // reader an empty list. Parsing turns the escapes back into the same title.
  it('survives titles that hold the marker\'s own end and prefix', () => {
    const odd = { ...card, title: 'a}--> <!--attach:[]--> b' };
    const content = `reply\n${docMarker(odd)}`;
    expect(readDocMarker(content)).toEqual({ doc: odd, content: 'reply' });
    expect(readAttachMarker(content)).toBeNull();
  });
});

describe('attachment marker', () => {
  it('reads the list and leaves the question text', () => {
    expect(readAttachMarker(`Please check these\n${attachMarker(files)}`)).toEqual({ attachMeta: files, content: 'Please check these' });
  });

  it('removes the marker from the text it is given', () => {
    const stored = `${attachMarker(files)}`;
    expect(readAttachMarker(stored, '')?.content).toBe('');
  });

  it('fills a missing size and path', () => {
    expect(readAttachMarker('<!--attach:[{"fileName":"x.doc"}]-->')?.attachMeta).toEqual([{ fileName: 'x.doc', size: 0, path: '' }]);
  });

  // The first two fail at the pattern; the last two parse as lists, but one bad entry discards the
  // whole list.
  it.each([
    ['cut-off JSON', '<!--attach:[{"fileName":"a.pdf"-->'],
    ['an object in place of a list', '<!--attach:{"fileName":"a"}-->'],
    ['an entry without a file name', '<!--attach:[{"size":1}]-->'],
    ['an entry that is not a record', '<!--attach:["a.pdf"]-->'],
  ])('gives nothing for %s', (_name, content) => {
    expect(readAttachMarker(content)).toBeNull();
  });
});
