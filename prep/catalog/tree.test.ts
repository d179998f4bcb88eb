/*
 * Pins how a catalogue tree becomes unit and lesson options, and how a form yields its effective
 * catalogue id and its tree key. The option tests share one sample catalogue that can be built
 * under either child field, so both shapes must give identical results.
 */
import { describe, expect, it } from 'vitest';
import { kbCatalogKey, kbEffectiveCatalogId, kbLessonOptions, kbUnitOptions, ownTreeKey } from './tree';
import type { CatalogNode } from './types';

const lesson = (id: string, title: string): CatalogNode => ({ id, title, nodeType: 'LESSON' });

// The same catalogue twice: once under `children`, once under `child_nodes`.
function catalogue(key: 'children' | 'child_nodes'): CatalogNode[] {
  const n = (id: string, title: string, nodeType: string, kids: CatalogNode[]): CatalogNode => ({ id, title, nodeType, [key]: kids });
  // u2 has an empty child list and u3 has none, two distinct ways of having no lessons. l4 follows
  // the nested chapter to show that order is kept and the indent drops back.
  return [
    n('u1', '第一单元 数与式', 'UNIT', [
      lesson('l1', '1.1 有理数'),
      n('c1', '第一章 实数', 'CHAPTER', [lesson('l2', '1.2 无理数'), n('s1', '第一节', 'SECTION', [lesson('l3', '1.3 平方根')])]),
      lesson('l4', '1.4 复习'),
    ]),
    n('u2', '第二单元 阅读', 'UNIT', []),
    { id: 'u3', title: '第三单元 附录', nodeType: 'UNIT' },
  ];
}

describe('kbLessonOptions', () => {
  it.each(['children', 'child_nodes'] as const)('walks a tree under %s: whole unit first, lessons indented by depth, groups left out', (key) => {
    // Chapters and sections are not offered but still add one ideographic space per level: l2
    // under c1 gets one, l3 under c1 and s1 gets two.
    expect(kbLessonOptions(catalogue(key), 'u1')).toEqual([
      { id: 'u1', title: '【整单元】第一单元 数与式' },
      { id: 'l1', title: '1.1 有理数' },
      { id: 'l2', title: '\u30001.2 无理数' },
      { id: 'l3', title: '\u3000\u30001.3 平方根' },
      { id: 'l4', title: '1.4 复习' },
    ]);
  });

  // Only roots count as units, so l1 yields nothing although it exists deeper in the tree.
  it.each<[string, string, string[]]>([
    ['a unit without lessons offers only itself', 'u2', ['u2']],
    ['a unit without any child list offers only itself', 'u3', ['u3']],
    ['an unknown unit offers nothing', 'zz', []],
    ['no unit offers nothing', '', []],
    ['a lesson is not a unit', 'l1', []],
  ])('%s', (_name, unitId, ids) => expect(kbLessonOptions(catalogue('children'), unitId).map((o) => o.id)).toEqual(ids));

  it('prefers children when a node carries both lists', () => {
    const tree: CatalogNode[] = [{ id: 'u', title: 'U', children: [lesson('a', 'A')], child_nodes: [lesson('b', 'B')] }];
    expect(kbLessonOptions(tree, 'u').map((o) => o.id)).toEqual(['u', 'a']);
  });

  it('offers nothing without a tree', () => {
    expect(kbLessonOptions(null, 'u1')).toEqual([]);
    expect(kbUnitOptions(undefined)).toEqual([]);
    expect(kbUnitOptions(catalogue('children')).map((u) => u.id)).toEqual(['u1', 'u2', 'u3']);
  });
});

describe('form anchors', () => {
  // The number 0 is a chosen id, so a plain falsy check would wrongly fall back to the unit here.
  it.each([
    [{ catalogId: 'l2', unitId: 'u1' }, 'l2'],
    [{ catalogId: '', unitId: 'u1' }, 'u1'],
    [{ catalogId: 0, unitId: 'u1' }, 0],
    [{ catalogId: '', unitId: '' }, ''],
  ])('kbEffectiveCatalogId %j → %j', (f, id) => expect(kbEffectiveCatalogId(f)).toBe(id));

  // calGenForm has a named tree but no own one; with null, kbPickCourse skips loading a catalogue
  // and leaves the tree untouched.
  it.each([
    ['cwForm', 'cwCatalog', 'cwCatalog'],
    ['lpForm', 'lpCatalog', 'lpCatalog'],
    ['rsStdForm', 'rsCatalog', 'rsCatalog'],
    ['saStdForm', 'saCatalog', 'saCatalog'],
    ['calGenForm', 'cwCatalog', null],
  ])('%s: named tree %s, own tree %s', (formKey, named, own) => {
    expect(kbCatalogKey(formKey)).toBe(named);
    expect(ownTreeKey(formKey)).toBe(own);
  });
});
