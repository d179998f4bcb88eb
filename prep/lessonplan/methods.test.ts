/*
 * Drives the real outline and generation methods on a fake root, with the API client and
 * element-plus mocked. Each request lands in `calls` and gets its reply from `answers`; messages
 * land in `toasts`, and calls to the root's helpers in `seen`. The task runner is replaced by a
 * short function that submits at once and returns the outcome the test has set. Tests therefore
 * script the answers first, call a method, and then compare the recorded traffic and the root's
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

// The lesson plan's outline road and generation outcomes over a scripted backend.

const calls: Array<[string, string, any?]> = [];
let answers: Record<string, unknown> = {};

// The reply is looked up by method and path, for example 'POST /works/lessonPlan/outline'. An
// Error found there is thrown, and a path without an entry answers null.
vi.mock('@renderer/client/api', () => {
  const send = (method: string) => async (path: string, body?: unknown) => {
    calls.push([method, path, body]);
    const a = answers[`${method} ${path}`];
    if (a instanceof Error) throw a;
    return a ?? null;
  };
  return { api: { get: send('GET'), post: send('POST'), download: send('DOWNLOAD') } };
});
const toasts: string[] = [];
let confirmAnswer = true;
// Messages are recorded with a prefix for their kind, and confirm resolves or rejects by
// confirmAnswer at the time of the call, so a test can change its mind between two presses.
vi.mock('element-plus', () => ({
  ElMessage: {
    success: (o: { message: string }) => toasts.push(`ok:${o.message}`),
    info: (o: { message: string }) => toasts.push(`info:${o.message}`),
    error: (o: { message: string }) => toasts.push(`error:${o.message}`),
    warning: (o: { message: string }) => toasts.push(`warn:${o.message}`),
  },
  ElMessageBox: { confirm: vi.fn(async () => (confirmAnswer ? 'confirm' : Promise.reject(new Error('cancel')))) },
}));

/**
 * Loaded once the mocks and their recording arrays are in place, so these modules bind to the
 * mocked client and messages.
 */
const { lpOutlineMethods } = await import('./outline-methods');
const { lpGenerateMethods } = await import('./generate-methods');
const { profileFeature } = await import('../../account/profile/feature');

type Outcome = { status: string; result?: unknown; error?: unknown };

/**
 * Builds a reactive root holding just the state and helpers these methods touch. Values in `extra`
 * override the defaults, but not the lesson-plan methods, which are bound again further down.
 */
function fakeRoot(extra: Record<string, unknown> = {}) {
  const seen: string[] = [];
  const methods = { ...lpOutlineMethods, ...lpGenerateMethods };
  const root: Record<string, any> = reactive({
    ...methods,
    lpForm: { catalogId: '', unitId: '' },
    lpFree: { subject: '', grade: '', topic: '圆' },
    lpRequirements: '', lpOutlineVisible: false, lpOutlineLoading: false, lpOutlineError: '', lpOutlineData: null,
    lpOutlineShowRaw: true, lpClarifyVisible: false, lpClarifyLoading: false, lpClarifyQuestions: [], lpClarifyText: '',
    lpGenerating: false, lpResult: null, lpHistory: [], lpHistoryLoading: false, lpPageNo: 1, lpPageSize: 12, lpTotal: 0,
    lpProgressKey: '', lpStopRequested: false, lpRefFiles: [{ name: 'a.txt', text: '参考' }],
    // With the form's two ids empty this yields '', so request bodies take the free-topic branch
    // and carry the topic '圆'.
    kbEffectiveCatalogId: (f: { catalogId?: string; unitId?: string }) => f.catalogId || f.unitId || '',
    refGuardStep: () => true,
    refRequestFields: () => ({ referenceTexts: ['参考'] }),
    resetRefDirectives: (target: string) => void seen.push(`resetRefDirectives(${target})`),
    startGenProg: (k: string) => void seen.push(`startGenProg(${k})`),
    stopGenProg: (k: string) => void seen.push(`stopGenProg(${k})`),
    refreshBalance: async () => void seen.push('refreshBalance'),
    handleBizError: (e: Error) => void seen.push(`handleBizError:${e.message}`),
    showError: (e: Error) => void seen.push(`showError:${e.message}`),
    genCardsCollapseFailedOf: (type: string) => void seen.push(`collapse(${type})`),
    showStorageNotice: profileFeature.methods.showStorageNotice,
    outcome: { status: 'done', result: {} } as Outcome,
    runOptions: null as any,
    seen,
    ...extra,
  });
  // Mimics one run in order: busy on, submit with the given key, onSubmitted, busy off. The
  // options are kept so that a test can compare the key, and the outcome is whatever the test
  // preset.
  root.runGenTask = async (opts: any) => {
    root.runOptions = opts;
    opts.busy.set(true);
    root.submitted = await opts.submit(opts.progressKey);
    opts.onSubmitted?.(root.submitted ?? {});
    opts.busy.set(false);
    return root.outcome;
  };
  // Binding to the reactive root lets the methods find each other and the state through `this`.
  for (const [k, v] of Object.entries(methods)) root[k] = (v as (...a: unknown[]) => unknown).bind(root);
  // Must follow the loop, which would otherwise put the real method back; that one needs lpRows,
  // which this root does not have.
  root.loadLpHistory = async (p: number) => void seen.push(`loadLpHistory(${p})`);
  return root;
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  calls.length = 0;
  toasts.length = 0;
  answers = {};
  confirmAnswer = true;
});

afterEach(() => {
  // Gives console.warn back after the test that silences it.
  vi.restoreAllMocks();
});

/**
 * Several methods start their request without returning its promise. Waiting for a zero timeout
 * lets those promise chains settle before the checks.
 */
const flush = () => new Promise((res) => setTimeout(res, 0));

describe('clarification and the outline', () => {
  it('asks the questions, then sends the answered ones with the outline; a retry sends the same answers', async () => {
    answers['POST /works/lessonPlan/clarify'] = { needClarify: true, questions: [{ id: 'a', question: '基础？' }, { id: 'b', question: '课时？' }] };
    const r = fakeRoot();
    await r.lpOutlineGenerate();
    expect(r.lpClarifyVisible).toBe(true);
    // While the dialog waits for answers, no outline request may go out.
    expect(calls.map((c) => c[1])).toEqual(['/works/lessonPlan/clarify']);
    // Only the second question is answered, so the text holds one Q/A pair, and the spaces around
    // the answer are trimmed.
    r.lpClarifyQuestions[1].answer = ' 1 课时 ';
    answers['POST /works/lessonPlan/outline'] = new Error('大纲服务繁忙');
    r.lpClarifySubmit();
    await flush();
    expect(calls[1]).toEqual(['POST', '/works/lessonPlan/outline', { catalogId: '', topic: '圆', referenceTexts: ['参考'], clarifyAnswers: 'Q: 课时？\nA: 1 课时' }]);
    // The card stays open to show the error, and the raw view, on at the start in this root, has
    // been switched off.
    expect(r).toMatchObject({ lpOutlineVisible: true, lpOutlineError: '大纲服务繁忙', lpOutlineData: null, lpOutlineShowRaw: false, lpOutlineLoading: false });
    // The progress display is stopped after a failure too.
    expect(r.seen).toEqual(['startGenProg(lpOutline)', 'stopGenProg(lpOutline)']);
    answers['POST /works/lessonPlan/outline'] = { outlineText: '[]', sections: [] };
    r.lpOutlineRetry();
    await flush();
    // The retry takes its answers from lpClarifyText, as the dialog is not asked again.
    expect(calls[2][2].clarifyAnswers).toBe('Q: 课时？\nA: 1 课时');
    expect(r.lpOutlineError).toBe('');
  });

  it.each([
    ['no questions asked', { needClarify: true, questions: [] }],
    ['a failed clarification', new Error('x')],
  ])('%s goes straight to the outline without answers', async (_n, clarify) => {
    answers['POST /works/lessonPlan/clarify'] = clarify;
    // An error marked connError shows the translated connection text, not its own message 'conn'.
    answers['POST /works/lessonPlan/outline'] = Object.assign(new Error('conn'), { connError: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Starts with answers left from an earlier run, to prove that a run without questions clears
    // them and does not send them.
    const r = fakeRoot({ lpClarifyText: 'Q: 旧\nA: 旧' });
    await r.lpOutlineGenerate();
    expect(r.lpClarifyVisible).toBe(false);
    expect(calls[1][2]).not.toHaveProperty('clarifyAnswers');
    expect(r.lpClarifyText).toBe('');
    expect(r.lpOutlineError).toBe('无法连接后端服务，请确认服务已启动');
    // A thrown clarification is logged once; an empty question list logs nothing.
    expect(warn.mock.calls).toEqual(clarify instanceof Error ? [['clarification not asked', clarify]] : []);
  });

  it('syncs card edits into the outline text and confirms it; an invalid raw edit blocks the confirmation', async () => {
    // The JSON array is wrapped in prose, so reading it depends on the array being picked out of
    // the surrounding text.
    answers['POST /works/lessonPlan/outline'] = {
      outlineText: '大纲如下：\n[{"section":1,"title":"导入","points":["情境"]},{"section":2,"title":"探究","points":"合作"}]\n请确认',
      sections: [{ section: 1, title: '导入', points: ['情境'] }, { section: 2, title: '探究', points: '合作' }],
    };
    const r = fakeRoot();
    await r.doLpOutlineGenerate('');
    r.lpOutlineData.pages[0].pointsText = ' 情境 \n\n 提问 ';
    r.lpOutlineData.pages[1].pointsText = '合作\n展示';
    r.lpOutlineSyncRaw();
    // Points keep their original form: the list stays a list, with blank lines dropped and items
    // trimmed, while the string stays one string with a line break. The section number 1 comes
    // back as '1'.
    expect(JSON.parse(r.lpOutlineData.outlineText)).toEqual([
      { section: '1', title: '导入', points: ['情境', '提问'] },
      { section: '2', title: '探究', points: '合作\n展示' },
    ]);
    expect(r.lpOutlineData.outlineText.startsWith('[\n  {')).toBe(true);

    const text = r.lpOutlineData.outlineText;
    r.lpOutlineData.outlineText = '[{oops';
    r.lpOutlineConfirm();
    expect(toasts).toEqual(['error:大纲原文不是合法 JSON，请修正后再确认']);
    expect(r.lpOutlineVisible).toBe(true);
    // Prose before a valid array does not block the confirmation, and the text is sent exactly as
    // it stands.
    r.lpOutlineData.outlineText = `好的：${text}`;
    r.lpOutlineConfirm();
    await flush();
    expect(r.lpOutlineVisible).toBe(false);
    expect(calls.at(-1)![2].confirmedOutline).toBe(`好的：${text}`);
  });
});

describe('generation outcomes', () => {
  it('sends the body with a UUID progress key and the outline, folds the lesson-plan failures', async () => {
    answers['POST /works/lessonPlan/generate'] = { taskId: '5' };
    const r = fakeRoot();
    // An argument that is not a string must leave confirmedOutline out of the body.
    await r.lpGenerate({ not: 'text' });
    const body = calls[0][2];
    expect(body).toEqual({ catalogId: '', topic: '圆', referenceTexts: ['参考'], progressKey: r.runOptions.progressKey });
    // The third group starting with 4 marks a version 4 UUID.
    expect(body.progressKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(r.seen).toContain('collapse(lessonPlan)');
  });

  it('shows the storage warning the submission answer carries', async () => {
    answers['POST /works/lessonPlan/generate'] = { taskId: '5', storageNotice: '存储空间已超出免费额度' };
    // The run fails afterwards, yet the warning appears, because it is shown on submission and not
    // at the end.
    const r = fakeRoot({ outcome: { status: 'failed', error: new Error('x') } });
    await r.lpGenerate('');
    expect(toasts).toEqual(['warn:存储空间已超出免费额度']);
  });

  it('a stop keeps the references and shows no result (the runner has told it)', async () => {
    // Any status other than 'failed' or 'done' leaves the screen's result and references
    // untouched.
    const r = fakeRoot({ outcome: { status: 'stopped', result: { stopped: true, consumePoints: 120 }, consumePoints: 120 } });
    await r.lpGenerate('');
    expect(toasts).toEqual([]);
    expect(r.lpResult).toBeNull();
    expect(r.lpRefFiles).toHaveLength(1);
  });

  it('a result becomes the card, empties the references and reloads the history', async () => {
    const r = fakeRoot({ outcome: { status: 'done', result: { workId: 9, title: '圆', consumePoints: 200 } } });
    await r.lpGenerate('1. 导入');
    expect(r.lpResult).toMatchObject({ workId: 9 });
    expect(r.lpRefFiles).toEqual([]);
    // The end is told by the task machinery, naming the plan; the screen adds nothing.
    expect(toasts).toEqual([]);
    expect(r.seen).toEqual(expect.arrayContaining(['resetRefDirectives(lp)', 'loadLpHistory(1)']));
  });

  it('a failure goes to the points-aware report', async () => {
    const r = fakeRoot({ outcome: { status: 'failed', error: new Error('积分不足：还差 20') } });
    await r.lpGenerate('');
    expect(r.seen).toContain('handleBizError:积分不足：还差 20');
    // The references stay, so the user can try again without adding them anew.
    expect(r.lpRefFiles).toHaveLength(1);
  });
});

describe('stop and download', () => {
  it('asks first, sends the key once and disables the button; a cancel or a failure sends nothing more', async () => {
    // A progress key must be present, since without one the stop returns before asking.
    const r = fakeRoot({ lpProgressKey: 'k-1' });
    confirmAnswer = false;
    await r.stopLessonPlanGenerate();
    expect(calls).toEqual([]);
    answers['POST /works/lessonPlan/stop'] = new Error('任务不存在');
    confirmAnswer = true;
    await r.stopLessonPlanGenerate();
    expect(r.lpStopRequested).toBe(false);
    expect(r.seen).toContain('showError:任务不存在');
    answers['POST /works/lessonPlan/stop'] = true;
    await r.stopLessonPlanGenerate();
    await r.stopLessonPlanGenerate();
    // Of the four presses, the cancelled one sends nothing, the failed and the successful one send
    // a request each, and the last is refused because a stop has been requested.
    expect(calls.filter((c) => c[1] === '/works/lessonPlan/stop')).toHaveLength(2);
    expect(r.lpStopRequested).toBe(true);
    expect(toasts).toEqual(['info:已请求停止，将在当前阶段结束后停止']);
  });

  it('downloads by the work id under its name, and refuses an id that is no plain id', async () => {
    const r = fakeRoot();
    await r.downloadLessonPlanDocx({ workId: 12, title: '荷花.docx' });
    // '../1' would change the path, so the single recorded download belongs to the first call.
    await r.downloadLessonPlanDocx({ workId: '../1', title: 'x' });
    expect(calls).toEqual([['DOWNLOAD', '/works/12/download', '荷花.docx']]);
  });
});
