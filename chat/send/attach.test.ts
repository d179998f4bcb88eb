import { describe, expect, it } from 'vitest';
import { parsedText, routeOf } from './attach';

describe('attachment routes', () => {
  it.each([
    ['photo.JPG', 'image'], ['a.webp', 'image'], ['NOTES.TXT', 'text'], ['data.csv', 'text'], ['plan.docx', 'office'],
    ['scan.pdf', 'office'], ['song.mp3', 'unsupported'], ['pack.zip', 'unsupported'], ['README', 'unsupported'], ['txt', 'text'],
  ])('%s goes by %s', (name, want) => {
    expect(routeOf(name)).toBe(want);
  });

  it.each([
    ['全文', '全文'], [{ content: '甲', text: '乙' }, '甲'], [{ text: '乙' }, '乙'], [{}, ''], [null, ''],
  ])('parser answer %j reads %j', (answer, want) => {
    expect(parsedText(answer)).toBe(want);
  });
});
