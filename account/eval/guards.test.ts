import { describe, expect, it } from 'vitest';
import { rewriteData } from '../../test/e2e/bad-answers-proxy';
import { tryShape, type Guard } from '@common/shape';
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
    expect(tryShape(guard, rewriteData('numbersAsText', good)).ok).toBe(true);
  });

  it.each(['dataNull', 'listsNull', 'listsAsObjects', 'fieldsDropped'] as const)('refuses %s', (mode) => {
    expect(tryShape(guard, rewriteData(mode, good)).ok).toBe(false);
  });
});
