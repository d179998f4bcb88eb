/*
 * Walks the works screens in the light and then the dark theme within one app session, taking a
 * picture of each list page, menu, dialog and the bin, and ending in the library. Since the second
 * pass meets the data the first one left, each pass has to undo what it changes: the deleted work
 * is restored before the pass ends. Dialogs are closed and waited out before the next click, as a
 * leftover overlay would catch it.
 */
import { launchApp, storeDemoSession } from '../../test/e2e/harness';
import { callRoot, moreCommand, overlaysGone, showViewWhenReady } from '../../test/e2e/works-helpers';
import { shot } from '../../test/e2e/screen-helpers';
import { framesLoaded } from './courseware';

/** My Works, its dialogs, menu and bin, and the library, in both themes. */
export async function worksPictures(dir: string): Promise<void> {
  const app = await launchApp({ env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } });
  try {
    const { page } = await storeDemoSession(app);
    await page.setViewport({ width: 1440, height: 1000 });
    await showViewWhenReady(page, 'works', '[data-test="work-9001"]');
    const picture = (name: string) => shot(page, `works-${name}`, { dir });
    for (const theme of ['light', 'dark']) {
      await callRoot(page, 'setTheme', theme);
      await callRoot(page, 'showView', 'works');
      // Needed before the frame check, which passes at once when no frame matches.
      await page.waitForSelector('[data-test="work-9001"] iframe');
      await framesLoaded(page, '[data-test^="work-"] iframe');
      await picture(`${theme}-list-p1`);
      await callRoot(page, 'loadWorks', 2);
      await page.waitForSelector('[data-test="work-9041"]');
      await framesLoaded(page, '[data-test^="work-"] iframe');
      await picture(`${theme}-list-p2`);
      // Back to the first page, as the menu step below needs the card of work 9001.
      await callRoot(page, 'loadWorks', 1);
      await page.waitForSelector('[data-test="work-9001"]');

      await page.click('[data-test="work-9001"] [data-test="more-btn"]');
      await page.waitForSelector('[data-test="more-menu-9001"]', { visible: true });
      await picture(`${theme}-menu`);
      await page.keyboard.press('Escape');
      // The point lies within the 1440 by 1000 window set above; a smaller window would put it
      // outside.
      await page.mouse.click(1300, 950);

      await moreCommand(page, 9011, 'edit');
      await page.waitForSelector('[data-test="edit-dialog"]', { visible: true });
      await picture(`${theme}-edit`);
      await page.keyboard.press('Escape');
      await overlaysGone(page);

      // Calls the element's own click instead of moving the mouse, so it works even where the
      // badge is off screen or covered.
      await page.$eval('[data-test="work-9033"] [data-test="ver-badge"]', (e) => (e as HTMLElement).click());
      await page.waitForSelector('[data-test="ver-9031"]', { visible: true });
      await picture(`${theme}-versions`);
      await page.keyboard.press('Escape');
      await overlaysGone(page);

      await moreCommand(page, 9033, 'delete');
      await page.waitForSelector('.el-message-box', { visible: true });
      await picture(`${theme}-delete-confirm`);
      // Really deletes the work, so the steps up to the restore belong together.
      await page.click('.el-message-box .el-button--primary');
      await overlaysGone(page);
      await page.click('[data-test="works-recycle"]');
      await page.waitForSelector('[data-test="rb-9033"]');
      await picture(`${theme}-bin`);
      await page.click('[data-test="rb-9033"] [data-test="rb-restore"]');
      // Waits for the bin to be empty, which confirms the restore and also requires that nothing
      // else was in it. Without the restore, the dark pass would find no card 9033.
      await page.waitForSelector('[data-test="rb-empty"]');
      await page.click('[data-test="works-back"]');

      await callRoot(page, 'showView', 'library');
      await page.waitForSelector('[data-test="screen-library"] .work-card-title');
      await picture(`${theme}-library`);
    }
  } finally {
    await app.close();
  }
}
