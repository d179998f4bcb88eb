/*
 * Checks, from tables of cases, the pure functions that pick a file's road by its name, read a
 * parser's answer and recognise a picture by its first bytes.
 */
import { describe, expect, it } from 'vitest';
import { isPictureHead, parsedText, routeOf } from './attach';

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

  // Pads with zeros or cuts to 12 bytes, the length of PICTURE_HEAD_BYTES.
  const head = (...bytes: number[]) => new Uint8Array([...bytes, ...Array(12).fill(0)].slice(0, 12));
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // WebP and the sound file share RIFF, and the 1 to 4 in the size field are not compared; bytes 8
  // to 11 decide. In an empty head the lookups give undefined, which equals no signature byte.
  it.each([
    ['PNG', head(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), true],
    ['JPEG', head(0xff, 0xd8, 0xff, 0xe0), true],
    ['GIF', head(...ascii('GIF89a')), true],
    ['BMP', head(...ascii('BM')), true],
    ['WebP', head(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')), true],
    ['a RIFF sound file', head(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')), false],
    ['text', head(...ascii('hello world!')), false],
    ['a PNG cut short', head(0x89, 0x50, 0x4e), false],
    ['nothing', new Uint8Array(), false],
  ])('a file that begins as %s is a picture: %s', (_n, bytes, want) => {
    expect(isPictureHead(bytes)).toBe(want);
  });
});
