/*
 * Takes one signed-in app through research services and work revisions, comparing what the page
 * shows with the backend's own records. Steps begin with real clicks or with direct calls to root
 * component methods, and results are read from root fields, the downloaded file, or backend
 * objects that live in the test process. The tests share one page and follow on from each other:
 * the second revises a work from the report that the first one produced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { documentText } from '../../dev-backend/domain/document-text';
import { launchApp, storeDemoSession, type App } from './harness';
import { callRoot, overlaysGone, rootField, showViewWhenReady, toast } from './works-helpers';
import { shot, waitFile } from './screen-helpers';

// Research services and work revision in the real program: a service run to
// its report, copied, downloaded and turned into a discounted revision; a
// background run; the revision screen's actions from My Works, its preview
// and the comparison it leads to. TVR_RESEARCH_SHOTS=dir under a display
// saves the screens from real windows.

const SHOTS = process.env.TVR_RESEARCH_SHOTS ?? '';
/**
 * Both a folder and a display are needed for real windows; with either missing the app starts with
 * its default settings.
 */
const HEADED = !!SHOTS && !!process.env.DISPLAY;

/**
 * With `primary` false it presses the other button, which turns the question down.
 */
const confirmBox = async (page: Page, primary = true) =>
  (await page.waitForSelector(`.el-message-box__btns .el-button${primary ? '--primary' : ':not(.el-button--primary)'}`, { visible: true }))!.click();

/** Clicks an element where it is now (lists and panels move under the pointer while they open). */
async function press(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true, timeout: 30_000 });
  // The click is made on the element inside the page, not at a screen position, so movement
  // between finding and clicking can't send it elsewhere. Instant scrolling avoids waiting for an
  // animation.
  await page.$eval(selector, (el) => {
    el.scrollIntoView({ block: 'center', behavior: 'instant' });
    (el as HTMLElement).click();
  });
}

async function pick(page: Page, select: string, label: string) {
  await page.click(`[data-test="${select}"] .el-select__wrapper`);
  const option = await page.waitForFunction((text: string) => Array.from(document.querySelectorAll<HTMLElement>('.el-select-dropdown__item'))
    .find((li) => li.textContent?.includes(text) && li.getBoundingClientRect().height > 0) ?? null, { timeout: 10_000 }, label);
  await (option as unknown as { evaluate(fn: (el: HTMLElement) => void): Promise<void> }).evaluate((li) => li.click());
}

describe('research and revision', () => {
  let app: App;
  let page: Page;
  let userId: number;
  let cdp: CDPSession;
  let downloads = '';

  const snap = (name: string) => shot(page, `${name}`, { dir: SHOTS });
  // Counts submissions of every service since the app started, so callers compare two counts and
  // don't rely on the absolute number.
  const submits = () => app.backend.traffic.requestLog.filter((r) => /\/research\/\w+\/submit/.test(r.path)).length;

  beforeAll(async () => {
    app = await launchApp(HEADED ? { env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } } : {});
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1440, height: 960 });
    // Permissions are granted for the browser as a whole, so the session is opened on the
    // browser's target and not on the page's.
    cdp = await app.browser.target().createCDPSession();
    downloads = app.downloadDir;
    // A browser that refuses one of these names doesn't stop the setup.
    await cdp.send('Browser.grantPermissions', { permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] }).catch(() => undefined);
    await showViewWhenReady(page, 'research', '[data-test="screen-research"]');
  }, 120_000);
  afterAll(async () => {
    await cdp?.detach().catch(() => undefined);
    await app?.close();
  });

  it('runs a structure analysis to its report, then downloads it', async () => {
    await callRoot(page, 'goResearch', 'analyzeCourseware', 9002);
    // Read before submitting, since the price is checked as a difference: a balance of 5000 would
    // have to end at 4000.
    const before = app.backend.domain.accounts.get(userId).totalPoints;
    // A button not yet drawn passes this wait as well; the press that follows waits for it to be
    // visible.
    await page.waitForFunction(() => !(document.querySelector('[data-test="rs-submit-analyzeCourseware"]') as HTMLButtonElement | null)?.disabled);
    await press(page, '[data-test="rs-submit-analyzeCourseware"]');
    await toast(page, 'success', '任务已提交');
    // Has to be checked before the report arrives, because it describes the state during a run.
    expect(await page.$eval('[data-test="rs-bg-analyzeCourseware"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.waitForSelector('[data-test="rs-report-analyzeCourseware"]', { timeout: 30_000 });
    await toast(page, 'success', '分析完成');
    expect(app.backend.domain.accounts.get(userId).totalPoints).toBe(before - 1000);
    expect(await page.$eval('[data-test="rs-report-analyzeCourseware"] .md-body', (e) => e.textContent)).toContain('修改建议');
    await snap('research-report');

    const title = (await rootField<Record<string, { title: string }>>(page, 'rsResults')).analyzeCourseware.title;
    await press(page, '[data-test="rs-download-analyzeCourseware"]');
    // A run of characters unfit for file names, blanks included, becomes one underscore: "A: B/C"
    // is saved as "A_B_C.docx".
    const file = await waitFile(join(downloads, `${title.replace(/[\\/:*?"<>|\s]+/g, '_')}.docx`));
    expect(documentText(file, 'docx')).toContain('课件结构分析报告');
  });

  it('revises the source per report at the discounted price, after the confirmation', async () => {
    // Uses the report the previous test left on the screen.
    await press(page, '[data-test="rs-apply-analyzeCourseware"]');
    await page.waitForSelector('[data-test="rs-apply-item"]', { visible: true });
    expect(await page.$$eval('[data-test="rs-apply-item"]', (els) => els.length)).toBe(3);
    await snap('research-apply-dialog');
    await press(page, '[data-test="rs-apply-confirm"]');
    await page.waitForFunction(() => document.querySelector('.el-message-box__message')?.textContent?.includes('课件 400'));
    await confirmBox(page);
    // The second question appears under the same selector as the first. Waiting for its own text
    // keeps the next click from landing on the box just answered.
    await page.waitForFunction(() => document.querySelector('.el-message-box__message')?.textContent?.includes('《光合作用（修订版）》，消耗 400 积分'));
    await confirmBox(page);
    await overlaysGone(page);
    // The revision must be stored among the versions of work 9002, the one the report was made
    // for, and not merely be announced on the page.
    expect(app.backend.domain.works.versions(userId, 9002).some((w) => w.title === '光合作用（修订版）')).toBe(true);
  });

  it('runs in the background once per choice: the other button waits while one runs', async () => {
    const n = submits();
    await callRoot(page, 'goResearch', 'diagnoseLesson', 9011);
    await page.waitForSelector('[data-test="rs-bg-diagnoseLesson"]', { visible: true });
    // Both calls go out without waiting for each other, the background one first. The toast must
    // therefore be that of the background run, and the count may rise by one, not two.
    await Promise.all([callRoot(page, 'rsSubmitBg', 'diagnoseLesson'), callRoot(page, 'rsSubmit', 'diagnoseLesson')]);
    await toast(page, 'success', '已提交，完成后将通过消息通知你');
    expect(submits()).toBe(n + 1);
  });

  it('revises a lesson plan from My Works and opens the comparison with the new version as A', async () => {
    await showViewWhenReady(page, 'works', '[data-test="work-9011"]');
    await callRoot(page, 'goRevise', { workId: 9011, workType: 'LESSON_PLAN', title: '《荷花》教学设计' });
    await page.waitForSelector('textarea[data-test="rv-lpAi-instruction"]', { visible: true });
    // Element Plus keeps this class on the screen while its loading mask is shown; the content
    // read next may not be there until it is gone.
    await page.waitForFunction(() => !document.querySelector('[data-test="screen-revise"].el-loading-parent--relative'));
    expect(await rootField<{ lpEdit: { content: string } }>(page, 'rvForm').then((f) => f.lpEdit.content)).toContain('教学目标');
    // The instruction is still empty here, and an empty one can't be submitted.
    expect(await page.$eval('[data-test="rv-submit-lpAi"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.focus('textarea[data-test="rv-lpAi-instruction"]');
    // Real key presses go through the field's own input handling, unlike setting the value from
    // outside.
    await page.keyboard.type('增加一个小组合作环节');
    await snap('revise-lesson');
    await press(page, '[data-test="rv-submit-lpAi"]');
    await page.waitForFunction(() => document.querySelector('.el-message-box__message')?.textContent?.includes('500'));
    await confirmBox(page);
    await page.waitForSelector('[data-test="rv-result"]');
    const result = await rootField<{ workId: number; consumePoints: number }>(page, 'rvResult');
    expect(result.consumePoints).toBe(500);
    await press(page, '[data-test="rv-compare"]');
    await page.waitForSelector('[data-test="screen-research"]');
    // Side A must hold the id from the revision's result, not 9011, the work the revision began
    // with.
    expect((await rootField<{ compareVersions: { workIdA: number } }>(page, 'rsForm')).compareVersions.workIdA).toBe(result.workId);
    // An exact match: the comparison is the one panel left open.
    expect(await rootField(page, 'rsActive')).toEqual(['compareVersions']);
  });

  it('edits a courseware page with a fitted preview, and asks before dropping unsaved typing', async () => {
    await callRoot(page, 'goRevise', { workId: 9001, workType: 'COURSEWARE', title: '分数的初步认识' });
    await page.waitForSelector('[data-test="rv-panel-cwAi"] .el-checkbox');
    await page.evaluate(() => {
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
      // The panel and its HTML are set straight on the component. At 1920 by 1080 the stage is
      // larger than the 1440 by 960 window, so it can fit only if it is scaled.
      root.rvActive = ['cwEdit'];
      root.rvForm.cwEdit.html = '<html><body style="margin:0"><div id="cw-stage" style="position:absolute;left:50%;top:50%;width:1920px;height:1080px;background:#3a7"></div></body></html>';
    });
    await press(page, '[data-test="rv-open-preview"]');
    await page.waitForSelector('[data-test="rv-preview-frame"]', { visible: true });
    const frame = await (async () => {
      for (;;) {
        // The address alone could also match a nested frame, so the frame must be a direct child
        // of the main one.
        const f = page.frames().find((x) => x.url().endsWith('preview-frame.html') && x.parentFrame() === page.mainFrame());
        // A frame that is still navigating can refuse the question; that counts as not ready, and
        // the search goes on.
        if (f && await f.evaluate(() => !!document.getElementById('cw-stage')).catch(() => false)) return f;
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    // The stage is scaled once the page has its size.
    for (let i = 0; i < 100 && !(await frame.evaluate(() => /scale\(/.test(document.getElementById('cw-stage')?.style.transform ?? ''))); i++) {
      // 100 tries with 100 ms between them give the scaling about ten seconds; after that the
      // measurements decide.
      await new Promise((r) => setTimeout(r, 100));
    }
    const fit = await frame.evaluate(() => {
      // This rectangle includes transforms, so it gives the scaled size and not the 1920 by 1080
      // of the style.
      const r = document.getElementById('cw-stage')!.getBoundingClientRect();
      return { w: r.width, h: r.height, vw: innerWidth, vh: innerHeight, bridge: typeof (window as unknown as { tvrShell?: unknown }).tvrShell };
    });
    // The tighter direction decides, with one pixel allowed for rounding. In a view of 1200 by 800
    // the stage would be 1200 by 675, leaving 0 and 125, so 0 is compared.
    expect(Math.min(fit.vw - fit.w, fit.vh - fit.h)).toBeGreaterThanOrEqual(-1);
    // Width and height must shrink by the same factor: 1200 / 675 is 16 / 9 again.
    expect(Math.abs(fit.w / fit.h - 16 / 9)).toBeLessThan(0.02);
    // The previewed page is content from a work, and the shell's bridge must not be reachable from
    // its frame.
    expect(fit.bridge).toBe('undefined');
    await snap('revise-preview');
    await page.keyboard.press('Escape');
    await overlaysGone(page);

    // Not awaited: the change waits on the question.
    await page.evaluate(() => {
      // The HTML set earlier in this test was never saved, so changing the page has to raise the
      // question.
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
      void root.rvCwEditPageChange('pages/p2.html');
    });
    await page.waitForSelector('.el-message-box__message');
    // Presses the button that declines, so the page selection must still be the old one
    // afterwards.
    await confirmBox(page, false);
    expect((await rootField<{ cwEdit: { page: string } }>(page, 'rvForm')).cwEdit.page).toBe('index.html');
  });
});
