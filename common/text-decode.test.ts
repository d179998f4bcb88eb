/*
 * Decodes the same two-line text from five byte forms, checking the detected encoding as well as
 * the string, then covers ASCII, empty input and a bare ArrayBuffer.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, detectTextEncoding } from './text-decode';

/**
 * Writes the BOM and code units by hand because TextEncoder only produces UTF-8. 姓 (U+59D3)
 * becomes 59 D3 in big-endian order and D3 59 in little-endian.
 */
const utf16 = (s: string, be: boolean) => {
  const out = new Uint8Array(2 + s.length * 2);
  out.set(be ? [0xfe, 0xff] : [0xff, 0xfe]);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out[2 + i * 2] = be ? c >> 8 : c & 0xff;
    out[3 + i * 2] = be ? c & 0xff : c >> 8;
  }
  return out;
};
const utf8 = (s: string) => new TextEncoder().encode(s);
// "姓名,语文\n张三,92\n" as Chinese Windows writes it (GBK)
const gbk = new Uint8Array([0xd0, 0xd5, 0xc3, 0xfb, 0x2c, 0xd3, 0xef, 0xce, 0xc4, 0x0a, 0xd5, 0xc5, 0xc8, 0xfd, 0x2c, 0x39, 0x32, 0x0a]);

describe('decodeText', () => {
  it.each([
    ['UTF-8 without BOM', utf8('姓名,语文\n张三,92\n'), 'utf-8'],
    ['UTF-8 with BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('姓名,语文\n张三,92\n')]), 'utf-8'],
    ['UTF-16LE with BOM', utf16('姓名,语文\n张三,92\n', false), 'utf-16le'],
    ['UTF-16BE with BOM', utf16('姓名,语文\n张三,92\n', true), 'utf-16be'],
    ['GBK without BOM', gbk, 'gb18030'],
  ] as const)('%s', (_name, bytes, encoding) => {
    // The GBK row has no BOM but is not valid UTF-8: D0 needs a continuation byte after it, and D5
    // is not one.
    expect(detectTextEncoding(bytes).encoding).toBe(encoding);
    expect(decodeText(bytes)).toBe('姓名,语文\n张三,92\n');
  });

  it('keeps plain ASCII and empty input as they are', () => {
    expect(decodeText(utf8('name,math\n'))).toBe('name,math\n');
    expect(decodeText(new Uint8Array())).toBe('');
  });

  it('takes an ArrayBuffer as well', () => {
    expect(decodeText(gbk.slice().buffer)).toBe('姓名,语文\n张三,92\n');
  });
});
