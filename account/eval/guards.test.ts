/*
 * Runs the two answer guards through tryShape, first on a well-formed answer and on rewritten
 * copies of it, then on oversized texts. One table feeds both guards, so each meets the same
 * rewrites: one that is tolerated and four that are refused. The last block shows the difference
 * between a text that is shortened and one that is passed on whole.
 */
import { describe, expect, it } from 'vitest';
import { HUGE_TEXT, rewriteData } from '../../test/e2e/bad-answers-proxy';
import { LINE_MAX, tryShape, type Guard } from '@common/shape';
import { behaviorResultsShape, evalCurrentShape } from './guards';

// The development screen's answers as the stand-in sends them, and as a bad deploy rewrites them.
type Json = Parameters<typeof rewriteData>[1];
const current: Json = {
  packageName: '教师发展',
  cycle: { id: 1, name: '2026 学年' },
  overall: { status: 'NONE' },
  domains: [{ code: 'D1', name: '教学设计与实施', enabled: true, materialTrack: true, materialCount: 2 }],
};
const behaviour: Json = [{ domainCode: 'D1', aiScore: 80, aiSuggestion: '多用分层作业' }];

describe.each([
  ['the current cycle', evalCurrentShape, current],
  ['the behaviour results', behaviorResultsShape, behaviour],
] as Array<[string, Guard<unknown>, Json]>)('%s', (_, guard, good) => {
  it('passes the answer as it came, numbers sent as text included', () => {
    expect(tryShape(guard, good)).toEqual({ ok: true, value: good });
    // Only the verdict is checked here; what the accepted value looks like is left open.
    expect(tryShape(guard, rewriteData('numbersAsText', good)).ok).toBe(true);
  });

  it.each(['dataNull', 'listsNull', 'listsAsObjects', 'fieldsDropped'] as const)('refuses %s', (mode) => {
    expect(tryShape(guard, rewriteData(mode, good)).ok).toBe(false);
  });
});

describe('a megabyte text', () => {
  it('is cut to a line where the screen heads show it: the scheme and the cycle', () => {
    // Both names are too long in the same answer, and it must still be accepted: an overlong line
    // is shortened, not refused.
    const got = tryShape(evalCurrentShape, { ...(current as object), packageName: HUGE_TEXT, cycle: { id: 1, name: HUGE_TEXT } });
    expect(got.ok).toBe(true);
    const value = got.ok ? (got.value as { packageName: string; cycle: { name: string } }) : null;
    expect(value?.packageName).toBe(`${HUGE_TEXT.slice(0, LINE_MAX)}…`);
    // The one extra character is the ellipsis put after the LINE_MAX kept ones.
    expect(value?.cycle.name).toHaveLength(LINE_MAX + 1);
  });

  it('stays whole in a suggestion, which its dialog shows in full', () => {
    const got = tryShape(behaviorResultsShape, [{ domainCode: 'D1', aiSuggestion: HUGE_TEXT }]);
    expect(got.ok && (got.value as Array<{ aiSuggestion: string }>)[0].aiSuggestion).toBe(HUGE_TEXT);
  });
});
