/*
 * Checks that part sheets come out in full-sheet order whatever order they go in, using small
 * inline sheets so no kit files are read.
 */
import { describe, expect, it } from 'vitest';
import { joinInKitOrder } from './kit-sheets.mjs';

// The kit's full sheet: its base, then its parts, one using another's rules.
const FULL = ':root{--c:1}.a{x:1}.overlay{z:1}.b{y:1}.dlg{w:1}.c{v:1}';

describe("the kit's part sheets", () => {
  // In the second case the dialog's text is not contiguous in FULL, since .b sits between its two
  // rules, so its last rule .dlg{w:1} sets its place, after .b.
  it.each([
    ['in the order the page imports them', [['c', '.c{v:1}'], ['base', ':root{--c:1}'], ['a', '.a{x:1}']], ':root{--c:1}\n.a{x:1}\n.c{v:1}'],
    ['placing one that carries a part it builds on by its own last rule', [['dlg', '.overlay{z:1}.dlg{w:1}'], ['b', '.b{y:1}'], ['a', '.a{x:1}']], '.a{x:1}\n.b{y:1}\n.overlay{z:1}.dlg{w:1}'],
    ['leaving out an empty one', [['b', '.b{y:1}'], ['none', '  ']], '.b{y:1}'],
  ])('are joined in the order of the full sheet, %s', (_n, sheets, want) => {
    expect(joinInKitOrder(sheets as Array<[string, string]>, FULL)).toBe(want);
  });

  it('refuse a sheet the full sheet does not have', () => {
    expect(() => joinInKitOrder([['z', '.z{q:1}']], FULL)).toThrow(/kit sheet z/);
  });
});
