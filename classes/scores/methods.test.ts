/*
 * Runs the input, report and remedy methods against a fake root, with the HTTP client, messages
 * and confirm boxes replaced by recorders. `fakeRoot` joins the method objects with the initial
 * state and binds them, so they reach each other and the state through `this`. A test scripts the
 * replies through `answer`, calls a method, then reads `calls`, `toasts`, `r.seen` and the state.
 * The recorders and scripted replies belong to the module, so `beforeEach` resets them, while
 * `seen` is new with each root.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Holds method, path and body in sending order. For `api.download` the third place holds the file
 * name, as that is its second argument.
 */
const calls: Array<[string, string, unknown?]> = [];
/**
 * `n` is the 1-based number of the request, because a call is recorded before its answer is asked
 * for. A returned Error makes the request reject.
 */
let answer: (method: string, path: string, n: number) => unknown = () => null;
let confirmAnswer = true;

// Vitest hoists this call above the declarations, so the factory may use `calls` and `answer` only
// inside functions that run later.
vi.mock('@renderer/client/api', () => {
  const send = (method: string) => async (path: string, body?: unknown) => {
    calls.push([method, path, body]);
    const a = answer(method, path, calls.length);
    if (a instanceof Error) throw a;
    return a;
  };
  return { api: { get: send('GET'), post: send('POST'), upload: send('UPLOAD'), downloadPost: send('DOWNLOAD'), download: send('DOWNLOAD') }, saveBlob: vi.fn() };
});
vi.mock('@renderer/client/compress-image', () => ({ compressImage: async (f: File) => f }));
const toasts: string[] = [];
vi.mock('element-plus', () => ({
  ElMessage: {
    success: (m: string) => toasts.push(`ok:${m}`),
    // A warning can arrive as plain text or as an options object; both are recorded in the same
    // form.
    warning: (m: string | { message: string }) => toasts.push(`warn:${typeof m === 'string' ? m : m.message}`),
  },
  ElMessageBox: { confirm: vi.fn(async () => { if (!confirmAnswer) throw new Error('cancel'); }) },
}));

/**
 * Dynamic imports run in place, after the recorders above are initialised; static imports would be
 * evaluated before them.
 */
const { inputMethods } = await import('./input-methods');
const { reportMethods } = await import('./report-methods');
const { remedyMethods } = await import('./remedy-methods');
const { scoresInitialState } = await import('./state');
const { profileFeature } = await import('../../account/profile/feature');

function fakeRoot(extra: Record<string, unknown> = {}) {
  const seen: Array<[string, ...unknown[]]> = [];
  // Makes a method that notes its name and arguments in `seen` and returns a fixed value.
  const rec = (name: string, value?: unknown) => (...a: unknown[]) => {
    seen.push([name, ...a]);
    return value;
  };
  const root: Record<string, any> = {
    ...inputMethods, ...reportMethods, ...remedyMethods, ...scoresInitialState(),
    $plain: {},
    saStdForm: { catalogId: '' },
    // Ignores the key and returns the default, as if the configuration held no price.
    priceVal: (_k: string, def: number) => def,
    startGenProg: rec('startGenProg'),
    stopGenProg: rec('stopGenProg'),
    showError: rec('showError'),
    handleBizError: rec('handleBizError'),
    refreshBalance: rec('refreshBalance', Promise.resolve()),
    seen,
    ...extra,
  };
  // Binding comes after `extra` is spread in, so a test's own functions are bound too. A `vi.fn`
  // passed in must therefore be checked through the test's variable, since the root holds a bound
  // wrapper without the mock's records.
  for (const [k, v] of Object.entries(root)) if (typeof v === 'function') root[k] = v.bind(root);
  return root;
}

const file = (name: string) => new File(['x'], name);
const sheet = (name: string, score: number | null) => ({
  mode: 'template', warnings: [`${name} ok`],
  data: { subjects: ['数学'], students: [{ name, scores: { 数学: score } }] },
});

beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  confirmAnswer = true;
  answer = () => null;
});

describe('parsing', () => {
  it('uploads files one after another, merging into one table of the costliest kind', async () => {
    const r = fakeRoot({ saFile: [file('a.csv'), file('b.png'), file('c.docx')] });
    // The second answer offers 数学 1 for a student who already has 90, so 90 must survive while 语文
    // 80 is added. The third carries no data and must not disturb the table.
    const answers = [sheet('张三', 90), { mode: 'image', warnings: ['截图'], data: { subjects: ['语文'], students: [{ name: '张三', scores: { 数学: 1, 语文: 80 } }] } }, { mode: 'doc', data: null }];
    answer = (_m, _p, n) => answers[n - 1];
    await r.saParse();
    expect(calls.map((c) => c[1])).toEqual(['/scores/parse', '/scores/parse', '/scores/parse']);
    expect(r.saMode).toBe('image');
    expect(r.saWarnings).toEqual(['张三 ok', '截图']);
    expect(r.saData.students).toEqual([{ name: '张三', scores: { 数学: 90, 语文: 80 }, itemScores: null }]);
    expect(r.saMaxScores).toEqual({ 数学: null, 语文: null });
    expect(r.saStep).toBe(2);
    expect(r.saParsing).toBe(false);
    // Progress is stopped once for the whole run, not once per file.
    expect(r.seen.filter((s: unknown[]) => s[0] === 'stopGenProg')).toEqual([['stopGenProg', 'saParse']]);
  });

  it('keeps the earlier table, kind and warnings when the second of three files fails', async () => {
    const before = { className: '', subjects: ['英语'], questions: [], students: [] };
    const r = fakeRoot({ saFile: [file('a.csv'), file('b.csv'), file('c.csv')], saData: before, saMode: 'doc', saWarnings: ['old'] });
    const failure = new Error('解析失败');
    answer = (_m, _p, n) => (n === 2 ? failure : sheet('李四', 1));
    await r.saParse();
    // Two requests, not three: the run ends at the failed file.
    expect(calls).toHaveLength(2);
    // `toBe` compares identity, so what the first file brought must not have been written into the
    // earlier table or have replaced it.
    expect(r.saData).toBe(before);
    expect(r.saMode).toBe('doc');
    expect(r.saWarnings).toEqual(['old']);
    expect(r.saStep).toBe(1);
    expect(r.seen).toContainEqual(['showError', failure]);
    expect(r.saParsing).toBe(false);
  });

  // The columns are the case, the starting state, the reply to the confirm box and the expected
  // messages. Cancelling is silent, whereas missing input is warned about.
  it.each([
    ['a cancelled multi-file box', { saFile: [file('a.csv'), file('b.csv')] }, false, []],
    ['no file', { saFile: [] }, true, ['warn:请先选择成绩文件']],
    ['blank text', { saTab: 'text', saText: '  ' }, true, ['warn:请粘贴成绩文本']],
  ])('sends nothing for %s', async (_n, state, confirm, said) => {
    confirmAnswer = confirm;
    const r = fakeRoot(state);
    await r.saParse();
    expect(calls).toEqual([]);
    expect(toasts).toEqual(said);
  });

  it('sends the trimmed text as JSON without asking', async () => {
    const r = fakeRoot({ saTab: 'text', saText: '  张三 数学 90 \n' });
    answer = () => ({ data: { subjects: ['数学'], students: [{ name: '张三', scores: { 数学: 90 } }] } });
    await r.saParse();
    expect(calls).toEqual([['POST', '/scores/parse', { text: '张三 数学 90' }]]);
    // This answer names no mode, and the kind still ends up as text.
    expect(r.saMode).toBe('text');
  });
});

describe('reading papers', () => {
  it('keeps what earlier papers added when a later one fails, with the choice and warnings', async () => {
    const table = { className: '', subjects: [], questions: [{ no: '1', maxScore: null, knowledgePoint: '' }], students: [] };
    const r = fakeRoot({ saData: table, saPaperFile: [file('p1.txt'), file('p2.txt')], saPaperWarnings: ['earlier'] });
    answer = (_m, _p, n) => (n === 1 ? { questions: [{ no: '2', content: '新题' }], warnings: ['w1'] } : new Error('读卷失败'));
    await r.saParsePaper();
    // A paper is written into the table as soon as it is read, so question 2 stays when the next
    // paper fails. Score files differ: there a failure leaves the table as it was.
    expect(table.questions.map((q) => q.no)).toEqual(['1', '2']);
    expect(r.saPaperFile).toHaveLength(2);
    // The warning w1 of the successful paper is not shown either, because the run as a whole
    // failed.
    expect(r.saPaperWarnings).toEqual(['earlier']);
    expect(r.saPaperReading).toBe(false);
  });
});

describe('the analysis', () => {
  const table = () => ({ className: '', subjects: ['数学'], questions: [], students: [{ name: 'A', scores: { 数学: 1 }, itemScores: null }] });

  it('goes to the report after a confirmed, charged analysis and refreshes the balance', async () => {
    const r = fakeRoot({ saData: table(), saMode: 'image', saStep: 2 });
    answer = () => ({ workId: 5, consumePoints: 1000 });
    await r.saAnalyze();
    expect(calls[0][1]).toBe('/scores/analyze');
    expect(r.saStep).toBe(3);
    expect(r.saResult).toEqual({ workId: 5, consumePoints: 1000 });
    expect(r.seen.map((s: unknown[]) => s[0])).toContain('refreshBalance');
  });

  it('hands a failure to the shortage handling and stays on step two', async () => {
    const r = fakeRoot({ saData: table(), saStep: 2 });
    // `handleBizError` is a recorder here, so this shows that the error arrives with its code, not
    // what is done about a shortage.
    const failure = Object.assign(new Error('积分不足：需要 500'), { code: 400 });
    answer = () => failure;
    await r.saAnalyze();
    expect(r.seen).toContainEqual(['handleBizError', failure]);
    expect(r.saStep).toBe(2);
    expect(r.saAnalyzing).toBe(false);
  });

  it('asks nothing and sends nothing without a named student', async () => {
    // A name made of a space counts as no name, so the warning comes before any confirm box or
    // request.
    const r = fakeRoot({ saData: { ...table(), students: [{ name: ' ', scores: {}, itemScores: null }] } });
    await r.saAnalyze();
    expect(calls).toEqual([]);
    expect(toasts).toEqual(['warn:请至少保留一名有姓名的学生']);
  });
});

describe('the charts dialog', () => {
  it('drops an answer for a dialog closed or opened on another work meanwhile', async () => {
    let release: (v: unknown) => void = () => undefined;
    answer = () => new Promise((res) => { release = res; });
    const r = fakeRoot();
    const first = r.saOpenHistoryCharts({ id: 1, title: 'A' });
    // Each request overwrites `release`, so the first resolver has to be saved before the second
    // dialog opens.
    const releaseFirst = release;
    const second = r.saOpenHistoryCharts({ id: 2, title: 'B' });
    releaseFirst({ kind: 'EXTRACT' });
    await first;
    // The late answer for work 1 must neither fill the dialog of work 2 nor end its loading state.
    expect(r.saHist).toMatchObject({ workId: 2, loading: true, payload: null });
    release({ kind: 'TABLE' });
    await second;
    expect(r.saHist).toMatchObject({ workId: 2, loading: false, payload: { kind: 'TABLE' } });
  });

  it('closes with the error when its load fails', async () => {
    answer = () => new Error('报告不存在');
    const r = fakeRoot();
    await r.saOpenHistoryCharts({ id: 3 });
    expect(r.saHist).toBeNull();
    expect(r.seen[0][0]).toBe('showError');
  });
});

describe('variant exercises', () => {
  it('show the storage warning the submission answer carries', async () => {
    answer = (_m, path) => (path === '/works/document/generate' ? { taskId: 'd1', storageNotice: '存储空间已超出免费额度' } : null);
    // Submits, hands the answer to `onSubmitted` and then reports a failure, which proves that the
    // notice comes from the submission and does not depend on a finished document.
    const runGenTask = async (opts: { submit: () => Promise<unknown>; onSubmitted?: (a: unknown) => void }) => {
      opts.onSubmitted?.(await opts.submit());
      return { status: 'failed', error: new Error('x') };
    };
    const r = fakeRoot({ runGenTask, bgGenNow: vi.fn(), saData: { className: '' }, showStorageNotice: profileFeature.methods.showStorageNotice });
    await r.saGenExercise({ name: '方程', suggestion: '多练' }, 0);
    expect(toasts).toEqual(['warn:存储空间已超出免费额度']);
  });

  it('follow one task at a time: a second start sends the first to the background, and each frees its button', async () => {
    const outcomes: Array<(v: unknown) => void> = [];
    // Each task stays pending until the test settles it through `outcomes`, which is in starting
    // order.
    const runGenTask = vi.fn((opts: { submit: () => unknown }) => {
      void opts.submit();
      return new Promise((res) => outcomes.push(res));
    });
    // Settles the first task as backgrounded, which lets the first `saGenExercise` call reach its
    // cleanup.
    const bgGenNow = vi.fn(() => outcomes[0]({ status: 'backgrounded', backgrounded: true }));
    const r = fakeRoot({ runGenTask, bgGenNow, saData: { className: '' } });
    const wp = { name: '方程', suggestion: '多练' };
    const a = r.saGenExercise(wp, 0);
    expect(r.saExercising).toEqual({ 0: true });
    const b = r.saGenExercise(wp, 1);
    expect(bgGenNow).toHaveBeenCalledWith('docPollTimer');
    await a;
    // Ending a task removes only its own index, so freeing button 0 leaves button 1 busy.
    expect(r.saExercising).toEqual({ 1: true });
    outcomes[1]({ status: 'done', result: {} });
    await b;
    expect(r.saExercising).toEqual({});
    // The end is told by the task machinery, naming the document; the screen adds nothing.
    expect(toasts).toEqual([]);
    // The class name is empty, so the prompts address the default class, 本班学生.
    expect(calls.map((c) => c[2])).toEqual([
      { docType: 'WORD', prompt: expect.stringContaining('「方程」') },
      { docType: 'WORD', prompt: expect.stringContaining('面向本班学生：多练') },
    ]);
  });
});
