/*
 * Checks how chosen files are sorted by extension and taken into a list of at most five.
 * `addRefFiles` works only through the functions it is given, so `run` supplies fakes that share
 * one list and one log. The log records calls in order, which lets a test prove that a file was
 * never read or parsed.
 */
import { describe, expect, it } from 'vitest';
import { REF_ACCEPT, addRefFiles, parsedText, refExt, refKind, type AddFilesDeps } from './files';
import type { RefFile } from './types';

const MiB = 1024 * 1024;
/**
 * The content is just zero bytes; only name and size matter, as the fakes below make up the text.
 */
const file = (name: string, size = 10): File => new File([new Uint8Array(size)], name);

function run(start: RefFile[] = [], fail: (f: File) => boolean = () => false) {
  const list = [...start];
  const log: string[] = [];
  // Held in an object so that a test can change it while a run is under way.
  const state = { wanted: true };
  const deps: AddFilesDeps = {
    stillWanted: () => state.wanted,
    // Reads the same list that `add` fills, so the limit is checked against files already added,
    // including those from `start`.
    count: () => list.length,
    add: (f) => list.push(f),
    readText: async (f) => {
      log.push(`read ${f.name}`);
      if (fail(f)) throw new Error(`unreadable ${f.name}`);
      return `text of ${f.name}`;
    },
    parse: async (f) => {
      log.push(`parse ${f.name}`);
      if (fail(f)) throw new Error(`unparsable ${f.name}`);
      return `parsed ${f.name}`;
    },
    setParsing: (on) => log.push(on ? 'parsing' : 'idle'),
    added: (n) => log.push(`added ${n}`),
    tooMany: () => log.push('too many'),
    tooLarge: (n) => log.push(`too large ${n}`),
    unsupported: (n) => log.push(`unsupported ${n}`),
    failed: (e) => log.push(`failed ${(e as Error).message}`),
  };
  return { list, log, deps, state };
}

describe('kinds of files', () => {
  // A name without a dot counts as its own extension: 'notes' is unsupported, while a file called
  // just 'pdf' goes to the parser. Case is ignored, and only the part after the last dot counts.
  it.each([
    ['notes.TXT', 'txt', 'text'],
    ['a.b.md', 'md', 'text'],
    ['data.json', 'json', 'text'],
    ['教案.docx', 'docx', 'parsed'],
    ['slides.PPTX', 'pptx', 'parsed'],
    ['scan.jpeg', 'jpeg', 'parsed'],
    ['a.rtf', 'rtf', 'unsupported'],
    ['notes', 'notes', 'unsupported'],
    ['pdf', 'pdf', 'parsed'],
  ])('%s has the extension %s and is %s', (name, ext, kind) => {
    expect(refExt(name)).toBe(ext);
    expect(refKind(name)).toBe(kind);
  });

  it('offers every accepted kind in the chooser', () => {
    expect(REF_ACCEPT.split(',')).toEqual(['.txt', '.md', '.csv', '.json', '.log', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.pdf', '.jpg', '.jpeg', '.png']);
  });

  // `text` wins when both members are present, and a null answer gives an empty text rather than
  // an error.
  it.each([
    [{ text: 'a', content: 'b' }, 'a'],
    [{ content: 'b' }, 'b'],
    [{}, ''],
    [null, ''],
  ])('parser answer %j gives %j', (answer, text) => expect(parsedText(answer)).toBe(text));
});

describe('addRefFiles', () => {
  it('adds five of seven acceptable files, warns once at the sixth and never looks at the seventh', async () => {
    const r = run();
    await addRefFiles(['1.txt', '2.md', '3.docx', '4.pdf', '5.png', '6.txt', '7.txt'].map((n) => file(n)), r.deps);
    expect(r.list.map((f) => f.name)).toEqual(['1.txt', '2.md', '3.docx', '4.pdf', '5.png']);
    expect(r.log.filter((l) => l === 'too many')).toHaveLength(1);
    // The run ends at the sixth file, so the seventh leaves no log line of any sort.
    expect(r.log.some((l) => l.includes('7.txt'))).toBe(false);
  });

  it('refused and failed files do not count towards five', async () => {
    const r = run([], (f) => f.name === 'bad.docx');
    // Eight files are chosen, but three are refused or fail, so exactly five are added and the
    // limit is not exceeded. A failure is reported and the loop goes on.
    await addRefFiles([file('big.txt', 2 * MiB), file('a.rtf'), file('bad.docx'), ...['1', '2', '3', '4', '5'].map((n) => file(`${n}.txt`))], r.deps);
    expect(r.list).toHaveLength(5);
    expect(r.log).toContain('too large big.txt');
    expect(r.log).toContain('unsupported a.rtf');
    expect(r.log).toContain('failed unparsable bad.docx');
    expect(r.log).not.toContain('too many');
  });

  it('a sixth file chosen later is refused together with everything chosen with it', async () => {
    const r = run(['a', 'b', 'c', 'd', 'e'].map((n) => ({ name: n, size: 1, text: n })));
    await addRefFiles([file('x.txt'), file('y.docx')], r.deps);
    expect(r.list).toHaveLength(5);
    // The single entry shows that the limit is checked before any reading or parsing starts.
    expect(r.log).toEqual(['too many']);
  });

  // The size limit covers only files read as text, and a file of exactly 1,048,576 bytes passes.
  it('skips a 2 MiB text file but sends a 2 MiB document to the parser; 1 MiB exactly is still read', async () => {
    const r = run();
    await addRefFiles([file('big.txt', 2 * MiB), file('big.docx', 2 * MiB), file('edge.csv', MiB)], r.deps);
    expect(r.list.map((f) => [f.name, f.size, f.text])).toEqual([
      ['big.docx', 2 * MiB, 'parsed big.docx'],
      ['edge.csv', MiB, 'text of edge.csv'],
    ]);
    // 'parsing' is logged only for the document, while 'idle' also follows the text file. The file
    // that is too large causes neither.
    expect(r.log).toEqual(['too large big.txt', 'parsing', 'parse big.docx', 'added big.docx', 'idle', 'read edge.csv', 'added edge.csv', 'idle']);
  });

  it('drops what is still being read once the list is gone', async () => {
    const r = run();
    // Keeps the first fake, since calling `r.deps.parse` inside its replacement would call itself
    // without end.
    const slow = r.deps.parse;
    r.deps.parse = async (f) => {
      const text = await slow(f);
      r.state.wanted = false;
      return text;
    };
    await addRefFiles([file('a.docx'), file('b.txt')], r.deps);
    expect(r.list).toEqual([]);
    // After the parse the run stops at once: no 'added', no 'idle' and no look at the second file.
    // A dropped run no longer touches the parsing state.
    expect(r.log).toEqual(['parsing', 'parse a.docx']);
  });

  // Choosing files does not compare names, unlike attaching a revision file, which replaces one of
  // the same name.
  it('adds the same file twice when it is chosen twice', async () => {
    const r = run();
    const f = file('same.txt');
    await addRefFiles([f], r.deps);
    await addRefFiles([f], r.deps);
    expect(r.list.map((x) => x.name)).toEqual(['same.txt', 'same.txt']);
  });
});
