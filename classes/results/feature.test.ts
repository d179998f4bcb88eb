// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage } from 'element-plus';
import { stopPolls } from '@renderer/core/polls';
import { api } from '@renderer/client/api';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { classesContractFeature } from '../contracts';
import { classesFeature } from '../myclasses/feature';
import { variantsFeature } from '../variants/feature';
import { tasksFeature } from '../tasks/feature';
import { resultsFeature } from './feature';

/**
 * The handle that the mocked ElMessage returns; the variant tests count its close calls.
 */
const waiting = { close: vi.fn() };
// vi.mock is hoisted above the imports, so the factory must not read waiting straight away; the
// inner arrow reads it only when a message is opened. Object.assign makes the mock callable and
// also gives it the success, error, warning and info methods.
vi.mock('element-plus', () => ({ ElMessage: Object.assign(vi.fn(() => waiting), { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }) }));

/**
 * The contract feature mounted without its home cards, guides and views.
 */
const contract = { ...classesContractFeature, homeCards: undefined, guides: undefined, views: undefined };
const task = (id: string, title = `任务${id}`) => ({ id, title, type: 'OBJECTIVE', status: 'DONE' });
const report = { type: 'OBJECTIVE', confirmedCount: 2, students: [{ studentId: 's1', studentName: '甲', wrong: 1 }, { studentId: 's2', studentName: '乙', wrong: 2 }] };

let t: TestRoot;
let gets: string[];
/**
 * Resolvers of the requests left open, keyed by the same path ending as in answers; calling one
 * lets that request finish.
 */
let held: Map<string, (v: unknown) => void>;
/**
 * What api.get gives for a path ending: 'hold' leaves the request open, an Error is thrown, and
 * other values are returned.
 */
let answers: Record<string, unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  gets = [];
  held = new Map();
  answers = { '/h1/report': report, '/h2/report': { ...report, students: [] } };
  // Records each path before answering, so failed and held requests count too. A path with no
  // answer throws, which exposes an unplanned request, and answers are cloned so that the page
  // cannot change the shared fixtures.
  vi.spyOn(api, 'get').mockImplementation((async (path: string) => {
    gets.push(path);
    const hit = Object.entries(answers).find(([suffix]) => path.endsWith(suffix));
    if (!hit) throw new Error(`unexpected ${path}`);
    if (hit[1] === 'hold') return new Promise((r) => held.set(hit[0], r));
    if (hit[1] instanceof Error) throw hit[1];
    return structuredClone(hit[1]);
  }) as never);
  t = mountFrame([contract, classesFeature, tasksFeature, resultsFeature, variantsFeature], { user: { id: 1 } });
  // Replaced after mounting, so that a test can prove a failed report does not send the teacher
  // back to the list.
  t.root.hwBackToList = vi.fn();
  t.root.hwStopReviewPoll = vi.fn();
});
afterEach(() => {
  t.unmount();
  stopPolls();
  vi.restoreAllMocks();
});

describe('the result page', () => {
  it('adds one history entry when opened from the task list, so that Back returns to the list', async () => {
    // Gives a clean address without adding an entry, so the difference in history.length comes
    // from the opening alone. currentClass is set next because classRoute writes nothing without a
    // class.
    history.replaceState(null, '', '/index.html');
    t.root.currentClass = { id: 'c1', name: '一班', subjects: ['数学'] };
    t.root.hwView = 'list';
    t.root.hwTasks = [task('h1')];
    const before = history.length;
    t.root.hwOpenTask!(task('h1'));
    await vi.waitFor(() => expect(t.root.hwReportLoading).toBe(false));
    expect(history.length - before).toBe(1);
    expect(decodeURIComponent(location.hash)).toMatch(/tab=result&task=h1$/);
  });

  it('fetches each view once per opening; a failed view is not asked again until the page is opened again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const down = new Error('down');
    answers['/masteryGrid'] = down;
    answers['/errorStruct'] = { errors: [{ itemNo: '1', students: ['甲'] }] };
    await t.root.hwOpenResult!(task('h1'));
    // Asks for mastery three times and errors twice, yet each is fetched once; the failed mastery
    // grid is remembered as well as the loaded errors.
    for (const tab of ['mastery', 'errors', 'report', 'mastery', 'errors', 'mastery']) t.root.hwOnResultTab(tab);
    await vi.waitFor(() => expect(t.root.hwErrorsLoading).toBe(false));
    expect(gets.filter((p) => p.endsWith('/masteryGrid'))).toHaveLength(1);
    expect(gets.filter((p) => p.endsWith('/errorStruct'))).toHaveLength(1);
    // The answer gives no wrongCount; the expected 1 matches its single listed student.
    expect([t.root.hwMasteryFailed, t.root.hwMasteryOk(), t.root.hwErrorItems()[0].wrongCount]).toEqual(['down', false, 1]);

    // Opening even the same task again returns to the report tab and forgets both views and the
    // failure, which is what permits a second request.
    await t.root.hwOpenResult!(task('h1'));
    expect([t.root.hwResultTab, t.root.hwMastery, t.root.hwMasteryFailed, t.root.hwErrors]).toEqual(['report', null, '', null]);
    t.root.hwOnResultTab('mastery');
    expect(gets.filter((p) => p.endsWith('/masteryGrid'))).toHaveLength(2);
    // One warning for each failed request, one per opening; switching back to the failed tab adds
    // none.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(warn).toHaveBeenCalledWith('result masteryGrid not loaded', down);
  });

  it('never fills the page with a late answer for the task opened before', async () => {
    answers['/h1/report'] = 'hold';
    answers['/h1/masteryGrid'] = 'hold';
    // Not awaited, since its report is held. The second task opens and finishes first, and only
    // then is the answer for h1 released; the empty student list expected below belongs to h2.
    const first = t.root.hwOpenResult!(task('h1'));
    await t.root.hwOpenResult!(task('h2'));
    held.get('/h1/report')!(report);
    await first;
    expect(t.root.hwReport!.students).toEqual([]);
    expect(t.root.hwReportLoading).toBe(false);
  });

  it('says a report that cannot be loaded in its place, without a toast or a loading note left, and 重试 loads it', async () => {
    // The message belongs in hwTaskFailed, with the result view still open, so no showError call
    // may be recorded.
    answers['/h1/report'] = Object.assign(new Error('无权查看'), { code: 403 });
    await t.root.hwOpenResult!(task('h1'));
    expect([t.root.hwView, t.root.hwTaskFailed, t.root.hwReportLoading, t.root.hwReport]).toEqual(['result', '无权查看', false, null]);
    expect(t.calls.filter((c) => c[0] === 'showError')).toHaveLength(0);
    expect(t.root.hwBackToList).not.toHaveBeenCalled();
    answers['/h1/report'] = report;
    // Returns without a promise to await here, hence the wait for the report; the earlier failure
    // text must be gone afterwards.
    t.root.hwRetryTask();
    await vi.waitFor(() => expect(t.root.hwReport).toEqual(report));
    expect(t.root.hwTaskFailed).toBe('');
  });
});

describe('the exports', () => {
  // Each download stays open until its resolver in done is called, so the exports overlap. The
  // second Excel call starts no download, while the PDF export may run beside the first.
  it('runs each once at a time under a safe name, both at once, and leaves the telling to the download\'s own notice', async () => {
    const done: Array<(v?: unknown) => void> = [];
    const dl = vi.spyOn(api, 'download').mockImplementation((() => new Promise((r) => done.push(r))) as never);
    await t.root.hwOpenResult!(task('h1', '../期中/练习'));
    const a = t.root.hwExportReport();
    const b = t.root.hwExportReport();
    const c = t.root.hwExportReportPdf();
    // In the title "../期中/练习" the leading dots are gone and both slashes have become underscores,
    // so the file name carries no path.
    expect(dl.mock.calls.map((x) => x[1])).toEqual(['_期中_练习.xlsx', '_期中_练习-报告.pdf']);
    done.forEach((r) => r());
    // Awaiting b as well shows that the repeated call settles instead of hanging.
    await Promise.all([a, b, c]);
    expect(ElMessage.success).not.toHaveBeenCalled();
    expect(ElMessage).not.toHaveBeenCalled();
    expect([t.root.hwExcelExporting, t.root.hwPdfExporting]).toEqual([false, false]);
  });

  it('reports a refusal answered instead of the file, and never says exported', async () => {
    vi.spyOn(api, 'download').mockRejectedValue(Object.assign(new Error('PDF 渲染服务暂不可用'), { code: 500 }));
    await t.root.hwOpenResult!(task('h1', ''));
    // The call must resolve although the download rejects: the error goes to showError, and the
    // exporting flag drops so that the export can be started again.
    await t.root.hwExportReportPdf();
    expect(t.calls.find((c) => c[0] === 'showError')?.[1]).toMatchObject({ message: 'PDF 渲染服务暂不可用' });
    expect(ElMessage.success).not.toHaveBeenCalled();
    expect(t.root.hwPdfExporting).toBe(false);
  });
});

describe('variant exercises', () => {
  const answer = { variants: [{ itemNo: '2', wrongCount: 1, exercises: [] , content: 'x' }], consumePoints: 40, workId: 77 };

  // The stored record may hold the id s2 but not the name 乙; hwVariantScope still gives the name,
  // as the loaded report has it.
  it('keeps a record by student id only, marks that student and names them from the report', async () => {
    const post = vi.spyOn(api, 'post').mockResolvedValue(structuredClone(answer));
    await t.root.hwOpenResult!(task('h1'));
    await t.root.hwVariantOne(report.students[1]);
    expect(post).toHaveBeenCalledWith('/homework/tasks/h1/variant-exercises', { studentIds: ['s2'] });
    expect([t.root.hwVariantVisible, t.root.hwVariantData!.consumePoints]).toEqual([true, 40]);
    expect(t.calls.some((c) => c[0] === 'refreshBalance')).toBe(true);
    const stored = localStorage.getItem('tvr_hw_variant_h1')!;
    expect(stored).not.toContain('乙');
    expect(JSON.parse(stored)[0]).toMatchObject({ workId: 77, fileName: 'variant.docx', studentIds: ['s2'] });
    expect(report.students.map((s) => t.root.hwVariantSaved(s))).toEqual([false, true]);
    expect(t.root.hwVariantScope(t.root.hwVariantRecords()[0])).toBe('乙');

    await t.root.hwVariantAll();
    // A run for the whole class sends no studentIds and is recorded with null in their place; the
    // newest record comes first.
    expect(post).toHaveBeenLastCalledWith('/homework/tasks/h1/variant-exercises', {});
    expect(t.root.hwVariantRecords().map((r: { studentIds: unknown }) => r.studentIds)).toEqual([null, ['s2']]);
  });

  it('runs one generation at a time and reports a failure with no record', async () => {
    let finish!: (v: unknown) => void;
    // The first request stays open until finish is called and the second is refused, so the order
    // of the calls below matters.
    vi.spyOn(api, 'post').mockImplementationOnce((() => new Promise((r) => { finish = r; })) as never).mockRejectedValueOnce(new Error('积分不足'));
    await t.root.hwOpenResult!(task('h1'));
    const first = t.root.hwVariantAll();
    // Started while the first is still running, this must send nothing; a request here would use
    // up the refusal meant for the later run.
    await t.root.hwVariantOne(report.students[0]);
    expect(api.post).toHaveBeenCalledTimes(1);
    finish(structuredClone(answer));
    await first;
    await t.root.hwVariantAll();
    expect(t.calls.find((c) => c[0] === 'showError')?.[1]).toMatchObject({ message: '积分不足' });
    // Only the run that succeeded leaves a record. The notice closes twice, once for the success
    // and once for the failure, and not for the call that was turned away.
    expect(t.root.hwVariantRecords()).toHaveLength(1);
    expect(waiting.close).toHaveBeenCalledTimes(2);
  });
});
