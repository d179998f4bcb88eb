/*
 * Checks how attaching a revision file changes a target's list, purpose and directives.
 */
import { describe, expect, it } from 'vitest';
import { attachRevisionFile } from './ops';
import { refsInitialState, type RefsState } from './types';

const file = (name: string) => ({ name, size: name.length, text: name });

describe('attaching a file as revision basis', () => {
  // Removing the old '报告' first leaves four files, so the new one fits as the fifth and 'a' stays;
  // only a new name pushes out the oldest.
  it.each([
    ['replaces a file of the same name in place of making room', ['a', '报告', 'b', 'c', 'd'], ['a', 'b', 'c', 'd', '报告']],
    ['drops the oldest when five are held', ['a', 'b', 'c', 'd', 'e'], ['b', 'c', 'd', 'e', '报告']],
    ['appends below five', ['a'], ['a', '报告']],
  ])('%s', (_n, before, after) => {
    const st = refsInitialState() as RefsState;
    st.lpRefFiles = before.map(file);
    st.lpRefDirectives = ['old'];
    attachRevisionFile(st, 'lp', file('报告'), 5);
    expect(st.lpRefFiles.map((f) => f.name)).toEqual(after);
    expect(st.lpRefPurpose).toBe('revision');
    expect(st.lpRefDirectives).toBeNull();
    // The other target's list must stay as it was.
    expect(st.cwRefFiles).toEqual([]);
  });
});
