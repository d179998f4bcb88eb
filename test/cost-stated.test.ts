/*
 * Checks that the points figure stated before a paid action equals the drop in the balance once
 * the action has run. A case is a name with two closures: the first computes the figure, mostly
 * with the page's own estimate, price or cost helpers, and the second performs the action over
 * HTTP. The table test calls them in that order and reads the balance around the second. One
 * backend, one user and one manual clock serve the whole table, so settings and purchases made by
 * one row stay in force for the rows after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../dev-backend/server';
import { ManualClock } from '../dev-backend/domain';
import { reviewPage } from '../dev-backend/fixtures/review-papers';
import { imgEstimateQuery, vidEstimateQuery } from '../chat/estimate';
import { judgeCost, papersToJudge } from '../classes/judge/cost';
import { scorePrice } from '../classes/scores/prices';
import { RV_ACTIONS, type ReviseAction } from '../prep/revise/rules';
import { priceVal } from '../app/renderer/client/price';
import type { HomeworkPlanStatus } from '../common/homework';
import type { Submission } from '../classes/confirm/submission';

// Every figure a screen states before a paid run, computed by the page's own
// code from what the stand-in answers, against the points the stand-in then
// takes for the run.

let be: DevBackend;
/**
 * Generation and judging finish by this clock, so the tests move it forward instead of waiting.
 */
const clock = new ManualClock();
let userId: number;
let token: string;

beforeAll(async () => {
  // The token is issued once, while the clock jumps ten minutes for each generation task; a
  // lifetime of a year keeps the token from running out in the middle of the table.
  be = await startDevBackend({ clock, accessTtlSec: 365 * 24 * 3600 });
  userId = be.domain.accounts.byPhone('13800000000')!.id;
  token = be.domain.sessions.issue(userId).token;
  be.domain.settings.grading = { paperMs: 1000, batchPaperMs: 1000, batchOpen: true };
});
afterAll(() => be.close());

/**
 * Sends one authenticated request and unwraps the envelope. Success is judged by the `code` field
 * of the body, not by the HTTP status, and the path and message are part of the assertion so that
 * a refused call names itself.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(be.apiBase + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; message: string; data: any };
  expect(env.code, `${path}: ${env.message}`).toBe(200);
  return env.data;
}

/**
 * Read from the domain in process, so measuring the balance does not pass through the HTTP
 * interface being tested.
 */
const points = () => be.domain.accounts.balance(userId).totalPoints;
/**
 * An absent figure becomes NaN here, which the finite check in the table test turns into a
 * failure.
 */
const estimate = async (query: string) => Number((await call('GET', `/points/estimate?${query}`)).estimatedPoints);

/** Runs a generation task to its end. */
async function finishTask(sub: { taskId: string }) {
  clock.advance(10 * 60_000);
  expect((await call('GET', `/works/tasks/${sub.taskId}`)).status).toBe('SUCCESS');
}

/** A task of c102 with papers captured for its first `papers` students and its answer set confirmed. */
function capturedTask(papers: number): string {
  const d = be.domain;
  const task = d.homework.create(userId, { classId: 'c102', subject: '数学', title: '计价', type: 'OBJECTIVE', answerImageUrls: ['/uploads/key.png'], notifyEnabled: false });
  for (let seq = 1; seq <= papers; seq += 1) d.homework.upload(userId, task.id, seq, [{ data: reviewPage(seq), fileName: 'p.png' }], false);
  d.grading.generateAnswerSet(userId, task.id);
  // Confirming hands the draft's own items back unchanged, so the answer set has to be generated
  // first.
  d.grading.confirmAnswerSet(userId, task.id, d.grading.answerSet(userId, task.id).draft!.itemsJson);
  return task.id;
}

/** The judging box's figure, from the detail and the plan status the page reads. */
async function judgingFigure(taskId: string, batch: boolean): Promise<number> {
  const detail = await call('GET', `/homework/tasks/${taskId}`);
  // The plan status is read anew on each call, so the same code gives a different figure once the
  // plan has been bought.
  const plan = (await call('GET', '/homework/subscription/status')) as HomeworkPlanStatus;
  return judgeCost(papersToJudge(detail.submissions as Submission[], batch), plan, batch).points;
}

async function judgeToEnd(taskId: string) {
  clock.advance(60_000);
  const detail = await call('GET', `/homework/tasks/${taskId}`);
  expect(detail.submissions.every((s: Submission) => !!s.aiResult)).toBe(true);
}

/** Prices read as the page reads them, from the stand-in's public price configuration. */
async function pagePrices(): Promise<(key: string, def: number) => number> {
  const config = await call('GET', '/public/priceConfig');
  return (key, def) => priceVal(config, key, def);
}

const SCORES = {
  className: '八(3)班', subjects: ['数学'],
  questions: [{ no: '1', maxScore: 4, knowledgePoint: '方程' }],
  students: [{ name: '张三', scores: { 数学: 3 }, itemScores: { 1: 3 } }],
};

/**
 * Keyed by the whole action union: a new action fails type checking until it has a request body
 * here.
 */
const REVISIONS: Record<ReviseAction, Record<string, unknown>> = {
  lpAi: { workId: 9011, instruction: '加小组活动' },
  lpEdit: { workId: 9011, content: '# 新教案\n正文' },
  lpSection: { workId: 9011, heading: '二、教学重难点', instruction: '更具体' },
  cwAi: { workId: 9001, pages: ['index.html'], instruction: '加一张配图' },
  cwEdit: { workId: 9001, page: 'pages/p2.html', html: '<p>新</p>' },
  cwRegen: { workId: 9001, page: 'pages/p3.html' },
};

/**
 * `stated` runs first and may prepare what `run` needs, so the two cannot be swapped or run apart.
 */
type Case = [name: string, stated: () => Promise<number>, run: () => Promise<unknown>];

const lessonPlan: Case = ['lesson plan', () => estimate('functionCode=LESSON_PLAN'), async () => finishTask(await call('POST', '/works/lessonPlan/generate', {
  catalogId: '', topic: '圆的周长', progressKey: 'c0d7f0a4-2222-4e21-9c0a-000000000001', confirmedOutline: '1. 导入\n2. 探究',
}))];

/**
 * The progress key joins count and quality, giving img-11K and img-22K for the two rows, so they
 * do not share one.
 */
const image = (count: number, quality: string): Case => [`${count} image(s) at ${quality}`, () => estimate(imgEstimateQuery({ count, quality })),
  async () => finishTask(await call('POST', '/works/generate/image', { prompt: '操场', ratio: '1:1', count, quality, progressKey: `img-${count}${quality}` }))];

const video = (resolution: string, duration: number, sound: boolean): Case => [`a ${duration}s ${resolution} video${sound ? ' with sound' : ''}`,
  () => estimate(vidEstimateQuery({ resolution, duration, sound })),
  async () => finishTask(await call('POST', '/works/generate/video', { prompt: '水的三态', resolution, duration, ratio: '16:9', sound, progressKey: `vid-${resolution}` }))];

function judging(papers: number, batch: boolean): Case {
  // Carries the task from the first closure to the second, so that the task judged is the one
  // whose figure was stated.
  let taskId = '';
  return [`judging ${papers} paper(s)${batch ? ' through the batch channel' : ''}`, async () => {
    // The rows are built while the tests are being collected, before beforeAll has started the
    // backend, so the task can only be created inside the closure.
    taskId = capturedTask(papers);
    return judgingFigure(taskId, batch);
  }, async () => {
    await call('POST', `/homework/tasks/${taskId}/${batch ? 'batchGrade' : 'capture-done'}`);
    await judgeToEnd(taskId);
  }];
}

const scoreReport = (mode: 'template' | 'doc' | 'image'): Case => [`a score report from a ${mode}`, async () => scorePrice(await pagePrices(), mode),
  () => call('POST', '/scores/analyze', { mode, data: SCORES, maxScores: { 数学: 4 } })];

const revision = (action: ReviseAction): Case => [`revision ${action}`, async () => RV_ACTIONS[action].cost,
  () => call(RV_ACTIONS[action].method, RV_ACTIONS[action].path, REVISIONS[action])];

const planPurchase: Case = ['the monthly homework plan', async () => {
  // A plan this teacher's points can buy.
  be.domain.settings.hwPricing = { points: 1000 };
  return Number(((await call('GET', '/homework/subscription/status')) as HomeworkPlanStatus).pricing?.points);
}, () => call('POST', '/homework/subscription/purchase')];

describe('the cost a screen states before a paid run is what the run takes', () => {
  // The order of the rows matters: the three-paper judging rows must come before the plan
  // purchase, because a running plan changes what judging costs.
  it.each<Case>([
    lessonPlan,
    image(1, '1K'), image(2, '2K'),
    video('720p', 5, false), video('1080p', 10, true),
    judging(3, false), judging(3, true),
    scoreReport('template'), scoreReport('doc'), scoreReport('image'),
    ...(Object.keys(RV_ACTIONS) as ReviseAction[]).map(revision),
    planPurchase,
    // With a running plan, judging takes its pieces and states no points.
    judging(2, false),
  ])('%s', async (_name, stated, run) => {
    const figure = await stated();
    // Stops on an unreadable figure before any points are spent on the run.
    expect(Number.isFinite(figure)).toBe(true);
    // Taken after `stated`, so whatever preparing the case may cost stays out of the difference.
    // For the plan priced at 1000, the balance must drop by exactly 1000 from here.
    const before = points();
    await run();
    expect(before - points()).toBe(figure);
  });
});
