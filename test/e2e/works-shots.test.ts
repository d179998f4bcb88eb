/*
 * Steps through the screens in a fixed order and saves a picture at each stop. It asserts nothing
 * itself: a test fails when an element it waits for does not appear or an action cannot be done.
 * Both themes use the same program and session, so each run has to undo what it changes, and the
 * fixed pauses give drawing and transitions time to finish before a picture is taken.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { callRoot, moreCommand, overlaysGone, showViewWhenReady } from './works-helpers';

// Pictures of My Works, its dialogs, menu and bin, and the library, in both
// themes, taken from the program on a display. Run on demand:
//   node scripts/build.mjs && TVR_WORKS_SHOTS=dir xvfb-run -a npx vitest run test/e2e/works-shots.test.ts
const DIR = process.env.TVR_WORKS_SHOTS ?? '';

// Both are needed: without a folder there is nowhere to write, and without a display no window to
// open. A skipped suite does not run its hooks either, so nothing is launched.
describe.skipIf(!DIR || !process.env.DISPLAY)('pictures of My Works', () => {
  let app: App;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(DIR, { recursive: true });
    app = await launchApp({ env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } });
    ({ page } = await storeDemoSession(app));
    await page.setViewport({ width: 1440, height: 1000 });
    await showViewWhenReady(page, 'works', '[data-test="work-9001"]');
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  const shot = (name: string) => page.screenshot({ path: join(DIR, `works-${name}.png`) });

  for (const theme of ['light', 'dark']) {
    it(`in the ${theme} theme`, async () => {
      await callRoot(page, 'setTheme', theme);
      // The light run ends in the library, so the dark one has to come back to the works list
      // first.
      await callRoot(page, 'showView', 'works');
      await page.waitForSelector('[data-test="work-9001"] iframe');
      await new Promise((r) => setTimeout(r, 1500)); // the miniatures draw their pages
      await shot(`${theme}-list-p1`);
      await callRoot(page, 'loadWorks', 2);
      await page.waitForSelector('[data-test="work-9041"]');
      await new Promise((r) => setTimeout(r, 800));
      await shot(`${theme}-list-p2`);
      // Back to page 1, where the cards used below are.
      await callRoot(page, 'loadWorks', 1);
      await page.waitForSelector('[data-test="work-9001"]');

      // Opens the menu by hand because moreCommand would go on to click an entry.
      await page.click('[data-test="work-9001"] [data-test="more-btn"]');
      await page.waitForSelector('[data-test="more-menu-9001"]', { visible: true });
      await new Promise((r) => setTimeout(r, 400));
      await shot(`${theme}-menu`);
      await page.keyboard.press('Escape');
      await page.mouse.click(1300, 950);

      await moreCommand(page, 9011, 'edit');
      await page.waitForSelector('[data-test="edit-dialog"]', { visible: true });
      await new Promise((r) => setTimeout(r, 400));
      await shot(`${theme}-edit`);
      await page.keyboard.press('Escape');
      await overlaysGone(page);

      await page.$eval('[data-test="work-9033"] [data-test="ver-badge"]', (e) => (e as HTMLElement).click());
      await page.waitForSelector('[data-test="ver-9031"]', { visible: true });
      await new Promise((r) => setTimeout(r, 400));
      await shot(`${theme}-versions`);
      await page.keyboard.press('Escape');
      await overlaysGone(page);

      await moreCommand(page, 9033, 'delete');
      await page.waitForSelector('.el-message-box', { visible: true });
      await new Promise((r) => setTimeout(r, 400));
      await shot(`${theme}-delete-confirm`);
      // Really deletes the work, so that the bin has something to show.
      await page.click('.el-message-box .el-button--primary');
      await overlaysGone(page);
      await page.click('[data-test="works-recycle"]');
      await page.waitForSelector('[data-test="rb-9033"]');
      await new Promise((r) => setTimeout(r, 2500)); // the toasts fade
      await shot(`${theme}-bin`);
      // Restoring undoes the delete above; without it the next theme would find no card 9033 on
      // the list. The wait for the empty state also needs the bin to have held nothing else.
      await page.click('[data-test="rb-9033"] [data-test="rb-restore"]');
      await page.waitForSelector('[data-test="rb-empty"]');
      await page.click('[data-test="works-back"]');

      await callRoot(page, 'showView', 'library');
      await page.waitForSelector('[data-test="screen-library"] .work-card-title');
      await new Promise((r) => setTimeout(r, 800));
      await shot(`${theme}-library`);
    }, 90_000);
  }
});
