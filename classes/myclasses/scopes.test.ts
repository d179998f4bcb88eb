/*
 * Checks the helpers behind My classes: the filters with the to-do-first order, the option lists,
 * and the texts on a class card. The filter and option cases share one list of four classes, which
 * the sort leaves untouched because filtering makes a new array first.
 */
import { describe, expect, it } from 'vitest';
import type { ClassScope } from '../types';
import { filterClassScopes, lastGradeText, orgOptions, scopeKindTag, scopeOrgTermLine, subjectOptions, termOptions } from './scopes';

const S = (id: string, name: string, extra: Partial<ClassScope> = {}): ClassScope => ({ id, name, ...extra });
/**
 * Classes b and c tie at 5 pending to test the stable order; d has no school, term or count, so it
 * tests absent values.
 */
const scopes: ClassScope[] = [
  S('a', '三年级(2)班', { orgName: '一小', termName: '秋', subjects: ['语文'], pendingCount: 3 }),
  S('b', 'Grade Four', { orgName: '一小', termName: '秋', subjects: ['数学', '科学'], pendingCount: 5 }),
  S('c', '初一(3)班', { orgName: '二中', termName: '春', subjects: ['英语'], pendingCount: 5 }),
  S('d', '历史一班', { legacy: true, subjects: ['语文'] }),
];
/**
 * Lets everything through; each case overrides just the filters it is about.
 */
const none = { keyword: '', org: '', term: '', subject: '', todoFirst: false };
const ids = (list: ClassScope[]) => list.map((s) => s.id);

describe('filtering My classes', () => {
  it.each([
    ['no filter keeps the backend order', none, ['a', 'b', 'c', 'd']],
    ['a keyword trimmed, in any case', { ...none, keyword: '  grade FOUR ' }, ['b']],
    ['a school', { ...none, org: '一小' }, ['a', 'b']],
    ['a term', { ...none, term: '春' }, ['c']],
    ['a subject among several', { ...none, subject: '科学' }, ['b']],
    ['filters together', { ...none, org: '一小', subject: '语文' }, ['a']],
    ['nothing passes', { ...none, keyword: '五年级' }, []],
    ['to-do first: equal counts keep their order, absent counts as 0', { ...none, todoFirst: true }, ['b', 'c', 'a', 'd']],
  ])('%s', (_name, f, want) => {
    expect(ids(filterClassScopes(scopes, f))).toEqual(want);
  });

  // 一小, 秋 and 语文 occur twice and must be listed once; the absent school and term of d must add no
  // blank option.
  it('the options are the distinct non-empty values in order of first appearance', () => {
    expect([orgOptions(scopes), termOptions(scopes), subjectOptions(scopes)]).toEqual([['一小', '二中'], ['秋', '春'], ['语文', '数学', '科学', '英语']]);
  });
});

describe('class card texts', () => {
  // The last row is marked TEACHING as well as legacy, which shows that legacy decides the tag
  // before the class kind is looked at.
  it.each([
    [S('x', 'x', { orgName: '一小', termName: '秋', classKind: 'TEACHING' }), '一小 · 秋', '教学班', false],
    [S('x', 'x', { orgName: '一小', termName: '秋', classKind: 'ADMIN' }), '一小 · 秋', '行政班', false],
    [S('x', 'x', { legacy: true, classKind: 'TEACHING' }), '历史未归档 · 历史班级', '历史未归档', true],
  ])('%#: the line, the kind tag and its grey', (s, line, tag, legacy) => {
    expect([scopeOrgTermLine(s), scopeKindTag(s)]).toEqual([line, { text: tag, legacy }]);
  });

  // The first 16 characters end at the minute, so seconds and fractions drop out, and a T
  // separator becomes a blank; both forms give the same text.
  it.each([
    ['2026-12-25T16:42:10', '最近批改 2026-12-25 16:42'],
    ['2026-12-25 16:42:10.123', '最近批改 2026-12-25 16:42'],
    ['', ''],
    [null, ''],
  ])('last grading %j', (v, want) => expect(lastGradeText(v)).toBe(want));
});
