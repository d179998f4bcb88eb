// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineFeature } from '@renderer/core/feature';
import { isPolling, startPoll, stopPolls } from '@renderer/core/polls';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { classesFeature } from './feature';
import { familyFeature } from '../family/feature';
import type { ClassScope } from '../types';

// Vitest hoists this call above the imports, so the features under test load with these stubs in
// place of the message and dialog functions. The bare confirm stub gives undefined rather than a
// promise.
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), error: vi.fn(), warning: vi.fn() }, ElMessageBox: { alert: vi.fn(), confirm: vi.fn() } }));

// The homework screens as far as the class page needs them, and a screen
// with a poll of its own that must stop when the class screens are entered.
const peers = defineFeature({
  name: 'test-class-peers',
  state: () => ({ hwTasks: [] as unknown[], hwTask: null as unknown, hwDetail: null as unknown, hwTaskFailed: '', hwStops: 0 }),
  methods: {
    hwStopPoll(this: Root) {
      (this as unknown as { hwStops: number }).hwStops += 1;
    },
  },
  views: { works: { stopOnLeave: ['genCardsTimer'] } },
});

/**
 * The two classes have different ids and names, so a roster or switch row that shows up under the
 * wrong class is recognisable by its content.
 */
const A: ClassScope = { id: 'c1', name: '一班', subjects: ['语文'], classKind: 'ADMIN', primaryHeadTeacher: true };
const B: ClassScope = { id: 'c2', name: '二班', subjects: ['数学'] };

/**
 * The two ends of a promise held open, so that a test decides when and in which order requests are
 * answered.
 */
interface Deferred { resolve(v: unknown): void; reject(e: unknown): void }
/**
 * Open requests by exact path, query string included. Each list is a queue with the oldest request
 * first.
 */
let pending: Map<string, Deferred[]>;
let t: TestRoot;

/** Answers the oldest open request whose path starts with the prefix. */
function answer(prefix: string, value: unknown) {
  // Paths are tried in the order they were first requested. A queue stays in the map once it is
  // emptied, so the length check is needed to pass over it.
  for (const [path, list] of pending) {
    if (path.startsWith(prefix) && list.length) return list.shift()!.resolve(value);
  }
  // A request that was never sent fails the test here, by its prefix, instead of in a later
  // assertion that is harder to trace.
  throw new Error(`no open request for ${prefix}`);
}

/**
 * Unlike answer, this accepts that nothing is open. Tests use it where the number of roster
 * requests does not matter.
 */
function answerAll(prefix: string, value: unknown) {
  for (const [path, list] of pending) if (path.startsWith(prefix)) while (list.length) list.shift()!.resolve(value);
}

beforeEach(() => {
  pending = new Map();
  // No request settles by itself: each call joins the queue of its path and waits for answer,
  // answerAll or a direct shift by the test.
  vi.spyOn(api, 'get').mockImplementation((path: string) => new Promise((resolve, reject) => {
    const list = pending.get(path) ?? [];
    list.push({ resolve, reject });
    pending.set(path, list);
  }) as never);
  // The jsdom address outlives a single test, so a class fragment pushed by one test would
  // otherwise still be there when the next one mounts.
  history.replaceState(null, '', '/index.html');
  t = mountFrame([peers, classesFeature, familyFeature], { user: { id: 1 } });
});
// The mocks are restored last, so a request sent while the frame unmounts still meets the spy.
// Stopping the polls clears timers a failed test may have left running.
afterEach(() => {
  t.unmount();
  stopPolls();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the queued promise callbacks, so one flush carries a settled answer
 * through its chain of awaits.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('entering the class screens', () => {
  it('stops the left screen\'s polls, as any other switch of the view does', async () => {
    for (const enter of [() => t.root.openMyClasses(), () => t.root.enterClass(A)]) {
      t.root.showView('works');
      startPoll('genCardsTimer', () => undefined, 5000);
      // The entry is not awaited, since its requests stay open here. The next line therefore
      // demands that the poll has stopped before the call returns.
      void enter();
      expect(isPolling('genCardsTimer')).toBe(false);
    }
    expect(t.root.view).toBe('homework');
  });

  it('drops a late answer for a class already left: roster, summary, switches and reports', async () => {
    t.root.classScopes = [A, B];
    void t.root.enterClass(A, { tab: 'family' });
    await flush();
    void t.root.enterClass(B);
    await flush();
    // The answers come in reverse order: 二班, now open, gets its roster first and 一班 follows late.
    // Taking the late one would leave 甲 in the roster instead of 乙.
    answer('/homework/classes/c2/students', [{ id: 'b1', seqNo: 1, name: '乙' }]);
    answer('/homework/classes/c1/students', [{ id: 'a1', seqNo: 1, name: '甲' }]);
    await flush();
    expect(t.root.hwRoster.map((s: { name: string }) => s.name)).toEqual(['乙']);

    void t.root.enterClass(A);
    await flush();
    answerAll('/homework/classes/c1/students', []);
    await flush();
    void t.root.hwOpenFamily();
    await flush();
    void t.root.enterClass(B);
    await flush();
    // The request was sent while 一班 was open and is answered after the move to 二班, so its duty d1
    // must not appear.
    answer('/family/teacher/sync-switches', [{ dutyId: 'd1', classId: 'c1', dutyType: 'SUBJECT_TEACHER', syncEnabled: 1, notifyEnabled: 0 }]);
    await flush();
    expect(t.root.familySwitches).toEqual([]);

    void t.root.enterClass(A);
    await flush();
    answerAll('/homework/classes/c1/students', []);
    await flush();
    void t.root.hwLoadDash();
    await flush();
    void t.root.openMyClasses();
    // The roster is answered only after the class page was left. The load begun by hwLoadDash must
    // then stop short, leaving no open summary request for c1 and the summary empty.
    answerAll('/homework/classes/c1/students', []);
    await flush();
    expect(pending.get('/family/teacher/class-error-summary?classId=c1')?.length ?? 0).toBe(0);
    expect(t.root.classSummary).toEqual({});
  });

  // Each row gives a label, the request path, the state keys of failure and value, the loader and
  // a good answer. The loaders are functions because t is only assigned in beforeEach, after this
  // table is built.
  it.each([
    ['the class list', '/homework/class-scopes', 'classScopesFailed', 'classScopes', () => t.root.openMyClasses(true), [A]],
    ['the roster', '/homework/classes/c1/students', 'hwRosterFailed', 'hwRoster', () => t.root.hwOpenPeople(), [{ id: 'a1', seqNo: 1, name: '甲' }]],
    ['the week\'s summary', '/family/teacher/class-error-summary?classId=c1', 'classSummaryFailed', 'classSummary', () => t.root.hwLoadDash(), { totalCount: 2, subjects: [] }],
  ] as const)('%s says a failure in place, keeps what it showed, and the next good answer clears it', async (_, path, failedKey, valueKey, load, good) => {
    t.root.classScopes = [A];
    t.root.currentClass = A;
    const run = async (settle: (d: Deferred) => void) => {
      const done = load();
      // A load may wait for the roster before it sends its own request, so up to five rounds flush
      // and answer the roster until the wanted path is open. If it never opens, the shift or
      // settle below throws and fails the test.
      for (let i = 0; i < 5 && !pending.get(path)?.length; i += 1) {
        await flush();
        answerAll('/homework/classes/c1/students', valueKey === 'hwRoster' ? [] : [{ id: 'a1', seqNo: 1, name: '甲' }]);
      }
      settle(pending.get(path)!.shift()!);
      await done;
    };
    await run((d) => d.resolve(good));
    expect([t.root[failedKey], t.root[valueKey]]).toEqual(['', good]);
    // The second run fails after a good one: the error text lands in the failure key while the
    // value keeps the first answer, for example a totalCount of 2.
    await run((d) => d.reject(new Error('服务返回的数据有误')));
    expect([t.root[failedKey], t.root[valueKey]]).toEqual(['服务返回的数据有误', good]);
    // The failure is told through state alone; the frame's showError must not be called as well.
    expect(t.calls.filter(([n]) => n === 'showError')).toHaveLength(0);
    await run((d) => d.resolve(good));
    expect(t.root[failedKey]).toBe('');
  });

  it('a failed switch load says so in place and keeps the earlier switches of this class only', async () => {
    const sw = (classId: string) => ({ dutyId: `d-${classId}`, classId, dutyType: 'SUBJECT_TEACHER', syncEnabled: 1, notifyEnabled: 0 });
    // The rounds build on each other. A loads d-c1, A fails and keeps d-c1, then B fails and must
    // show nothing, because the switches held belong to A.
    for (const [scope, fails, want] of [[A, false, ['d-c1']], [A, true, ['d-c1']], [B, true, []]] as const) {
      void t.root.enterClass(scope);
      await flush();
      void t.root.hwOpenFamily();
      await flush();
      const list = pending.get('/family/teacher/sync-switches')!;
      if (fails) list.shift()!.reject(new Error('读取失败'));
      else list.shift()!.resolve([sw('c1'), sw('c2')].filter((x) => x.classId === String(scope.id)).concat(sw('c2')));
      await flush();
      expect(t.root.familySwitches.map((x: { dutyId: string }) => x.dutyId)).toEqual(want);
      // Said in place of the switches, never as a class without duties.
      expect(t.root.familySwitchesFailed).toBe(fails ? '读取失败' : '');
    }
  });

  it('a class-scope answer that arrives after sign-out fills nothing', async () => {
    void t.root.openMyClasses();
    // The reset runs while the request is still open, so the answer below must be recognised as
    // belonging to the state before it.
    t.root.resetClassContext();
    answer('/homework/class-scopes', [A, B]);
    await flush();
    expect([t.root.classScopes, t.root.hwClasses]).toEqual([[], []]);
  });

  it('the reset forgets the class, the lists, the filters, the roster and the family state', () => {
    // Every field gets a value that differs from its initial one, so a field the reset forgets
    // shows up in the comparison below. State added to the reset belongs in both lists.
    Object.assign(t.root, {
      classScopes: [A], hwClasses: [A], currentClass: A, hwView: 'family', classKeyword: '一', classOrgFilter: 'x', classTodoFirst: true,
      hwRoster: [{ id: 's', seqNo: 1, name: '甲' }], rosterKeyword: '甲', rosterPage: 3, classSummary: { totalCount: 1 },
      familySwitches: [{ dutyId: 'd' }], weeklyReports: [{ reportId: 'r' }], weeklyPushStatus: { r: { total: 1 } }, pushTaskId: 't', pushStatus: { total: 1 },
    });
    t.root.resetClassContext();
    expect({
      classScopes: t.root.classScopes, hwClasses: t.root.hwClasses, currentClass: t.root.currentClass, hwView: t.root.hwView,
      classKeyword: t.root.classKeyword, classOrgFilter: t.root.classOrgFilter, classTodoFirst: t.root.classTodoFirst,
      hwRoster: t.root.hwRoster, rosterKeyword: t.root.rosterKeyword, rosterPage: t.root.rosterPage, classSummary: t.root.classSummary,
      familySwitches: t.root.familySwitches, weeklyReports: t.root.weeklyReports, weeklyPushStatus: t.root.weeklyPushStatus,
      pushTaskId: t.root.pushTaskId, pushStatus: t.root.pushStatus,
    }).toEqual({
      classScopes: [], hwClasses: [], currentClass: null, hwView: 'overview', classKeyword: '', classOrgFilter: '', classTodoFirst: false,
      hwRoster: [], rosterKeyword: '', rosterPage: 1, classSummary: {},
      familySwitches: [], weeklyReports: [], weeklyPushStatus: {}, pushTaskId: '', pushStatus: null,
    });
  });

  it('the class list of the calendar fills the names only while no class list is held', () => {
    t.root.hwUseClassRecords([{ id: '7', name: '七班' }]);
    // The lookup takes the number 7 for the record id '7', so ids have to match as text.
    expect(t.root.hwClassName(7)).toBe('七班');
    // The first call's list now counts as held, so this one is ignored: '8' gives an empty name,
    // just as an unknown id does.
    t.root.hwUseClassRecords([{ id: '8', name: '八班' }]);
    expect([t.root.hwClassName('8'), t.root.hwClassName('nope')]).toEqual(['', '']);
  });
});
