/*
 * Checks the list of finished courseware against a live backend, through one session that all
 * cases share. Works are added directly to the backend's domain, special answers are queued in its
 * traffic.failures, and loads are started on the page's root component. The first case brings the
 * history to thirteen works on two pages, so later ones look up the page of a work before touching
 * its card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { afterAnswer } from './page-helpers';
import { callRoot, cardIds, rootField, showViewWhenReady, toast } from './works-helpers';
import { settled, shot } from './screen-helpers';

// The courseware history under the studio: paging, the latest load only, a
// failed load, the comparison-pool switch, PPT cards and the offline copy.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the courseware history in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;

  beforeAll(async () => {
    app = await launchApp();
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1400, height: 1000 });
    await showViewWhenReady(page, 'courseware', '[data-test="cw-work-9001"]');
    // The guide is waited for and dismissed here so that it can't lie over the cards when later
    // steps click them with the mouse.
    const skip = await page.waitForSelector('[data-test="guide-skip"]', { timeout: 10_000 });
    await skip!.click();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  // Counted afresh on each call, so addWorks(12 - own()) tops up to twelve whatever was there:
  // with 5 works it adds 7. It needs twelve or fewer to start with, since a negative count adds
  // nothing.
  const own = () => app.backend.domain.works.listOf(userId, { workType: 'COURSEWARE' }).length;
  const addWorks = (n: number) => {
    for (let i = 0; i < n; i++) {
      app.backend.domain.works.add(userId, { title: `练习课件 ${i + 1}`, workType: 'COURSEWARE', filePath: '', prompt: '', consumePoints: 300 });
    }
  };
  const cardSel = (id: number | string, inner = '') => `[data-test="cw-work-${id}"] ${inner}`;
  /** Shows the history page that holds the work. */
  const showPageOf = async (id: number) => {
    // Finds the page from the work's place in the domain's list, which must have the same order as
    // the screen. At twelve a page, index 11 gives page 1 and index 12 gives page 2. An unknown id
    // gives index -1 and so page 0, and the wait for its card then times out.
    const index = app.backend.domain.works.listOf(userId, { workType: 'COURSEWARE' }).findIndex((w) => w.id === id);
    await callRoot(page, 'loadCoursewareHistory', Math.floor(index / 12) + 1);
    await page.waitForSelector(cardSel(id));
  };
  // Clicks the element from inside the page, so a toast lying over it can't take the click.
  const flip = (sel: string) => page.$eval(sel, (e) => (e as HTMLElement).click());

  it('twelve works give no pager, thirteen give one; only the latest of two loads shows', async () => {
    addWorks(12 - own());
    await callRoot(page, 'loadCoursewareHistory', 1);
    await page.waitForFunction(() => document.querySelectorAll('[data-test^="cw-work-"]').length === 12);
    expect(await page.$('[data-test="cw-pager"]')).toBeNull();
    addWorks(1);
    await callRoot(page, 'loadCoursewareHistory', 1);
    await page.waitForSelector('[data-test="cw-pager"]');
    expect(await rootField(page, 'cwRows.total')).toBe(13);

    const firstPage = await cardIds(page, 'cw-work-');
    // Holds back one request for a second and a half. The count of 1 means that the first load,
    // page 2, uses it up and page 1 overtakes it.
    app.backend.traffic.failures.push({ path: '/api/v1/works', count: 1, code: 0, message: '', httpStatus: 200, delayMs: 1500, pass: true });
    // The watch is set before the loads start, so the answer can't slip by unseen.
    const late = afterAnswer(page, /\/works\?pageNo=2&.*type=COURSEWARE/);
    // Both loads start in one go without waiting. If page 2 were awaited first, the two would
    // never overlap.
    await page.evaluate(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { loadCoursewareHistory(p: number): Promise<void> } } } };
      void el._vnode.component.proxy.loadCoursewareHistory(2);
      void el._vnode.component.proxy.loadCoursewareHistory(1);
    });
    // The checks below mean something only once the overtaken answer is in; before that, page 1
    // would be showing in any case.
    await late;
    expect(await rootField(page, 'cwRows.pageNo')).toBe(1);
    expect(await cardIds(page, 'cw-work-')).toEqual(firstPage);
    // The dropped load must not leave the spinner on either.
    expect(await rootField(page, 'cwRows.loading')).toBe(false);
  });

  it('a failed load says so, not that there is no courseware', async () => {
    // The failure is in the body's code; the HTTP status stays 200. With a count of 1, the retry
    // further down gets a normal answer.
    app.backend.traffic.failures.push({ path: '/api/v1/works', count: 1, code: 500, message: '作品服务暂不可用', httpStatus: 200 });
    await callRoot(page, 'loadCoursewareHistory', 1);
    const failure = '[data-test="cw-history"] [data-test="load-failed"]';
    await page.waitForSelector(failure);
    expect(await page.$eval(`${failure} [data-test="load-failed-text"]`, (e) => e.textContent?.trim())).toBe('加载失败：作品服务暂不可用');
    expect(await page.$('[data-test="cw-history-empty"]')).toBeNull();
    // The rows loaded before stay under the failure line.
    expect(await page.$(cardSel(9001))).not.toBeNull();
    await page.$eval(`${failure} [data-test="load-retry"]`, (e) => (e as HTMLElement).click());
    await page.waitForFunction((sel: string) => !document.querySelector(sel), { timeout: 60_000 }, failure);
    expect(await page.$(cardSel(9001))).not.toBeNull();
  });

  it('the pool switch sends "0", and springs back when the request fails', async () => {
    await showPageOf(9002);
    const sw = cardSel(9002, '[data-test="pool-switch"]');
    const on = () => page.$eval(sw, (e) => e.classList.contains('is-checked'));
    expect(await on()).toBe(true);
    app.backend.traffic.failures.push({ path: '/works/9002/meta', count: 1, code: 500, message: '对比池暂不可用', httpStatus: 200 });
    await flip(sw);
    await toast(page, 'error', '对比池暂不可用');
    // The switch has to be back on before the next flip, which would otherwise ask to join the
    // pool instead of leaving it.
    await page.waitForFunction((s: string) => document.querySelector(s)?.classList.contains('is-checked'), {}, sw);
    await flip(sw);
    await toast(page, 'success', '已退出同课异构对比池');
    // Reads the stored value, since a switch that merely moved on screen would not prove that the
    // zero arrived.
    expect(app.backend.domain.works.get(userId, 9002).compareAgree).toBe(0);
    expect(await on()).toBe(false);
  });

  it('a PPT work has its cover and label and no preview, revision or offline copy; a package runs sandboxed and goes offline', async () => {
    await showPageOf(9005);
    expect(await page.$eval(cardSel(9005, '[data-test="cover"]'), (e) => e.getAttribute('data-cover'))).toBe('ppt');
    expect(await page.$eval(cardSel(9005, '[data-test="download-btn"]'), (e) => e.textContent?.trim())).toBe('下载PPT课件');
    for (const btn of ['preview-btn', 'revise-btn', 'offline-btn', 'offline-done']) expect(await page.$(cardSel(9005, `[data-test="${btn}"]`))).toBeNull();
    await page.click(cardSel(9005, '[data-test="more-btn"]'));
    // Waits for an entry that must be there. Without it, the two checks for absent commands would
    // also pass on a menu not yet filled.
    await page.waitForSelector('[data-test="more-menu-9005"] [data-cmd="delete"]');
    const cmds = await page.$$eval('[data-test="more-menu-9005"] [data-cmd]', (els) => els.map((e) => e.getAttribute('data-cmd')));
    expect(cmds).not.toContain('convertPpt');
    expect(cmds).not.toContain('downloadPpt');
    // A second click on the same button closes the menu again before the next card is used.
    await page.click(cardSel(9005, '[data-test="more-btn"]'));
    await page.waitForSelector('[data-test="more-menu-9005"]', { hidden: true });

    await showPageOf(9001);
    await page.waitForSelector(cardSel(9001, 'iframe[data-test="thumb"]'));
    // Without allow-same-origin the frame has an origin of its own: the courseware's scripts run
    // but can't reach the app's page or storage.
    expect(await page.$eval(cardSel(9001, 'iframe'), (f) => f.getAttribute('sandbox'))).toBe('allow-scripts');
    expect(await page.$eval(cardSel(9001, '[data-test="download-btn"]'), (e) => e.textContent?.trim())).toBe('下载ZIP课件包');
    await flip(cardSel(9001, '[data-test="offline-btn"]'));
    await toast(page, 'success', '已下载到本机');
    // Once the copy is on the machine, the card shows this mark, which the PPT card above must not
    // have.
    await page.waitForSelector(cardSel(9001, '[data-test="offline-done"]'));
    expect(await page.$eval(cardSel(9001, '[data-test="offline-done"]'), (e) => e.textContent?.trim())).toBe('✓ 已离线');
    await settled(page);
    await shot(page, 'cw-history', { keepToasts: true });
  });
});
