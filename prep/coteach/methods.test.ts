/*
 * Runs the co-teaching methods against a plain object standing in for the root, with the HTTP
 * client and the message boxes mocked. Each request is recorded in `calls` and answered by the
 * replaceable `answer`, and each message lands in `toasts`. Gated answers let a test open another
 * room while a request is still pending, which is how the rule that late answers must not touch
 * another room is checked. The recorders are shared by the whole module and emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: Array<[string, string, unknown?]> = [];
/**
 * Tests replace this to script the server: a returned value resolves the request, a returned Error
 * rejects it, and a returned promise keeps it pending.
 */
let answer: (method: string, path: string, body?: unknown) => unknown = () => null;
const gates = new Map<string, () => void>();

// Vitest hoists these mocks above the rest of the module. The factories run only at the dynamic
// imports further down, and the recorders are touched only when a mocked function is called, so
// they are initialised by then.
vi.mock('@renderer/client/api', () => {
  const send = (method: string) => async (path: string, body?: unknown) => {
    calls.push([method, path, body]);
    const a = answer(method, path, body);
    if (a instanceof Error) throw a;
    return a;
  };
  return { api: { get: send('GET'), post: send('POST'), del: send('DELETE'), download: send('DOWNLOAD') } };
});
const toasts: string[] = [];
vi.mock('element-plus', () => ({
  ElMessage: { success: (m: string) => toasts.push(`ok:${m}`), warning: (m: string) => toasts.push(`warn:${m}`), info: (m: string) => toasts.push(`info:${m}`) },
  ElMessageBox: { confirm: vi.fn(async () => true) },
}));

const { coteachMethods } = await import('./methods');
/**
 * The real `busy` is used, so the tests also cover the flags it sets and clears and the way it
 * handles a failure.
 */
const { busy } = await import('@renderer/core/busy');

/** A request that answers only when the test opens its gate. */
function held<T>(key: string, value: T): Promise<T> {
  // The gate is stored as soon as the answer is asked for, so a test can open it only after the
  // request was made.
  return new Promise((res) => gates.set(key, () => res(value)));
}

/**
 * Builds a root with the same starting state as the feature; `extra` overrides fields or methods
 * for one test.
 */
function fakeRoot(extra: Record<string, unknown> = {}) {
  const errors: unknown[] = [];
  const root: Record<string, any> = {
    ...coteachMethods, busy, $plain: {},
    user: { id: 7 },
    ctRooms: [], ctRoomsLoading: false, ctRoomsFailed: '', ctRoom: null, ctDetailLoading: false, ctRoomFailed: '',
    ctCreateVisible: false, ctCreating: false, ctCreateForm: { name: '', topic: '', subject: '', orgId: '' },
    ctInvitePhone: '', ctInviting: false, ctDraftVisible: false, ctDraftWorks: [], ctDraftWorksLoading: false,
    ctDraftForm: { workId: '', note: '' }, ctSubmittingDraft: false, ctReports: [], ctReportVersion: null,
    ctSummarizing: false, ctShowReviseGuide: false, ctDiscussQuestion: '', ctDiscussing: false, ctDiscussList: [],
    ctCloseVisible: false, ctCloseForm: { mode: 'synthesize', reportVersion: null, finalWorkId: '', distribute: true },
    ctClosing: false, ctSynthesizing: false,
    genProg: {},
    // An entry exists only while a progress display runs, so an empty `genProg` at the end proves
    // that start and stop were paired.
    startGenProg: (k: string) => { root.genProg[k] = { percent: 0 }; },
    stopGenProg: (k: string) => { delete root.genProg[k]; },
    renderMessage: (m: { role: string; content: string }) => `<${m.role}>${m.content}`,
    // One work of each of six kinds, so the filter on draft types has something to keep and
    // something to drop.
    fetchWorkList: async () => ({ list: [
      { id: 1, workType: 'LESSON_PLAN' }, { id: 2, workType: 'COURSEWARE' }, { id: 3, workType: 'FILE' },
      { id: 4, workType: 'SCORE_REPORT' }, { id: 5, workType: 'RESEARCH' }, { id: 6, workType: 'IMAGE' },
    ], total: 6 }),
    showError: (e: unknown) => errors.push(e),
    errors,
    ...extra,
  };
  // Binding lets the methods call each other through `this` however they are invoked. A spy passed
  // in `extra` still counts its calls, because the bound function calls the spy itself.
  for (const [k, v] of Object.entries(root)) if (typeof v === 'function') root[k] = v.bind(root);
  return root;
}

const detail = (id: number, status = 'OPEN') => ({ id, name: `房间${id}`, status, myRole: 'OWNER', members: [], drafts: [] });

beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  gates.clear();
  // By default a room answers as REVIEWED with two report versions, newest first; other requests
  // answer null.
  answer = (m, p) => {
    const room = /^\/coteach\/rooms\/(\d+)$/.exec(p);
    if (m === 'GET' && room) return detail(Number(room[1]), 'REVIEWED');
    if (m === 'GET' && p.endsWith('/reports')) return [{ id: 11, version: 2 }, { id: 10, version: 1 }];
    return null;
  };
});

describe('a summary', () => {
  it('reloads the room, then the versions, picks the answered version and shows the guide', async () => {
    const base = answer;
    // Only the POST is scripted; the reads fall through to the default answers.
    answer = (m, p, b) => (m === 'POST' ? { consumePoints: 800, version: 2 } : base(m, p, b));
    // Version 1 is already chosen, and the ordinary report load never overrides a choice, so
    // ending on 2 shows that the summary itself selects the answered version.
    const r = fakeRoot({ ctRoom: detail(1), ctReportVersion: 1 });
    await r.ctSummarize();
    expect(calls.map(([m, p]) => `${m} ${p}`)).toEqual([
      'POST /coteach/rooms/1/summarize?demo=false', 'GET /coteach/rooms/1', 'GET /coteach/rooms/1/reports',
    ]);
    expect(toasts).toEqual(['ok:汇总完成（-800）']);
    expect(r).toMatchObject({ ctReportVersion: 2, ctShowReviseGuide: true, ctSummarizing: false, genProg: {} });
    expect(r.ctRoom.status).toBe('REVIEWED');
  });

  it('an answer that arrives after another room was opened changes nothing of that room', async () => {
    const base = answer;
    answer = (m, p, b) => (m === 'POST' ? held('sum', { consumePoints: 800, version: 3 }) : base(m, p, b));
    const r = fakeRoot({ ctRoom: detail(1) });
    const run = r.ctSummarize();
    await r.ctOpenRoom({ id: 2, name: '房间2' });
    // Opening a room does not wait for its reports, so the test waits until room 2 has picked its
    // own version.
    await vi.waitFor(() => expect(r.ctReportVersion).toBe(2));
    // Emptied here so that the check below sees only what the late answer causes: no reload of
    // either room.
    calls.length = 0;
    gates.get('sum')!();
    await run;
    expect(r.ctRoom.id).toBe(2);
    expect(r).toMatchObject({ ctReportVersion: 2, ctShowReviseGuide: false, ctSummarizing: false });
    expect(calls).toEqual([]);
    // The success message appears although the room has changed, because it reports the points the
    // summary used.
    expect(toasts).toEqual(['ok:汇总完成（-800）']);
  });
});

describe('marking final', () => {
  it.each([
    ['with reports', [{ id: 1, version: 4 }, { id: 2, version: 3 }], { mode: 'synthesize', reportVersion: 4 }],
    ['without', [], { mode: 'work', reportVersion: null }],
  ])('opens %s on the right mode, with distribution ticked', (_n, reports, form) => {
    // The form starts with leftovers from an earlier use, version 9 and work 5, to show that
    // opening the dialog replaces them all.
    const r = fakeRoot({ ctRoom: detail(1), ctReports: reports, ctCloseForm: { mode: 'work', reportVersion: 9, finalWorkId: 5, distribute: false } });
    r.ctOpenClose();
    expect(r.ctCloseForm).toEqual({ ...form, finalWorkId: '', distribute: true });
    expect(r.ctCloseVisible).toBe(true);
  });

  it('keeps the drafts\' kinds of work as candidates, in their order', async () => {
    const r = fakeRoot();
    await r.ctLoadCandidateWorks();
    // COURSEWARE (2) and IMAGE (6) are dropped.
    expect(r.ctDraftWorks.map((w: { id: number }) => w.id)).toEqual([1, 3, 4, 5]);
  });

  it('a synthesis picks its new lesson plan in its own room\'s dialog and leaves the room open', async () => {
    answer = (m) => (m === 'POST' ? { consumePoints: 800, workId: 321 } : null);
    const r = fakeRoot({ ctRoom: detail(1, 'REVIEWED'), ctCloseForm: { mode: 'synthesize', reportVersion: 2, finalWorkId: '', distribute: true } });
    await r.ctSynthesize();
    expect(calls[0]).toEqual(['POST', '/coteach/rooms/1/synthesize', { reportVersion: 2 }]);
    expect(r.ctCloseForm).toEqual({ mode: 'work', reportVersion: 2, finalWorkId: 321, distribute: true });
    expect(toasts.at(-1)).toMatch(/（-800）$/);
    // Synthesising only prepares the choice; marking the room final stays a separate request.
    expect(calls.some(([, p]) => p.endsWith('/close'))).toBe(false);
  });

  it('a synthesis that answers after another room was opened does not retarget that room\'s dialog', async () => {
    // Room 1's synthesis stays pending while room 2 opens with no reports, so room 2's dialog
    // starts in work mode. Had the late answer been applied, work 321 would have become room 2's
    // final choice.
    answer = (m, p) => (m === 'POST' ? held('syn', { consumePoints: 800, workId: 321 }) : /\/reports$/.test(p) ? [] : detail(2));
    const r = fakeRoot({ ctRoom: detail(1, 'REVIEWED'), ctCloseForm: { mode: 'synthesize', reportVersion: 1, finalWorkId: '', distribute: true } });
    const run = r.ctSynthesize();
    r.ctBackToList();
    await r.ctOpenRoom({ id: 2 });
    r.ctOpenClose();
    gates.get('syn')!();
    await run;
    expect(r.ctCloseForm).toEqual({ mode: 'work', reportVersion: null, finalWorkId: '', distribute: true });
    expect(r.ctSynthesizing).toBe(false);
  });

  it('warns without a chosen version and sends nothing', async () => {
    const r = fakeRoot({ ctRoom: detail(1), ctCloseForm: { mode: 'synthesize', reportVersion: null, finalWorkId: '', distribute: true } });
    await r.ctSynthesize();
    expect(calls).toEqual([]);
    expect(toasts).toEqual(['warn:暂无报告，请先进行 AI 汇总']);
  });

  // An empty work choice must leave `finalWorkId` out of the body, while `distribute` is sent
  // either way.
  it.each([
    ['nothing chosen', '', false, { distribute: false }],
    ['a work', 55, true, { distribute: true, finalWorkId: 55 }],
  ])('a close with %s sends only what was chosen', async (_n, finalWorkId, distribute, body) => {
    const r = fakeRoot({ ctRoom: detail(1), ctCloseVisible: true, ctCloseForm: { mode: 'work', reportVersion: null, finalWorkId, distribute } });
    await r.ctCloseRoom();
    expect(calls[0]).toEqual(['POST', '/coteach/rooms/1/close', body]);
    expect(r.ctCloseVisible).toBe(false);
  });
});

describe('the paid actions', () => {
  it.each([
    ['a summary', (r: Record<string, any>) => r.ctSummarize(), { consumePoints: 800, version: 3 }],
    ['a question', (r: Record<string, any>) => { r.ctDiscussQuestion = '为什么'; return r.ctDiscuss(); }, { report: '因为' }],
    ['a synthesis', (r: Record<string, any>) => r.ctSynthesize(), { consumePoints: 800, workId: 9 }],
  ])('%s reads the balance again when it ends, also when refused', async (_n, act, paid) => {
    // Each action runs once paid and once refused, on a fresh root each time, so the balance count
    // starts at zero for both.
    for (const outcome of [paid, new Error('积分不足')]) {
      const balance = vi.fn(async () => undefined);
      answer = (m, p) => (m === 'POST' ? outcome : /\/reports$/.test(p) ? [] : detail(1, 'REVIEWED'));
      const r = fakeRoot({ ctRoom: detail(1, 'REVIEWED'), refreshBalance: balance, ctCloseForm: { mode: 'synthesize', reportVersion: 2, finalWorkId: '', distribute: true } });
      await act(r);
      expect(balance).toHaveBeenCalledTimes(1);
      expect([r.ctSummarizing, r.ctDiscussing, r.ctSynthesizing, r.genProg]).toEqual([false, false, false, {}]);
    }
  });
});

describe('the discussion and the report', () => {
  it('lists questions newest first, ignores a blank one and keeps the question on failure', async () => {
    answer = (m, p, b) => (m === 'POST' ? { report: `答：${(b as { question: string }).question}` } : null);
    const r = fakeRoot({ ctRoom: detail(1, 'REVIEWED') });
    // Three questions but two requests: the blank one trims to nothing and returns before sending.
    for (const q of ['第一问', '  ', '第二问']) {
      r.ctDiscussQuestion = q;
      await r.ctDiscuss();
    }
    expect(r.ctDiscussList).toEqual([{ q: '第二问', a: '答：第二问' }, { q: '第一问', a: '答：第一问' }]);
    expect(calls).toHaveLength(2);
    const fail = new Error('积分不足');
    answer = () => fail;
    r.ctDiscussQuestion = '第三问';
    await r.ctDiscuss();
    // The text is cleared only after an answer, so a refused question can be sent again without
    // retyping.
    expect(r.ctDiscussQuestion).toBe('第三问');
    expect(r.errors).toEqual([fail]);
  });

  it('renders reports as an assistant reply and downloads the current one under its version', async () => {
    const r = fakeRoot({ ctRoom: detail(1), ctReports: [{ id: 1, version: 3, reportMd: '# 报告', workId: 88 }, { id: 2, version: 2, reportMd: 'x' }], ctReportVersion: 3 });
    expect(r.ctRenderReport()).toBe('<assistant># 报告');
    expect(r.ctRenderMd('')).toBe('');
    await r.ctDownloadReportWork();
    expect(calls).toEqual([['DOWNLOAD', '/works/88/download', '集备对比报告-v3.docx']]);
    // Version 2 has no `workId`, so there is no file to fetch and no request is made.
    r.ctReportVersion = 2;
    calls.length = 0;
    await r.ctDownloadReportWork();
    expect(calls).toEqual([]);
  });
});

describe('opening rooms', () => {
  it('a room that cannot be loaded says so in its place, without a toast, and opening it again clears that', async () => {
    answer = () => new Error('房间不存在');
    const r = fakeRoot();
    await r.ctOpenRoom({ id: 9 });
    expect(r).toMatchObject({ ctRoom: { id: 9 }, ctRoomFailed: '房间不存在', ctDetailLoading: false });
    expect(r.errors).toEqual([]);
    answer = (m, p) => (/\/reports$/.test(p) ? [] : detail(9));
    // The failed open left the summary in `ctRoom`, which is enough to retry with.
    await r.ctOpenRoom(r.ctRoom);
    expect(r).toMatchObject({ ctRoom: { id: 9 }, ctRoomFailed: '' });
  });

  it('a room list that cannot be loaded says so above the cards it kept', async () => {
    const r = fakeRoot();
    r.ctRooms = [detail(1)];
    answer = () => new Error('网络错误');
    await r.ctLoadRooms();
    expect(r).toMatchObject({ ctRooms: [detail(1)], ctRoomsFailed: '网络错误', ctRoomsLoading: false });
    expect(r.errors).toEqual([]);
  });

  it('a late detail of a room left meanwhile does not replace the room now open', async () => {
    // Only room 1's detail is held back, so room 2 is fully open before the older answer arrives.
    answer = (m, p) => (p === '/coteach/rooms/1' ? held('one', detail(1)) : /\/reports$/.test(p) ? [] : detail(2));
    const r = fakeRoot();
    const first = r.ctOpenRoom({ id: 1 });
    await r.ctOpenRoom({ id: 2 });
    gates.get('one')!();
    await first;
    expect(r.ctRoom.id).toBe(2);
  });
});
