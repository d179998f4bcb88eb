/*
 * Checks the fixture catalogue in three areas: reading subjects, textbooks and trees, searching
 * for lessons, and recording requests and use counts. The first group shares one instance because
 * its tests only read; the others build their own, so recorded requests and counts don't leak from
 * one test into the next. Expected ids, titles and numbers come from the fixture data, so a change
 * there has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogNode } from '../../common/catalog';
import { Knowledge, SEARCH_CAP } from './knowledge';

/**
 * Flattens a tree to its titles, parent before children. Both child names are tried because a
 * textbook's tree uses one or the other, and a leaf may have neither.
 */
const titles = (nodes: CatalogNode[]): string[] => nodes.flatMap((n) => [n.title, ...titles(n.children ?? n.child_nodes ?? [])]);

describe('the fixture catalogue', () => {
  const k = new Knowledge();

  it('offers four stages and one subject name in several of them', () => {
    const subjects = k.subjects();
    expect(new Set(subjects.map((s) => s.stage))).toEqual(new Set(['PRIMARY', 'JUNIOR', 'SENIOR', 'VOCATIONAL']));
    expect(subjects.filter((s) => s.name === '数学').map((s) => s.stage)).toEqual(['PRIMARY', 'JUNIOR', 'SENIOR']);
  });

  it('lists the enabled textbooks of a subject, nothing for another stage, with two editions of one shelf and blank levels', () => {
    const list = k.textbooks('sub-j-phy', 'JUNIOR');
    const shelf = list.filter((t) => t.version === '人教版' && t.grade === '八年级' && t.semester === '上册');
    // Two editions can share version, grade and semester, so only the edition and the latest flag
    // tell them apart.
    expect(shelf.map((t) => [t.edition, t.latest])).toEqual([['2013版', false], ['2024版', true]]);
    expect(list.some((t) => t.version === null && !t.grade?.trim() && !t.semester?.trim())).toBe(true);
    // The subject exists but belongs to JUNIOR, so a mismatched stage gives an empty list, not an
    // error.
    expect(k.textbooks('sub-j-phy', 'PRIMARY')).toEqual([]);
    expect(k.textbooks('sub-j-math').map((t) => t.id)).not.toContain('tb-j-math-7a-2012');
  });

  it('serves trees under both child names, with a unit without lessons and a lesson under a chapter', () => {
    const newer = k.catalog('tb-j-phy-8a-2024');
    expect(newer[0].child_nodes).toBeDefined();
    expect(newer[0].children).toBeUndefined();
    const tree = k.catalog('tb-j-phy-8b');
    // An empty list, not a missing key: a unit without lessons still carries its child list.
    expect(tree.find((u) => u.title === '综合实践活动')?.children).toEqual([]);
    const pressure = tree.find((u) => u.title === '第九章 压强')!;
    expect(pressure.children![0]).toMatchObject({ nodeType: 'CHAPTER', children: [{ title: '9.1 压强', nodeType: 'LESSON' }, { title: '9.2 液体的压强' }] });
    expect(() => k.catalog('nope')).toThrow('教材不存在');
  });

  it('offers a replacement for the retired textbook whose tree repeats the old titles but one', () => {
    expect(k.replacement('tb-j-math-7a')).toBeNull();
    const next = k.replacement('tb-j-math-7a-2012')!;
    expect(next).toMatchObject({ id: 'tb-j-math-7a', subjectId: 'sub-j-math', stage: 'JUNIOR' });
    const before = titles(k.catalog('tb-j-math-7a-2012'));
    const after = titles(k.catalog(String(next.id)));
    // Equal lengths first, because the next check pairs the titles by position.
    expect(before.length).toBe(after.length);
    expect(before.filter((t, i) => t !== after[i])).toEqual(['2.2 整式的加减']);
  });
});

describe('search', () => {
  it('finds lessons with their textbook, unit, path and use count', () => {
    const k = new Knowledge();
    const { total, truncated, results } = k.search(' 液体的压强 ');
    expect([total, truncated]).toEqual([1, false]);
    const hit = results[0];
    const tree = k.catalog(String(hit.textbookId));
    expect(hit).toMatchObject({ lessonTitle: '9.2 液体的压强', stage: 'JUNIOR', subjectId: 'sub-j-phy', version: '人教版', grade: '八年级', semester: '下册', usedCount: 0 });
    expect(hit.path!.map((p) => p.id)).toEqual([tree[1].id, tree[1].children![0].id]);
    // The nearest ancestor is the chapter inside the second root unit, so the unit id is that
    // chapter's and not the root's.
    expect(hit.unitId).toBe(tree[1].children![0].id);
    expect(hit.pathText).toBe('人教版 八年级 下册 / 第九章 压强 / 固体和液体的压强 / 9.2 液体的压强');
    expect(k.search('10.1 浮力').results[0].usedCount).toBe(12);
  });

  it('caps the answer and says so, leaves retired textbooks out, and finds nothing for an unknown name', () => {
    const k = new Knowledge();
    const many = k.search('练习');
    // All 25 matches are counted although only the first 20 are returned.
    expect([many.total, many.truncated, many.results.length]).toEqual([25, true, SEARCH_CAP]);
    // Only the retired textbook holds this title, so the empty result shows that disabled books
    // are skipped.
    expect(k.search('整式的加减').results).toEqual([]);
    expect(k.search('电磁感应')).toEqual({ total: 0, truncated: false, results: [] });
    expect(() => k.search('  ')).toThrow();
  });
});

describe('fill requests', () => {
  it('remembers one open request per teacher and keyword', () => {
    const k = new Knowledge();
    const ctx = { formKey: 'cwForm', stage: 'JUNIOR', subjectId: 'sub-j-phy', unitId: '' };
    expect(k.fillRequest('u1', ' 电磁感应 ', ctx, 1)).toEqual({ duplicated: false });
    // Trimming made the first call's keyword the same as this one, so nothing new is stored.
    expect(k.fillRequest('u1', '电磁感应', ctx, 2)).toEqual({ duplicated: true });
    expect(k.fillRequest('u2', '电磁感应', ctx, 3)).toEqual({ duplicated: false });
    expect(k.data.fillRequests[0].context).toEqual({ formKey: 'cwForm', stage: 'JUNIOR', subjectId: 'sub-j-phy' });
  });

  it('keeps open requests and use counts across a restart', () => {
    const k = new Knowledge();
    k.fillRequest('u1', '电磁感应', { formKey: 'cwForm' }, 1);
    const lesson = k.search('10.1 浮力').results[0];
    k.noteUsed(String(lesson.catalogId));
    // A round trip through JSON text stands for saving and reloading.
    const again = new Knowledge(JSON.parse(JSON.stringify(k.toJSON())));
    // The other form key makes no difference: teacher and keyword alone decide.
    expect(again.fillRequest('u1', '电磁感应', { formKey: 'lpForm' }, 2)).toEqual({ duplicated: true });
    // 12 from the seed plus the one noted use; seeding again on reload would lose it.
    expect(again.search('10.1 浮力').results[0].usedCount).toBe(13);
  });

  it.each<[string, unknown, unknown]>([
    ['no keyword', '', { formKey: 'cwForm' }],
    ['a keyword that is no text', 7, { formKey: 'cwForm' }],
    ['no context', '浮力', null],
    ['an unknown form', '浮力', { formKey: 'calGenForm' }],
    ['an identifier that is an object', '浮力', { formKey: 'cwForm', subjectId: { $ne: 1 } }],
  ])('refuses %s', (_name, keyword, context) => expect(() => new Knowledge().fillRequest('u', keyword, context, 0)).toThrow());
});
