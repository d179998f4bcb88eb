/*
 * Checks which files `chosenFiles` takes from a chooser change, a drop or no event at all, and
 * that it empties the chooser afterwards. Each table case holds a function, so its event is built
 * only when its test runs.
 */
import { describe, expect, it } from 'vitest';
import { chosenFiles, type ChooserEvent } from './chosen-files';

const a = new File(['a'], 'a.png');
const b = new File(['b'], 'b.csv');

/** A chooser whose value refuses to be written, as a drop's stand-in target may. */
const readOnlyTarget = (files: File[]) => Object.defineProperty({ files } as { files: File[]; value?: string }, 'value', {
  get: () => 'C:\\fakepath\\a.png',
  // Throws on assignment, so the case using it passes only while `chosenFiles` catches the error
  // and still returns the list it copied before clearing.
  set: () => { throw new Error('read-only'); },
  enumerable: true,
});

describe('chosenFiles', () => {
  it.each<[string, () => ChooserEvent, File[]]>([
    ['a chooser change, in order', () => ({ target: { files: [a, b], value: 'C:\\fakepath\\a.png' } }), [a, b]],
    ['a drop, whose files win over the target', () => ({ target: { files: [b], value: '' }, dataTransfer: { files: [a] } }), [a]],
    ['a chooser closed without a choice', () => ({ target: { files: null, value: '' } }), []],
    ['a target that cannot be cleared', () => ({ target: readOnlyTarget([a]) }), [a]],
    ['no event', () => null, []],
  ])('%s', (_name, make, want) => {
    expect(chosenFiles(make())).toEqual(want);
  });

  it('clears the chooser, so that the same file chosen again fires anew', () => {
    const target = { files: [a], value: 'C:\\fakepath\\a.png' };
    chosenFiles({ target });
    expect(target.value).toBe('');
  });
});
