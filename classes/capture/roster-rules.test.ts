/*
 * Table tests for the pure roster rules: who comes next, how a row reads, and what can be read out
 * of a detail's papers. The roster cases share one list of five students, while captured and
 * skipped numbers vary by row. The last group runs the paper helpers over one small detail with a
 * gap in each kind of data.
 */
import { describe, expect, it } from 'vitest';
import type { Student } from '../types';
import { capturedSeqs, nextSeq, pageCountOf, pageList, rosterState, wallOf } from './roster-rules';

const roster: Student[] = [1, 2, 3, 4, 5].map((n) => ({ id: `s${n}`, seqNo: n, name: `学生${n}` }));

describe('the next student', () => {
  // Columns are captured, skipped, the starting number and the expected next one. With 1, 4 and 5
  // captured and a start of 5, nothing lies below, so the search restarts at the top and finds 2.
  // An unknown start such as 99 also searches from the top.
  it.each([
    ['from the top with nothing captured', [], [], undefined, 1],
    ['down the roster after a shot', [1], [], 1, 2],
    ['below a tapped student after shooting it', [1, 4], [], 4, 5],
    ['back to the top when nobody is left below', [1, 4, 5], [], 5, 2],
    ['from the top after a skip, even above the skipped one', [1], [4], undefined, 2],
    ['past skipped students', [1], [2, 3], 1, 4],
    ['nobody when all are captured or skipped', [1, 2, 3], [4, 5], 3, null],
    ['from the top when the start is not on the roster', [1], [], 99, 2],
  ] as Array<[string, number[], number[], number | undefined, number | null]>)('%s', (_l, captured, skipped, from, want) => {
    expect(nextSeq(roster, new Set(captured), skipped, from)).toBe(want);
  });
});

describe('roster rows', () => {
  // The first row makes seq 3 captured, current and skipped at once, which pins the precedence:
  // captured beats current, and current beats missed.
  it.each([
    [3, [3], 3, [3], 'captured'],
    [3, [], 3, [3], 'current'],
    [3, [], 1, [3], 'missed'],
    [3, [], 1, [], 'pending'],
  ] as Array<[number, number[], number, number[], string]>)('seq %i reads %s', (seq, captured, current, skipped, state) => {
    expect(rosterState(seq, new Set(captured), current, skipped)).toBe(state);
  });
});

describe('papers of a detail', () => {
  // Paper b has no sequence number, so it counts for no student yet still gives a thumbnail; c is
  // the reverse, counted but without a page for the wall.
  const detail = {
    submissions: [
      { id: 'a', seqNo: 2, imageUrls: ['/p/2a', '/p/2b'] },
      { id: 'b', imageUrls: ['/p/x'] },
      { id: 'c', seqNo: 4, imageUrls: [] },
    ],
  };
  it('counts only papers with a sequence number and walls only papers with pages', () => {
    expect([...capturedSeqs(detail)]).toEqual([2, 4]);
    expect(wallOf(detail)).toEqual(['/p/2a', '/p/x']);
    expect(pageCountOf(detail, 2)).toBe(2);
    expect(pageCountOf(detail, 9)).toBe(0);
  });

  // A value that is already a list passes through, while JSON that parses to something other than
  // a list gives no pages.
  it.each([['["/a","/b"]', ['/a', '/b']], ['not json', []], ['{"a":1}', []], [undefined, []], [['/c'], ['/c']]])('pages of %j', (v, want) => {
    expect(pageList(v)).toEqual(want);
  });
});
