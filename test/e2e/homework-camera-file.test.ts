/*
 * Starts the app with a generated video file as its camera, walks the homework screens to the
 * camera dialog, and checks the pixels of the picture the backend ends up holding. A second test
 * asks for the camera from the main page, the teaching window and that window's child frames, and
 * compares the outcomes by name. Both tests share one app and one logged-in page from beforeAll;
 * the second needs that login but not the task the first one creates. Test data goes straight into
 * the backend's domain objects, without passing through the screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';

// The camera on a known paper page (a fake capture file: dark left half,
// light right half): a shot files that frame. And the camera belongs to the
// main window alone: the teaching window and its frames are refused it.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
type Shell = Record<string, (...a: unknown[]) => Promise<unknown>>;
const shellCall = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate((o, a) => (window as unknown as { tvrShell: Shell }).tvrShell[o](...a), op, args);

/** One 640×480 frame in the raw video format the fake capture reads. */
function paperPage(): string {
  // Both sizes must be even: 4:2:0 chroma keeps one sample per 2×2 block, so each chroma plane is
  // 320×240.
  const w = 640;
  const h = 480;
  const y = Buffer.alloc(w * h);
  // One brightness byte per pixel, row by row: columns 0–319 get 20 and 320–639 get 230, so r = 1,
  // c = 320 writes 230 at index 960.
  for (let r = 0; r < h; r++) for (let c = 0; c < w; c++) y[r * w + c] = c < w / 2 ? 20 : 230;
  // 128 is neutral in both chroma planes, which leaves the page grey. That is why reading the red
  // channel alone is enough later on.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const file = join(mkdtempSync(join(tmpdir(), 'tvr-fake-cam-')), 'paper.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), y, chroma]));
  return file;
}

/**
 * A refusal comes back as the error's name instead of a rejected evaluate, so granted and refused
 * can be compared in the same way.
 */
const getUserMediaIn = (p: Page | import('puppeteer-core').Frame) => p.evaluate(async () => {
  try {
    const s = await navigator.mediaDevices.getUserMedia({ video: true });
    // Releases the device, so that one probe does not hold the camera during the next.
    s.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch (e) {
    return (e as Error).name;
  }
});

describe('the camera on a known page, and only in the main window', () => {
  let app: App;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp({ env: { TVR_TEST_MEDIA_FLAGS: `--use-fake-device-for-media-stream --use-file-for-fake-video-capture=${paperPage()}` } });
    const first = await app.mainPage();
    await first.evaluate(() => localStorage.setItem('tvr_guide_homework', '1'));
    ({ page } = await storeDemoSession(app));
    await page.waitForSelector('.tvr-sidebar');
  }, 90_000);
  // If the launch failed, app is still undefined here, and the optional call keeps that first
  // error the one reported.
  afterAll(() => app?.close());

  it('files a frame of the page in front of the camera', async () => {
    const d = app.backend.domain;
    const userId = d.accounts.byPhone('13800000000')!.id;
    const task = d.homework.create(userId, { classId: 'c101', subject: '语文', title: '摄像头', type: 'ESSAY', answerImageUrls: [], notifyEnabled: true });
    const nav = '[data-test="nav-myClasses"]';
    // An entry inside a folded sidebar group cannot be clicked, so the group's head is opened
    // first.
    if (await page.$eval(nav, (el) => !!el.closest('.sb-group.folded'))) {
      await page.evaluate((s) => document.querySelector(s)!.closest('.sb-group')!.querySelector<HTMLElement>('.sb-group-head')!.click(), nav);
      await page.waitForSelector(nav, { visible: true });
    }
    await page.click(nav);
    await page.waitForFunction(() => !document.querySelector('.class-body .el-loading-mask') && !!document.querySelector('[data-class-id="c101"]'), { timeout: 15_000 });
    await page.click('[data-class-id="c101"]');
    await page.waitForSelector('[data-test="hw-tab-list"]');
    await page.click('[data-test="hw-tab-list"]');
    await page.waitForSelector('[data-test="hw-task-card"]');
    await page.click('[data-test="hw-task-card"]');
    await page.waitForSelector('[data-test="hw-roster-row"].st-current');
    await page.click('[data-test="hw-cam-btn"]');
    await page.waitForSelector('[data-test="hw-cam-info"]', { timeout: 20_000 });
    await page.waitForSelector('[data-test="hw-cam-shoot"]:not(.is-disabled)');
    await page.click('[data-test="hw-cam-shoot"]');
    await page.waitForSelector('[data-test="hw-roster-row"][data-seq="1"].st-captured', { timeout: 20_000 });
    const url = app.backend.origin + d.homework.detail(userId, task.id).submissions[0].imageUrls[0];
    const [left, right] = await page.evaluate(async (src) => {
      const img = new Image();
      // Without this a picture from another origin taints the canvas, and getImageData throws.
      img.crossOrigin = 'anonymous';
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const at = (x: number) => ctx.getImageData(Math.round(c.width * x), Math.round(c.height / 2), 1, 1).data[0];
      return [at(0.25), at(0.75)];
    }, url);
    // The source values are 20 and 230; the bounds leave 50 and 40 levels for what video
    // conversion and image compression change.
    expect(left).toBeLessThan(70);
    expect(right).toBeGreaterThan(190);
    await page.click('[data-test="hw-cam-dialog"] .el-dialog__headerbtn');
  }, 60_000);

  it('refuses the camera to the teaching window and its frames, not to the main page', async () => {
    // Asked first, this shows that a device is there and works, so the refusals below cannot come
    // from a missing camera.
    expect(await getUserMediaIn(page)).toBe('granted');
    const be = app.backend;
    const token = be.domain.sessions.issue(be.domain.accounts.byPhone('13800000000')!.id).token;
    const saved = await shellCall(page, 'offlineDownload', { workId: '9001', title: '分数的初步认识', url: be.origin + be.domain.samples().fractions, token });
    expect(saved).toMatchObject({ ok: true });
    const src = `${await shellCall(page, 'offlineBase')}/9001/index.html`;
    await shellCall(page, 'teachEnter', src, { apiBase: be.apiBase, token });
    const teach = await app.waitForWindow((p) => p.url().includes('/dist/teach/index.html'));
    await teach.waitForSelector('body[data-ready="1"]');
    await sleep(300);
    expect(await getUserMediaIn(teach)).toBe('NotAllowedError');
    const frames = teach.frames().filter((f) => f !== teach.mainFrame());
    // With no child frames the loop below would pass without checking anything.
    expect(frames.length).toBeGreaterThan(0);
    // A frame of another origin is refused by Chromium itself before our rule; refused either way.
    for (const f of frames) expect(['NotAllowedError', 'SecurityError']).toContain(await getUserMediaIn(f));
  }, 60_000);
});
