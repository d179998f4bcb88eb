/*
 * Walks one launched program and one stored demo session through the feature, in three tests that
 * must run in order. The first leaves a preview on screen, the second opens a card of it, and the
 * third confirms that same preview before changing it. Steps are checked from up to three sides:
 * elements found by their data-test names, the root component's tf fields read through evalRoot,
 * and the balance kept by the backend's domain, read in the test's own process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import zh from '../../i18n/zh';
import { documentText } from '../../dev-backend/domain/document-text';
import { launchApp, storeDemoSession, type App } from './harness';
import { evalRoot } from './page-helpers';
import { press, shot, until } from './screen-helpers';

// The title-material factory in the real program: preview, a drill-down,
// a change that makes the preview stale, a generation the teacher leaves
// and comes back to, the Word draft downloaded and opened, the balance
// refreshed. TVR_E2E_HEADED=1 under a display opens real windows, for
// screenshots as a teacher sees them.

const disabled = (page: Page, selector: string) => page.$eval(selector, (b) => (b as HTMLButtonElement).disabled);
const ticked = (page: Page) => page.$eval('[data-test="tf-confirm"]', (c) => c.classList.contains('is-checked'));

describe('the title-material factory in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;
  let downloads: string;

  beforeAll(async () => {
    const headed = process.env.TVR_E2E_HEADED === '1' && !!process.env.DISPLAY;
    app = await launchApp({ env: headed ? { TVR_HEADLESS: '0' } : {} });
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1440, height: 900 }).catch(() => undefined);
    downloads = app.downloadDir;
    // Waits for the stored session to reach the main page. _vnode is where Vue keeps the mounted
    // tree on its container, so until the mount has happened the optional chain gives undefined
    // and the poll goes on.
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, any> } } };
      return el._vnode?.component?.proxy?.page === 'main';
    }, { polling: 300, timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('opens from the home banner on the last 180 days and previews them', async () => {
    await press(page, '[data-test="home-banner"]');
    await page.waitForSelector('[data-test="screen-titleFactory"]', { visible: true });
    const range = await evalRoot<string[]>(page, (r) => r.tfRange);
    // Built from local date parts because toISOString would give the UTC day: at 00:30 on 5 March
    // in UTC+8 that is still 4 March.
    const today = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    expect(range[1]).toBe(`${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`);
    await press(page, '[data-test="tf-preview-btn"]');
    await page.waitForSelector('[data-test="tf-preview"]', { visible: true });
    expect(await evalRoot(page, (r) => r.tfPreview.rangeStart)).toBe(range[0]);
    expect(await page.$$eval('[data-test^="tf-stat-"]', (els) => els.length)).toBe(6);
    expect(await disabled(page, '[data-test="tf-generate"]')).toBe(true);
    await shot(page, 'titlefactory-preview');
  });

  it('drills into a card with the scope as it stands', async () => {
    await press(page, '[data-test="tf-source-0"]');
    await page.waitForSelector('[data-test="tf-drill-dialog"] .el-table__row', { visible: true });
    const total = await evalRoot<number>(page, (r) => r.tfDrillRows.total);
    expect(total).toBe(await evalRoot(page, (r) => r.tfPreview.stats.taskCount));
    // The table shows one page of at most 20 rows: a total of 37 gives 20, a total of 7 gives 7.
    expect(await page.$$eval('[data-test="tf-drill-dialog"] .el-table__body .el-table__row', (els) => els.length)).toBe(Math.min(20, total));
    expect(await page.$eval('[data-test="tf-drill-dialog"] .el-dialog__title', (e) => e.textContent)).toBe(`${zh['tf.viewSource']}：作业任务`);
    await shot(page, 'titlefactory-drilldown');
    await page.keyboard.press('Escape');
    await until('the drill-down closed', 10_000, () => evalRoot(page, (r) => !r.tfDrillDialog));
  });

  it('goes stale on a tier change until a new preview; a generation the teacher leaves still fills the result', async () => {
    await press(page, '[data-test="tf-confirm"]');
    expect(await disabled(page, '[data-test="tf-generate"]')).toBe(false);
    await press(page, '[data-test="tf-tier-6000"] input');
    await page.waitForSelector('[data-test="tf-stale"]', { visible: true });
    // Changing the tier takes back the tick and locks the button again, so a confirmation cannot
    // carry over to a choice the teacher has not previewed.
    expect([await ticked(page), await disabled(page, '[data-test="tf-generate"]')]).toEqual([false, true]);
    await press(page, '[data-test="tf-confirm"]');
    expect(await disabled(page, '[data-test="tf-generate"]')).toBe(true);
    await press(page, '[data-test="tf-preview-btn"]');
    await until('a fresh preview', 10_000, async () => !(await page.$('[data-test="tf-stale"]')));
    expect(await ticked(page)).toBe(false);
    await press(page, '[data-test="tf-confirm"]');

    // Each stage is stretched to 1500 ms before the start, so the generation is still running when
    // the page goes home and comes back.
    app.backend.domain.tasks.script('titleMaterial', { stageMs: 1500 });
    const before = app.backend.domain.accounts.balance(userId).totalPoints;
    await press(page, '[data-test="tf-generate"]');
    await until('progress read', 15_000, () => evalRoot(page, (r) => r.tfProgress.percent > 0));
    await evalRoot(page, (r) => r.showView('home'));
    // Leaving stops the progress polling (no timer) but keeps the generation marked as running,
    // which lets the reopened screen show progress again and pick up the result.
    expect(await evalRoot(page, (r) => [r.tfProgressTimer, r.tfGenerating])).toEqual([null, true]);
    await evalRoot(page, (r) => r.openTitleFactory());
    await page.waitForSelector('[data-test="tf-progress"]', { visible: true });
    await page.waitForSelector('[data-test="tf-result"]', { visible: true, timeout: 20_000 });
    const result = await evalRoot<{ title: string; consumePoints: number; workId: number }>(page, (r) => r.tfResult);
    expect(result.consumePoints).toBe(600);
    const after = app.backend.domain.accounts.balance(userId).totalPoints;
    expect(before - after).toBe(600);
    await until('the balance refreshed', 10_000, () => evalRoot(page, (r, n) => r.user.totalPoints === n, after));
    await until('the history row', 10_000, () => evalRoot(page, (r, id) => r.tfReportRows.list[0]?.workId === id, result.workId));
    await page.$eval('[data-test="tf-result"]', (el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
    await shot(page, 'titlefactory-result');

    await press(page, '[data-test="tf-download"]');
    // Chrome keeps an unfinished download under a .crdownload name, so a name ending in .docx is a
    // complete file; until then find gives undefined and the wait goes on.
    const name = await until('the download', 15_000, async () => readdirSync(downloads).find((n) => n.endsWith('.docx') && !n.endsWith('.crdownload')));
    // Each run of whitespace and characters barred from file names becomes one underscore: 'A:
    // B/C' is saved as A_B_C.docx.
    expect(name).toBe(`${result.title.replace(/[\\/:*?"<>|\s]+/g, '_')}.docx`);
    expect(documentText(readFileSync(join(downloads, name)), 'docx')).toContain(result.title);
  }, 90_000);
});
