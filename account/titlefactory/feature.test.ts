/*
 * Plays the title factory through its real state, methods, busy wrapper and polls, with only the
 * backend client, the toast and the screen component replaced. Most cases start from previewed(),
 * which enters the screen and loads one preview, and then check the requests sent and the state
 * left behind. Time moves only when a test advances the fake timers, so a generation can be held
 * open while the screen is left and entered again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the objects its factories use have to be hoisted as
 * well.
 */
const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), download: vi.fn() }));
const toast = vi.hoisted(() => ({ success: vi.fn() }));
vi.mock('@renderer/client/api', () => ({ api }));
vi.mock('element-plus', () => ({ ElMessage: toast }));
vi.mock('./TitleFactoryScreen.vue', () => ({ default: {} }));

import { busy } from '@renderer/core/busy';
import { isPolling, stopPolls } from '@renderer/core/polls';
import { titleFactoryFeature, TF_POLL } from './feature';

// The factory's flow on a bare root: the backend client stands in, timers are fake.

function makeRoot() {
  // State and methods lie on one object so that the methods find each other through `this`. busy
  // is the real one, since the double press and the refusal depend on it.
  return {
    ...titleFactoryFeature.state!(),
    ...titleFactoryFeature.methods,
    $plain: {},
    busy,
    showError: vi.fn(),
    handleBizError: vi.fn(),
    refreshBalance: vi.fn(async () => undefined),
  } as Record<string, any>;
}

const PREVIEW = { rangeStart: '2026-07-01', rangeEnd: '2026-12-28', stats: { taskCount: 3 }, scopeHash: 'h1', drilldownTypes: [] };
/**
 * Counts reads of the report history only; progress reads go through the same api.get.
 */
const reportReads = () => api.get.mock.calls.filter(([p]) => String(p).startsWith('/title-factory/l1/reports')).length;

beforeEach(() => {
  vi.useFakeTimers();
  for (const f of [...Object.values(api), toast.success]) f.mockReset();
  // The reset above also removed the answers, so each test gets the default again: an empty
  // history for the reports path, a progress of 55 for other reads.
  api.get.mockImplementation(async (p: string) => (p.startsWith('/title-factory/l1/reports') ? { list: [], total: 0 } : { stage: '起草正文', percent: 55 }));
});
afterEach(() => {
  // Polls live in their own module and outlast a test's root, so they are stopped while the fake
  // timers that drive them are still in place.
  stopPolls();
  vi.useRealTimers();
});

async function previewed() {
  const r = makeRoot();
  r.onShowTitleFactory();
  api.post.mockResolvedValueOnce(PREVIEW);
  await r.tfPreviewStats();
  return r;
}

describe('entering', () => {
  it('sets the range once and loads the history once', () => {
    // Months count from 0, so 11 is December, which gives the range end 2026-12-28 below.
    vi.setSystemTime(new Date(2026, 11, 28, 9));
    const r = makeRoot();
    r.onShowTitleFactory();
    expect(r.tfRange).toEqual(['2026-07-01', '2026-12-28']);
    // A range picked by the user must survive the second entry, which only fills in a missing one.
    r.tfRange = ['2026-01-01', '2026-02-01'];
    r.onShowTitleFactory();
    expect(r.tfRange).toEqual(['2026-01-01', '2026-02-01']);
    expect(reportReads()).toBe(1);
  });
});

describe('the settings after a preview', () => {
  it('go stale on a change and stay stale until a new preview; a failed preview keeps the old one', async () => {
    const r = await previewed();
    r.tfConfirmFacts = true;
    r.tfMarkStale();
    expect([r.tfStale, r.tfConfirmFacts]).toEqual([true, false]);
    // The failed preview does not reject here: busy takes the error, and the assignments after the
    // request are never reached.
    api.post.mockRejectedValueOnce(new Error('x'));
    await r.tfPreviewStats();
    expect([r.tfStale, r.tfPreview]).toEqual([true, PREVIEW]);
    api.post.mockResolvedValueOnce({ ...PREVIEW, scopeHash: 'h2' });
    await r.tfPreviewStats();
    expect([r.tfStale, r.tfPreview.scopeHash]).toEqual([false, 'h2']);
  });

  it('send the current scope with each drill-down page', async () => {
    const r = await previewed();
    // Changed after the preview, so the 6000 in the request shows that the scope is read when the
    // drill-down opens.
    r.tfForm.wordTier = '6000';
    api.post.mockResolvedValueOnce({ list: [{ title: 'a' }], total: 41 });
    r.tfOpenDrilldown('homeworkTasks');
    // tfOpenDrilldown does not hand back its load, so advancing by 0 ms lets the pending promises
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.post.mock.calls.at(-1)).toEqual(['/title-factory/l1/drilldown?type=homeworkTasks&pageNo=1&pageSize=20', expect.objectContaining({ wordTier: '6000' })]);
    expect([r.tfDrillTitle, r.tfDrillRows.total, r.tfDrillRows.pageNo]).toEqual(['查看来源：homeworkTasks', 41, 1]);
  });
});

describe('a generation', () => {
  it('runs once on a double press; leaving stops the progress, coming back follows it again, the answer fills the result and unticks the facts', async () => {
    const r = await previewed();
    r.tfConfirmFacts = true;
    let answer!: (v: unknown) => void;
    // The answer is held back until answer() is called, which keeps the generation running through
    // the steps between.
    api.post.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    // Both presses come before any answer; the second must find tfGenerating already set.
    const run = Promise.all([r.tfGenerate(), r.tfGenerate()]);
    expect(api.post.mock.calls.filter(([p]) => p === '/title-factory/l1/generate')).toHaveLength(1);
    const body = api.post.mock.calls.at(-1)![1];
    expect(body).toMatchObject({ confirmedFacts: true, scopeHash: 'h1', instruction: '' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.tfProgress).toEqual({ stage: '起草正文', percent: 55 });
    // Stands for leaving the screen, where the view's stopOnLeave calls this same method. The bar
    // ends but the generation goes on.
    r.stopTfProgress();
    expect([isPolling(TF_POLL), r.tfGenerating]).toEqual([false, true]);
    api.get.mockImplementation(async (p: string) => (p.startsWith('/title-factory/l1/reports') ? { list: [], total: 0 } : { stage: '整理材料', percent: 80 }));
    r.onShowTitleFactory();
    expect(isPolling(TF_POLL)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The present at once, not the bar as it was left.
    expect(r.tfProgress).toEqual({ stage: '整理材料', percent: 80 });
    // Counted just before the answer, so the difference below is the one reload that the finished
    // draft causes.
    const reads = reportReads();
    answer({ title: '报告', consumePoints: 450, workId: 7 });
    await run;
    expect(r.tfResult).toEqual({ title: '报告', consumePoints: 450, workId: 7 });
    expect([r.tfGenerating, reportReads() - reads, isPolling(TF_POLL)]).toEqual([false, 1, false]);
    expect(r.refreshBalance).toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledTimes(1);
    // A second identical draft, paid again, is not one press away.
    expect(r.tfConfirmFacts).toBe(false);
    await r.tfGenerate();
    expect(api.post.mock.calls.filter(([p]) => p === '/title-factory/l1/generate')).toHaveLength(1);
    // The run key was emptied with the answer, so entering again finds nothing to follow.
    r.onShowTitleFactory();
    expect(isPolling(TF_POLL)).toBe(false);
  });

  it('that is refused shows the refusal, stops the progress and leaves no result', async () => {
    const r = await previewed();
    r.tfConfirmFacts = true;
    // An earlier result is put in place to show that a new run clears it even when that run fails.
    r.tfResult = { title: 'old' };
    api.post.mockRejectedValueOnce(new Error('数据范围或设置已变更'));
    await r.tfGenerate();
    expect(r.handleBizError).toHaveBeenCalled();
    expect([r.tfResult, r.tfGenerating, isPolling(TF_POLL)]).toEqual([null, false, false]);
    // Refused, nothing was made: the tick stays for another try.
    expect(r.tfConfirmFacts).toBe(true);
  });

  it('needs the tick', async () => {
    const r = await previewed();
    // The preview leaves the facts unticked, so the press ends before any request.
    await r.tfGenerate();
    expect(api.post.mock.calls.filter(([p]) => p === '/title-factory/l1/generate')).toHaveLength(0);
  });
});

it('downloads a draft under its safe name', async () => {
  const r = makeRoot();
  await r.tfDownloadWork({ title: 'A/B: C', workId: 7 });
  // The slash becomes one underscore, and the colon with the space after it becomes one together.
  expect(api.download).toHaveBeenCalledWith('/works/7/download', 'A_B_C.docx');
});
