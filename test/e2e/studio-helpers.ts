import type { Page } from 'puppeteer-core';
import { startDevBackend } from '../../dev-backend/server';
import type { ManualClock } from '../../dev-backend/domain';
import { launchApp, storeDemoSession, type App, type DevBackend } from './harness';
import { setRoot, showViewWhenReady } from './works-helpers';

// The courseware studio of the real program, on a stand-in whose clock the test moves.

export interface Studio {
  backend: DevBackend;
  app: App;
  page: Page;
  userId: number;
}

/** The demo teacher on the courseware studio, its first-visit guide put away. */
export async function openStudio(clock: ManualClock): Promise<Studio> {
  const backend = await startDevBackend({ clock });
  const app = await launchApp({ backend });
  const { page, userId } = await storeDemoSession(app);
  await page.setViewport({ width: 1400, height: 1000 });
  await showViewWhenReady(page, 'courseware', '[data-test="cw-input"]');
  await page.waitForSelector('[data-test="cw-work-9001"]');
  // The first visit offers the screen's guide; it would take the clicks.
  const skip = await page.waitForSelector('[data-test="guide-skip"]', { timeout: 10_000 });
  await skip!.click();
  await page.waitForFunction(() => !document.querySelector('[data-test="guide-overlay"]'));
  return { backend, app, page, userId };
}

/** Free mode with this description. */
export async function freeMode(page: Page, prompt: string): Promise<void> {
  await page.$eval('[data-test="cw-mode"] [data-mode="free"] input', (e) => (e as HTMLElement).click());
  await page.waitForSelector('textarea[data-test="cw-prompt"]');
  await setRoot(page, `r.cwPrompt = ${JSON.stringify(prompt)}`);
}
