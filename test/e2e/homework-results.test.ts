/*
 * Prepares finished tasks directly in the backend's domain objects, then opens their result pages
 * in a specially built app and checks the views, the exported files and what is stored. The first
 * test's task is kept in a shared variable and used by the next two, so those cannot run alone.
 * The second test restarts the app midway, which replaces the app, page and user id for the tests
 * after it. Backend settings act as switches for failures and timing, and the screens are checked
 * against the same domain objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { buildTestApp, type TestApp } from './test-app';
import { makePng } from '../../dev-backend/fixtures/png';
import { shot, waitFile } from './screen-helpers';
import { enterClassTasks } from './homework-helpers';
import { overlaysGone } from './works-helpers';

// The result page of a confirmed task in the real program against the
// stand-in: the three views, both exports, variant exercises, review material
// and the essay archive. With TVR_E2E_HEADED=1 (under a display) the windows
// show; TVR_SHOTS_DIR keeps the screenshots.

const HEADED = process.env.TVR_E2E_HEADED === '1';
const SHOTS = process.env.TVR_SHOTS_DIR || join(tmpdir(), 'tvr-results-shots');
mkdirSync(SHOTS, { recursive: true });
const CLASS = 'c102';
/**
 * Diagonal lines two pixels wide, one every 60: pixels with x + y = 0, 1, 60 or 61 are dark. The
 * one buffer serves as the paper of every student.
 */
const paperPage = makePng(900, 1200, (x, y) => ((x + y) % 60 < 2 ? [30, 30, 30] : [252, 252, 248]));

/**
 * Gives a handle to the Vue root component, not a copy: the proxy stays in the page, and tests
 * pass the handle back into evaluate to read fields or call methods.
 */
const root = (p: Page) => p.evaluateHandle(() => (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: unknown } } })._vnode.component.proxy);
/**
 * The long limit is for the background review, whose completion is looked for 30 s after it is
 * sent off.
 */
const toastShown = (p: Page, text: string) => p.waitForFunction((t) => Array.from(document.querySelectorAll('.el-message'))
  .some((m) => m.textContent?.includes(t)), { timeout: 40_000 }, text);
const texts = (p: Page, sel: string) => p.$$eval(sel, (els) => els.map((e) => e.textContent?.trim() ?? ''));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const fileIn = (dir: string, name: string): Promise<Buffer> => waitFile(join(dir, name));

describe('results, variants, review material and the essay archive', () => {
  let lab: TestApp;
  let app: App;
  let page: Page;
  let userId: number;
  let downloads: string;
  const snap = (name: string) => shot(page, `results-${name}`, { keepToasts: true });
  // A function and not a stored value, because the restart assigns a new app; a kept reference
  // would go on pointing at the old one's backend.
  const domain = () => app.backend.domain;
  // Counts logged requests by the end of their path with the query cut off, so a path ending in
  // /report?x=1 counts for /report.
  const hits = (suffix: string) => app.backend.traffic.requestLog.filter((r) => r.path.split('?')[0].endsWith(suffix)).length;

  /** A task of the class whose first `papers` students' papers are judged and all confirmed. */
  async function confirmedTask(title: string, papers: number, type: 'OBJECTIVE' | 'ESSAY' = 'OBJECTIVE') {
    const d = domain();
    // Set before the papers are handed in, so that judging takes milliseconds and the wait below
    // stays short.
    d.settings.grading = { paperMs: 50 };
    const task = d.homework.create(userId, { classId: CLASS, subject: '数学', title, type, answerImageUrls: type === 'ESSAY' ? [] : ['/uploads/key.png'], notifyEnabled: false });
    for (let seq = 1; seq <= papers; seq += 1) d.homework.upload(userId, task.id, seq, [{ data: paperPage, fileName: 'p.png' }], false);
    // An objective task needs a confirmed answer set before judging. The generated draft is
    // confirmed as it stands; essays are judged without one.
    if (type === 'OBJECTIVE') {
      d.grading.generateAnswerSet(userId, task.id);
      d.grading.confirmAnswerSet(userId, task.id, d.grading.answerSet(userId, task.id).draft!.itemsJson);
    }
    d.homework.captureDone(userId, task.id);
    // Looks up to 100 times at 50 ms intervals, about 5 s in all. Running out of turns throws
    // nothing here; a task that is still not done is caught by the status check below.
    for (let i = 0; i < 100 && d.homework.detail(userId, task.id).task.status === 'JUDGING'; i += 1) await sleep(50);
    d.grading.confirmAll(userId, task.id);
    expect(d.homework.get(userId, task.id).status).toBe('DONE');
    return task;
  }

  /** Opens the task from the class's task list, as its card would. */
  async function openResult(taskId: string) {
    await enterClassTasks(page, CLASS, taskId);
    // A done task opens on its result page; a build whose task list opens the confirmation page first has its result button.
    const first = await page.waitForSelector('[data-test="view-report"], [data-test="view-result"]', { timeout: 20_000 });
    if (await first!.evaluate((e) => e.getAttribute('data-test') === 'view-result')) await page.click('[data-test="view-result"]');
    await page.waitForSelector('[data-test="view-report"]', { timeout: 20_000 });
  }

  // Runs after the first launch and again after the restart, because both bring a new window and
  // the shared page and userId must point to it.
  async function start() {
    const first = await app.mainPage();
    await first.evaluate(() => localStorage.setItem('tvr_guide_homework', '1'));
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1280, height: 860 }).catch(() => undefined);
  }

  beforeAll(async () => {
    lab = await buildTestApp('app/renderer/testing/e2e/features.ts');
    app = await launchApp({ appDir: lab.appDir, ...(HEADED ? { env: { TVR_HEADLESS: '0' } } : {}) });
    downloads = app.downloadDir;
    await start();
  }, 180_000);
  // The app goes first because it runs from the built directory that is then removed. Either may
  // be undefined if the setup failed.
  afterAll(async () => {
    await app?.close();
    lab?.remove();
  });

  // Filled by the first test and read by the next two, which find the variants and the result page
  // under its id.
  let itemised: { id: string; title: string };

  it('shows the itemised report, the mastery table and the error list, each fetched once, and exports both files', async () => {
    // The slash and the double dot are there on purpose: neither may reach the names of the
    // exported files.
    itemised = await confirmedTask('第五单元/分数..练习', 6);
    await openResult(itemised.id);
    expect(await page.$eval('[data-test="result-title"]', (e) => e.textContent)).toContain('第五单元/分数..练习');
    expect(await page.$('[data-test="back-confirm"]')).toBeNull();
    expect(await texts(page, '[data-test="weak-row"] [data-test="weak-name"]')).toHaveLength(6);
    expect(await page.$eval('[data-test="count-confirmed"]', (e) => e.textContent)).toBe('6/6');
    // Item 5 is wrong for two of six papers: a bar a third wide.
    expect(await page.$eval('[data-test="top-wrong-row"] [data-test="wrong-bar"]', (e) => (e as HTMLElement).style.width)).toBe('33%');
    await snap('report');

    // Each view is opened again after the others, so a view that fetched on every visit would show
    // up as a second request in the counts below.
    for (const tab of ['mastery', 'errors', 'report', 'mastery', 'errors']) {
      await page.click(`[data-test="tab-${tab}"]`);
      await page.waitForSelector(`[data-test="view-${tab}"]`, { visible: true });
    }
    await page.waitForSelector('[data-test="error-row"]');
    expect([hits('/report'), hits('/masteryGrid'), hits('/errorStruct')]).toEqual([1, 1, 1]);
    const types = await texts(page, '[data-test="error-type"]');
    expect(types).toContain('计算错');
    expect(await page.$$('[data-test="error-repeat"]')).toHaveLength(1);
    await snap('errors');
    await page.click('[data-test="tab-mastery"]');
    await page.waitForSelector('[data-test="mastery-table"]', { visible: true });
    expect(await page.$$('[data-test="mastery-row"]')).toHaveLength(6);
    // Removing the common class leaves the one that sets a cell's look. More than one distinct
    // value means that the cells are not all marked alike.
    expect(await page.$$eval('[data-test="mastery-cell"]', (els) => new Set(els.map((e) => e.className.replace('cell ', ''))).size)).toBeGreaterThan(1);
    await snap('mastery');
    await page.click('[data-test="tab-report"]');

    // Both exports at once, saved under the safe name.
    await page.click('[data-test="export-excel"]');
    await page.click('[data-test="export-pdf"]');
    // The slash and the pair of dots each became one underscore in the file name, while the page
    // title still shows the original characters.
    const xlsx = await fileIn(downloads, '第五单元_分数_练习.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx as unknown as ArrayBuffer);
    const rows: string[] = [];
    book.worksheets[0].eachRow((row) => rows.push(String(row.getCell(1).value)));
    expect(rows).toContain('学生');
    // eachRow passes over empty rows, so nine counts the filled ones, heading rows included, for a
    // task with six papers.
    expect(rows.length).toBe(9);
    const pdf = await fileIn(downloads, '第五单元_分数_练习-报告.pdf');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Rendering proves more than the signature does: pdftoppm exits with an error on a file it
    // cannot open, and execFileSync then throws. The singlefile option writes one page without a
    // number in its name, so the picture's path is known. The tool must be installed on the
    // machine.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-singlefile', join(downloads, '第五单元_分数_练习-报告.pdf'), join(SHOTS, 'results-report-pdf')]);
    expect(existsSync(join(SHOTS, 'results-report-pdf.png'))).toBe(true);
    // One notice per saved file, and no toast of its own.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="dl-notice"][data-state="done"]').length === 2);
    // Sorted because the two downloads may finish in either order. The hyphen sorts before the
    // dot, so the PDF comes first.
    expect(await page.$$eval('[data-test="dl-name"]', (els) => els.map((e) => e.textContent?.trim()).sort()))
      .toEqual(['第五单元_分数_练习-报告.pdf', '第五单元_分数_练习.xlsx']);
    expect(await page.$$eval('.el-message', (els) => els.map((e) => e.textContent))).not.toContain('报告已导出');

    domain().settings.results = { pdfRefuse: true };
    // The first PDF export may still hold the button in its loading state, and a click made then
    // would not start the second.
    await page.waitForFunction(() => !document.querySelector('[data-test="export-pdf"].is-loading'));
    await page.click('[data-test="export-pdf"]');
    await toastShown(page, 'PDF 渲染服务暂不可用');
    // Put back so that the refusal does not reach later exports.
    domain().settings.results = {};
  });

  it('makes variants for one student and for all, lists them, downloads them, and keeps them after a restart', async () => {
    const before = domain().accounts.byId(userId)!;
    // Adds up the three balances, so the check holds whichever of them the charge is taken from.
    const points = () => { const a = domain().accounts.byId(userId)!; return a.availablePoints + a.giftPoints + a.orgPoints; };
    const start0 = points();
    void before;
    await page.click('[data-test="weak-row"] [data-test="variant-one"]');
    await page.waitForSelector('[data-test="variant-dialog"] [data-test="variant-exercise"]', { visible: true, timeout: 20_000 });
    expect(await page.$('[data-test="tier-worked_example"]')).not.toBeNull();
    expect(await page.$eval('[data-test="variant-consumed"]', (e) => e.textContent)).toContain('20');
    expect(points()).toBe(start0 - 20);
    await snap('variant');
    await page.click('[data-test="variant-download"]');
    await fileIn(downloads, '第五单元_分数_练习-变式练习.docx');
    await page.click('[data-test="variant-close"]');
    await overlaysGone(page);
    // One mark for the one student served so far; the set for all students comes next.
    expect(await page.$$('[data-test="variant-done"]')).toHaveLength(1);

    await page.click('[data-test="variant-all"]');
    await page.waitForSelector('[data-test="variant-dialog"] [data-test="variant-content"]', { visible: true, timeout: 20_000 });
    await page.click('[data-test="variant-close"]');
    await overlaysGone(page);
    // Two records by now, one for the single student and one for everybody.
    expect(await page.$eval('[data-test="variant-view"]', (e) => e.textContent)).toContain('（2）');
    const stored = await page.evaluate((id) => localStorage.getItem(`tvr_hw_variant_${id}`), itemised.id);
    const names = domain().classes.get(userId, CLASS).students.slice(0, 6).map((s) => s.name);
    // The record kept in the browser must not name any of the six students who handed in papers. A
    // missing record fails here too, since includes cannot be called on null.
    expect(names.some((n) => stored!.includes(n))).toBe(false);

    await page.click('[data-test="variant-view"]');
    await page.waitForSelector('[data-test="variant-record"]', { visible: true });
    const rows = await texts(page, '[data-test="variant-record-text"]');
    // The newest record stands first. The second row shows the student's name although the stored
    // record does not contain it, so the name has to come from elsewhere when the list is drawn.
    expect(rows[0]).toContain('全部需关注学生');
    expect(rows[1]).toContain(names[0]);
    await snap('variant-list');

    // The restart returns a new app object, and start must follow to replace the closed page.
    // Finding the count and the mark again shows that the records outlive the process.
    app = await app.restart();
    await start();
    await openResult(itemised.id);
    expect(await page.$eval('[data-test="variant-view"]', (e) => e.textContent)).toContain('（2）');
    expect(await page.$$('[data-test="variant-done"]')).toHaveLength(1);
  }, 120_000);

  it('makes review material into My Works, and announces one sent to the background', async () => {
    await page.click('[data-test="review-open"]');
    await page.waitForSelector('[data-test="review-dialog"] [data-test="review-submit"]', { visible: true });
    await snap('review');
    await page.click('[data-test="review-submit"]');
    await toastShown(page, '讲评材料已生成');
    await page.waitForFunction(() => (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { view: string; worksType: string } } } })._vnode.component.proxy.view === 'works');
    // The work must carry a task id; a work of the right type without that link would not count.
    expect(domain().works.listOf(userId, { workType: 'HW_REVIEW' }).some((w) => !!w.taskId)).toBe(true);

    // At speed 0.02: three stages of 9 s each; the background check looks after 30 s.
    domain().tasks.script('reviewHandout', { stageMs: 9_000 });
    await openResult(itemised.id);
    await page.click('[data-test="review-open"]');
    await page.waitForSelector('[data-test="review-mode-handout"]', { visible: true });
    await page.click('[data-test="review-mode-handout"]');
    await page.click('[data-test="review-submit"]');
    await page.waitForSelector('[data-test="review-progress"]', { visible: true });
    await snap('review-progress');
    await page.click('[data-test="review-bg"]');
    await toastShown(page, '已转后台生成中');
    // Three stages of 9 s end after about 27 s, so the check at 30 s finds the work done, within
    // the 40 s that toastShown allows.
    await toastShown(page, '生成已完成');
  }, 90_000);

  it('shows the essay report and files a chat essay review to a student', async () => {
    const essay = await confirmedTask('秋天的作文', 3, 'ESSAY');
    await openResult(essay.id);
    await page.waitForSelector('[data-test="essay-row"]');
    // An essay has no itemised answers, so the panel of weak students must be absent, not merely
    // empty.
    expect(await page.$('[data-test="panel-weak"]')).toBeNull();
    await snap('essay-report');
    await page.click('[data-test="review-open"]');
    await page.waitForSelector('[data-test="review-cat"]', { visible: true });
    await snap('review-essay');
    await page.click('[data-test="review-cancel"]');
    await overlaysGone(page);

    // A review document made in the chat's essay-review scene, archived from its card.
    domain().settings.chatStream = [{ eventMs: 0 }, { eventMs: 0 }];
    const r = await root(page);
    await page.evaluate((rt) => { (rt as { showView(v: string): void }).showView('chat'); }, r);
    await page.waitForSelector('[data-test="chat-input"]', { visible: true });
    // The scene is set once the chat is open and before anything is typed, because the message
    // must go out under it to give a document that can be archived.
    await page.evaluate((rt) => { (rt as { chatScene: string }).chatScene = 'ESSAY_REVIEW'; }, r);
    await page.click('[data-test="chat-input"]');
    await page.keyboard.type('请批改这篇作文：秋天到了，树叶黄了。');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.msg-row.assistant [data-test="doc-archive"]', { visible: true, timeout: 30_000 });
    const archiveButtons = await page.$$('.msg-row.assistant [data-test="doc-archive"]');
    // The last button belongs to the newest reply, should earlier messages offer one too.
    await archiveButtons.at(-1)!.click();
    await page.waitForSelector('[data-test="archive-cascader"]', { visible: true });
    expect(await page.$eval('[data-test="archive-confirm"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.click('[data-test="archive-cascader"] .el-cascader');
    await page.waitForSelector('.archive-cascader .el-cascader-node', { visible: true });
    const cls = domain().classes.get(userId, CLASS);
    // Clicks the entry containing the text in the given column of the cascader, 0 for classes and
    // 1 for students. It returns whether one was found, so a missing entry fails the expectation
    // at that step and not at a later wait.
    const pickNode = (menu: number, text: string) => page.evaluate((i, t) => {
      const list = document.querySelectorAll('.archive-cascader .el-cascader-menu')[i];
      const node = Array.from(list?.querySelectorAll('li') ?? []).find((l) => l.textContent?.includes(t)) as HTMLElement | undefined;
      node?.click();
      return !!node;
    }, menu, text);
    expect(await pickNode(0, cls.name)).toBe(true);
    // A class alone chooses nothing.
    expect(await page.$eval('[data-test="archive-confirm"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The second student is taken, so that an archive which fell back to the first one would be
    // noticed.
    const student = cls.students[1];
    // The student column is filled after a class is picked, so the name must be there before it
    // can be clicked.
    await page.waitForFunction((n) => document.querySelectorAll('.archive-cascader .el-cascader-menu')[1]?.textContent?.includes(n), {}, student.name);
    expect(await pickNode(1, student.name)).toBe(true);
    await page.waitForFunction(() => !(document.querySelector('[data-test="archive-confirm"]') as HTMLButtonElement).disabled);
    await snap('archive');
    await page.click('[data-test="archive-confirm"]');
    await toastShown(page, `已归档到 ${cls.name} ${student.name}`);
    // Comparing the whole list shows that the essay was filed once and for no other student.
    expect(domain().essayArchive.ofClass(userId, CLASS).map((e) => e.studentId)).toEqual([student.id]);
  }, 90_000);

  it('opens a finished task from the list with one history entry: the first Back returns to the list', async () => {
    const task = await confirmedTask('返回列表练习', 2);
    // Entered without a task id, so the list itself is the starting point that Back must return
    // to.
    await enterClassTasks(page, CLASS);
    const card = await page.waitForFunction((title) => Array.from(document.querySelectorAll<HTMLElement>('[data-test="hw-task-card"]'))
      .find((c) => c.textContent?.includes(title)) ?? null, { timeout: 15_000 }, task.title);
    // Taken once the list is showing, so the entries made on the way there are not counted.
    const before = await page.evaluate(() => history.length);
    await (card as unknown as { click(): Promise<void> }).click();
    await page.waitForSelector('[data-test="view-report"]', { timeout: 20_000 });
    // Exactly one more entry: had the task passed through another page on its way to the result,
    // the count would have grown by two and the first Back would end there.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    await page.waitForSelector('[data-test="hw-list"]', { timeout: 15_000 });
    expect(await page.evaluate((rt) => (rt as { hwView: string }).hwView, await root(page))).toBe('list');
    expect(await page.$('[data-test="view-report"]')).toBeNull();
  });
});
