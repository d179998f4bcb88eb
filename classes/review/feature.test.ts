// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage } from 'element-plus';
import { isPolling, stopPolls } from '@renderer/core/polls';
import { api } from '@renderer/client/api';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { classesContractFeature } from '../contracts';
import { classesFeature } from '../myclasses/feature';
import { resultsFeature } from '../results/feature';
import { REVIEW_BG_POLL, REVIEW_POLL, reviewFeature } from './feature';

vi.mock('element-plus', () => ({ ElMessage: Object.assign(vi.fn(() => ({ close: vi.fn() })), { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }) }));

const contract = { ...classesContractFeature, homeCards: undefined, guides: undefined, views: undefined };
/**
 * The type steers `hwOpenReview`: an objective task is judged by its report alone, an essay also
 * asks for `/reviewOptions`.
 */
const objective = { id: 'h1', title: '练习', type: 'OBJECTIVE', status: 'DONE' };
const essay = { id: 'h2', title: '作文', type: 'ESSAY', status: 'DONE' };

let t: TestRoot;
let answers: Record<string, unknown>;
/**
 * A queue from which each progress request takes one entry. An Error is thrown, 'hold' never
 * answers, and an empty queue answers undefined, which leaves the generation running.
 */
let progress: Array<unknown>;
let posts: Array<[string, unknown]>;

beforeEach(() => {
  vi.clearAllMocks();
  // Installed before the frame is mounted, so the polls run on the fake clock from the start.
  vi.useFakeTimers();
  answers = {};
  progress = [];
  posts = [];
  vi.spyOn(api, 'get').mockImplementation((async (path: string) => {
    if (path.startsWith('/works/courseware/progress')) {
      const next = progress.shift();
      if (next instanceof Error) throw next;
      if (next === 'hold') return new Promise(() => undefined);
      return next;
    }
    // Answers are found by the end of the path, and a path without one throws, so a test has to
    // name each request it expects to succeed. The clone keeps the code under test from changing
    // the prepared answer.
    const hit = Object.entries(answers).find(([suffix]) => path.endsWith(suffix));
    if (!hit) throw new Error(`unexpected ${path}`);
    if (hit[1] instanceof Error) throw hit[1];
    return structuredClone(hit[1]);
  }) as never);
  vi.spyOn(api, 'post').mockImplementation((async (path: string, body: unknown) => {
    posts.push([path, body]);
    return { taskId: 't1' };
  }) as never);
  t = mountFrame([contract, classesFeature, resultsFeature, reviewFeature], { user: { id: 1 }, worksType: '' });
});
afterEach(() => {
  t.unmount();
  // Polls are stopped while the fake clock that holds their timers is still installed.
  stopPolls();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The result page has to be opened first: `hwOpenReview` works on the open task and reads
 * `hwReport` to tell whether there is material.
 */
async function openWith(task: typeof objective, report: unknown) {
  answers['/report'] = report;
  await t.root.hwOpenResult!(task);
  await t.root.hwOpenReview();
}

async function submit() {
  await t.root.hwSubmitReview();
  // `hwSubmitReview` returns silently when it may not submit; without this check the later steps
  // would fail with a less telling error.
  expect(t.root.hwRcGen).not.toBeNull();
}

/**
 * One step of the dialog's poll. The async variant also lets the promise callbacks of the request
 * run.
 */
const tick = () => vi.advanceTimersByTimeAsync(3000);

describe('the review dialog', () => {
  it('sends an essay review with the pre-ticked problems first, to the chosen kind', async () => {
    answers['/reviewOptions'] = { categories: [{ problem: 'a' }, { problem: 'b' }, { problem: 'c' }, { problem: 'd' }], defaultProblems: ['b'], maxCategories: 2 };
    await openWith(essay, { type: 'ESSAY' });
    expect([t.root.hwRcUnsupported, t.root.hwRcEssaySel]).toEqual([false, ['b']]);
    t.root.hwRcPick(['b', 'd']);
    // A third choice exceeds `maxCategories` of 2, so the earlier two stay.
    t.root.hwRcPick(['b', 'd', 'a']);
    expect(t.root.hwRcEssaySel).toEqual(['b', 'd']);
    t.root.hwRcMode = 'handout';
    await submit();
    expect(posts[0][0]).toBe('/homework/tasks/h2/reviewHandout');
    // The key sent must be the one kept in `hwRcGen`, as the progress is asked for by it.
    expect(posts[0][1]).toMatchObject({ itemNos: ['b', 'd'], progressKey: t.root.hwRcGen!.key });
  });

  it('holds an essay task whose options fail as unsupported, with the failure shown', async () => {
    answers['/reviewOptions'] = Object.assign(new Error('作文数据未就绪'), { code: 500 });
    await openWith(essay, { type: 'ESSAY' });
    // An essay starts as unsupported and is released only by loaded options, so the failure leaves
    // it that way.
    expect([t.root.hwRcUnsupported, t.root.hwRcEssayError, t.root.hwRcCanSubmit()]).toEqual([true, '作文数据未就绪', false]);
  });

  it('submits nothing without material', async () => {
    await openWith(objective, { topWrongItems: [], uncertainCount: 0 });
    expect(t.root.hwRcNoMaterial).toBe(true);
    await t.root.hwSubmitReview();
    expect(posts).toEqual([]);
  });
});

describe('the review progress', () => {
  beforeEach(async () => {
    await openWith(objective, { topWrongItems: [{ itemNo: '1', wrong: 2 }], uncertainCount: 0 });
    await submit();
  });

  it('fails with the channel\'s reason', async () => {
    // A percent of -1 means failure, with the reason in `stage`; the first answer shows that an
    // ordinary one keeps the poll going.
    progress.push({ percent: 10, stage: '分析' }, { percent: -1, stage: '模型繁忙' });
    await tick();
    expect(t.root.hwRcGen).toMatchObject({ stage: '分析', polls: 1 });
    await tick();
    expect(ElMessage.error).toHaveBeenCalledWith('模型繁忙');
    // The generation and its poll are gone but the dialog stays open, so another attempt can be
    // made from it.
    expect([t.root.hwRcGen, isPolling(REVIEW_POLL), t.root.hwRcVisible]).toEqual([null, false, true]);
  });

  it('finishes on "完成" at 80 into My Works filtered by review material', async () => {
    progress.push({ percent: 80, stage: '完成' });
    await tick();
    expect(ElMessage.success).toHaveBeenCalledWith('讲评材料已生成，已加入我的作品');
    expect([t.root.hwRcVisible, t.root.hwRcGen, t.root.worksType, t.root.view]).toEqual([false, null, 'HW_REVIEW', 'works']);
  });

  it('ignores an answer that arrives after the dialog closed', async () => {
    // Keeps the resolver of one request, so the test can answer it after the dialog has closed.
    let answer!: (v: unknown) => void;
    vi.mocked(api.get).mockImplementationOnce((() => new Promise((r) => { answer = r; })) as never);
    await tick();
    t.root.hwRcVisible = false;
    t.root.hwStopReviewPoll();
    answer({ percent: -1, stage: '迟到的失败' });
    // Advancing by zero runs the waiting promise callbacks without another poll coming due.
    await vi.advanceTimersByTimeAsync(0);
    expect(ElMessage.error).not.toHaveBeenCalled();
    // Stopping the poll leaves the generation in the state; the next `hwOpenReview` clears it.
    expect(t.root.hwRcGen).not.toBeNull();
    await t.root.hwOpenReview();
    expect(t.root.hwRcGen).toBeNull();
  });

  it('says it takes longer from the 200th poll on and keeps polling', async () => {
    // The queue is empty, so the percent moves by its own small steps only, which is why it must
    // stay at or below 90 at the end.
    for (let i = 0; i < 199; i += 1) await tick();
    expect(t.root.hwRcGen!.timeout).toBe(false);
    await tick();
    expect(t.root.hwRcGen).toMatchObject({ timeout: true, polls: 200 });
    expect(isPolling(REVIEW_POLL)).toBe(true);
    expect(t.root.hwRcGen!.percent).toBeLessThanOrEqual(90);
  });

  it('sent to the background, checks the key every 30 s and announces the end', async () => {
    const key = t.root.hwRcGen!.key;
    t.root.hwRcBackground();
    expect(ElMessage.info).toHaveBeenCalledWith('已转后台生成中，完成后将提醒你');
    expect([t.root.hwRcVisible, isPolling(REVIEW_POLL), isPolling(`${REVIEW_BG_POLL}${key}`)]).toEqual([false, false, true]);
    // Taken at 30, 60 and 90 seconds: still running, a failed request that is passed over, then
    // the end.
    progress.push({ percent: 40 }, new Error('offline'), { percent: 100, stage: '完成' });
    await vi.advanceTimersByTimeAsync(90_000);
    expect(ElMessage.success).toHaveBeenCalledWith('生成已完成，已加入我的作品');
    expect(isPolling(`${REVIEW_BG_POLL}${key}`)).toBe(false);
  });

  it('in the background, announces a failure and gives up silently after an hour', async () => {
    const key = t.root.hwRcGen!.key;
    t.root.hwRcBackground();
    progress.push({ percent: -1, stage: '额度不足' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ElMessage.error).toHaveBeenCalledWith('额度不足');

    await t.root.hwOpenReview();
    await submit();
    const next = t.root.hwRcGen!.key;
    t.root.hwRcBackground();
    // The check due at 60 minutes stops the poll instead of asking, so 130 answers at one per 30
    // seconds outlast the watch.
    for (let i = 0; i < 130; i += 1) progress.push({ percent: 50 });
    await vi.advanceTimersByTimeAsync(61 * 60_000);
    expect(isPolling(`${REVIEW_BG_POLL}${next}`)).toBe(false);
    expect(isPolling(`${REVIEW_BG_POLL}${key}`)).toBe(false);
    expect(ElMessage.success).not.toHaveBeenCalled();
  });
});
