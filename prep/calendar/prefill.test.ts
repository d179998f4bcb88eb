/*
 * Runs applyPrefill against an in-memory host and checks which stage, subject, textbook, unit and
 * lesson end up in the course form, along with the toasts and requests made on the way. The
 * fixtures link up by identifier: a subject id selects a book list, a textbook id selects a tree,
 * and a retired id leads to its replacement. fakeHost gives a run its own mutable state. The last
 * group calls the two chain finders directly, without a host.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogNode, Id, Subject, Textbook } from '@common/catalog';
import { kbLessonOptions } from '../catalog/tree';
import { emptyCourseForm, type CourseForm } from '../catalog/types';
import { applyPrefill, kbFindByTitlePath, kbFindCatalogPath, type PrefillHost } from './prefill';
import type { CalTarget } from './types';

const L = (id: string, title: string): CatalogNode => ({ id, title, nodeType: 'LESSON' });

// A retired seventh-grade book, its newer edition repeating its titles, a
// second edition that renamed one lesson, and a primary book.
const oldTree: CatalogNode[] = [
  { id: 'o1', title: '第一章 有理数', nodeType: 'UNIT', children: [
    L('o2', '1.1 正数和负数'),
    { id: 'o3', title: '1.3 运算', nodeType: 'CHAPTER', child_nodes: [L('o4', '1.3.1 加法'), { id: 'o5', title: '阅读材料', nodeType: 'SECTION' }] },
  ] },
];
/**
 * Copies a tree under new identifiers: prefix 'n' turns o4 into no4 while its title stays, so
 * titles are the one link between old and new edition. Children found under child_nodes move to
 * children, so the copy also differs in shape.
 */
const renamed = (tree: CatalogNode[], prefix: string, rename?: [string, string]): CatalogNode[] => tree.map(function copy(n): CatalogNode {
  const kids = n.children ?? n.child_nodes;
  return { ...n, id: `${prefix}${n.id}`, title: rename && n.title === rename[0] ? rename[1] : n.title, ...(kids ? { children: kids.map(copy), child_nodes: undefined } : {}) };
});

const SUBJECTS: Subject[] = [
  { id: 's-p-math', name: '数学', stage: 'PRIMARY' },
  { id: 's-j-math', name: '数学', stage: 'JUNIOR' },
  { id: 's-j-phy', name: '物理', stage: 'JUNIOR' },
];
/**
 * tb-old and tb-old2 appear in no list, so applyPrefill finds no direct match for them and has to
 * ask for a replacement.
 */
const BOOKS: Record<string, Textbook[]> = {
  's-j-math': [{ id: 'tb-new', version: '人教版', grade: '七年级', semester: '上册' }, { id: 'tb-edit', version: '北师大版', grade: '七年级', semester: '上册' }],
  's-p-math': [{ id: 'tb-p', version: '人教版', grade: '一年级', semester: '上册' }],
  's-j-phy': [{ id: 'tb-phy', version: '人教版', grade: '八年级', semester: '上册' }],
};
const TREES: Record<string, CatalogNode[]> = {
  'tb-old': oldTree, 'tb-old2': oldTree, 'tb-new': renamed(oldTree, 'n'), 'tb-edit': renamed(oldTree, 'e', ['1.3.1 加法', '1.3.1 有理数的加法']),
  'tb-p': [{ id: 'p1', title: '第一单元', nodeType: 'UNIT', children: [L('p2', '1 数一数')] }],
};
const REPLACED: Record<string, { id: Id; subjectId: Id; stage: string }> = {
  'tb-old': { id: 'tb-new', subjectId: 's-j-math', stage: 'JUNIOR' },
  'tb-old2': { id: 'tb-edit', subjectId: 's-j-math', stage: 'JUNIOR' },
};

/**
 * Builds a host whose callbacks share one state object, so a test can inspect the form afterwards
 * or flip alive during the run. form() must hand out the same object each time, because
 * applyPrefill keeps a reference to it across awaits.
 */
function fakeHost(target: CalTarget, start: Partial<CourseForm> = {}, prompt = '') {
  const state = { form: { ...emptyCourseForm(), ...start }, list: [] as Textbook[], tree: [] as CatalogNode[], prompt, keyword: '', toasts: [] as string[], alive: true, requests: [] as string[] };
  const host: PrefillHost = {
    target,
    prepare: () => {
      state.requests.push('prepare');
      // The studio's mode change empties the anchor, as the real one does.
      Object.assign(state.form, { unitId: '', catalogId: '' });
    },
    form: () => state.form,
    subjects: async () => SUBJECTS,
    loadTextbooks: async () => {
      state.list = [];
      state.tree = [];
      state.requests.push(`textbooks ${state.form.subjectId}`);
      state.list = BOOKS[String(state.form.subjectId)] ?? [];
      return state.list;
    },
    textbooks: () => state.list,
    // Looks the chosen book up in the current list, so the list must be loaded and textbookId set
    // before this call.
    syncLevels: () => {
      const tb = state.list.find((b) => b.id === state.form.textbookId);
      Object.assign(state.form, { tbVersion: tb?.version ?? '', tbGrade: tb?.grade ?? '', tbSemester: tb?.semester ?? '' });
    },
    setTree: (tree) => {
      state.tree = tree;
    },
    catalog: async (id) => {
      state.requests.push(`catalog ${id}`);
      return TREES[String(id)] ?? [];
    },
    replacement: async (id) => {
      state.requests.push(`replacement ${id}`);
      return REPLACED[String(id)] ?? null;
    },
    lessonOptions: (tree, unitId) => kbLessonOptions(tree, unitId),
    prompt: () => state.prompt,
    setPrompt: (text) => {
      state.prompt = text;
    },
    setKeyword: (text) => {
      state.keyword = text;
    },
    toast: (_kind, key) => void state.toasts.push(key),
    alive: () => state.alive,
  };
  return { host, state };
}

const anchor = (f: CourseForm) => [f.stage, f.subjectId, f.textbookId, f.unitId, f.catalogId];

describe('prefilling a course form from a reminder', () => {
  // Without a stage the first subject of that name wins, here the primary one. Unit p1 comes back
  // as its own lesson, so the lesson options must include the unit itself. Node no5 sets unit no1
  // but is not offered as a lesson. For tb-old, o4 becomes the titles of o1, o3 and o4, which lead
  // to no4 in the new tree. In tb-edit the last title differs, so the textbook is set and the unit
  // stays empty. 代数 matches no subject, and the replacement supplies subject and stage.
  it.each([
    ['a subject of two stages, with its stage', { stage: 'JUNIOR', subject: '数学' }, ['JUNIOR', 's-j-math', '', '', '']],
    ['a subject of two stages, without a stage', { subject: '数学' }, ['PRIMARY', 's-p-math', '', '', '']],
    ['a unit as the week\'s node', { subject: '数学', stage: 'PRIMARY', textbookId: 'tb-p', catalogId: 'p1' }, ['PRIMARY', 's-p-math', 'tb-p', 'p1', 'p1']],
    ['a lesson under a chapter', { subject: '数学', stage: 'JUNIOR', textbookId: 'tb-new', catalogId: 'no4' }, ['JUNIOR', 's-j-math', 'tb-new', 'no1', 'no4']],
    ['a node below the unit that is no lesson', { subject: '数学', stage: 'JUNIOR', textbookId: 'tb-new', catalogId: 'no5' }, ['JUNIOR', 's-j-math', 'tb-new', 'no1', '']],
    ['a retired textbook whose edition repeats the titles', { subject: '数学', stage: 'JUNIOR', textbookId: 'tb-old', catalogId: 'o4' }, ['JUNIOR', 's-j-math', 'tb-new', 'no1', 'no4']],
    ['a retired textbook whose edition renamed the lesson', { subject: '数学', stage: 'JUNIOR', textbookId: 'tb-old2', catalogId: 'o4' }, ['JUNIOR', 's-j-math', 'tb-edit', '', '']],
    ['a retired textbook without a subject match', { subject: '代数', textbookId: 'tb-old', catalogId: 'o2' }, ['JUNIOR', 's-j-math', 'tb-new', 'no1', 'no2']],
  ])('%s', async (_n, rem, want) => {
    const { host, state } = fakeHost('lessonPlan');
    await applyPrefill(host, { type: 'CALENDAR_REMINDER', topic: '本周课题', ...rem });
    expect(anchor(state.form)).toEqual(want);
    const matched = want[4] !== '';
    // A match from a retired id raises two toasts, the replacement one first, since
    // replacementRoad raises it before applyPrefill reports success. A missed match gives the
    // no-catalogue toast because these reminders carry a topic.
    const replaced = matched && String((rem as { textbookId?: string }).textbookId).startsWith('tb-old');
    expect(state.toasts).toEqual(replaced ? ['cal.prefillReplaced', 'cal.prefillOk'] : matched ? ['cal.prefillOk'] : ['cal.prefillNoCatalog']);
    if (state.form.textbookId) expect(state.form.tbVersion).not.toBe('');
  });

  it('leaves nothing of an earlier anchor beside a new subject', async () => {
    const earlier = { stage: 'JUNIOR', subjectId: 's-j-phy', textbookId: 'tb-phy', tbVersion: '人教版', tbGrade: '八年级', tbSemester: '上册', unitId: 'x1', catalogId: 'x2' };
    const { host, state } = fakeHost('lessonPlan', earlier);
    // The subject is unknown and the textbook not among the subject's: nothing new reaches the anchor.
    await applyPrefill(host, { type: 'CALENDAR_REMINDER', subject: '化学', stage: 'SENIOR', textbookId: 'tb-gone', topic: '' });
    expect(state.form).toMatchObject({ stage: 'SENIOR', textbookId: '', tbVersion: '', tbGrade: '', tbSemester: '', unitId: '', catalogId: '' });
    expect(state.toasts).toEqual([]);
  });

  // The subject kept from the form still triggers a textbook load, but without a textbook id in
  // the reminder nothing is chosen from it.
  it('keeps only stage and subject of the teacher\'s form when the reminder names no course', async () => {
    const earlier = { stage: 'JUNIOR', subjectId: 's-j-phy', textbookId: 'tb-phy', unitId: 'x1', catalogId: 'x2' };
    const { host, state } = fakeHost('courseware', earlier);
    await applyPrefill(host, { type: 'CALENDAR_REMINDER' } as never);
    expect(anchor(state.form)).toEqual(['JUNIOR', 's-j-phy', '', '', '']);
    expect(state.toasts).toEqual([]);
  });

  // The topic becomes the description just for courseware with an empty one, so text already
  // written survives; the keyword takes the topic in all three cases.
  it.each([
    ['courseware', '', '圆的面积', '圆的面积'],
    ['courseware', '老师写的', '老师写的', '圆的面积'],
    ['lessonPlan', '', '', '圆的面积'],
  ] as const)('%s with the description %j ends with %j and the keyword %j', async (target, before, prompt, keyword) => {
    const { host, state } = fakeHost(target, {}, before);
    await applyPrefill(host, { type: 'CALENDAR_REMINDER', topic: '圆的面积' });
    expect([state.prompt, state.keyword]).toEqual([prompt, keyword]);
  });

  it('writes nothing more once the session has ended', async () => {
    const { host, state } = fakeHost('lessonPlan');
    // Ends the session while the subjects load. applyPrefill checks alive right after that await,
    // before it writes stage or subject.
    host.subjects = async () => {
      state.alive = false;
      return SUBJECTS;
    };
    expect(await applyPrefill(host, { type: 'CALENDAR_REMINDER', subject: '数学', stage: 'JUNIOR', topic: 'x' })).toBe('dropped');
    expect(state.form.subjectId).toBe('');
    expect(state.toasts).toEqual([]);
  });

  it('asks for the old tree only when the week names a node', async () => {
    const { host, state } = fakeHost('lessonPlan');
    await applyPrefill(host, { type: 'CALENDAR_REMINDER', subject: '数学', stage: 'JUNIOR', textbookId: 'tb-old', topic: 'x' });
    // The subject already equals the replacement's, so the books are not loaded twice. No request
    // for the tree of tb-old appears, because without a node there is no chain to translate.
    expect(state.requests).toEqual(['prepare', 'textbooks s-j-math', 'replacement tb-old', 'catalog tb-new']);
    expect(state.form.textbookId).toBe('tb-new');
  });
});

describe('catalogue chains', () => {
  const tree = renamed(oldTree, 'n');
  it.each([
    ['a root', 'no1', ['no1']],
    ['a lesson under a chapter', 'no4', ['no1', 'no3', 'no4']],
    ['a node under child_nodes', 'o5', ['o1', 'o3', 'o5']],
    ['a number id against text ids', 7, null],
    ['nothing', '', null],
  ])('the path to %s', (_n, id, want) => {
    const t = String(id).startsWith('o') ? oldTree : tree;
    expect(kbFindCatalogPath(t, id)?.map((n) => n.id) ?? null).toEqual(want);
  });

  it('takes the first of two nodes with one identifier, depth first', () => {
    // The search goes to the bottom of a before it looks at the sibling, so the deep x wins.
    const twice: CatalogNode[] = [{ id: 'a', title: 'A', children: [{ id: 'x', title: 'deep' }] }, { id: 'x', title: 'shallow' }];
    expect(kbFindCatalogPath(twice, 'x')?.map((n) => n.title)).toEqual(['A', 'deep']);
  });

  // Titles are compared without trimming, and a partial match gives null, not a shorter chain. An
  // empty list gives null too, so pickLesson gets no empty chain, whose first node it would read.
  it.each([
    ['equal titles level by level', ['第一章 有理数', '1.3 运算', '1.3.1 加法'], ['no1', 'no3', 'no4']],
    ['a title with an extra blank', ['第一章 有理数', '1.3 运算 '], null],
    ['a level that does not exist', ['第一章 有理数', '1.1 正数和负数', '更深'], null],
    ['no titles', [], null],
  ])('the title chain of %s', (_n, titles, want) => {
    expect(kbFindByTitlePath(tree, titles)?.map((n) => n.id) ?? null).toEqual(want);
  });

  it('tries only the first node of a level with the title', () => {
    // The first 复习 has no children, and the search does not go back to u2 although 小结 is there.
    const dup: CatalogNode[] = [{ id: 'u1', title: '复习', children: [] }, { id: 'u2', title: '复习', children: [L('l', '小结')] }];
    expect(kbFindByTitlePath(dup, ['复习', '小结'])).toBeNull();
  });
});
