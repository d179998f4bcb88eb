/*
 * Drives one launched app through puppeteer and checks what the page shows against the state the
 * backend holds. Each test first sets how grading behaves, then seeds its tasks straight through
 * the backend's domain objects, opens them in the page and clicks through the workbench. The app,
 * the signed-in page, the user id and the download folder are set up once and shared, so the tests
 * run in turn on one page and their tasks stay behind for the next. Since work is timed by the
 * backend, every step waits for its element or toast before the next one acts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { makePng } from '../../dev-backend/fixtures/png';
import { shot, waitFile } from './screen-helpers';
import { enterClassTasks } from './homework-helpers';
import { overlaysGone } from './works-helpers';

// Answer sets, judging, batch judging and the confirmation page in the real
// program against the stand-in. With TVR_E2E_HEADED=1 (under a display) the
// windows show; TVR_SHOTS_DIR keeps the screenshots.

const HEADED = process.env.TVR_E2E_HEADED === '1';
/**
 * An empty TVR_SHOTS_DIR counts as unset here, because `||` also passes over an empty string.
 */
const SHOTS = process.env.TVR_SHOTS_DIR || join(tmpdir(), 'tvr-grading-shots');
// The folder has to exist before the PDF test, whose external converter writes into it;
// `recursive` also lets a second run find it already there.
mkdirSync(SHOTS, { recursive: true });
const CLASS = 'c102';
/**
 * One page image serves every upload: 2 px dark diagonals, 60 px apart. At x = 0, rows 0 and 1 are
 * dark, 2 to 59 light, and 60 is dark again.
 */
const paperPage = makePng(900, 1200, (x, y) => ((x + y) % 60 < 2 ? [30, 30, 30] : [252, 252, 248]));

/**
 * Hands back a live reference to Vue's root component, reached through the internal `_vnode` Vue
 * keeps on its mount element. The handle belongs to the current document, so a reload would make
 * it useless.
 */
const root = (p: Page) => p.evaluateHandle(() => (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: unknown } } })._vnode.component.proxy);
/**
 * A RegExp does not survive the trip into the page, so its source and a flag go over and it is
 * rebuilt there; its own flags are dropped. Any toast on screen can match, including one left from
 * an earlier step.
 */
const toastShown = (p: Page, text: string | RegExp) => p.waitForFunction((t, isRe) => Array.from(document.querySelectorAll('.el-message'))
  .some((m) => (isRe ? new RegExp(t).test(m.textContent ?? '') : m.textContent?.includes(t))), { timeout: 15_000 }, typeof text === 'string' ? text : text.source, typeof text !== 'string');
/**
 * Gives an empty array when nothing matches, where `$eval` would throw, so callers can compare
 * lengths and lists directly.
 */
const texts = (p: Page, sel: string) => p.$$eval(sel, (els) => els.map((e) => e.textContent?.trim() ?? ''));

describe('answer sets, judging and confirmation', () => {
  let app: App;
  let page: Page;
  let userId: number;
  let downloads: string;
  const snap = (name: string) => shot(page, `grading-${name}`, { keepToasts: true });
  const domain = () => app.backend.domain;

  /** A task of the class with a paper for each of the first `papers` students. */
  function newTask(title: string, papers: number, type: 'OBJECTIVE' | 'ESSAY' = 'OBJECTIVE') {
    // An objective task starts with one reference image, an essay with none; a test that needs an
    // objective task without references has to clear the list itself.
    const task = domain().homework.create(userId, {
      classId: CLASS, subject: '数学', title, type, answerImageUrls: type === 'ESSAY' ? [] : ['/uploads/key.png'], notifyEnabled: false,
    });
    // Students are addressed by their number in the class, counted from 1: `papers` = 4 uploads
    // for numbers 1, 2, 3 and 4, one page each.
    for (let seq = 1; seq <= papers; seq += 1) domain().homework.upload(userId, task.id, seq, [{ data: paperPage, fileName: 'p.png' }], false);
    return task;
  }

  // Gets a task past the answer-set gate without the editor: the draft is confirmed exactly as
  // generated. Nothing is awaited between the calls, so the draft has to be readable as soon as
  // generating returns.
  function confirmAnswers(taskId: string) {
    domain().grading.generateAnswerSet(userId, taskId);
    const set = domain().grading.answerSet(userId, taskId);
    domain().grading.confirmAnswerSet(userId, taskId, set.draft!.itemsJson);
  }

  /** Opens the task as its card in the task list would. */
  async function openTask(taskId: string) {
    await enterClassTasks(page, CLASS, taskId);
  }

  /** Finishes the capture on the workbench, confirming its question. */
  async function finishCapture() {
    // The finish button must already be enabled, or no question appears and the next wait times
    // out. This returns right after the answer is clicked, so callers wait for the result
    // themselves.
    await page.click('[data-test="hw-finish"]');
    await page.waitForSelector('.el-message-box');
    await page.click('.el-message-box .el-button--primary');
  }

  // Replaces the whole settings object instead of merging, so a key left out of a call is gone:
  // the first test's `lowRes` and `undecided` do not reach the later ones.
  const grading = (settings: Record<string, unknown>) => { domain().settings.grading = settings; };

  beforeAll(async () => {
    app = await launchApp(HEADED ? { env: { TVR_HEADLESS: '0' } } : {});
    const first = await app.mainPage();
    // Marks the homework guide as seen before the session is stored; otherwise its first-visit
    // overlay could cover the controls the tests click.
    await first.evaluate(() => localStorage.setItem('tvr_guide_homework', '1'));
    ({ page, userId } = await storeDemoSession(app));
    // A window that refuses the size is no reason to fail, so the error is swallowed and the tests
    // go on at the size it has.
    await page.setViewport({ width: 1280, height: 860 }).catch(() => undefined);
    downloads = app.downloadDir;
  }, 180_000);
  afterAll(async () => {
    // `app` is still undefined when the launch itself failed; the optional call keeps that first
    // error from being followed by a second one.
    await app?.close();
  });

  it('drafts the answer set by itself, holds a blocking warning, opens the gate, judges and lists doubtful papers first', async () => {
    // At speed 0.02: the draft in 0.6 s, a paper every 3 s.
    grading({ draftMs: 30_000, paperMs: 150_000, lowRes: [2], undecided: [3], judgeError: [1] });
    // Of the four papers, no. 1 fails judging, no. 2 is low in resolution, no. 3 has an undecided
    // item and no. 4 is plain.
    const task = newTask('第三单元练习', 4);
    await openTask(task.id);
    await page.waitForSelector('[data-test="as-card-capture"]');
    // Capture cannot be finished while the answer set is unconfirmed; the same button is awaited
    // as enabled once the active tag shows.
    expect(await page.$eval('[data-test="hw-finish"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.waitForSelector('[data-test="as-confirm-open"]', { timeout: 15_000 });
    await page.click('[data-test="as-confirm-open"]');
    await page.waitForSelector('[data-test="as-warn-5"]', { visible: true });
    // The open warning on item 5 alone holds the confirm button: choosing to keep the item merged
    // is what releases it below.
    expect(await page.$eval('[data-test="as-confirm"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(await page.$eval('[data-test="as-stats"]', (e) => e.textContent)).toMatch(/5.*6/);
    await snap('answer-set-editor');
    await page.click('[data-test="as-warn-5"] [data-test="as-keep-merged"]');
    await page.waitForFunction(() => !(document.querySelector('[data-test="as-confirm"]') as HTMLButtonElement).disabled);
    await page.click('[data-test="as-confirm"]');
    await page.waitForSelector('[data-test="as-active-tag"]', { timeout: 15_000 });
    await page.waitForFunction(() => !(document.querySelector('[data-test="hw-finish"]') as HTMLButtonElement).disabled);
    await overlaysGone(page);
    await finishCapture();

    await page.waitForSelector('[data-test="judge-banner"]', { timeout: 15_000 });
    await page.waitForFunction(() => /\d\/4/.test(document.querySelector('[data-test="judge-line"]')?.textContent ?? ''));
    await snap('judging-banner');
    // Four papers at about 3 s each take some 12 s, well inside this limit.
    await page.waitForSelector('[data-test="group-doubt"]', { timeout: 40_000 });
    expect(await page.$('[data-test="judge-banner"]')).toBeNull();
    // Doubtful papers first (failed no. 1, low resolution no. 2), then by number.
    const names = await texts(page, '.sub-card [data-test="sub-name"]');
    const roster = domain().classes.get(userId, CLASS).students;
    const nameOf = (seq: number) => roster.find((s) => s.seqNo === seq)!.name;
    // Numbers 1 and 3 make up the doubtful group, 2 and 4 the clean one, each in number order. Low
    // resolution alone leaves a paper among the clean, which the next check confirms by finding
    // the tag there.
    expect(names).toEqual([nameOf(1), nameOf(3), nameOf(2), nameOf(4)]);
    expect(await texts(page, '[data-test="group-clean"] [data-test="tag-lowres"]')).toHaveLength(1);
    // The banner counts the low-resolution card with the clear ones, marked as its tag says, as the group's head does.
    expect(await texts(page, '[data-test="group-clean"] [data-test="tag-need-check"]')).toHaveLength(1);
    // Of 4 papers 2 are doubtful, leaving 4 - 2 = 2 clear, and no. 2 is the one of those marked
    // for checking.
    expect((await texts(page, '[data-test="after-banner-text"]'))[0]).toMatch(/（分布在 2 份中），其余 2 份无疑，其中 1 份标记待核对/);
    expect((await texts(page, '[data-test="group-head-clean"]'))[0]).toContain('（2 份，其中 1 份标记待核对）');

    // The failed paper is retried and judged.
    await page.click('[data-test="rejudge"]');
    await toastShown(page, /1/);
    // Seeing the running banner first proves that the retry began, before its end is awaited. The
    // settings still list no. 1 under `judgeError`, yet its second attempt succeeds.
    await page.waitForSelector('[data-test="judge-banner"]');
    await page.waitForSelector('[data-test="after-banner"]', { timeout: 30_000 });
    expect(await page.$('[data-test="rejudge"]')).toBeNull();

    // The clean ones pass; the paper with an undecided item stays in review.
    await page.click('[data-test="sub-expand"]');
    await page.waitForSelector('[data-test="sub-body"]');
    await snap('groups-expanded');
    // The low-resolution paper is named first and confirmed with the others.
    await page.click('[data-test="confirm-clean"]');
    await page.waitForSelector('.el-message-box', { visible: true });
    // Only no. 2 carries a mark within the clean group, so the question must name that student
    // before the bulk confirmation goes ahead.
    expect(await page.$eval('.el-message-box__message', (e) => e.textContent)).toContain(nameOf(2));
    await page.click('.el-message-box .el-button--primary');
    // After the retry, no. 1 has joined nos. 2 and 4, which makes 3 confirmed; no. 3 is the 1 held
    // back.
    await toastShown(page, '已确认 3 份无疑作业，1 份留待核对');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="group-clean"] [data-test="tag-confirmed"]').length === 3);
    expect(await texts(page, '[data-test="group-doubt"] [data-test="sub-name"]')).toEqual([nameOf(3)]);
    const subs = domain().homework.submissionsOf(task.id);
    // Read from the backend, so a bulk confirmation that silently included no. 3 would be caught
    // even if the page drew it correctly.
    expect(subs.find((s) => s.seqNo === 3)!.confirmStatus).toBeUndefined();
    // The toast stacks over the cards' buttons; the click waits for it to go.
    await page.waitForFunction(() => !document.querySelector('.el-message'), { timeout: 15_000 });
    await page.click('[data-test="group-doubt"] [data-test="sub-pass"]');
    await page.waitForFunction(() => !document.querySelector('[data-test="group-doubt"]'));
    // Passing the last open paper by hand is what completes the task.
    expect(domain().homework.get(userId, task.id).status).toBe('DONE');
  });

  it('declares a task without references, and generates, edits and confirms a rubric', async () => {
    grading({ paperMs: 5_000 });
    const task = newTask('口算（无答案）', 1);
    // Changes the task object the backend holds, which works because `get` hands out that object
    // itself. It has to happen before the task is opened, so that the page loads it without
    // references.
    domain().homework.get(userId, task.id).answerImageUrls = [];
    await openTask(task.id);
    await page.waitForSelector('[data-test="as-noans-on"]');
    await page.click('[data-test="as-noans-on"]');
    await page.waitForSelector('[data-test="as-noans-tag"]');
    await page.waitForFunction(() => !(document.querySelector('[data-test="hw-finish"]') as HTMLButtonElement).disabled);
    await finishCapture();
    await page.waitForSelector('[data-test="view-result"]', { timeout: 20_000 });
    // A task judged without an answer set shows no answer-set card.
    expect(await page.$('[data-test="as-card-confirm"]')).toBeNull();
    // An empty rubric is planted behind the page's back, so the confirmation data must be reloaded
    // before the generate button can appear.
    domain().homework.get(userId, task.id).rubricJson = JSON.stringify({ points: [] });
    await page.evaluate(async (rt) => (rt as { hwReloadConfirm(k: boolean): Promise<void> }).hwReloadConfirm(true), await root(page));
    await page.waitForSelector('[data-test="rubric-generate"]');
    await page.click('[data-test="rubric-generate"]');
    await page.waitForSelector('[data-test="rubric-row-2"]', { visible: true });
    await page.click('[data-test="rubric-add"]');
    // The added row takes the index after the last generated one, 2, and both fields are then
    // typed within row 3.
    await page.waitForSelector('[data-test="rubric-row-3"]');
    await page.type('[data-test="rubric-row-3"] [data-test="rubric-point"]', '书写工整');
    await page.type('[data-test="rubric-row-3"] [data-test="rubric-basis"]', '字迹清楚');
    await snap('rubric-editor');
    await page.click('[data-test="rubric-confirm"]');
    await page.waitForSelector('[data-test="rubric-confirmed"]', { timeout: 15_000 });
    // The saved rubric is read back from the backend: the confirmed tag alone would not show that
    // the hand-written point was stored.
    const points = JSON.parse(domain().homework.get(userId, task.id).rubricJson!).points;
    expect(points.map((x: { point: string }) => x.point)).toContain('书写工整');
  });

  it('runs a batch from the workbench to the confirmation page, and shows a refusal', async () => {
    grading({ batchPaperMs: 150_000, paperMs: 5_000, judgeError: [1] });
    const busy = newTask('批量被占', 2);
    confirmAnswers(busy.id);
    // Starts the batch directly in the backend, so the page knows nothing of it and still offers
    // its own button; the click then meets the refusal.
    domain().grading.batchGrade(userId, busy.id);
    await openTask(busy.id);
    await page.waitForFunction(() => !(document.querySelector('[data-test="batch-grade"]') as HTMLButtonElement)?.disabled, { timeout: 15_000 });
    await page.click('[data-test="batch-grade"]');
    await page.waitForSelector('.el-message-box');
    await page.click('.el-message-box .el-button--primary');
    await toastShown(page, '已有批量批改在进行中');
    expect(await page.$('[data-test="batch-banner"]')).toBeNull();

    const task = newTask('批量练习', 3);
    confirmAnswers(task.id);
    await openTask(task.id);
    await page.waitForFunction(() => !(document.querySelector('[data-test="batch-grade"]') as HTMLButtonElement)?.disabled, { timeout: 15_000 });
    await overlaysGone(page);
    await page.click('[data-test="batch-grade"]');
    await page.waitForSelector('.el-message-box');
    await page.click('.el-message-box .el-button--primary');
    await page.waitForSelector('[data-test="batch-banner"]');
    // Paper 1 is set to fail, and the batch has to report it and still run through to the
    // confirmation page.
    await page.waitForSelector('[data-test="batch-failed"]', { timeout: 20_000 });
    await snap('batch-banner');
    await page.waitForSelector('[data-test="hw-confirm"]', { timeout: 30_000 });
    expect(await page.$('[data-test="batch-banner"]')).toBeNull();

    // Leaving the workbench mid-batch drops the banner; coming back shows none.
    const again = newTask('批量离开', 2);
    confirmAnswers(again.id);
    await openTask(again.id);
    await page.waitForFunction(() => !(document.querySelector('[data-test="batch-grade"]') as HTMLButtonElement)?.disabled, { timeout: 15_000 });
    await overlaysGone(page);
    await page.click('[data-test="batch-grade"]');
    await page.waitForSelector('.el-message-box');
    await page.click('.el-message-box .el-button--primary');
    await page.waitForSelector('[data-test="batch-banner"]');
    await page.click('[data-test="hw-tab-overview"]');
    await openTask(again.id);
    // The workbench must be drawn again before the banner's absence means anything; checked
    // earlier, the test would pass on a half-loaded screen.
    await page.waitForSelector('[data-test="as-card-capture"]');
    expect(await page.$('[data-test="batch-banner"]')).toBeNull();
  });

  it('switching fast between two tasks never shows one\'s answer set on the other', async () => {
    // At the speed of 0.02 this is a 60 s draft, long enough for the second task to stay in its
    // generating state through the three rounds.
    grading({ draftMs: 3_000_000 });
    const a = newTask('甲：已确认', 1);
    confirmAnswers(a.id);
    const b = newTask('乙：草稿生成中', 1);
    const r = await root(page);
    await overlaysGone(page);
    for (let i = 0; i < 3; i += 1) {
      await page.evaluate(async (rt, cls, ids) => {
        const x = rt as { openMyClasses(): Promise<void>; enterClass(s: unknown, r: unknown): Promise<void>; classScopes: Array<{ id: string }> };
        await x.openMyClasses();
        const scope = x.classScopes.find((s) => s.id === cls);
        // Deliberately not awaited: the second task is entered while the first one's loading is
        // still under way, so late replies for the first can arrive on the second's screen.
        void x.enterClass(scope, { tab: 'list', taskId: ids[0] });
        await x.enterClass(scope, { tab: 'list', taskId: ids[1] });
      }, r, CLASS, [a.id, b.id]);
      await page.waitForSelector('[data-test="as-auto-tag"]', { timeout: 15_000 });
      // Leaves time for a late reply of the first task to land; without the pause, the absence
      // check could pass before the mix-up had a chance to show.
      await new Promise((res) => setTimeout(res, 600));
      expect(await page.$('[data-test="as-active-tag"]')).toBeNull();
      expect(await page.$eval('[data-test="hw-capture-title"]', (e) => e.textContent)).toContain('乙');
    }
    await openTask(a.id);
    await page.waitForSelector('[data-test="as-active-tag"]');
    // The other task's tag may still be leaving by its transition; it must go.
    await page.waitForFunction(() => !document.querySelector('[data-test="as-auto-tag"]'), { timeout: 5_000 });
  });

  it('saves an essay\'s review PDF under its name, and shows a refused one', async () => {
    grading({ paperMs: 5_000 });
    const task = newTask('秋天的作文', 1, 'ESSAY');
    // Ends the capture in the backend, so judging starts without the workbench; an essay needs no
    // answer set confirmed first.
    domain().homework.captureDone(userId, task.id);
    await openTask(task.id);
    await page.waitForSelector('[data-test="sub-expand"]', { timeout: 20_000 });
    await page.click('[data-test="sub-expand"]');
    await page.waitForSelector('[data-test="essay-blocks"]');
    await page.click('[data-test="review-pdf"]');
    // The expected file name starts with the student's name as the submission holds it, not the
    // task's title.
    const name = `${domain().homework.submissionsOf(task.id)[0].studentName}-作文点评.pdf`;
    const file = join(downloads, name);
    await waitFile(file);
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    // Rendering doubles as a check that the PDF can be read, since a failing exit code throws. It
    // needs `pdftoppm` on the path; `-singlefile` writes just one page and adds no page number,
    // which gives the exact name tested next.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-singlefile', file, join(SHOTS, 'grading-review-pdf')]);
    expect(existsSync(join(SHOTS, 'grading-review-pdf.png'))).toBe(true);

    // A download answered with an envelope instead of the file shows its message and saves nothing.
    grading({ paperMs: 5_000, reviewPdfNoFile: true });
    await overlaysGone(page);
    // The first download may still hold the button in its loading state, so the second click waits
    // for that to clear.
    await page.waitForFunction(() => !document.querySelector('[data-test="review-pdf"].is-loading'));
    await page.click('[data-test="review-pdf"]');
    await toastShown(page, '该作品没有文件');
    // A refused download must release the button too, or the teacher could not try again.
    expect(await page.$('[data-test="review-pdf"].is-loading')).toBeNull();
  });
});
