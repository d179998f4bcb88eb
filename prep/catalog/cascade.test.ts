/*
 * Checks the catalogue cascade against a fake backend: what each handler clears in the form, which
 * requests it sends and what ends up in the list and tree. A setup call gives each test its own
 * state, canned answers and the courseware form. The tests then do what a page does: write the
 * changed field into the form first, then call the handler for it. The last group holds an answer
 * back, makes a second change and releases the answer, to prove that an outdated one is not
 * stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kbLoadTextbooks, kbStageChange, kbSubjectChange, kbSubjectsByStage, kbTbChange, kbTbSyncFromId, kbTextbookChange, loadKbSubjects } from './cascade';
import { TB_BLANK } from './levels';
import { testIo, testState } from './test-io';
import type { CatalogNode, CourseForm, Textbook } from './types';

/**
 * The same subject name stands under two stages with different identifiers, so an identifier alone
 * is enough to decide the stage, while a name would not be.
 */
const subjects = [
  { id: 's-math-j', name: '数学', stage: 'JUNIOR' },
  { id: 's-math-p', name: '数学', stage: 'PRIMARY' },
  { id: 's-chn-p', name: '语文', stage: 'PRIMARY' },
];
/**
 * The first two rows share version, grade and semester and differ only in edition, so only the
 * latest mark separates them. tb-7 is the one match for its three levels, and the null semester of
 * tb-bs has to be chosen as TB_BLANK.
 */
const mathJunior: Textbook[] = [
  { id: 'tb-old', version: '人教版', grade: '八年级', semester: '上册', edition: '2013版', latest: false },
  { id: 'tb-new', version: '人教版', grade: '八年级', semester: '上册', edition: '2024版', latest: true },
  { id: 'tb-7', version: '人教版', grade: '七年级', semester: '上册' },
  { id: 'tb-bs', version: '北师大版', grade: '七年级', semester: null },
];
/**
 * Node identifiers carry the textbook's identifier, so an assertion on "tb-7-u1" shows which
 * textbook's tree was stored, not merely that some tree was.
 */
const treeOf = (id: string): CatalogNode[] => [{ id: `${id}-u1`, title: `${id} 第一单元`, children: [{ id: `${id}-l1`, title: '第1课', nodeType: 'LESSON' }] }];

function setup() {
  const st = testState();
  const io = testIo();
  io.answer('/knowledge/subjects', subjects);
  // The answer is registered for the start of the query; a request that also carries &stage=JUNIOR
  // still gets it.
  io.answer('/knowledge/textbooks?subjectId=s-math-j', mathJunior);
  io.answer('/knowledge/textbooks?subjectId=s-chn-p', [{ id: 'tb-c', version: '部编版', grade: '三年级', semester: '下册' }]);
  io.answer('/knowledge/textbooks/', (path: string) => treeOf(/textbooks\/([^/]+)\/catalog/.exec(path)![1]));
  return { st, io, cw: st.cwForm as CourseForm };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('subjects', () => {
  // Having loaded is judged by a non-empty list. The failure and the null answer both leave the
  // list empty, so the following call asks again; only the filled list stops further requests.
  it('loads once, keeps an empty list after a failure and tries again next time', async () => {
    const { st, io } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const down = new Error('down');
    io.answer('/knowledge/subjects', () => {
      throw down;
    });
    await loadKbSubjects(st, io);
    expect(st.kbSubjects).toEqual([]);
    expect(warn.mock.calls).toEqual([['subject list not loaded', down]]);
    io.answer('/knowledge/subjects', null);
    await loadKbSubjects(st, io);
    expect(st.kbSubjects).toEqual([]);
    io.answer('/knowledge/subjects', subjects);
    await loadKbSubjects(st, io);
    await loadKbSubjects(st, io);
    // Four calls make three requests: the failure, the null answer and the real list. The fourth
    // call finds three subjects and returns before asking.
    expect(io.requests.filter((r) => r.includes('subjects'))).toHaveLength(4 - 1);
    expect(st.kbSubjects).toHaveLength(3);
    expect(kbSubjectsByStage(st.kbSubjects, 'PRIMARY').map((s) => s.id)).toEqual(['s-math-p', 's-chn-p']);
    expect(kbSubjectsByStage(st.kbSubjects, '')).toHaveLength(3);
  });
});

describe('the cascade', () => {
  // The stage is not set by the test. It comes from the subject's own row, and it has to be
  // written before the list request is built, or the query would lack stage=JUNIOR.
  it('a subject chosen without a stage fills the stage and loads its textbooks with both in the query', async () => {
    const { st, io, cw } = setup();
    await loadKbSubjects(st, io);
    Object.assign(cw, { tbVersion: 'x', unitId: 'u', catalogId: 'c', textbookId: 't' });
    cw.subjectId = 's-math-j';
    await kbSubjectChange(st, io, 'cwForm', 'cwTextbooks');
    expect(cw).toMatchObject({ stage: 'JUNIOR', tbVersion: '', textbookId: '', unitId: '', catalogId: '' });
    expect(io.requests).toContain('GET /knowledge/textbooks?subjectId=s-math-j&stage=JUNIOR');
    expect(st.cwTextbooks).toHaveLength(4);
  });

  // Version and grade alone leave the textbook empty, even though both remaining rows would lead
  // to the same semester. With the third level set, tb-old and tb-new both match and the latest
  // mark picks tb-new.
  it('two editions: the latest is chosen once the third level is set, and its tree loads', async () => {
    const { st, io, cw } = setup();
    cw.subjectId = 's-math-j';
    await kbLoadTextbooks(st, io, 'cwForm', 'cwTextbooks');
    for (const [level, field, value] of [['version', 'tbVersion', '人教版'], ['grade', 'tbGrade', '八年级']] as const) {
      cw[field] = value;
      await kbTbChange(st, io, 'cwForm', 'cwTextbooks', level);
      expect(cw.textbookId).toBe('');
    }
    cw.tbSemester = '上册';
    await kbTbChange(st, io, 'cwForm', 'cwTextbooks', 'semester');
    expect(cw.textbookId).toBe('tb-new');
    expect((st.cwCatalog as CatalogNode[])[0].id).toBe('tb-new-u1');
  });

  it('choosing the version last empties grade and semester and resolves nothing', async () => {
    const { st, io, cw } = setup();
    cw.subjectId = 's-math-j';
    await kbLoadTextbooks(st, io, 'cwForm', 'cwTextbooks');
    // These values already fit tb-bs. If the version change did not clear grade and semester, the
    // textbook would resolve at once and the next assertion would fail.
    Object.assign(cw, { tbGrade: '七年级', tbSemester: TB_BLANK, unitId: 'u', catalogId: 'c' });
    cw.tbVersion = '北师大版';
    await kbTbChange(st, io, 'cwForm', 'cwTextbooks', 'version');
    expect(cw).toMatchObject({ tbVersion: '北师大版', tbGrade: '', tbSemester: '', textbookId: '', unitId: '', catalogId: '' });
    cw.tbGrade = '七年级';
    await kbTbChange(st, io, 'cwForm', 'cwTextbooks', 'grade');
    cw.tbSemester = TB_BLANK;
    await kbTbChange(st, io, 'cwForm', 'cwTextbooks', 'semester');
    expect(cw.textbookId).toBe('tb-bs');
  });

  // The form is compared with toEqual, so each field is pinned: the new stage stays and everything
  // that depended on the old one is empty.
  it('a stage change empties everything below it, the list and the tree', async () => {
    const { st, io, cw } = setup();
    Object.assign(cw, { stage: 'JUNIOR', subjectId: 's-math-j', tbVersion: 'v', tbGrade: 'g', tbSemester: 's', textbookId: 't', unitId: 'u', catalogId: 'c' });
    st.cwTextbooks = mathJunior;
    st.cwCatalog = treeOf('t');
    cw.stage = 'SENIOR';
    kbStageChange(st, io, 'cwForm', 'cwTextbooks');
    expect(cw).toEqual({ stage: 'SENIOR', subjectId: '', tbVersion: '', tbGrade: '', tbSemester: '', textbookId: '', unitId: '', catalogId: '' });
    expect(st.cwTextbooks).toEqual([]);
    expect(st.cwCatalog).toEqual([]);
  });

  // The calendar form has no tree of its own. The stage change must therefore find no tree to
  // empty, and the explicit false must stop the level change from requesting one, while the
  // textbook itself still resolves to tb-7.
  it('the calendar form never touches a tree, the courseware tree least of all', async () => {
    const { st, io } = setup();
    const cal = st.calGenForm as CourseForm;
    const cwTree = treeOf('kept');
    st.cwCatalog = cwTree;
    cal.subjectId = 's-math-j';
    await kbSubjectChange(st, io, 'calGenForm', 'calGenTextbooks');
    Object.assign(cal, { tbVersion: '人教版', tbGrade: '七年级', tbSemester: '上册' });
    await kbTbChange(st, io, 'calGenForm', 'calGenTextbooks', 'semester', false);
    expect(cal.textbookId).toBe('tb-7');
    kbStageChange(st, io, 'calGenForm', 'calGenTextbooks');
    expect(st.cwCatalog).toEqual(cwTree);
    expect(io.requests.filter((r) => r.includes('/catalog'))).toEqual([]);
  });

  // Falsy values such as 0 and undefined count as a wish to load. A plain truthiness check in the
  // handler would break the callers that leave the argument out.
  it.each([undefined, true, 'yes', 0])('loadCatalog %j still loads the tree (only false suppresses it)', async (flag) => {
    const { st, io, cw } = setup();
    cw.subjectId = 's-math-j';
    await kbLoadTextbooks(st, io, 'cwForm', 'cwTextbooks');
    Object.assign(cw, { tbVersion: '人教版', tbGrade: '七年级', tbSemester: '上册' });
    await kbTbChange(st, io, 'cwForm', 'cwTextbooks', 'semester', flag);
    expect((st.cwCatalog as CatalogNode[])[0]?.id).toBe('tb-7-u1');
  });

  // Background loads report failure to the console alone. Errors and toasts stay empty, and the
  // warnings are compared with their order and the original error object.
  it('failed loads leave the list and the tree empty without a message', async () => {
    const { st, io, cw } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const down = new Error('down');
    io.answer('/knowledge/', () => {
      throw down;
    });
    Object.assign(cw, { subjectId: 's-math-j', textbookId: 'tb-7' });
    await kbLoadTextbooks(st, io, 'cwForm', 'cwTextbooks');
    await kbTextbookChange(st, io, 'cwForm', 'cwCatalog');
    expect([st.cwTextbooks, st.cwCatalog, io.errors, io.toasts]).toEqual([[], [], [], []]);
    expect(warn.mock.calls).toEqual([['textbook list not loaded', down], ['catalogue not loaded', down]]);
  });

  // The levels follow the identifier here, the reverse of the usual direction. An identifier that
  // the list lacks empties them, so the selectors do not keep showing the previous textbook's
  // version, grade and semester.
  it('syncs the levels from an identifier set directly, or empties them when the list lacks it', () => {
    const { st, cw } = setup();
    st.cwTextbooks = mathJunior;
    cw.textbookId = 'tb-bs';
    kbTbSyncFromId(st, 'cwForm', 'cwTextbooks');
    expect([cw.tbVersion, cw.tbGrade, cw.tbSemester]).toEqual(['北师大版', '七年级', TB_BLANK]);
    cw.textbookId = 'elsewhere';
    kbTbSyncFromId(st, 'cwForm', 'cwTextbooks');
    expect([cw.tbVersion, cw.tbGrade, cw.tbSemester]).toEqual(['', '', '']);
  });
});

describe('late answers', () => {
  it('a textbook list for an earlier subject is dropped when it arrives after the later one', async () => {
    const { st, io, cw } = setup();
    await loadKbSubjects(st, io);
    io.hold('/knowledge/textbooks?subjectId=s-math-j');
    cw.subjectId = 's-math-j';
    // The first change is deliberately not awaited: its request is held, so the second change can
    // finish before the first answer arrives.
    const first = kbSubjectChange(st, io, 'cwForm', 'cwTextbooks');
    cw.subjectId = 's-chn-p';
    await kbSubjectChange(st, io, 'cwForm', 'cwTextbooks');
    await io.release('/knowledge/textbooks?subjectId=s-math-j');
    await first;
    // The released mathematics list finds its ticket stale, so the Chinese textbook stays. The
    // stage is also the later subject's, since it is written synchronously before the request.
    expect((st.cwTextbooks as Textbook[]).map((t) => t.id)).toEqual(['tb-c']);
    expect(cw.stage).toBe('PRIMARY');
  });

  // The grade change clears the semester, so nothing resolves and no newer tree request starts.
  // Emptying the tree must by itself make the held request's ticket stale; otherwise the tree of
  // tb-7 would appear with no textbook chosen.
  it('a tree for a textbook no longer chosen is dropped, also when the new levels resolve nothing', async () => {
    const { st, io, cw } = setup();
    cw.subjectId = 's-math-j';
    await kbLoadTextbooks(st, io, 'cwForm', 'cwTextbooks');
    io.hold('/knowledge/textbooks/tb-7/catalog');
    Object.assign(cw, { tbVersion: '人教版', tbGrade: '七年级', tbSemester: '上册' });
    const first = kbTbChange(st, io, 'cwForm', 'cwTextbooks', 'semester');
    cw.tbGrade = '八年级';
    await kbTbChange(st, io, 'cwForm', 'cwTextbooks', 'grade');
    await io.release('/knowledge/textbooks/tb-7/catalog');
    await first;
    expect(cw.textbookId).toBe('');
    expect(st.cwCatalog).toEqual([]);
  });

  it('a stage change drops a textbook list still on its way', async () => {
    const { st, io, cw } = setup();
    io.hold('/knowledge/textbooks?');
    cw.subjectId = 's-math-j';
    const load = kbLoadTextbooks(st, io, 'cwForm', 'cwTextbooks');
    kbStageChange(st, io, 'cwForm', 'cwTextbooks');
    await io.release('/knowledge/textbooks?');
    // False tells the caller that its list was not stored. A load that merely failed would resolve
    // true, with an empty list.
    expect(await load).toBe(false);
    expect(st.cwTextbooks).toEqual([]);
  });
});
