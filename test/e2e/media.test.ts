/*
 * Drives one launched app and one signed-in demo account through picture and video runs, comparing
 * what the page shows with balances, tasks and works read straight from the backend's domain
 * objects. The cases run in order and share the page, the balance, the history and the download
 * folder, so later ones build on earlier ones: the modification needs a picture already in the
 * history. Charges are measured as the difference between two balance reads around a run. The case
 * that drains the points puts them back, because the video cases after it still have to pay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import { callRoot, overlaysGone, rootField, showViewWhenReady, toast } from './works-helpers';
import { makePng } from '../../dev-backend/fixtures/png';
import { shot, waitFile } from './screen-helpers';

// Image and video generation in the program against the stand-in: prices
// before, points after, the reference modes, stop, background, modification
// and downloads. With TVR_MEDIA_SHOTS=dir (under xvfb-run) it runs on a
// display and keeps pictures of both screens there.
const SHOTS = process.env.TVR_MEDIA_SHOTS ?? '';
/**
 * Both settings are needed: a picture folder without a display keeps the run headless, and a
 * display alone changes nothing.
 */
const HEADED = !!SHOTS && !!process.env.DISPLAY;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));


describe('images and videos in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;
  let cdp: CDPSession;
  let downloads = '';
  // Evaluated while the suite is being collected, so at this point there is a fresh folder and a
  // path but no file; beforeAll writes the picture there.
  const refFile = join(mkdtempSync(join(tmpdir(), 'tvr-media-ref-')), 'ref.png');

  // Reads the ledger itself, not the page, so a charge can be checked even before the page has
  // refreshed. It looks up userId at call time and is usable once beforeAll has set it.
  const total = () => app.backend.domain.accounts.balance(userId).totalPoints;
  const shownTotal = () => page.evaluate(() => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { user: { totalPoints: number } } } } };
    return el._vnode.component.proxy.user.totalPoints;
  });
  const snap = (name: string) => shot(page, `i17-${name}`, { dir: SHOTS, keepToasts: true });

  beforeAll(async () => {
    // For a picture 64 wide and 48 high the channels peak at 63 * 4 = 252 and 47 * 5 = 235, so
    // they stay within a byte.
    writeFileSync(refFile, makePng(64, 48, (x, y) => [x * 4, y * 5, 120]));
    app = await launchApp(HEADED ? { env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } } : {});
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1400, height: 1000 });
    cdp = await app.browser.target().createCDPSession();
    downloads = app.downloadDir;
    await showViewWhenReady(page, 'image', '[data-test="screen-image"]');
  }, 120_000);
  // The optional calls let teardown run when beforeAll failed half-way, and a failed detach is
  // swallowed so that the app is still closed.
  afterAll(async () => {
    await cdp?.detach().catch(() => undefined);
    await app?.close();
  });

  it('shows the price before, charges it after and refreshes the balance; downloads keep their names', async () => {
    // A pointer click rejects when the radio input has no clickable box, as with a styled control
    // that hides it; the fallback then clicks the second label through the DOM.
    await page.click('[data-test="img-count"] input[value="2"]').catch(async () => {
      await page.$eval('[data-test="img-count"] label:nth-child(2)', (e) => (e as HTMLElement).click());
    });
    // Two pictures are priced at 8 points. Waiting for the line to say so makes sure the count has
    // taken effect before anything is sent.
    await page.waitForFunction(() => document.querySelector('[data-test="cost-line"]')?.textContent?.includes('8'));
    const before = total();
    await page.type('textarea[data-test="img-prompt"]', '春天的校园');
    await page.keyboard.press('Enter');
    // Picture indexes start at 0, so shot 1 is the second picture and its presence shows that the
    // run delivered both.
    await page.waitForSelector('[data-test="img-latest"] [data-test="img-shot-1"] img', { timeout: 30_000 });
    expect(await page.$eval('[data-test="img-latest-line"]', (e) => e.textContent)).toBe('1:1 · 2张 · 1K · 消耗8积分');
    expect(before - total()).toBe(8);
    // The charge is on the ledger first and the page catches up later, hence a wait instead of a
    // direct comparison. The callback runs in the browser and can't see variables here, so the
    // expected total is read once and passed in as n.
    await page.waitForFunction((n: number) => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { user: { totalPoints: number } } } } };
      return el._vnode.component.proxy.user.totalPoints === n;
    }, { timeout: 10_000 }, total());
    // A successful run empties the prompt; the stopped video further down must keep its own.
    expect(await rootField(page, 'imgPrompt')).toBe('');
    await page.waitForSelector('[data-test="history"] [data-test="history-badge"]');

    // The second picture is fetched first to show that its "-2" suffix comes from its place in the
    // run, not from the order of downloads. Bytes 1 to 3 of a PNG signature spell "PNG", after a
    // first byte that is not text.
    await page.click('[data-test="img-dl-1"]');
    const second = await waitFile(join(downloads, '春天的校园-2.png'));
    expect(second.subarray(1, 4).toString()).toBe('PNG');
    await page.click('[data-test="img-dl-0"]');
    expect((await waitFile(join(downloads, '春天的校园.png'))).subarray(1, 4).toString()).toBe('PNG');

    // The preview pages through the run's pictures and wraps around.
    await page.click('[data-test="img-shot-1"]');
    await page.waitForSelector('[data-test="preview-pos"]', { visible: true });
    expect(await page.$eval('[data-test="preview-pos"]', (e) => e.textContent)).toBe('2 / 2');
    await page.click('[data-test="preview-next"]');
    expect(await page.$eval('[data-test="preview-pos"]', (e) => e.textContent)).toBe('1 / 2');
    await page.keyboard.press('Escape');
    await overlaysGone(page);
    await snap('image-text');
  });

  it('edits an uploaded picture with that mode\'s options, also after a trip to another screen', async () => {
    // Clicking through the DOM works on the radio input even when its styling hides it from the
    // pointer.
    await page.$eval('[data-test="img-mode"] input[value="I2I"]', (e) => (e as HTMLElement).click());
    const chooser = await page.waitForSelector('[data-test="ref-chooser"]');
    await (chooser as unknown as { uploadFile(p: string): Promise<void> }).uploadFile(refFile);
    await page.waitForSelector('[data-test="ref-ok"]');
    await toast(page, 'success', '参考图已上传');
    // Edit mode leaves a single quality to choose, so a count of 1 shows that the options have
    // switched to that mode.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="img-quality"] input').length === 1);

    await callRoot(page, 'showView', 'chat');
    await showViewWhenReady(page, 'image', '[data-test="ref-ok"]');
    // The option list could be right on arrival and be changed by a late update. The pause gives
    // such an update time to land before the values are read.
    await sleep(500);
    expect(await page.$$eval('[data-test="img-quality"] input', (els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['1K']);

    const before = total();
    await page.type('textarea[data-test="img-prompt"]', '把背景换成教室');
    await page.click('[data-test="img-generate"]');
    // The latest-run panel may still hold the first case's pictures, so waiting for an image would
    // pass too early; the new title belongs to this run alone.
    await page.waitForFunction(() => document.querySelector('[data-test="img-latest"] .md-title')?.textContent === '把背景换成教室', { timeout: 30_000 });
    expect(before - total()).toBe(8);
    // The first task listed is taken as the run just made. Its parameters are a JSON string, and
    // the edit address must be an uploaded attachment's path on the server.
    const task = app.backend.domain.tasks.mine(userId, 'image')[0];
    expect(JSON.parse(task.paramsJson).editImageUrl).toMatch(/^\/uploads\/attachments\/.+\.png$/);
    await snap('image-edit');
  });

  it('modifies a picture from the history into a new work at the price shown', async () => {
    const first = await page.waitForSelector('[data-test="history"] [data-test="history-modify"]');
    await first!.click();
    await page.waitForSelector('[data-test="media-modify"] [data-test="modify-cost"]', { visible: true });
    expect(await page.$eval('[data-test="modify-cost"]', (e) => e.textContent)).toBe('预估消耗：8积分');
    // Confirming stays disabled while the instruction is empty, so typing has to come before the
    // click.
    expect(await page.$eval('[data-test="modify-confirm"]', (e) => (e as HTMLButtonElement).disabled)).toBe(true);
    await page.type('textarea[data-test="modify-instruction"]', '色调更明亮一些');
    const before = total();
    await snap('image-modify');
    await page.click('[data-test="modify-confirm"]');
    // The text starts at the closing title mark, which leaves the work's title out of the
    // expectation.
    await toast(page, 'success', '》已生成', 30_000);
    await overlaysGone(page);
    expect(before - total()).toBe(8);
    expect(app.backend.domain.works.listOf(userId, { workType: 'IMAGE' })[0].title).toMatch(/·修改$/);
  });

  it('offers the recharge when the points are short', async () => {
    // Leaves 3 points, below the 8 that the earlier picture runs cost. From 100 points, for
    // example, 97 are debited here and the same 97 are credited again in the finally block, even
    // if a check fails.
    const spare = total() - 3;
    app.backend.domain.accounts.debit(userId, spare, 'test', 'TEST');
    try {
      await page.type('textarea[data-test="img-prompt"]', '余额不足');
      await page.click('[data-test="img-generate"]');
      await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message-box')).some((b) => b.textContent?.includes('积分不足')));
      await page.$$eval('.el-message-box .el-button', (els) => (els.find((e) => e.textContent?.includes('取消')) as HTMLElement | undefined)?.click());
      await overlaysGone(page);
      // Declining the recharge must also end the generating state, or the screen would stay busy
      // without a run.
      expect(await rootField(page, 'imgGenerating')).toBe(false);
    } finally {
      app.backend.domain.accounts.credit(userId, 'PAID', spare, 'test');
    }
  });

  it('makes a video and downloads it under its title', async () => {
    await showViewWhenReady(page, 'video', '[data-test="screen-video"]');
    await page.type('textarea[data-test="vid-prompt"]', '水的三态变化');
    await page.click('[data-test="vid-generate"]');
    await page.waitForSelector('[data-test="vid-latest"] [data-test="vid-measured"]', { timeout: 30_000 });
    expect(await page.$eval('[data-test="vid-measured"]', (e) => e.textContent?.trim())).toBe('实测：16:9 · 高 180px · 无音轨');
    // Returning 0 keeps the wait polling. From readyState 1 on the metadata is loaded and
    // videoHeight is known, so the handle resolves to the real height of 180.
    const playable = await page.waitForFunction(() => {
      const v = document.querySelector('[data-test="vid-latest"] video') as HTMLVideoElement | null;
      return v && v.readyState >= 1 ? v.videoHeight : 0;
    }, { timeout: 15_000 });
    expect(await playable.jsonValue()).toBe(180);
    await page.click('[data-test="vid-download"]');
    // A WebM file opens with the EBML bytes 1a 45 df a3, which this reads as one big-endian
    // number.
    expect((await waitFile(join(downloads, '水的三态变化.webm'))).readUInt32BE(0)).toBe(0x1a45dfa3);
    await snap('video');
  });

  it('makes a video from a first frame without a description, with that mode\'s options', async () => {
    await page.$eval('[data-test="vid-mode"] input[value="I2V"]', (e) => (e as HTMLElement).click());
    const chooser = await page.waitForSelector('[data-test="ref-chooser"]');
    await (chooser as unknown as { uploadFile(p: string): Promise<void> }).uploadFile(refFile);
    await page.waitForSelector('[data-test="ref-ok"]');
    // The first-frame model offers no sound and no 1080p.
    await page.waitForFunction(() => !document.querySelector('[data-test="vid-sound"]')
      && document.querySelectorAll('[data-test="vid-resolution"] input').length === 2);
    await page.click('[data-test="vid-generate"]');
    await page.waitForSelector('[data-test="vid-latest"] [data-test="vid-frames"] img', { timeout: 30_000 });
    // With no description to name the work after, the title falls back to this fixed text.
    expect(await page.$eval('[data-test="vid-latest"] .md-title', (e) => e.textContent)).toBe('首帧视频');
    await snap('video-first-frame');
    // Goes back to text mode for the next case; the sound option returning shows that the switch
    // is complete.
    await page.$eval('[data-test="vid-mode"] input[value="TEXT"]', (e) => (e as HTMLElement).click());
    await page.waitForSelector('[data-test="vid-sound"]');
  });

  it('stops a running video, charging what it used, and sends another to the background', async () => {
    // Slow stages keep a run alive long enough to press Stop or send it to the background. This
    // case starts two runs, matching the count.
    await devControl(app.backend, '/tasks/script', { taskType: 'video', stageMs: 2000, count: 2 });
    // The number of result cards before the run, compared afterwards to show that a stopped video
    // adds none.
    const cards = (await rootField<unknown[]>(page, 'genResults')).length;
    const before = total();
    await page.type('textarea[data-test="vid-prompt"]', '停下来的视频');
    await page.click('[data-test="vid-generate"]');
    await page.waitForSelector('[data-test="vid-stop"]', { visible: true, timeout: 15_000 });
    await snap('video-running');
    await page.click('[data-test="vid-stop"]');
    await page.waitForSelector('.el-message-box', { visible: true });
    await page.$$eval('.el-message-box .el-button--primary', (els) => (els[0] as HTMLElement).click());
    await toast(page, 'info', '已停止（按已发生消耗扣减', 30_000);
    expect((await rootField<unknown[]>(page, 'genResults')).length).toBe(cards);
    expect(await rootField(page, 'vidPrompt')).toBe('停下来的视频');
    // The exact charge depends on how far the run got before the stop, so the check asks for more
    // than zero and no fixed amount.
    expect(before - total()).toBeGreaterThan(0);

    // Nothing is typed again because the stopped run left its prompt in place.
    await page.click('[data-test="vid-generate"]');
    await page.waitForSelector('[data-test="bg-btn"]', { visible: true, timeout: 15_000 });
    await page.click('[data-test="bg-btn"]');
    // The button must be free for another run, with neither the flag nor the stored entry still
    // marking one as in progress.
    await page.waitForFunction(() => !document.querySelector('[data-test="vid-generate"]')?.classList.contains('is-loading'));
    expect(await rootField(page, 'vidGenerating')).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('tvr_gen_vid'))).toBeNull();
  });
});
