/*
 * Walks one running app through the score screen from upload to report, using real clicks and file
 * inputs. The cases share the page and its root component's state and must run in order: the table
 * parsed first is the one charged for next, and that result feeds the downloads, the remedies and
 * the exercises. Results are checked on several sides: the DOM, fields read from the root
 * component, and the backend's request log, accounts and works. The input files written in
 * beforeAll hold conflicts and gaps on purpose-relevant names, so the expected values show which
 * source won.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { CDPSession, ElementHandle, Page } from 'puppeteer-core';
import { buildXlsx } from '../../dev-backend/fixtures/office-writer';
import { encodeGbk } from '../../dev-backend/fixtures/gbk';
import { documentText } from '../../dev-backend/domain/document-text';
import { launchApp, storeDemoSession, type App } from './harness';
import { afterAnswer } from './page-helpers';
import { callRoot, overlaysGone, rootField, showViewWhenReady, toast } from './works-helpers';
import { shot, waitFile } from './screen-helpers';

// Score analysis in the real program: two files parsed into one table, a
// paper read into it, the charged report with charts and both downloads,
// the charts dialog of stored reports, and variant exercises into My Works.
// With TVR_SCORES_SHOTS=dir under a display the windows are real and the
// screens are saved there.

const SHOTS = process.env.TVR_SCORES_SHOTS ?? '';
/**
 * Both are needed for visible windows. With only the folder set the app starts with its default
 * options, and snap still writes pictures.
 */
const HEADED = !!SHOTS && !!process.env.DISPLAY;

/**
 * The selector matches the buttons of whichever message box is on the page, so an earlier box must
 * be gone before this is used for the next one. A false primary picks the cancel button.
 */
const boxButton = (page: Page, primary: boolean) =>
  page.waitForSelector(`.el-message-box__btns .el-button${primary ? '--primary' : ':not(.el-button--primary)'}`, { visible: true });

describe('score analysis', () => {
  let app: App;
  let page: Page;
  let userId: number;
  let cdp: CDPSession;
  // Created while the tests are being collected, before the app runs. It holds only the input
  // files; downloads land in the app's own folder, which is known after launch.
  const dir = mkdtempSync(join(tmpdir(), 'tvr-scores-'));
  let downloads = '';

  // An unset SHOTS passes '' as the folder. That is not undefined, so it overrides the default
  // folder in shot, which then returns without a picture.
  const snap = (name: string) => shot(page, `scores-${name}`, { dir: SHOTS });
  // Counts since launch, not since the last call, so the 0 and 1 expected below hold only while no
  // earlier case sends an analysis.
  const analyses = () => app.backend.traffic.requestLog.filter((r) => r.path.includes('/scores/analyze')).length;

  beforeAll(async () => {
    // 张三 has no 数学 score here and 李四 has 70. The workbook below gives them 81 and 99, so merging
    // has one gap to fill and one conflict to settle.
    writeFileSync(join(dir, '成绩模板.csv'), '\uFEFF姓名,语文,数学\r\n张三,92,\r\n李四,61,70\r\n');
    // The two rows under the header describe the question columns, not students: question 1 is 方程
    // with 40 marks, question 2 is 应用题 with 60. 王五 appears in this file only.
    writeFileSync(join(dir, '细目.xlsx'), buildXlsx([
      ['姓名', '数学', '1', '2'],
      ['知识点', '', '方程', '应用题'],
      ['满分', '', 40, 60],
      ['张三', 81, 36, 45],
      ['李四', 99, 20, 30],
      ['王五', 55, 15, 20],
    ]));
    // Two class halves side by side, saved by a spreadsheet on Chinese Windows (GBK, no byte-order mark).
    writeFileSync(join(dir, '期中成绩.csv'), encodeGbk('考号,姓  名,语文,数学,排名,,考号,姓  名,语文,数学,排名\r\n1,赵一,90,80,1,,31,钱二,70,60,2\r\n'));
    // Question 1 overlaps the workbook, question 2 is absent and question 3 is new, so reading the
    // paper must update, keep and add.
    writeFileSync(join(dir, '试卷.txt'), '1. 解方程 2x+3=11（40分）【知识点：一元一次方程】\n3. 行程问题（20分）\n');
    app = await launchApp(HEADED ? { env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } } : {});
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1440, height: 960 });
    cdp = await app.browser.target().createCDPSession();
    downloads = app.downloadDir;
    await showViewWhenReady(page, 'scores', '[data-test="sa-step1"]');
  }, 120_000);
  // The optional calls cover a launch that failed partway and left these unset. A rejected detach
  // is swallowed so that the app is still closed.
  afterAll(async () => {
    await cdp?.detach().catch(() => undefined);
    await app?.close();
  });

  it('parses two files in turn into one table after the multi-file confirmation, then reads a paper into it', async () => {
    await snap('step1');
    const input = (await page.$('[data-test="sa-file-input"]')) as ElementHandle<HTMLInputElement>;
    // The order matters: files are parsed in this sequence, and the first one's scores take
    // precedence in the table expected below.
    await input!.uploadFile(join(dir, '成绩模板.csv'), join(dir, '细目.xlsx'));
    await page.waitForFunction(() => document.querySelector('[data-test="sa-file-names"]')?.textContent === '成绩模板.csv、细目.xlsx');
    await page.click('[data-test="sa-parse"]');
    await page.waitForFunction(() => document.querySelector('.el-message-box__message')?.textContent?.includes('将按顺序解析 2 个文件'));
    expect(await page.$eval('.el-message-box__message', (e) => e.textContent)).toContain('500');
    await (await boxButton(page, true))!.click();
    await page.waitForSelector('[data-test="sa-step2"]');
    const table = await rootField<{ subjects: string[]; students: Array<{ name: string; scores: Record<string, number | null>; itemScores: unknown }> }>(page, 'saData');
    expect(table.subjects).toEqual(['语文', '数学']);
    // 张三's blank is filled with 81 from the second file, 李四 keeps 70 from the first although the
    // second says 99, and 王五 is added. All three get item scores, which only the workbook has.
    expect(table.students.map((s) => [s.name, s.scores.数学, !!s.itemScores])).toEqual([['张三', 81, true], ['李四', 70, true], ['王五', 55, true]]);
    expect(await rootField(page, 'saMode')).toBe('template');

    const paper = (await page.$('[data-test="sa-paper-input"]')) as ElementHandle<HTMLInputElement>;
    await paper!.uploadFile(join(dir, '试卷.txt'));
    await page.click('[data-test="sa-paper-parse"]');
    // The toast counts the questions found in the paper, two, while the merged list below has
    // three.
    await toast(page, 'success', '已读取 2 道题');
    const questions = await rootField<Array<{ no: string; maxScore: number | null; knowledgePoint: string; content?: string }>>(page, 'saData');
    // Question 1 keeps its 40 marks, but the paper's knowledge point replaces 方程 and its text is
    // added. Question 2 stays as the workbook gave it, without content. Question 3 is appended
    // under the paper's own number, with an empty knowledge point because the paper names none.
    expect((questions as unknown as { questions: unknown[] }).questions).toEqual([
      { no: '1', maxScore: 40, knowledgePoint: '一元一次方程', content: '解方程 2x+3=11' },
      { no: '2', maxScore: 60, knowledgePoint: '应用题' },
      { no: '3', maxScore: 20, knowledgePoint: '', content: '行程问题' },
    ]);
    await overlaysGone(page);
    await snap('step2-item-level');
  });

  it('asks before charging: a cancelled box sends nothing; the analysis charges, refreshes the balance and draws the charts', async () => {
    // Sets the fields on the root component, reached through the vnode Vue keeps on its mount
    // element, instead of filling in the form.
    await page.evaluate(() => {
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
      root.saMaxScores = { 语文: 100, 数学: 100 };
      root.saExamType = '期中';
    });
    // Read before any click, so the charge is checked as a difference and does not depend on the
    // demo account's starting balance.
    const before = app.backend.domain.accounts.get(userId).totalPoints;
    await page.click('[data-test="sa-analyze"]');
    await (await boxButton(page, false))!.click();
    // The cancelled box has to be gone before the next click on the button, or it could still
    // cover it.
    await overlaysGone(page);
    expect(analyses()).toBe(0);

    await page.click('[data-test="sa-analyze"]');
    expect(await page.$eval('.el-message-box__message', (e) => e.textContent)).toContain('500');
    await (await boxButton(page, true))!.click();
    await page.waitForSelector('[data-test="sa-step3"]');
    expect(analyses()).toBe(1);
    expect(app.backend.domain.accounts.get(userId).totalPoints).toBe(before - 500);
    // The backend's balance and the page's copy change separately, so the page is polled. The
    // expected number goes in as an argument because a function run in the page cannot see the
    // test's variables.
    await page.waitForFunction((n: number) => {
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { user?: { totalPoints?: number } } } } })._vnode.component.proxy;
      return root.user?.totalPoints === n;
    }, { timeout: 10_000 }, before - 500);
    const bands = await page.$$eval('[data-test="sa-chart-dist"] .sa-bar-value', (els) => els.map((e) => e.textContent));
    // The five counts add up to three, one for each student in the table, including 王五, who has no
    // 语文 score.
    expect(bands).toEqual(['1 人', '1 人', '0 人', '1 人', '0 人']);
    // The order agrees with rising score rates: 应用题 earned 45+30+20 = 95 of 180, about 53%, and
    // 一元一次方程 36+20+15 = 71 of 120, about 59%. Question 3 has neither a knowledge point nor scores
    // and gives no bar.
    expect(await page.$$eval('[data-test="sa-chart-kp"] .sa-bar-label', (els) => els.map((e) => e.textContent))).toEqual(['应用题', '一元一次方程']);
    expect(await page.$eval('[data-test="sa-report"] .md-body', (e) => e.innerHTML)).toContain('<table');
    expect(await page.$$eval('[data-test="sa-weak"] [data-test="sa-inferred"]', (els) => els.length)).toBe(1);
    await snap('step3-report');
  });

  it('saves the Word report and the spreadsheet, both readable', async () => {
    const title = (await rootField<{ title: string }>(page, 'saResult')).title;
    await page.click('[data-test="sa-download-word"]');
    // The expected name replaces each run of characters forbidden in file names, or of white
    // space, with one underscore: "a: b" becomes "a_b".
    const word = await waitFile(join(downloads, `${title.replace(/[\\/:*?"<>|\s]+/g, '_')}.docx`));
    expect(documentText(word, 'docx')).toContain('学情诊断报告');

    await page.click('[data-test="sa-export"]');
    const xlsx = await waitFile(join(downloads, '学情分析报告.xlsx'));
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx as unknown as ArrayBuffer);
    // ExcelJS numbers columns from 1, so index 0 of the row's values is empty. The third question
    // column comes from the paper, not from the workbook.
    expect(book.getWorksheet('成绩')!.getRow(1).values).toEqual([undefined, '姓名', '语文', '数学', '第1题', '第2题', '第3题']);
  });

  it('remedies prefill the courseware studio (from its lesson mode) and the lesson plan, generating nothing', async () => {
    // Issues the test its own token to read the catalogue directly, so the unit and lesson ids
    // used below really exist in that textbook.
    const { token } = app.backend.domain.sessions.issue(userId);
    const tree = (await (await fetch(`${app.backend.apiBase}/knowledge/textbooks/tb-p-math-5a/catalog`, { headers: { Authorization: `Bearer ${token}` } })).json()).data;
    const unit = tree[0];
    const lesson = (unit.children ?? unit.child_nodes)[1];
    // Puts the courseware studio in lesson mode first; the 'free' expected later then proves that
    // the remedy switched it.
    await page.evaluate((u: string, l: string) => {
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
      Object.assign(root.saStdForm, { stage: 'PRIMARY', subjectId: 'sub-p-math', textbookId: 'tb-p-math-5a', unitId: u, catalogId: l });
      root.cwSetMode('lesson');
    }, unit.id, lesson.id);
    // Counts requests whose path ends in /generate. The count is compared once, after both
    // remedies, so neither may have started a generation.
    const generations = () => app.backend.traffic.requestLog.filter((r) => /\/generate$/.test(r.path)).length;
    const before = generations();
    const weak = (await rootField<{ weakPoints: Array<{ name: string }> }>(page, 'saResult')).weakPoints[0];

    await callRoot(page, 'saGoCourseware', weak);
    await toast(page, 'success', '已跳转到课件工坊');
    const cw = await page.evaluate(() => {
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
      return { view: root.view, mode: root.cwMode, prompt: root.cwPrompt, refs: root.cwRefFiles.map((f: { name: string }) => f.name), purpose: root.cwRefPurpose, form: { ...root.cwForm }, tree: root.cwCatalog.length };
    });
    // The textbook, unit and lesson ids were set only on saStdForm, so finding them in cwForm
    // shows that the remedy carried them over.
    expect(cw).toMatchObject({ view: 'courseware', mode: 'free', refs: ['学情诊断报告'], purpose: 'revision', form: { textbookId: 'tb-p-math-5a', unitId: unit.id, catalogId: lesson.id } });
    expect(cw.prompt).toContain(`针对薄弱知识点「${weak.name}」的补救教学课件`);
    expect(cw.tree).toBeGreaterThan(0);

    // Going back to the scores screen must not drop the result, since the second remedy starts
    // from the same weak point.
    await callRoot(page, 'showView', 'scores');
    await callRoot(page, 'saGoLessonPlan', weak);
    await toast(page, 'success', '已跳转到 AI 教案');
    const lp = await page.evaluate(() => {
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
      return { view: root.view, req: root.lpRequirements, refs: root.lpRefFiles.map((f: { name: string }) => f.name), form: { ...root.lpForm } };
    });
    expect(lp).toMatchObject({ view: 'lessonPlan', refs: ['学情诊断报告'], form: { catalogId: lesson.id } });
    expect(lp.req).toContain('补救教学教案');
    expect(generations()).toBe(before);
    await snap('remedy-lesson-plan');
    await callRoot(page, 'showView', 'scores');
    await page.waitForSelector('[data-test="sa-step3"]');
    // The two screens' first visits offered their guides; they would take the next clicks.
    for (let i = 0; i < 4 && (await page.$('[data-test="guide-skip"]')); i++) {
      // Clicks through the DOM, so nothing lying over the button can take the click. The pause
      // gives a following guide time to appear before the loop looks again.
      await page.$eval('[data-test="guide-skip"]', (b) => (b as HTMLElement).click());
      await new Promise((r) => setTimeout(r, 300));
    }
    await page.waitForFunction(() => !document.querySelector('[data-test="guide-overlay"]'));
  });

  it('opens a stored report\'s charts from the history, and drops an answer that comes after closing', async () => {
    // The history reloads on entering the screen, under a loading mask that would take the click.
    await page.waitForFunction(() => document.querySelector('[data-test="sa-hist-9052"]')
      && !Array.from(document.querySelectorAll<HTMLElement>('.sa-hist-body .el-loading-mask')).some((m) => m.checkVisibility()));
    await page.click('[data-test="sa-hist-9052"] [data-test="sa-hist-charts"]');
    await page.waitForSelector('[data-test="sa-hist-weak"]', { visible: true });
    expect(await page.$eval('[data-test="sa-attention"]', (e) => e.textContent)).toBe('赵磊、钱程');
    await snap('history-charts');
    await callRoot(page, 'saCloseHistoryCharts');
    await overlaysGone(page);

    // Fails the next matching request once, with an error code inside an HTTP 200 answer. The 800
    // ms delay leaves time to close the dialog while the request is still open.
    app.backend.traffic.failures.push({ path: '/scores/report/9052/data', count: 1, code: 500, message: '报告服务繁忙', httpStatus: 200, delayMs: 800 });
    // Set up before the click so that the answer cannot be missed, and awaited only after closing.
    const late = afterAnswer(page, '/scores/report/9052/data');
    await page.click('[data-test="sa-hist-9052"] [data-test="sa-hist-charts"]');
    await callRoot(page, 'saCloseHistoryCharts');
    await late;
    // The late answer must neither reopen the dialog's state nor show its error to a user who has
    // already closed it.
    expect(await rootField(page, 'saHist')).toBeNull();
    expect(await page.$$eval('.el-message--error', (els) => els.length)).toBe(0);
    await overlaysGone(page);
  });

  it('generates variant exercises into My Works and frees the button', async () => {
    await page.click('[data-test="sa-remedy-ex"]');
    // Waiting for the loading state first matters: without it, the later wait for its absence
    // could pass before the work had begun.
    await page.waitForFunction(() => !!document.querySelector('[data-test="sa-remedy-ex"].is-loading'));
    await toast(page, 'success', '》已生成', 30_000);
    await page.waitForFunction(() => !document.querySelector('[data-test="sa-remedy-ex"].is-loading'));
    // The check below takes the first entry, so it relies on listOf putting the new work first.
    const works = app.backend.domain.works.listOf(userId, { workType: 'FILE' });
    expect(works[0].title).toMatch(/^变式练习·/);
    expect(await page.evaluate(() => localStorage.getItem('tvr_gen_doc'))).toBeNull();
  });

  it('"Analyze Another" returns to step one with an empty table and keeps the history', async () => {
    await page.click('[data-test="sa-another"]');
    await page.waitForSelector('[data-test="sa-step1"]');
    // The next case uploads from step one, so it depends on this reset.
    expect(await rootField(page, 'saData')).toBeNull();
    expect(await page.$('[data-test="sa-hist-9052"]')).not.toBeNull();
  });

  it('parses a GBK CSV of two class halves side by side into both halves\' students', async () => {
    const input = (await page.$('[data-test="sa-file-input"]')) as ElementHandle<HTMLInputElement>;
    await input!.uploadFile(join(dir, '期中成绩.csv'));
    // The exact match also shows that the two files chosen in the first case are no longer listed.
    await page.waitForFunction(() => document.querySelector('[data-test="sa-file-names"]')?.textContent === '期中成绩.csv');
    await page.click('[data-test="sa-parse"]');
    // A single file brings no confirmation box here, so step two follows the click directly.
    await page.waitForSelector('[data-test="sa-step2"]');
    const table = await rootField<{ subjects: string[]; students: Array<{ name: string; scores: Record<string, number | null> }> }>(page, 'saData');
    expect(table.subjects).toEqual(['语文', '数学']);
    // One data row yields two students, split where the header starts again after the blank
    // column. 姓  名 is recognised despite its inner spaces, and 考号 and 排名 are not taken for
    // subjects.
    expect(table.students.map((s) => [s.name, s.scores])).toEqual([['赵一', { 语文: 90, 数学: 80 }], ['钱二', { 语文: 70, 数学: 60 }]]);
  });
});
