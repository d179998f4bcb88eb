/*
 * Exercises lesson search, the request for a missing lesson, and filling a form from a chosen hit.
 * The pure helpers run on a small literal tree; the asynchronous operations run on a fresh page
 * state and a scripted io that records requests, toasts and errors. Later scripted answers
 * override earlier ones, so a test replaces just the defaults of setup it needs. Race cases hold
 * one answer, start a second operation, then release the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kbSubjectChange } from './cascade';
import { fillContext, kbFillApply, kbMetaTags, kbPickCourse, kbSearchCourse, kbSearchState, pickUnitAndLesson } from './search';
import { testIo, testState } from './test-io';
import type { CatalogNode, CourseForm, CourseSearchHit } from './types';

/**
 * The lesson l-deep sits two levels below its unit and l-top directly below it, so both depths are
 * covered. The first unit lists its nodes under child_nodes and the second under children, because
 * a catalogue may use either.
 */
const tree: CatalogNode[] = [
  {
    id: 'u1',
    title: '第一单元',
    child_nodes: [
      { id: 'ch1', title: '第一章', nodeType: 'CHAPTER', child_nodes: [{ id: 'l-deep', title: '浮力', nodeType: 'LESSON' }] },
      { id: 'l-top', title: '压强', nodeType: 'LESSON' },
    ],
  },
  { id: 'u2', title: '第二单元', children: [] },
];

/**
 * The default unitId names the chapter ch1, which is not a root of the tree. Only the path leads
 * to u1, so a pick relying on unitId alone would find no unit.
 */
const hit = (over: Partial<CourseSearchHit> = {}): CourseSearchHit => ({
  catalogId: 'l-deep',
  lessonTitle: '浮力',
  version: '人教版',
  grade: '八年级',
  semester: '下册',
  usedCount: 3,
  pathText: '第一单元 / 第一章 / 浮力',
  stage: 'JUNIOR',
  subjectId: 's-phy',
  textbookId: 'tb-phy',
  unitId: 'ch1',
  path: [{ id: 'u1' }, { id: 'ch1' }],
  ...over,
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pickUnitAndLesson', () => {
  // Candidates are tried in path order with unitId last, and the first that is a root wins: u1,
  // ch1, ch1 gives u1. In the last row u2 is a root but does not offer l-top, so the unit stays
  // and the lesson is emptied.
  it.each<[string, Partial<CourseSearchHit>, { unitId: string; catalogId: string }]>([
    ['a lesson under a chapter: the unit comes from the path', {}, { unitId: 'u1', catalogId: 'l-deep' }],
    ['a lesson right under the unit', { catalogId: 'l-top', path: [{ id: 'u1' }], unitId: 'u1' }, { unitId: 'u1', catalogId: 'l-top' }],
    ['the whole unit as the lesson', { catalogId: 'u2', path: [], unitId: 'u2' }, { unitId: 'u2', catalogId: 'u2' }],
    ['no path, only the named unit', { path: null, unitId: 'u1' }, { unitId: 'u1', catalogId: 'l-deep' }],
    ['a path and unit matching no root', { path: [{ id: 'x' }], unitId: 'y' }, { unitId: '', catalogId: '' }],
    ['a lesson from another unit', { catalogId: 'l-top', path: [{ id: 'u2' }], unitId: null }, { unitId: 'u2', catalogId: '' }],
  ])('%s', (_name, over, out) => expect(pickUnitAndLesson(tree, hit(over))).toEqual(out));
});

describe('hit texts and the fill context', () => {
  it.each<[Partial<CourseSearchHit>, string]>([
    [{}, '人教版 · 八年级 · 下册'],
    [{ grade: '', semester: null }, '人教版'],
    [{ version: ' ', grade: undefined, semester: '' }, ''],
  ])('kbMetaTags %j → %j', (over, text) => expect(kbMetaTags(hit(over))).toBe(text));

  // Empty strings are dropped but 0 stays, since only '', null and undefined count as not chosen.
  // tbVersion is left out even when set, because it is not among the copied anchors.
  it.each<[string, Partial<CourseForm>, object]>([
    ['nothing chosen', { stage: '', subjectId: '', textbookId: '', unitId: '', catalogId: '', tbVersion: 'v' }, { formKey: 'lpForm' }],
    ['a subject and a unit', { stage: 'JUNIOR', subjectId: 's1', textbookId: '', unitId: 'u1', catalogId: '' }, { formKey: 'lpForm', stage: 'JUNIOR', subjectId: 's1', unitId: 'u1' }],
    ['numeric identifiers kept', { subjectId: 7, textbookId: 0 }, { formKey: 'lpForm', subjectId: 7, textbookId: 0 }],
  ])('%s', (_name, form, ctx) => expect(fillContext('lpForm', form)).toEqual(ctx));
});

function setup() {
  const st = testState();
  const io = testIo();
  io.answer('/knowledge/searchCourse', { total: 42, truncated: true, results: [hit()] });
  io.answer('/knowledge/textbooks?subjectId=s-phy', [
    { id: 'tb-phy', version: '人教版', grade: '八年级', semester: '下册' },
    { id: 'tb-phy2', version: '人教版', grade: '八年级', semester: '上册' },
  ]);
  // The trailing slash keeps this prefix from matching the list request, which continues with a
  // question mark. It serves the catalogue of whatever textbook is picked, including one absent
  // from the list.
  io.answer('/knowledge/textbooks/', tree);
  io.answer('/knowledge/fillRequest', { duplicated: false });
  return { st, io, lp: st.lpForm as CourseForm };
}

describe('search', () => {
  it('sends nothing for a blank keyword', async () => {
    const { st, io } = setup();
    kbSearchState(st, 'cwForm').keyword = '  \u3000 ';
    await kbSearchCourse(st, io, 'cwForm');
    expect(io.requests).toEqual([]);
  });

  it('stores the answer per form, encodes the keyword and clears an earlier request mark', async () => {
    const { st, io } = setup();
    const s = kbSearchState(st, 'cwForm');
    Object.assign(s, { keyword: ' 浮力&x ', applied: true });
    await kbSearchCourse(st, io, 'cwForm');
    // The keyword is trimmed before encoding, and the ampersand must be escaped or it would begin
    // a second query parameter.
    expect(io.requests).toEqual([`GET /knowledge/searchCourse?keyword=${encodeURIComponent('浮力&x')}`]);
    expect(s).toMatchObject({ open: true, total: 42, truncated: true, applied: false, loading: false });
    expect(kbSearchState(st, 'lpForm').open).toBe(false);
  });

  it('reads absent answer fields as nothing found', async () => {
    const { st, io } = setup();
    io.answer('/knowledge/searchCourse', null);
    const s = kbSearchState(st, 'cwForm');
    s.keyword = '无此课';
    await kbSearchCourse(st, io, 'cwForm');
    expect(s).toMatchObject({ open: true, total: 0, truncated: false, results: [] });
  });

  it('keeps what the panel showed after a failure and reports it once', async () => {
    const { st, io } = setup();
    const s = kbSearchState(st, 'cwForm');
    s.keyword = '浮力';
    await kbSearchCourse(st, io, 'cwForm');
    // A function answer runs per request, so its throw rejects this second search. The catch
    // leaves total and results alone, which is why 42 survives.
    io.answer('/knowledge/searchCourse', () => {
      throw new Error('busy');
    });
    await kbSearchCourse(st, io, 'cwForm');
    expect(io.errors).toHaveLength(1);
    expect(s).toMatchObject({ open: true, total: 42, loading: false });
  });

  it('drops the answer to an older keyword that arrives after the newer one', async () => {
    const { st, io } = setup();
    io.answer('/knowledge/searchCourse?keyword=' + encodeURIComponent('压强'), { total: 1, results: [hit({ catalogId: 'l-top', lessonTitle: '压强' })] });
    const s = kbSearchState(st, 'cwForm');
    // The hold must be in place before the search starts, because a request checks for one as soon
    // as it is sent.
    io.hold('/knowledge/searchCourse?keyword=' + encodeURIComponent('浮'));
    s.keyword = '浮';
    const older = kbSearchCourse(st, io, 'cwForm');
    s.keyword = '压强';
    await kbSearchCourse(st, io, 'cwForm');
    await io.release('/knowledge/searchCourse?keyword=' + encodeURIComponent('浮'));
    await older;
    // By now the older answer has arrived with the 浮力 hit from setup, but a newer search for the
    // same form has begun, so it is discarded. Its finally block also leaves loading to the newer
    // search.
    expect(s.results.map((h) => h.lessonTitle)).toEqual(['压强']);
    expect(s.loading).toBe(false);
  });
});

describe('asking for an addition', () => {
  it('sends once per search, says so when it was asked before, and is usable again after a failure', async () => {
    const { st, io, lp } = setup();
    Object.assign(lp, { stage: 'JUNIOR', subjectId: 's-phy' });
    const s = kbSearchState(st, 'lpForm');
    s.keyword = ' 电磁感应 ';
    io.answer('/knowledge/fillRequest', () => {
      throw new Error('down');
    });
    await kbFillApply(st, io, 'lpForm');
    expect(s).toMatchObject({ applied: false, applying: false });
    io.answer('/knowledge/fillRequest', { duplicated: true });
    await kbFillApply(st, io, 'lpForm');
    // Returns early because applied is still set from the call before. Changing the keyword below
    // does not clear it; kbSearchCourse does that when a new search starts.
    await kbFillApply(st, io, 'lpForm');
    s.keyword = '电磁感应 二';
    await kbFillApply(st, io, 'lpForm');
    // Four calls give two posts: the failed one and its retry. Anchors still empty, such as
    // textbookId, are left out of the context.
    expect(io.requests.filter((r) => r.startsWith('POST'))).toEqual([
      'POST /knowledge/fillRequest {"keyword":"电磁感应","context":{"formKey":"lpForm","stage":"JUNIOR","subjectId":"s-phy"}}',
      'POST /knowledge/fillRequest {"keyword":"电磁感应","context":{"formKey":"lpForm","stage":"JUNIOR","subjectId":"s-phy"}}',
    ]);
    expect(io.toasts).toEqual([['info', 'kb.searchDup']]);
    expect(s.applied).toBe(true);
  });

  it('sends nothing while a request runs', async () => {
    const { st, io } = setup();
    const s = kbSearchState(st, 'cwForm');
    s.keyword = '电磁感应';
    io.hold('/knowledge/fillRequest');
    const first = kbFillApply(st, io, 'cwForm');
    // applying is set before the first await, so this call sees it and returns at once while the
    // first is still waiting.
    await kbFillApply(st, io, 'cwForm');
    await io.release('/knowledge/fillRequest');
    await first;
    expect(io.requests).toHaveLength(1);
    expect(io.toasts).toEqual([['success', 'kb.searchAppliedOk']]);
  });
});

describe('picking a hit', () => {
  it('fills subject, textbook levels, unit and a lesson under a chapter, then closes the panel', async () => {
    const { st, io, lp } = setup();
    kbSearchState(st, 'lpForm').open = true;
    await kbPickCourse(st, io, 'lpForm', 'lpTextbooks', hit());
    expect(lp).toEqual({ stage: 'JUNIOR', subjectId: 's-phy', tbVersion: '人教版', tbGrade: '八年级', tbSemester: '下册', textbookId: 'tb-phy', unitId: 'u1', catalogId: 'l-deep' });
    expect(st.lpCatalog).toEqual(tree);
    expect(kbSearchState(st, 'lpForm').open).toBe(false);
    expect(io.toasts).toEqual([['success', 'kb.searchPicked{"t":"浮力"}']]);
    // The textbook list comes first because the levels are looked up in it by identifier; unit and
    // lesson can be settled only once the catalogue has followed.
    expect(io.requests).toEqual(['GET /knowledge/textbooks?subjectId=s-phy&stage=JUNIOR', 'GET /knowledge/textbooks/tb-phy/catalog']);
  });

  it('a path matching no root leaves unit and lesson empty but still fills the rest and says so', async () => {
    const { st, io, lp } = setup();
    await kbPickCourse(st, io, 'lpForm', 'lpTextbooks', hit({ path: [{ id: 'nowhere' }], unitId: 'gone' }));
    expect(lp).toMatchObject({ subjectId: 's-phy', textbookId: 'tb-phy', tbGrade: '八年级', unitId: '', catalogId: '' });
    expect(io.toasts).toHaveLength(1);
  });

  it('a textbook missing from the list keeps its identifier and tree but no levels', async () => {
    const { st, io, lp } = setup();
    await kbPickCourse(st, io, 'lpForm', 'lpTextbooks', hit({ textbookId: 'tb-retired' }));
    // Without a list entry there is nothing to read the levels from, but the tree is fetched by
    // identifier alone, so unit and lesson are still found.
    expect(lp).toMatchObject({ textbookId: 'tb-retired', tbVersion: '', tbGrade: '', tbSemester: '', unitId: 'u1', catalogId: 'l-deep' });
    expect(io.requests).toContain('GET /knowledge/textbooks/tb-retired/catalog');
  });

  it('a failed tree load is silent: no unit or lesson, the toast all the same', async () => {
    const { st, io, lp } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const down = new Error('down');
    io.answer('/knowledge/textbooks/', () => {
      throw down;
    });
    await kbPickCourse(st, io, 'lpForm', 'lpTextbooks', hit());
    expect(lp).toMatchObject({ textbookId: 'tb-phy', unitId: '', catalogId: '' });
    // The load error goes to console.warn rather than showError, and the pick carries on with an
    // empty tree, so the success toast still appears.
    expect([io.errors.length, io.toasts.length]).toEqual([0, 1]);
    expect(warn.mock.calls).toEqual([['catalogue of the picked lesson not loaded', down]]);
  });

  it('a pick overtaken by a subject change stops without filling or announcing anything', async () => {
    const { st, io, lp } = setup();
    io.answer('/knowledge/textbooks?subjectId=s-other', []);
    io.hold('/knowledge/textbooks?subjectId=s-phy');
    const pick = kbPickCourse(st, io, 'lpForm', 'lpTextbooks', hit());
    lp.subjectId = 's-other';
    await kbSubjectChange(st, io, 'lpForm', 'lpTextbooks');
    await io.release('/knowledge/textbooks?subjectId=s-phy');
    await pick;
    // The overtaken load makes kbLoadTextbooks return a falsy result, so the pick stops before
    // writing tb-phy and the new subject stands.
    expect(lp).toMatchObject({ subjectId: 's-other', textbookId: '', unitId: '' });
    expect(io.toasts).toEqual([]);
  });
});
