/*
 * Drives the running app through one courseware generation per theme and takes a picture at each
 * stage. The backend runs on a manual clock, so the generation moves on when the script advances
 * that clock, and a stage can be held still for its picture. Both themes use the same app and
 * page, one after the other. A wait for the expected element comes before most pictures, so an
 * earlier step that fails ends the run with a timeout.
 */
import type { Page } from 'puppeteer-core';
import { startDevBackend } from '../../dev-backend/server';
import { ManualClock } from '../../dev-backend/domain';
import { launchApp, storeDemoSession } from '../../test/e2e/harness';
import { callRoot, setRoot, showViewWhenReady } from '../../test/e2e/works-helpers';
import { shot } from '../../test/e2e/screen-helpers';

/** The courseware studio in both themes: input, outline, progress, result and history. */
export async function coursewarePictures(dir: string): Promise<void> {
  // Starts at the present time and is shared by the backend and the studio steps; without the
  // advances below, the progress stage would have nothing to carry it forward.
  const clock = new ManualClock(Date.now());
  const backend = await startDevBackend({ clock });
  const app = await launchApp({ backend, env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } });
  try {
    const { page } = await storeDemoSession(app);
    await page.setViewport({ width: 1440, height: 1000 });
    await showViewWhenReady(page, 'courseware', '[data-test="cw-work-9001"]');
    // The guide has to be dismissed first. A missing button makes this wait throw, so the handle
    // below is not null.
    const skip = await page.waitForSelector('[data-test="guide-skip"]', { timeout: 10_000 });
    await skip!.click();
    const picture = async (name: string, sel: string) => {
      // Brings the pictured part to the top of the window, as the studio is longer than one
      // screen.
      await page.$eval(sel, (e) => e.scrollIntoView({ block: 'start' }));
      await shot(page, `i21-${name}`, { dir });
    };
    for (const theme of ['light', 'dark']) await studio(page, clock, theme, picture);
  } finally {
    // The app goes first, as it still talks to the backend.
    await app.close();
    await backend.close();
  }
}

/**
 * Expects the guide to be gone already. The order matters: each step works on the state the step
 * before left on the page.
 */
async function studio(page: Page, clock: ManualClock, theme: string, picture: (name: string, sel: string) => Promise<void>) {
  await callRoot(page, 'setTheme', theme);
  await callRoot(page, 'showView', 'courseware');
  await page.waitForSelector('[data-test="cw-input"]');
  await setRoot(page, `r.cwMode = 'lesson'; r.cwLessonPlanId = 9011;`);
  await picture(`${theme}-input-lesson`, '[data-test="screen-courseware"]');
  await setRoot(page, `r.cwMode = 'free'; r.cwPrompt = '八年级物理 浮力'; r.cwPackageTier = 'CUSTOM';`);
  await picture(`${theme}-input-free`, '[data-test="screen-courseware"]');
  // The custom tier is there for the picture above; the outline is requested with the standard
  // one.
  await setRoot(page, `r.cwPackageTier = 'STANDARD';`);
  await page.click('[data-test="cw-outline-btn"]');
  await page.waitForSelector('[data-test="cw-page-2"]');
  await page.click('[data-test="cw-raw-toggle"]');
  await picture(`${theme}-outline`, '[data-test="cw-outline"]');
  await page.click('[data-test="cw-outline-confirm"]');
  await page.waitForSelector('[data-test="cw-progress"]');
  // Moves 8,001 ms, just past two spans of 4,000. The wait then checks the title of the step in
  // progress, since the page learns of the change some time later.
  clock.advance(2 * 4000 + 1);
  await page.waitForFunction(() => document.querySelector('[data-test="cw-steps"] .el-step__title.is-process')?.textContent === '配图', { timeout: 15_000 });
  await picture(`${theme}-progress`, '[data-test="cw-progress"]');
  // Another 24,001 ms, 32,002 in all, which has to be enough for the result to appear.
  clock.advance(6 * 4000 + 1);
  await page.waitForSelector('[data-test="cw-result"]', { timeout: 20_000 });
  await picture(`${theme}-result`, '[data-test="cw-result"]');
  // At least one frame must exist before the next call, which takes an empty selection as loaded.
  await page.waitForSelector('[data-test^="cw-work-"] iframe');
  await framesLoaded(page, '[data-test^="cw-work-"] iframe');
  await picture(`${theme}-history`, '[data-test="cw-history"]');
}

/** Until every frame of the selector has loaded its page (the cards' miniatures). */
export async function framesLoaded(page: Page, sel: string): Promise<void> {
  // A frame whose document can't be read counts as not loaded. After 20 seconds the error is
  // swallowed, so a slow miniature costs time but does not stop the pictures.
  await page.waitForFunction((s: string) => Array.from(document.querySelectorAll<HTMLIFrameElement>(s))
    .every((f) => f.contentDocument?.readyState === 'complete'), { timeout: 20_000, polling: 100 }, sel).catch(() => undefined);
}
