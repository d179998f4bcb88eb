/*
 * Walks the studio from input through outline, progress and result to the history, once per theme,
 * saving a picture at each stop. There are no assertions; a case fails when a step throws or a
 * wait runs out. Generation follows a clock that the test moves, so it can be caught halfway. Both
 * themes share one session, so the dark round starts from what the light one left behind.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startDevBackend } from '../../dev-backend/server';
import { ManualClock } from '../../dev-backend/domain';
import { launchApp, storeDemoSession, type App, type DevBackend } from './harness';
import { callRoot, setRoot, showViewWhenReady } from './works-helpers';
import { shot } from './screen-helpers';

// Pictures of the courseware studio in both themes, taken from the program on a display. Run on demand:
//   node scripts/build.mjs && TVR_CW_SHOTS=dir xvfb-run -a npx vitest run test/e2e/courseware-shots.test.ts
const DIR = process.env.TVR_CW_SHOTS ?? '';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!DIR || !process.env.DISPLAY)('pictures of the courseware studio', () => {
  const clock = new ManualClock(Date.now());
  let backend: DevBackend;
  let app: App;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(DIR, { recursive: true });
    // Started here rather than by launchApp so that it gets the manual clock; for the same reason
    // it is closed separately after the app.
    backend = await startDevBackend({ clock });
    app = await launchApp({ backend, env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } });
    ({ page } = await storeDemoSession(app));
    await page.setViewport({ width: 1440, height: 1000 });
    await showViewWhenReady(page, 'courseware', '[data-test="cw-work-9001"]');
    const skip = await page.waitForSelector('[data-test="guide-skip"]', { timeout: 10_000 });
    await skip!.click();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  // The first pause lets the screen finish changing before the element is scrolled to the top, the
  // second lets the scroll and late painting settle.
  const shot = async (name: string, sel?: string) => {
    await sleep(500);
    if (sel) await page.$eval(sel, (e) => e.scrollIntoView({ block: 'start' }));
    await sleep(300);
    await page.screenshot({ path: join(DIR, `i21-${name}.png`) });
  };

  for (const theme of ['light', 'dark']) {
    it(`in the ${theme} theme`, async () => {
      await callRoot(page, 'setTheme', theme);
      await callRoot(page, 'showView', 'courseware');
      await page.waitForSelector('[data-test="cw-input"]');
      await setRoot(page, `r.cwMode = 'lesson'; r.cwLessonPlanId = 9011;`);
      await shot(`${theme}-input-lesson`, '[data-test="screen-courseware"]');
      await setRoot(page, `r.cwMode = 'free'; r.cwPrompt = '八年级物理 浮力'; r.cwPackageTier = 'CUSTOM';`);
      await shot(`${theme}-input-free`, '[data-test="screen-courseware"]');
      // CUSTOM was only for the picture of the form; the outline is made with the STANDARD tier.
      await setRoot(page, `r.cwPackageTier = 'STANDARD';`);
      await page.click('[data-test="cw-outline-btn"]');
      await page.waitForSelector('[data-test="cw-page-2"]');
      await page.click('[data-test="cw-raw-toggle"]');
      await shot(`${theme}-outline`, '[data-test="cw-outline"]');
      await page.click('[data-test="cw-outline-confirm"]');
      await page.waitForSelector('[data-test="cw-progress"]');
      // 2 × 4000 + 1 = 8001 ms finishes two stages and enters the third, the step the next line
      // waits for. The generation then stays there while the picture is taken.
      clock.advance(2 * 4000 + 1);
      await page.waitForFunction(() => document.querySelector('[data-test="cw-steps"] .el-step__title.is-process')?.textContent === '配图', { timeout: 15_000 });
      await shot(`${theme}-progress`, '[data-test="cw-progress"]');
      // Another 24001 ms makes 32002 in all, just past the end of eight stages of 4000 ms.
      clock.advance(6 * 4000 + 1);
      await page.waitForSelector('[data-test="cw-result"]', { timeout: 20_000 });
      await shot(`${theme}-result`, '[data-test="cw-result"]');
      await page.waitForSelector('[data-test^="cw-work-"] iframe');
      // The wait above only proves that a frame exists; this gives the thumbnails time to load and
      // paint.
      await sleep(1200);
      await shot(`${theme}-history`, '[data-test="cw-history"]');
    });
  }
});
