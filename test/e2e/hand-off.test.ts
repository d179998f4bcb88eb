/*
 * Starts the program on a virtual display with hand-offs made to fail, and checks the text the
 * page then shows for a finished download and for an offline package. Clicks go in through the
 * page, the message is read back from it, and the attempted hand-offs come from the harness's log.
 * Both tests drive the same app and page in order, so language and theme are put back and old
 * messages removed along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { hasXvfb, startVirtualDisplay } from './display';
import { callRoot, showViewWhenReady } from './works-helpers';
import { shot, until } from './screen-helpers';

// A machine with no program for the file (the opener ends with "no method
// available"): open and show in folder say so and name the folder to go to.

const SHOTS = process.env.TVR_SHOTS_DIR || '/tmp/tvr-hand-off-shots';
/**
 * Goes to the program as TVR_OPEN_EXTERNAL_FAIL; the exact comparisons below show that none of
 * this text reaches the teacher.
 */
const NO_METHOD = "xdg-open: no method available for opening '…'";

/** The hand-off messages shown now. */
const messages = (page: Page) => page.$$eval('.tvr-hand-off-msg', (els) => els.map((e) => e.textContent?.trim() ?? ''));

async function waitMessage(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t: string) => Array.from(document.querySelectorAll('.tvr-hand-off-msg')).some((e) => e.textContent?.includes(t)), { timeout: 10_000 }, text);
}

/**
 * A message left standing would satisfy the next waitMessage at once, because successive ones name
 * the same folder.
 */
const clearMessages = (page: Page) => page.evaluate(() => document.querySelectorAll('.tvr-hand-off-msg').forEach((m) => m.remove()));

describe.skipIf(!process.env.CI && !hasXvfb)('open and show in folder without a program for the file', () => {
  let display: Awaited<ReturnType<typeof startVirtualDisplay>>;
  let app: App;
  let page: Page;

  beforeAll(async () => {
    display = await startVirtualDisplay();
    // These values are applied after the harness's own, so '0' replaces its TVR_HEADLESS of '1'
    // and windows open on the display.
    app = await launchApp({ env: { TVR_HEADLESS: '0', DISPLAY: display.display, TVR_OPEN_EXTERNAL_FAIL: NO_METHOD } });
    ({ page } = await storeDemoSession(app));
    await showViewWhenReady(page, 'works', '[data-test="work-9011"]');
  }, 120_000);
  afterAll(async () => {
    // The program goes before the display its windows are on; `?.` covers a beforeAll that failed
    // halfway.
    await app?.close();
    display?.stop();
  });

  it('a downloaded file that cannot be opened or shown names its folder', async () => {
    await page.$eval('[data-test="work-9011"] [data-test="download-btn"]', (b) => (b as HTMLElement).click());
    await page.waitForSelector('[data-test="dl-notice"][data-state="done"] [data-test="dl-open"]', { timeout: 10_000 });
    const file = join(app.downloadDir, '《荷花》教学设计.docx');

    await page.click('[data-test="dl-open"]');
    await waitMessage(page, app.downloadDir);
    expect(await messages(page)).toEqual([`这台电脑上没有能打开它的程序，请到这个文件夹里找到它：${app.downloadDir}`]);
    await shot(page, 'open-failed-zh', { dir: SHOTS, keepToasts: true });
    await clearMessages(page);

    await page.click('[data-test="dl-reveal"]');
    await waitMessage(page, app.downloadDir);
    expect(await messages(page)).toEqual([`没能打开文件管理器，它在这个文件夹里：${app.downloadDir}`]);
    await clearMessages(page);

    await callRoot(page, 'setLang', 'en');
    // The English label shows that the page has redrawn before the next click.
    await page.waitForFunction(() => document.querySelector('[data-test="dl-open"]')?.textContent?.trim() === 'Open');
    await page.click('[data-test="dl-open"]');
    await waitMessage(page, app.downloadDir);
    expect(await messages(page)).toEqual([`No program on this computer could open it. Find it in this folder: ${app.downloadDir}`]);
    await shot(page, 'open-failed-en', { dir: SHOTS, keepToasts: true });
    await clearMessages(page);
    await callRoot(page, 'setTheme', 'dark');
    await page.click('[data-test="dl-reveal"]');
    await waitMessage(page, app.downloadDir);
    await shot(page, 'reveal-failed-en-dark', { dir: SHOTS, keepToasts: true });
    await clearMessages(page);
    await callRoot(page, 'setTheme', 'light');
    // The next test compares Chinese text on this same page.
    await callRoot(page, 'setLang', 'zh');

    // A hand-off that fails is logged as well: two rounds of open and reveal give four lines, in
    // click order.
    expect(app.externalOpens()).toEqual([`path ${file}`, `reveal ${file}`, `path ${file}`, `reveal ${file}`]);
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-test="dl-close"]').forEach((b) => b.click()));
  });

  it('the offline store\'s Open folder names the package\'s folder', async () => {
    await page.click('[data-test="work-9001"] [data-test="offline-btn"]');
    await page.waitForSelector('[data-test="work-9001"] [data-test="offline-done"]', { timeout: 30_000 });
    await callRoot(page, 'showView', 'offline');
    await page.waitForSelector('[data-test="offline-9001"] [data-test="offline-reveal"]');
    await page.click('[data-test="offline-9001"] [data-test="offline-reveal"]');
    const dir = join(app.userDataDir, 'offline-works', '9001');
    await waitMessage(page, dir);
    expect(await messages(page)).toEqual([`没能打开文件管理器，它在这个文件夹里：${dir}`]);
    // Opening the folder itself is logged as `path`, not `reveal`; `includes` is needed because
    // the log still holds the first test's four lines.
    await until('the hand-off', 5000, async () => app.externalOpens().includes(`path ${dir}`));
    await shot(page, 'reveal-failed-offline-zh', { dir: SHOTS, keepToasts: true });
  }, 60_000);
});
