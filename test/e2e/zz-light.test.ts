/*
 * Opens each view named in `SHOT_VIEWS`, or a default list, in the theme from `SHOT_THEME` and
 * saves one picture per view, without asserting how it looks.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { showViewWhenReady } from './works-helpers';
let app: App; let page: Page;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const THEME = process.env.SHOT_THEME ?? 'light';
beforeAll(async () => {
  app = await launchApp({ env: { TVR_HEADLESS: '0' } });
  ({ page } = await storeDemoSession(app));
  await page.setViewport({ width: 1440, height: 900 });
  // Stored before the reload, so that the page starts with this theme and with the listed guides
  // marked as seen.
  await page.evaluate((th) => { localStorage.setItem('tvr_theme', th); for (const g of ['calendar', 'courseware', 'works', 'homework']) localStorage.setItem(`tvr_guide_${g}`, '1'); }, THEME);
  await page.reload({ waitUntil: 'load' });
  await page.waitForSelector('.tvr-sidebar');
}, 120_000);
afterAll(async () => { await app?.close(); });
it('shoots', async () => {
  for (const v of (process.env.SHOT_VIEWS ?? 'home works messages eval myClasses orgs scores courseware').split(' ')) {
    await showViewWhenReady(page, v, `.tvr-screen[data-view="${v}"]`);
    // A view that keeps the network busy is still photographed: the timeout is swallowed.
    await page.waitForNetworkIdle({ idleTime: 500 }).catch(() => undefined);
    await sleep(800);
    await page.screenshot({ path: `/work/shots/theme/${THEME}/${v}.png` });
  }
}, 300_000);
