/*
 * Checks the pure rules behind the area cards and the appeal form: grouping, naming, what a click
 * does, and the body that is sent. The cases build small schemes from area and scheme, whose two
 * flags, enabled and materialTrack, decide the group. No page or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { appealBody, areaClick, canAppeal, evalDomainGroups, evalDomainName, evalMaterialDomains } from './areas';
import type { EvalCurrent, EvalDomain } from './types';

/**
 * The name differs from the code, so a test can tell a name that was found from the fallback to
 * the code.
 */
const area = (code: string, enabled: boolean, materialTrack: boolean): EvalDomain => ({ code, name: `名${code}`, enabled, materialTrack });
const scheme = (...domains: EvalDomain[]): EvalCurrent => ({ packageName: 'p', domains });

describe('evalDomainGroups', () => {
  // The mixed case lists D9, D2, D1, D8, D3 on purpose out of group order: the groups still come
  // out as material, auto, off, while D1 stays before D3 and D2 before D8. D9 is on the material
  // track but disabled, and being disabled wins. A group with no areas is left out.
  it.each([
    ['no overview', null, []],
    ['no areas', scheme(), []],
    [
      'all three kinds, each in list order, material before auto before off',
      scheme(area('D9', false, true), area('D2', true, false), area('D1', true, true), area('D8', true, false), area('D3', true, true)),
      [['material', ['D1', 'D3']], ['auto', ['D2', 'D8']], ['off', ['D9']]],
    ],
    ['a disabled material area counts as off', scheme(area('D1', false, true)), [['off', ['D1']]]],
    ['only auto areas', scheme(area('D2', true, false)), [['auto', ['D2']]]],
  ])('%s', (_n, current, want) => {
    expect(evalDomainGroups(current).map((g) => [g.key, g.domains.map((d) => d.code)])).toEqual(want);
  });

  it('titles the groups', () => {
    const groups = evalDomainGroups(scheme(area('D1', true, true), area('D2', true, false), area('D9', false, false)));
    expect(groups.map((g) => g.titleKey)).toEqual(['eval.grpMaterial', 'eval.grpAuto', 'eval.grpOff']);
  });
});

describe('material areas and names', () => {
  // D2 fails the material list for its track and D3 for being disabled, so each of the two
  // conditions is tested on its own.
  const s = scheme(area('D1', true, true), area('D2', true, false), area('D3', false, true), area('D6', true, true));
  it('lists the enabled material areas only', () => {
    expect(evalMaterialDomains(s).map((d) => d.code)).toEqual(['D1', 'D6']);
    expect(evalMaterialDomains(scheme(area('D2', true, false)))).toEqual([]);
  });
  // A disabled area such as D3 still has its name; only a code absent from the scheme, such as X1,
  // is shown as it is.
  it.each([
    ['D2', '名D2'],
    ['D3', '名D3'],
    ['X1', 'X1'],
  ])('names %s', (code, name) => expect(evalDomainName(s, code)).toBe(name));
});

describe('area card clicks', () => {
  // The third column is the filter before the click. Clicking D1 with D1 set clears it, and
  // clicking D3 replaces it. The auto areas hand the filter back unchanged and ask for no reload,
  // since the material list stays the same.
  it.each([
    ['a disabled area', area('D9', false, false), '', null],
    ['a material area sets the filter', area('D1', true, true), '', { filter: 'D1', section: 'materials', reload: true }],
    ['the same area again clears it', area('D1', true, true), 'D1', { filter: '', section: 'materials', reload: true }],
    ['another material area replaces it', area('D3', true, true), 'D1', { filter: 'D3', section: 'materials', reload: true }],
    ['D4 leads to the narratives and keeps the filter', area('D4', true, false), 'D1', { filter: 'D1', section: 'narratives', reload: false }],
    ['D8 leads to the credit hours', area('D8', true, false), '', { filter: '', section: 'credits', reload: false }],
    ['another auto area only flashes', area('D2', true, false), '', { filter: '', section: '', reload: false }],
  ])('%s', (_n, d, filter, want) => {
    expect(areaClick(d, filter)).toEqual(want);
  });
});

describe('the appeal as sent', () => {
  // "DOMAIN:D3" is split into the type and the code D3, while OVERALL carries no code. The reason
  // is trimmed, and an empty evidence path goes out as null.
  it.each([
    ['the period conclusion', { targetKey: 'OVERALL', reason: ' 结论偏低 ', evidencePath: '', evidenceName: '' },
      { cycleId: 7, targetType: 'OVERALL', domainCode: null, reason: '结论偏低', evidencePath: null }],
    ['an area with a file', { targetKey: 'DOMAIN:D3', reason: '成果未计入', evidencePath: '/uploads/appeal/a.pdf', evidenceName: 'a.pdf' },
      { cycleId: 7, targetType: 'DOMAIN', domainCode: 'D3', reason: '成果未计入', evidencePath: '/uploads/appeal/a.pdf' }],
  ])('%s', (_n, form, want) => {
    expect(appealBody(form, 7)).toEqual(want);
  });

  // An appeal still under way blocks a new one; a resolved one does not, and a missing status
  // counts as none.
  it.each([
    [undefined, true], ['NONE', true], ['RESOLVED', true], ['SUBMITTED', false], ['HANDLING', false],
  ])('the period card offers an appeal with the status %s: %s', (status, want) => {
    expect(canAppeal(status)).toBe(want);
  });
});
