import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extractZip, listEntries, readZipFile, type ZipLimits, DEFAULT_ZIP_LIMITS } from './index';
import { buildZip } from '../../../dev-backend/fixtures/zip-writer';

let work: string;
let dest: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tvr-zip-'));
  dest = join(work, 'dest');
  mkdirSync(dest);
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** Every file under a folder, as relative paths. */
function tree(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name).slice(dir.length + 1))
    .sort();
}

const small: ZipLimits = { maxEntryBytes: 1024 * 1024, maxTotalBytes: 2 * 1024 * 1024, maxEntries: 100 };

describe('extractZip over hostile and odd archives', () => {
  const absTarget = join(tmpdir(), `tvr-zip-abs-${process.pid}-${Date.now()}.txt`);
  const bombData = Buffer.alloc(5 * 1024 * 1024, 0x41);

  const cases: Array<{
    label: string;
    zip: () => Buffer;
    error?: RegExp;
    count?: number;
    files?: string[];
    content?: Record<string, string>;
  }> = [
    {
      label: 'parent steps and absolute names are skipped, the rest is written',
      zip: () => buildZip([
        { name: '../escape.txt', data: 'x' },
        { name: 'a/../../escape2.txt', data: 'x' },
        { name: absTarget, data: 'x' },
        { name: 'ok/page.html', data: '<p>ok</p>' },
      ]),
      count: 1,
      files: ['ok/page.html'],
    },
    {
      label: 'a method other than stored or deflated',
      zip: () => buildZip([{ name: 'a.txt', data: 'abc', method: 12 }]),
      error: /^unsupported zip method 12$/,
    },
    {
      label: 'a wrong CRC-32',
      zip: () => buildZip([{ name: 'a.txt', data: 'hello', crc: 1234 }]),
      error: /CRC mismatch in a\.txt/,
    },
    {
      label: 'a stored entry cut short at the end of the buffer',
      zip: () => {
        const whole = buildZip([{ name: 'a.bin', data: Buffer.alloc(4000, 7), method: 0 }]);
        // Keep the directory but move it forward over the last 1000 bytes of data.
        const cenAt = whole.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
        const cut = Buffer.concat([whole.subarray(0, cenAt - 1000), whole.subarray(cenAt)]);
        cut.writeUInt32LE(cenAt - 1000, cut.length - 22 + 16);
        return cut;
      },
      error: /a\.bin is truncated/,
    },
    {
      label: 'a bomb that declares a small size and inflates far beyond it',
      zip: () => buildZip([{ name: 'bomb.txt', data: bombData, size: 1000 }]),
      error: /bomb\.txt unpacks larger than declared/,
    },
    {
      label: 'a bomb that declares a size beyond the entry limit',
      zip: () => buildZip([{ name: 'big.txt', data: bombData.subarray(0, 1536 * 1024) }]),
      error: /big\.txt would unpack to 1572864 bytes/,
    },
    {
      label: 'entries that together declare more than the total limit',
      zip: () => buildZip([0, 1, 2].map((i) => ({ name: `p${i}.bin`, data: Buffer.alloc(900 * 1024, i) }))),
      error: /unpacks to more than 2097152 bytes/,
    },
    {
      label: 'two entries of one name: the later wins',
      zip: () => buildZip([{ name: 'dup.txt', data: 'first' }, { name: 'dup.txt', data: 'second' }]),
      count: 2,
      content: { 'dup.txt': 'second' },
    },
    {
      label: 'an archive comment',
      zip: () => buildZip([{ name: 'c.txt', data: 'with comment' }], { comment: 'made by the stand-in' }),
      count: 1,
      content: { 'c.txt': 'with comment' },
    },
    {
      label: 'an empty archive',
      zip: () => buildZip([]),
      count: 0,
      files: [],
    },
    {
      label: 'folder entries are skipped, nested names create folders',
      zip: () => buildZip([
        { name: 'img/', data: '', method: 0 },
        { name: 'img/deep/a.png', data: 'png', method: 0 },
        { name: 'index.html', data: 'i' },
      ]),
      count: 2,
      files: ['img/deep/a.png', 'index.html'],
    },
    {
      label: 'an end record that counts more entries than there are',
      zip: () => buildZip([{ name: 'one.txt', data: '1' }], { countOverride: 5 }),
      count: 1,
      files: ['one.txt'],
    },
    {
      label: 'a body that is no archive (an HTML error page)',
      zip: () => Buffer.from('<html><body>502 Bad Gateway</body></html>'),
      error: /^invalid zip: EOCD not found$/,
    },
    {
      label: 'a directory that points at something other than a local header',
      zip: () => {
        const z = buildZip([{ name: 'a.txt', data: 'abc' }]);
        z.writeUInt32LE(0xdeadbeef, 0);
        return z;
      },
      error: /^invalid zip: bad local header$/,
    },
    {
      label: 'corrupt deflate data',
      zip: () => {
        const z = buildZip([{ name: 'a.txt', data: 'some text that deflates' }]);
        z.fill(0xff, 30 + 5, 30 + 10);
        return z;
      },
      error: /invalid zip: a\.txt/,
    },
  ];

  it.each(cases)('$label', ({ zip, error, count, files, content }) => {
    const buf = zip();
    if (error) {
      expect(() => extractZip(buf, dest, small)).toThrow(error);
    } else {
      expect(extractZip(buf, dest, small)).toBe(count);
      if (files) expect(tree(dest)).toEqual(files);
      for (const [name, text] of Object.entries(content ?? {})) expect(readFileSync(join(dest, name), 'utf8')).toBe(text);
    }
    // Nothing ever lands beside the destination or at an absolute name.
    expect(readdirSync(work)).toEqual(['dest']);
    expect(existsSync(absTarget)).toBe(false);
  });
});

describe('readZipFile and listEntries', () => {
  const zip = buildZip([
    { name: 'word/document.xml', data: '<first/>' },
    { name: 'Word/Document.xml', data: '<case/>' },
    { name: 'word/document.xml', data: '<second/>' },
    { name: '中文/名字.txt', data: '你好', method: 0 },
  ]);

  it('answers the first entry of exactly that name, or null', () => {
    expect(readZipFile(zip, 'word/document.xml')?.toString()).toBe('<first/>');
    expect(readZipFile(zip, 'Word/Document.xml')?.toString()).toBe('<case/>');
    expect(readZipFile(zip, 'word\\document.xml')).toBeNull();
    expect(readZipFile(zip, '中文/名字.txt')?.toString()).toBe('你好');
  });

  it('lists entries in directory order with UTF-8 names', () => {
    expect(listEntries(zip).map((e) => [e.name, e.method])).toEqual([
      ['word/document.xml', 8], ['Word/Document.xml', 8], ['word/document.xml', 8], ['中文/名字.txt', 0],
    ]);
  });

  it('reads the data after the local header lengths, which may differ from the directory', () => {
    const z = buildZip([{ name: 'a.txt', data: 'local differs', localName: 'a-much-longer-local-name.txt' }]);
    expect(readZipFile(z, 'a.txt')?.toString()).toBe('local differs');
  });

  it('refuses an archive with more entries than allowed', () => {
    const many = buildZip(Array.from({ length: 5 }, (_, i) => ({ name: `${i}`, data: '' })));
    expect(() => listEntries(many, { ...DEFAULT_ZIP_LIMITS, maxEntries: 4 })).toThrow(/more than 4 entries/);
  });

  it('finds the end record only within the comment window', () => {
    const z = buildZip([{ name: 'a', data: 'a' }]);
    const padded = Buffer.concat([z, Buffer.alloc(70000)]);
    expect(() => listEntries(padded)).toThrow('invalid zip: EOCD not found');
  });
});
