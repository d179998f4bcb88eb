/*
 * Builds archives with buildZip and checks what the zip reader makes of them: unpacked to disk,
 * listed, or read one entry at a time. Two tables pair a function that builds an archive with the
 * outcome expected of it, and one test body per table runs the rows. Those rows go through
 * `extract`, which first saves the archive as in.zip in `work` and then unpacks it into `dest`.
 * Both folders are made anew before each test and removed after it, so no test sees another's
 * files. The large contents and their hashes are computed once, while the tests are being
 * collected.
 */
import { describe, expect, it, beforeEach, afterEach } from 'vitest';
import { existsSync, mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync, openSync, closeSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extractZipFile, fileSource, listEntries, readZipFile, type ZipLimits, DEFAULT_ZIP_LIMITS } from './index';
import { WHOLE_ENTRY_MAX } from './entry';
import { buildZip } from '../../../dev-backend/fixtures/zip-writer';
import { encodeGbk } from '../../../dev-backend/fixtures/gbk';

let work: string;
let dest: string;

// `dest` lies inside `work` so that a name climbing one level would land in `work`, where the
// tests list the folder and would see it.
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tvr-zip-'));
  dest = join(work, 'dest');
  mkdirSync(dest);
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** Every file under a folder, as relative paths. */
function tree(dir: string): string[] {
  // Folders are left out, so an empty folder left after a failure does not show. The slice drops
  // `dir` and the separator after it, and the result is sorted, so expected lists must be sorted
  // too.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name).slice(dir.length + 1))
    .sort();
}

/**
 * The expected messages below depend on these numbers: 1048576 bytes for an entry and 2097152 for
 * all together.
 */
const small: ZipLimits = { maxEntryBytes: 1024 * 1024, maxTotalBytes: 2 * 1024 * 1024, maxEntries: 100 };
const roomy: ZipLimits = { maxEntryBytes: 64 * 1024 * 1024, maxTotalBytes: 128 * 1024 * 1024, maxEntries: 100 };

/** Text that deflates well but not to nothing, `bytes` long. */
function pages(bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  // write returns the bytes written and stops before a character that does not fit. Each line
  // opens with ASCII, so even one remaining byte gets filled and the loop ends. The running `k`
  // keeps the lines different.
  for (let i = 0, k = 0; i < bytes; k++) i += out.write(`<p>第 ${k} 行：平均分成 ${k % 97} 份。</p>\n`, i);
  return out;
}
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * 11 MiB, above WHOLE_ENTRY_MAX, so writeEntry must take the path through inflateInChunks however
 * small the packed form is.
 */
const bigText = pages(WHOLE_ENTRY_MAX + 3 * 1024 * 1024);
/**
 * With the 1 MiB scratch buffer of extractZipFile this takes four reads: three full ones and a
 * last one of 17 bytes.
 */
const bigStored = pages(3 * 1024 * 1024 + 17);

/** Writes the archive to a file, as a download leaves it, and unpacks it from there. */
function extract(zip: Buffer, limits: ZipLimits): Promise<number> {
  const file = join(work, 'in.zip');
  writeFileSync(file, zip);
  return extractZipFile(file, dest, limits);
}

describe('extractZip over hostile and odd archives', () => {
  // The process id and the time make the name unique, so a file left by another run cannot upset
  // the check that it does not exist.
  const absTarget = join(tmpdir(), `tvr-zip-abs-${process.pid}-${Date.now()}.txt`);
  const bombData = Buffer.alloc(5 * 1024 * 1024, 0x41);

  // A row gives either `error` or `count`; without `error` the count is compared, so leaving both
  // out fails. `files` is checked in both situations, and `limits` falls back to `small`.
  const cases: Array<{
    label: string;
    zip: () => Buffer;
    error?: RegExp;
    count?: number;
    files?: string[];
    content?: Record<string, string>;
    limits?: ZipLimits;
    hashes?: Record<string, string>;
  }> = [
    {
      label: 'parent steps and absolute names are skipped, the rest is written',
      // Both climbing names resolve to a place directly in `work`, one level above the root, since
      // "a/.." cancels out. Skipped entries are not counted, which leaves 1.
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
      // The length agrees with the declared size, so it is the checksum comparison in checkWhole
      // that fails.
      zip: () => buildZip([{ name: 'a.txt', data: 'hello', crc: 1234 }]),
      error: /CRC mismatch in a\.txt/,
    },
    {
      label: 'a stored entry cut short at the end of the buffer',
      zip: () => {
        // The data is all sevens, so the search for the directory signature below cannot stop
        // inside it.
        const whole = buildZip([{ name: 'a.bin', data: Buffer.alloc(4000, 7), method: 0 }]);
        // Keep the directory but move it forward over the last 1000 bytes of data.
        const cenAt = whole.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
        // The directory still declares 4000 bytes while 3000 are left. What follows the data is
        // far shorter than the 1000 removed, so start plus packed size passes the end of the file.
        const cut = Buffer.concat([whole.subarray(0, cenAt - 1000), whole.subarray(cenAt)]);
        // Byte 16 of the 22-byte end record holds the directory's offset. Left at the old value,
        // locateDirectory would work out a shift of -1000 and apply it to the entry's local offset
        // as well.
        cut.writeUInt32LE(cenAt - 1000, cut.length - 22 + 16);
        return cut;
      },
      error: /a\.bin is truncated/,
    },
    {
      label: 'a bomb that declares a small size and inflates far beyond it',
      // The declared 1000 passes the limits, and inflateWhole then stops at 1001 bytes of output
      // instead of producing all 5 MiB.
      zip: () => buildZip([{ name: 'bomb.txt', data: bombData, size: 1000 }]),
      error: /bomb\.txt unpacks larger than declared/,
    },
    {
      label: 'a bomb that declares a size beyond the entry limit',
      // 1572864 bytes are over the entry limit but under the total of 2097152, so the refusal
      // comes from dataStart, before anything is inflated.
      zip: () => buildZip([{ name: 'big.txt', data: bombData.subarray(0, 1536 * 1024) }]),
      error: /big\.txt would unpack to 1572864 bytes/,
    },
    {
      label: 'entries that together declare more than the total limit',
      // Each entry of 921600 bytes is within the entry limit. Two make 1843200, the third brings
      // 2764800, and the sum is checked before the first file is written.
      zip: () => buildZip([0, 1, 2].map((i) => ({ name: `p${i}.bin`, data: Buffer.alloc(900 * 1024, i) }))),
      error: /unpacks to more than 2097152 bytes/,
    },
    {
      label: 'two entries of one name: the later wins',
      // The second open with 'w' empties the file first. The count is of entries written, not of
      // files left, hence 2.
      zip: () => buildZip([{ name: 'dup.txt', data: 'first' }, { name: 'dup.txt', data: 'second' }]),
      count: 2,
      content: { 'dup.txt': 'second' },
    },
    {
      label: 'an archive comment',
      // The end record is no longer the last 22 bytes, so findEocd has to step back over the
      // comment.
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
      // "img/" is neither written nor counted; the folders for the picture come from the recursive
      // mkdir of its parent.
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
      // After the one real header fewer than 46 bytes are left, so listEntries stops quietly at
      // what it has.
      zip: () => buildZip([{ name: 'one.txt', data: '1' }], { countOverride: 5 }),
      count: 1,
      files: ['one.txt'],
    },
    {
      label: 'a body that is no archive (an HTML error page)',
      // At 41 bytes the body is long enough for an end record, so the search really runs, from
      // position 19 down to 0.
      zip: () => Buffer.from('<html><body>502 Bad Gateway</body></html>'),
      error: /^invalid zip: EOCD not found$/,
    },
    {
      label: 'a large-archive end record that is missing where the plain one says there is one',
      zip: () => {
        const z = buildZip([{ name: 'a.txt', data: 'abc' }], { zip64: true });
        // Counting back over the plain end record (22), the locator (20) and the ZIP64 record (56)
        // reaches that record's signature. The locator stays intact, so the search gets as far as
        // looking for the record.
        z.writeUInt32LE(0, z.length - 22 - 20 - 56);
        return z;
      },
      error: /^invalid zip: ZIP64 end record not found$/,
    },
    {
      label: 'a directory that points at something other than a local header',
      zip: () => {
        const z = buildZip([{ name: 'a.txt', data: 'abc' }]);
        // Only the first local header's signature is overwritten; the directory still lists the
        // entry, and dataStart is what fails.
        z.writeUInt32LE(0xdeadbeef, 0);
        return z;
      },
      error: /^invalid zip: bad local header$/,
    },
    {
      label: 'corrupt deflate data',
      zip: () => {
        const z = buildZip([{ name: 'a.txt', data: 'some text that deflates' }]);
        // Skips the 30-byte local header and the five-byte name to reach the packed data. The
        // first 0xff there selects a block type that DEFLATE reserves.
        z.fill(0xff, 30 + 5, 30 + 10);
        return z;
      },
      error: /invalid zip: a\.txt/,
    },
    {
      label: 'a stored entry larger than one read, followed by a small one',
      // The checksum runs on across the reads into one reused buffer; the hash would show a piece
      // lost, repeated or out of order.
      zip: () => buildZip([{ name: 'media/clip.mp4', data: bigStored, method: 0 }, { name: 'index.html', data: 'i' }]),
      limits: roomy,
      count: 2,
      hashes: { 'media/clip.mp4': sha(bigStored) },
    },
    {
      label: 'a deflated entry too large to unpack whole',
      zip: () => buildZip([{ name: 'book.html', data: bigText }]),
      limits: roomy,
      count: 1,
      hashes: { 'book.html': sha(bigText) },
    },
    {
      label: 'a large stored entry with a wrong CRC-32 is not left behind',
      // A stored entry is on disk before its checksum is known, so the file has to be removed
      // afterwards. The good entry comes first to show that finished files stay.
      zip: () => buildZip([{ name: 'ok.txt', data: 'fine' }, { name: 'clip.mp4', data: bigStored, method: 0, crc: 42 }]),
      limits: roomy,
      error: /CRC mismatch in clip\.mp4/,
      files: ['ok.txt'],
    },
    {
      label: 'a large bomb that inflates beyond its declared size',
      // Declares 11 MiB and holds 22. The chunked path has written part of it when the running
      // length passes the declared size, so an empty `dest` proves the removal.
      zip: () => buildZip([{ name: 'bomb.html', data: Buffer.concat([bigText, bigText]), size: bigText.length }]),
      limits: roomy,
      error: /bomb\.html unpacks larger than declared/,
      files: [],
    },
    {
      label: 'a large deflated entry that declares more than it holds',
      // Inflation ends normally, one byte short, so only the final check after the last chunk can
      // notice.
      zip: () => buildZip([{ name: 'short.html', data: bigText, size: bigText.length + 1 }]),
      limits: roomy,
      error: /size mismatch in short\.html/,
      files: [],
    },
    {
      label: 'corrupt data in a large deflated entry',
      zip: () => {
        const z = buildZip([{ name: 'book.html', data: bigText }]);
        // 30 for the header and 9 for the name, then 200000 bytes into the packed data, so the
        // damage is met after inflation has begun. Damaged DEFLATE can also decode to wrong bytes,
        // so the pattern accepts several messages.
        z.fill(0xff, 30 + 9 + 200_000, 30 + 9 + 200_100);
        return z;
      },
      limits: roomy,
      error: /invalid zip: book\.html (has corrupt data|unpacks larger|size mismatch|CRC mismatch)/,
      files: [],
    },
  ];

  it.each(cases)('$label', async ({ zip, error, count, files, content, limits, hashes }) => {
    const buf = zip();
    if (error) {
      await expect(extract(buf, limits ?? small)).rejects.toThrow(error);
    } else {
      expect(await extract(buf, limits ?? small)).toBe(count);
      for (const [name, text] of Object.entries(content ?? {})) expect(readFileSync(join(dest, name), 'utf8')).toBe(text);
      // Comparing hashes keeps a failure from printing megabytes of content.
      for (const [name, hash] of Object.entries(hashes ?? {})) expect(sha(readFileSync(join(dest, name)))).toBe(hash);
    }
    // Also reached after an expected error, which is how rows demand that a refused entry leaves
    // nothing behind.
    if (files) expect(tree(dest)).toEqual(files);
    // Nothing ever lands beside the destination or at an absolute name.
    expect(readdirSync(work).sort()).toEqual(['dest', 'in.zip']);
    expect(existsSync(absTarget)).toBe(false);
  });
});

describe('readZipFile and listEntries', () => {
  // Two entries share a name and a third differs only in case, to pin down which one a lookup
  // picks. The buffer is shared by the tests of this group, so they must not change it.
  const zip = buildZip([
    { name: 'word/document.xml', data: '<first/>' },
    { name: 'Word/Document.xml', data: '<case/>' },
    { name: 'word/document.xml', data: '<second/>' },
    { name: '中文/名字.txt', data: '你好', method: 0 },
  ]);

  it('answers the first entry of exactly that name, or null, from memory and from a file', () => {
    const file = join(work, 'doc.zip');
    writeFileSync(file, zip);
    // fileSource does not close the descriptor it is given; the test owns it and closes it in the
    // finally block.
    const fd = openSync(file, 'r');
    try {
      expect(readZipFile(fileSource(fd), 'word/document.xml')?.toString()).toBe('<first/>');
      expect(readZipFile(fileSource(fd), 'missing.xml')).toBeNull();
    } finally {
      closeSync(fd);
    }
    expect(readZipFile(zip, 'word/document.xml')?.toString()).toBe('<first/>');
    expect(readZipFile(zip, 'Word/Document.xml')?.toString()).toBe('<case/>');
    // The lookup compares the stored name as it is; "\" is turned into "/" only when unpacking.
    expect(readZipFile(zip, 'word\\document.xml')).toBeNull();
    expect(readZipFile(zip, '中文/名字.txt')?.toString()).toBe('你好');
  });

  it('lists entries in directory order with UTF-8 names', () => {
    expect(listEntries(zip).map((e) => [e.name, e.method])).toEqual([
      ['word/document.xml', 8], ['Word/Document.xml', 8], ['word/document.xml', 8], ['中文/名字.txt', 0],
    ]);
  });

  it('reads the data after the local header lengths, which may differ from the directory', () => {
    // The local name has 28 bytes, the directory's 5. Using the directory's length would start the
    // data 23 bytes too early.
    const z = buildZip([{ name: 'a.txt', data: 'local differs', localName: 'a-much-longer-local-name.txt' }]);
    expect(readZipFile(z, 'a.txt')?.toString()).toBe('local differs');
  });

  it('refuses an archive with more entries than allowed', () => {
    // The error comes on reaching the fifth header, so exactly four entries would still pass.
    const many = buildZip(Array.from({ length: 5 }, (_, i) => ({ name: `${i}`, data: '' })));
    expect(() => listEntries(many, { ...DEFAULT_ZIP_LIMITS, maxEntries: 4 })).toThrow(/more than 4 entries/);
  });

  it('finds the end record only within the comment window', () => {
    const z = buildZip([{ name: 'a', data: 'a' }]);
    // The search goes back 65536 bytes from the last place an end record could start; the padding
    // puts the real one 70000 back.
    const padded = Buffer.concat([z, Buffer.alloc(70000)]);
    expect(() => listEntries(padded)).toThrow('invalid zip: EOCD not found');
  });
});

describe('archives as other archivers write them', () => {
  // What a self-extracting archive carries in front of the archive proper.
  const stub = Buffer.concat([Buffer.from('MZ\x90\x00'), Buffer.alloc(6000, 0x90), Buffer.from('PK\x01\x02 not a header')]);
  // One entry without a set method and one stored, with a name outside ASCII, so the stub and
  // ZIP64 rows cover both kinds of data.
  const pkg = [
    { name: 'index.html', data: '<a href="图片/第一页.png">' },
    { name: '图片/第一页.png', data: 'png', method: 0 },
  ];
  const pkgFiles = ['index.html', '图片/第一页.png'];

  const cases: Array<{ label: string; zip: () => Buffer; files: string[]; content?: Record<string, string> }> = [
    {
      label: 'GBK names without the UTF-8 flag, as zipped on Chinese Windows',
      // These bytes are not valid UTF-8 and no flag is set, so decodeEntryName falls back to
      // gb18030. Decoding must come before "\" is replaced.
      zip: () => buildZip([
        { name: 'index.html', data: 'i', nameBytes: encodeGbk('index.html') },
        { name: '课件/图片/第一页.png', data: 'png', nameBytes: encodeGbk('课件/图片/第一页.png') },
        // The second byte of 運 in GBK is the code of "\": it must not split the name.
        { name: '運動會.html', data: 'sports', nameBytes: encodeGbk('運動會.html') },
      ]),
      files: ['index.html', '课件/图片/第一页.png', '運動會.html'],
      content: { '運動會.html': 'sports' },
    },
    {
      label: 'UTF-8 names without the flag',
      zip: () => buildZip([{ name: '第二课/练习.html', data: 'x', nameBytes: Buffer.from('第二课/练习.html') }]),
      files: ['第二课/练习.html'],
    },
    {
      label: 'a Unicode path field beside a name in another code page',
      // The extra field is tried before the flag and the stored bytes, and counts only while its
      // checksum matches those bytes.
      zip: () => buildZip([{ name: '', data: 'x', nameBytes: Buffer.from([0x82, 0xa0, 0x2e, 0x6a, 0x73]), unicodePath: '脚本.js' }]),
      files: ['脚本.js'],
    },
    {
      label: '"\\" as the folder separator; a folder entry and a climb out written with it',
      // The separators are rewritten before the folder test and the check against the root, so
      // "img\" counts as a folder and the climbing name is skipped, leaving two files.
      zip: () => buildZip([
        { name: 'img\\', data: '', method: 0 },
        { name: 'img\\deep\\a.png', data: 'png', method: 0 },
        { name: '..\\..\\escaped.txt', data: 'x' },
        { name: 'index.html', data: '<img src="img/deep/a.png">' },
      ]),
      files: ['img/deep/a.png', 'index.html'],
    },
    {
      label: 'ZIP64 end records and sizes and offsets in the extra fields',
      zip: () => buildZip(pkg, { zip64: true }),
      files: pkgFiles,
      content: { '图片/第一页.png': 'png' },
    },
    {
      label: 'a stub in front that the offsets do not count',
      // The directory is found by counting its size back from the end record. The difference from
      // the stated offset, here the stub's length, is then added to each local offset too.
      zip: () => buildZip(pkg, { stub }),
      files: pkgFiles,
      content: { 'index.html': '<a href="图片/第一页.png">' },
    },
    {
      label: 'a stub in front that the offsets count',
      // The stated offset already agrees with the counted-back place, so the shift must stay 0;
      // adding the stub's length would miss the headers.
      zip: () => buildZip(pkg, { stub, stubInOffsets: true }),
      files: pkgFiles,
    },
    {
      label: 'a stub in front of a ZIP64 archive',
      // The locator's stated place is off by the stub as well, so the record is found by looking
      // 56 bytes before the locator.
      zip: () => buildZip(pkg, { stub, zip64: true, comment: 'sfx' }),
      files: pkgFiles,
      content: { '图片/第一页.png': 'png' },
    },
    {
      label: 'a stub in front of an empty archive',
      // With a count of 0 there is no directory header to compare against, and no shift is worked
      // out.
      zip: () => buildZip([], { stub }),
      files: [],
    },
  ];

  it.each(cases)('$label', async ({ zip, files, content }) => {
    // The count is of entries written, so each row needs a distinct name for every file it
    // expects.
    expect(await extract(zip(), small)).toBe(files.length);
    // sort works in place; the copy keeps `pkgFiles`, which several rows share, as it was.
    expect(tree(dest)).toEqual([...files].sort());
    for (const [name, text] of Object.entries(content ?? {})) expect(readFileSync(join(dest, name), 'utf8')).toBe(text);
    expect(readdirSync(work).sort()).toEqual(['dest', 'in.zip']);
  });

  it('reads one entry of a ZIP64 archive behind a stub, from memory', () => {
    const z = buildZip([{ name: 'word/document.xml', data: '<w:document/>' }, { name: 'x', data: 'y' }], { stub, zip64: true });
    expect(readZipFile(z, 'word/document.xml')?.toString()).toBe('<w:document/>');
    // "<w:document/>" is 13 bytes long. Were the ZIP64 extra field ignored, a full size field
    // would show as 4294967295 instead.
    expect(listEntries(z).map((e) => [e.name, e.size])).toEqual([['word/document.xml', 13], ['x', 1]]);
  });
});
