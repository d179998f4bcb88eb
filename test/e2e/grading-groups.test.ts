/*
 * Takes two grading tasks through one launched app and one signed-in teacher, each from the create
 * dialog over uploaded photos to judged papers and their confirmation. The helpers follow that
 * path: createTask, shoot for each photo, finishCapture, then judged, each waiting until the
 * screen has reached its next state. What the page says is compared with the backend's domain
 * object, which the tests also use to set how judging behaves. The app is shared, so each test
 * sets the grading options anew and makes a task with its own title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { makePng } from '../../dev-backend/fixtures/png';
import { callRoot } from './works-helpers';
import { shot } from './screen-helpers';

// A teacher's grading from the capture workbench to the results, as a new
// user meets it: a photo too small for a sure reading among good ones, the
// cost named before judging starts, the banner and the groups counting alike,
// the bulk passes asking before they confirm papers still marked, and a task
// without reference answers that never speaks of an answer set. With
// TVR_E2E_HEADED=1 (under a display) the window shows; TVR_SHOTS_DIR keeps the
// screenshots.

const HEADED = process.env.TVR_E2E_HEADED === '1';
const files = mkdtempSync(join(tmpdir(), 'tvr-groups-files-'));
/**
 * Used on both sides: the page enters the class with this id, and the backend lists its tasks by
 * it. It must be among the signed-in teacher's classes.
 */
const CLASS = 'c102';

/**
 * Draws dark bands on a light page. Shifting by 4 divides into blocks of 16 pixels, so a vertical
 * band 16 wide returns every 112 pixels (7 blocks) and a horizontal one every 144 (9 blocks). A
 * name used again overwrites the earlier picture.
 */
function pngFile(name: string, w: number, h: number): string {
  const path = join(files, name);
  writeFileSync(path, makePng(w, h, (x, y) => ((x >> 4) % 7 === 0 || (y >> 4) % 9 === 0 ? [30, 30, 30] : [250, 250, 245])));
  return path;
}

/**
 * Looks at the computed display and not at presence, because a closed dialog's overlay may stay in
 * the document. One still shown would catch the next click.
 */
const noOverlay = (p: Page) =>
  p.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => getComputedStyle(o).display !== 'none'), { timeout: 10_000 });
const toastShown = (p: Page, text: string) =>
  p.waitForFunction((t) => Array.from(document.querySelectorAll('.el-message')).some((m) => m.textContent?.includes(t)), { timeout: 20_000 }, text);
/**
 * Waits for toasts to leave by themselves. One left over could cover a button, or satisfy a later
 * toastShown with an old message.
 */
const noToasts = (p: Page) => p.waitForFunction(() => !document.querySelector('.el-message'), { timeout: 15_000 });
const text = (p: Page, sel: string) => p.$eval(sel, (e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
/**
 * innerText holds only rendered text, so words inside hidden elements do not count in the checks
 * for phrases that must not appear.
 */
const bodyText = (p: Page) => p.evaluate(() => document.body.innerText);
/** The numbers of a text, in order. */
const numbers = (s: string) => (s.match(/\d+/g) ?? []).map(Number);

/**
 * Returns only when the capture box is no longer busy, so photos are taken in one at a time and in
 * the order of the calls.
 */
async function shoot(p: Page, path: string) {
  await ((await p.$('[data-test="hw-shoot-input"]')) as ElementHandle<HTMLInputElement>).uploadFile(path);
  await p.waitForFunction(() => !document.querySelector('[data-test="hw-shoot-box"].busy'), { timeout: 30_000 });
}

describe('grading as a new teacher meets it', () => {
  let app: App;
  let page: Page;
  let userId: number;
  // A function, because app is not assigned until beforeAll has run; points reads through it for
  // the same reason and gives the current balance at each call.
  const domain = () => app.backend.domain;
  const points = () => domain().accounts.balance(userId).totalPoints;

  beforeAll(async () => {
    app = await launchApp(HEADED ? { env: { TVR_HEADLESS: '0' } } : {});
    const first = await app.mainPage();
    // Marks the homework guide as seen before the session is stored, so it does not open over the
    // screens these tests click on.
    await first.evaluate(() => localStorage.setItem('tvr_guide_homework', '1'));
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1280, height: 900 }).catch(() => undefined);
  }, 180_000);
  afterAll(() => app?.close());

  /** A new task of the class made in the create dialog, landing on its capture workbench. */
  async function createTask(title: string, answerPage?: string): Promise<string> {
    await noOverlay(page);
    await noToasts(page);
    // Goes straight to the class through the Vue root component instead of the side bar.
    // classScopes is read only after openMyClasses has finished, and the class id is passed in
    // because this function runs inside the page.
    await page.evaluate(async (cls) => {
      const r = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: any } } })._vnode.component.proxy;
      await r.openMyClasses();
      await r.enterClass(r.classScopes.find((s: { id: string }) => s.id === cls), { tab: 'list' });
    }, CLASS);
    await page.waitForSelector('[data-test="hw-new-task"]');
    await page.click('[data-test="hw-new-task"]');
    await page.waitForSelector('[data-test="hw-create-dialog"]', { visible: true });
    // Typing adds to what a field already holds, so any preset title is emptied first. Setting the
    // value fires no input event; the typing that follows does, and that is what the form notices.
    await page.$eval('[data-test="hw-create-title"]', (el) => ((el as HTMLInputElement).value = ''));
    await page.type('[data-test="hw-create-title"]', title);
    if (answerPage) {
      await ((await page.$('[data-test="hw-answer-input"]')) as ElementHandle<HTMLInputElement>).uploadFile(answerPage);
      await page.waitForSelector('[data-test="hw-answer-chip"]', { timeout: 30_000 });
    }
    await page.waitForSelector('[data-test="hw-create-submit"]:not(.is-disabled)');
    await page.click('[data-test="hw-create-submit"]');
    await page.waitForSelector('[data-test="hw-roster-row"].st-current', { timeout: 15_000 });
    // The id comes from the backend by title, so a title must be unique within the class.
    return domain().homework.list(userId, CLASS).find((t) => t.title === title)!.id;
  }

  /** Finishes the capture; answers the cost line the box named before it was confirmed. */
  async function finishCapture(): Promise<string> {
    await noToasts(page);
    await page.waitForSelector('[data-test="hw-finish"]:not([disabled])');
    await page.click('[data-test="hw-finish"]');
    await page.waitForSelector('.el-message-box [data-test="judge-cost"]', { visible: true });
    // Read while the box is open, because confirming closes it.
    const cost = await text(page, '.el-message-box [data-test="judge-cost"]');
    await shot(page, 'grading-judge-cost');
    await page.click('.el-message-box .el-button--primary');
    await noOverlay(page);
    return cost;
  }

  // The button to the results is taken as the sign that judging has ended.
  async function judged() {
    await page.waitForSelector('[data-test="view-result"]', { timeout: 30_000 });
  }

  it('names the judging cost, counts the banner as the groups do, and asks before passing a paper marked for its photo', async () => {
    // Set before any photo is judged. The undecided entry is what puts a paper into the doubt
    // group below; the second test replaces the whole object and so runs without one.
    domain().settings.grading = { paperMs: 400, undecided: [2] };
    domain().settings.hwPricing = undefined;
    const taskId = await createTask('第一次批改', pngFile('key.png', 900, 1200));
    // The answer set the auto draft made is checked and confirmed (its editor is another test's).
    domain().grading.generateAnswerSet(userId, taskId);
    domain().grading.confirmAnswerSet(userId, taskId, domain().grading.answerSet(userId, taskId).draft!.itemsJson);
    // The answer set was confirmed on the backend behind the page's back, so the page is told to
    // load it again before the capture goes on.
    await page.evaluate(async () => {
      const r = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: any } } })._vnode.component.proxy;
      await r.hwLoadAnswerSet();
    });
    for (let i = 1; i <= 3; i += 1) await shoot(page, pngFile(`good-${i}.png`, 900, 1200));
    // A third of the other photos' size in each direction. It is accepted with a warning and still
    // counts as the fourth paper.
    await shoot(page, pngFile('small.png', 300, 400));
    await toastShown(page, '照片清晰度偏低');

    const before = points();
    const cost = await finishCapture();
    expect(cost).toBe('本次 AI 批改 4 份，每份 50 积分，共 200 积分。');
    await judged();
    // The points taken must equal the amount named beforehand: 4 papers at 50 points make 200.
    expect(before - points()).toBe(200);

    const banner = await text(page, '[data-test="after-banner-text"]');
    const doubtHead = await text(page, '[data-test="group-head-doubt"]');
    const cleanHead = await text(page, '[data-test="group-head-clean"]');
    // k items over m papers in review, c ready of which p marked: the heads say the same figures.
    const [k, m, c, p] = numbers(banner);
    // Of four papers one has an open item, and three are ready, the low-resolution one among them.
    // The group heads give the paper count first, so the banner's first two figures appear there
    // in reverse.
    expect([k, m, c, p]).toEqual([1, 1, 3, 1]);
    expect(numbers(doubtHead)).toEqual([m, k]);
    expect(numbers(cleanHead)).toEqual([c, p]);
    expect(m + c).toBe(4);
    // Elements inside a card also have test ids starting with 'sub-', such as its summary, so the
    // class condition keeps the count to the cards.
    const cleanCards = await page.$$('[data-test="group-clean"] [data-test^="sub-"][class*="sub-card"]');
    expect(cleanCards).toHaveLength(c);
    const small = domain().homework.submissionsOf(taskId).find((s) => s.lowRes === 1)!;
    const flagged = `[data-test="sub-${small.id}"]`;
    expect(await page.$(`[data-test="group-clean"] ${flagged}`)).not.toBeNull();
    expect(await text(page, `${flagged} [data-test="tag-need-check"]`)).toBe('待核对');
    expect(await text(page, `${flagged} [data-test="tag-lowres"]`)).toBe('照片分辨率低');

    for (const lang of ['zh', 'en']) {
      for (const theme of ['light', 'dark']) {
        await callRoot(page, 'setLang', lang);
        await callRoot(page, 'setTheme', theme);
        // Waits for the heading in the chosen language, so that the screenshot does not catch the
        // previous one.
        await page.waitForFunction((l) => document.querySelector('[data-test="group-head-clean"]')?.textContent?.includes(l === 'zh' ? '无疑' : 'Clear'), {}, lang);
        await shot(page, `grading-groups-${lang}-${theme}`);
      }
    }
    // Back to Chinese, because the checks that follow compare Chinese texts.
    await callRoot(page, 'setLang', 'zh');
    await callRoot(page, 'setTheme', 'light');

    // "No doubts, pass all" names the marked paper and the one with an item to check, and waits.
    await noToasts(page);
    await page.click('[data-test="confirm-all"]');
    await page.waitForSelector('.el-message-box', { visible: true });
    const asked = await text(page, '.el-message-box__message');
    // The two are the low-resolution paper and the one in the doubt group.
    expect(asked).toContain('2 份');
    expect(asked).toContain(`${small.studentName}（照片分辨率低）`);
    await shot(page, 'grading-pass-all-question');
    await page.click('.el-message-box .el-button:not(.el-button--primary)');
    await noOverlay(page);
    // Declining here must leave all four papers unconfirmed.
    expect(domain().homework.submissionsOf(taskId).some((s) => s.confirmStatus === 'CONFIRMED')).toBe(false);

    // The ready group's pass: the marked paper skipped, and the toast says how many are left.
    await page.click('[data-test="confirm-clean"]');
    await page.waitForSelector('.el-message-box', { visible: true });
    expect(await text(page, '.el-message-box__message')).toContain(small.studentName!);
    // The same kind of button means something else in this box: it skips the marked paper but
    // still confirms the others. Three ready less one marked gives 2 confirmed, and the skipped
    // one with the doubtful one gives 2 left.
    await page.click('.el-message-box .el-button:not(.el-button--primary)');
    await toastShown(page, '已确认 2 份无疑作业，2 份留待核对');
    expect(domain().homework.submissionsOf(taskId).find((s) => s.id === small.id)!.confirmStatus).toBeUndefined();
  }, 150_000);

  it('runs a task without reference answers from its declaration to its results, never speaking of an answer set', async () => {
    domain().settings.grading = { paperMs: 400 };
    const taskId = await createTask('口算（无参考答案）');
    await page.waitForSelector('[data-test="as-noans-on"]', { visible: true });
    await noToasts(page);
    await page.click('[data-test="as-noans-on"]');
    await page.waitForSelector('[data-test="as-noans-tag"]');
    for (let i = 1; i <= 5; i += 1) await shoot(page, pngFile(`noans-${i}.png`, 900, 1200));
    expect(await finishCapture()).toBe('本次 AI 批改 5 份，每份 50 积分，共 250 积分。');
    await judged();

    const confirmText = await bodyText(page);
    for (const said of ['答案集', '确认前不能开始批改', '参考答案不一致']) expect(confirmText).not.toContain(said);

    // Paper 5 has its first item wrong: flipped, its line drops the stale comment; saved, the new one agrees.
    const sub = domain().homework.submissionsOf(taskId).find((s) => s.seqNo === 5)!;
    const card = `[data-test="sub-${sub.id}"]`;
    expect(await text(page, `${card} [data-test="sub-summary"]`)).toContain('错 1 题，注意审题');
    await page.click(`${card} [data-test="sub-expand"]`);
    await page.waitForSelector(`${card} [data-test="item-chips"]`);
    // Only an exact 0 counts as wrong; an item with no verdict yet, null or undefined, is passed
    // over.
    const wrongNo = (sub.items as Array<{ itemNo: string; isCorrect?: number | null }>).find((i) => i.isCorrect === 0)!.itemNo;
    await page.click(`${card} [data-test="chip-${wrongNo}"]`);
    // This happens before saving: the page must drop the old comment as soon as the item is
    // flipped, since it would contradict the new count of no wrong items.
    await page.waitForFunction((s) => !document.querySelector(`${s} [data-test="sub-summary"]`)?.textContent?.includes('注意审题'), {}, card);
    expect(await text(page, `${card} [data-test="sub-summary"]`)).toContain('✗0');
    await page.click(`${card} [data-test="correct-save"]`);
    // After saving, the summary must carry a comment that fits the corrected result, while the
    // wrong count stays at zero.
    await page.waitForFunction((s) => document.querySelector(`${s} [data-test="sub-summary"]`)?.textContent?.includes('全部正确'), { timeout: 15_000 }, card);
    expect(await text(page, `${card} [data-test="sub-summary"]`)).toContain('✗0');

    // Nothing is left marked: passing all asks nothing.
    await noToasts(page);
    await page.click('[data-test="confirm-all"]');
    // The toast follows the press with no box answered in between. Had a question come up, nothing
    // would have confirmed it and this wait would run out.
    await toastShown(page, '已通过 5 份');
    await noToasts(page);
    await page.click('[data-test="view-result"]');
    await page.waitForFunction(() => document.querySelector('main.tvr-screen')?.textContent?.includes('共性问题'), { timeout: 20_000 });
    const results = await bodyText(page);
    for (const said of ['答案集', '参考答案不一致']) expect(results).not.toContain(said);
    expect(results).toContain('解题有误');
    await shot(page, 'grading-noanswer-results');
  }, 150_000);
});
