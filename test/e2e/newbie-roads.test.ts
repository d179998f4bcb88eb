/*
 * Walks one new demo account through a chat, a lesson plan and a homework task, and after each
 * step waits for the card's counter to rise and the matching reward to become claimable. The
 * single case is one continuous sequence, since the expected counts run from 0/4 to 3/4 and each
 * builds on the step before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { seedReviewTask } from '../../dev-backend/fixtures/review-papers';
import { showViewWhenReady, toast } from './works-helpers';

// The newbie card in the real program counts up as the teacher does what
// its tasks name: a chat, a lesson plan, a judged homework.

const progress = (p: Page) => p.$eval('.nb-progress', (el) => el.textContent?.trim() ?? '');
/**
 * Compares the whole trimmed text, so a counter that skips a step or stays behind runs into the
 * timeout.
 */
const cardReads = (p: Page, text: string) =>
  p.waitForFunction((t) => document.querySelector('.nb-progress')?.textContent?.trim() === t, { timeout: 20_000 }, text);
const claimable = (p: Page, code: string) => p.waitForSelector(`[data-test="newbie-${code}"] [data-test="newbie-claim"]`, { timeout: 20_000 });
/**
 * Clicks through the DOM, which works even when something covers the button or it lies outside the
 * viewport.
 */
const press = (p: Page, sel: string) => p.$eval(sel, (e) => (e as HTMLElement).click());

describe('the newbie card', () => {
  let app: App;
  let page: Page;
  let userId: number;

  beforeAll(async () => {
    app = await launchApp();
    const first = await app.mainPage();
    // The guide flags go into local storage before the demo session is stored, so they are already
    // in place when the session's page is used.
    await first.evaluate(() => {
      for (const g of ['courseware', 'homework', 'calendar']) localStorage.setItem(`tvr_guide_${g}`, '1');
    });
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1280, height: 900 }).catch(() => undefined);
  });
  afterAll(() => app?.close());

  it('counts up after a chat, a lesson plan and a judged homework', async () => {
    await page.waitForSelector('.nb-progress');
    expect(await progress(page)).toBe('已完成 0/4');

    await page.click('[data-test="chat-fn-CHAT"]');
    // A message row shows that the conversation has opened; typing before that could miss the
    // input.
    await page.waitForSelector('[data-test="msg-list"] .msg-row');
    await page.click('[data-test="chat-input"]');
    await page.keyboard.type('第一次提问：怎样布置分层作业');
    await page.keyboard.press('Enter');
    await cardReads(page, '已完成 1/4');
    await claimable(page, 'FIRST_CHAT');

    await showViewWhenReady(page, 'lessonPlan', '[data-test="lp-input"]');
    await page.type('input[data-test="lp-free-subject"]', '数学');
    await page.type('input[data-test="lp-free-topic"]', '圆的周长');
    await press(page, '[data-test="lp-outline-btn"]');
    await page.waitForSelector('[data-test="lp-sec-0"]', { visible: true, timeout: 15_000 });
    await press(page, '[data-test="lp-outline-confirm"]');
    await toast(page, 'success', '》已生成', 30_000);
    await cardReads(page, '已完成 2/4');
    await claimable(page, 'FIRST_COURSEWARE');

    // Papers captured and judged by the AI: the task counts once they are judged, before any confirmation.
    app.backend.domain.settings.grading = { paperMs: 25_000 };
    const task = seedReviewTask(app.backend.domain, userId, { classId: 'c102', papers: 2 });
    // The class list has to be loaded before classScopes is searched, hence the two awaited calls
    // in this order. The class and task ids are passed in because the function runs in the
    // browser.
    await page.evaluate(async (cls, id) => {
      const x = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: unknown } } })._vnode.component.proxy as {
        openMyClasses(): Promise<void>; enterClass(s: unknown, r: unknown): Promise<void>; classScopes: Array<{ id: string }>;
      };
      await x.openMyClasses();
      await x.enterClass(x.classScopes.find((s) => s.id === cls), { tab: 'list', taskId: id });
    }, 'c102', task.id);
    await page.waitForSelector('[data-test="confirm-all"]', { visible: true, timeout: 30_000 });
    await cardReads(page, '已完成 3/4');
    // The counter already stands at 3 here, so no confirmed submission may exist; otherwise the
    // count could have come from a confirmation.
    expect(app.backend.domain.homework.submissionsOf(task.id).some((s) => s.confirmStatus === 'CONFIRMED')).toBe(false);
    await claimable(page, 'FIRST_HOMEWORK');
  });
});
