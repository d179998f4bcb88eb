/*
 * Plays one teacher's session through the real screens and checks it from three sides: the classes
 * on the roster rows, the state of the Vue root component, and the upload traces kept by the
 * backend. The tests run in order on one app and page, and later ones continue from the student,
 * task and switch positions that earlier ones left. The first task is created in the second test,
 * filled by the next ones and finished in the fifth; the last two tests each create a task of
 * their own in the same class. Backend logs are cleared before the steps whose requests are
 * counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import jsQR from 'jsqr';
import { devControl, launchApp, launchPlainBrowser, storeDemoSession, type App } from './harness';
import { makePng } from '../../dev-backend/fixtures/png';
import { shot } from './screen-helpers';

// Homework tasks and the capture workbench in the real program: the create
// dialog's answer pages, the paper uploads as the stand-in receives them, the
// phone relay, resets, finishing, and the camera on two fake devices. With
// TVR_E2E_HEADED=1 (under a display) the windows show; TVR_SHOTS_DIR keeps
// the screenshots.

const HEADED = process.env.TVR_E2E_HEADED === '1';
const SHOTS = process.env.TVR_SHOTS_DIR || join(tmpdir(), 'tvr-homework-shots');
mkdirSync(SHOTS, { recursive: true });
const files = mkdtempSync(join(tmpdir(), 'tvr-hw-files-'));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pngFile(name: string, w: number, h: number): string {
  const path = join(files, name);
  // Shifting by 4 groups pixels into bands of 16. Every seventh column band and every ninth row
  // band is dark, so dark columns start at x = 0, 112, 224 and dark rows at y = 0, 144, 288.
  writeFileSync(path, makePng(w, h, (x, y) => ((x >> 4) % 7 === 0 || (y >> 4) % 9 === 0 ? [30, 30, 30] : [250, 250, 245])));
  return path;
}

/**
 * One upload as the backend recorded it. The names in fields stand in the order sent and repeat
 * for each picture, so a form with two pages lists files twice; append is absent when the form did
 * not carry it.
 */
type Trace = { taskId: string; fields: string[]; seqNo?: string; append?: string; pageBytes: number[]; source: string };

const viewIs = (p: Page, view: string) =>
  p.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, { timeout: 15_000 }, view);
/**
 * A closed dialog can leave its overlay in the document with display none, so the computed style
 * decides, not the element's presence.
 */
const noOverlay = (p: Page) =>
  p.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => getComputedStyle(o).display !== 'none'), { timeout: 10_000 });
/**
 * Matches part of the text in any toast on screen. An older toast with the same words would
 * satisfy it too, which is one reason to clear toasts before a step.
 */
const toastShown = (p: Page, text: string) =>
  p.waitForFunction((t) => Array.from(document.querySelectorAll('.el-message')).some((m) => m.textContent?.includes(t)), { timeout: 15_000 }, text);
const fileInput = async (p: Page, sel: string) => (await p.$(sel)) as ElementHandle<HTMLInputElement>;
/** Toasts stack over the panel's buttons; a click waits for them to go. */
const noToasts = (p: Page) => p.waitForFunction(() => !document.querySelector('.el-message'), { timeout: 15_000 });
const count = (p: Page, sel: string) => p.$$eval(sel, (els) => els.length);
const waitCount = (p: Page, sel: string, n: number, timeout = 15_000) =>
  p.waitForFunction((s, k) => document.querySelectorAll(s).length === k, { timeout }, sel, n);
const rowState = (p: Page, seq: number) => p.$eval(`[data-test="hw-roster-row"][data-seq="${seq}"]`, (el) => el.className);
/**
 * The state is the part after st- in the row's class: state captured for seq 2 waits for
 * st-captured on that row. A row that is not drawn yet counts as not there and the wait goes on.
 */
const waitRow = (p: Page, seq: number, state: string, timeout = 15_000) =>
  p.waitForFunction((s, st) => document.querySelector(`[data-test="hw-roster-row"][data-seq="${s}"]`)?.classList.contains(`st-${st}`), { timeout }, seq, state);
/**
 * Evaluates an expression in the page with r bound to the Vue root component's proxy, so a test
 * can read state or call a method. The expression travels as text because a closure would not
 * survive the trip into the page, and its result must be serialisable.
 */
const root = (p: Page, expr: string) => p.evaluate((e) => {
  const r = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, unknown> } } })._vnode.component.proxy;
  return new Function('r', `return (${e});`)(r);
}, expr);

async function confirmBox(p: Page) {
  await p.waitForSelector('.el-message-box .el-button--primary', { visible: true });
  await p.click('.el-message-box .el-button--primary');
  // The fading overlay would catch the next click, so the helper returns after it has gone.
  await noOverlay(p);
}

/**
 * Reaches the class's task list through the sidebar, whatever view the previous test ended on. The
 * one precondition is that no dialog stays open; otherwise the first wait gives up after 10 s.
 */
async function openClassList(p: Page, classId: string) {
  await noOverlay(p);
  const nav = '[data-test="nav-myClasses"]';
  await p.waitForSelector(nav);
  if (await p.$eval(nav, (el) => !!el.closest('.sb-group.folded'))) {
    await p.evaluate((s) => document.querySelector(s)!.closest('.sb-group')!.querySelector<HTMLElement>('.sb-group-head')!.click(), nav);
    await p.waitForSelector(nav, { visible: true });
  }
  await p.click(nav);
  await viewIs(p, 'myClasses');
  // Both conditions are needed: a class card can be in the document while the loading mask still
  // lies over it and takes the click.
  await p.waitForFunction((i) => !document.querySelector('.class-body .el-loading-mask')
    && !!document.querySelector(`[data-class-id="${i}"]`), { timeout: 15_000 }, classId);
  await p.click(`[data-class-id="${classId}"]`);
  await p.waitForSelector('[data-test="hw-tab-list"]');
  await p.click('[data-test="hw-tab-list"]');
  await p.waitForSelector('[data-test="hw-list"]');
}

async function createTask(p: Page, title: string, type: 'ESSAY' | 'OBJECTIVE', answers: string[] = []) {
  await p.click('[data-test="hw-new-task"]');
  await p.waitForSelector('[data-test="hw-create-dialog"]', { visible: true });
  // Typing adds to whatever the field holds, so a prefilled title is emptied first. Setting the
  // value fires no input event; the typed characters do, and they bring the form's state in line.
  await p.$eval('[data-test="hw-create-title"]', (el) => ((el as HTMLInputElement).value = ''));
  await p.type('[data-test="hw-create-title"]', title);
  // OBJECTIVE relies on being the dialog's preselected type, so a click is made for ESSAY alone.
  if (type === 'ESSAY') await p.click('[data-test="hw-create-type"] .el-radio:nth-child(2)');
  if (answers.length) {
    await (await fileInput(p, '[data-test="hw-answer-input"]')).uploadFile(...answers);
    await p.waitForFunction(() => !document.querySelector('[data-test="hw-answer-upload"].is-loading'), { timeout: 30_000 });
  }
  await p.waitForSelector('[data-test="hw-create-submit"]:not(.is-disabled)');
  await p.click('[data-test="hw-create-submit"]');
  // Submitting leads straight to the capture workbench. The wait for a current row matters because
  // a shot is filed for the student who is current at that moment.
  await p.waitForSelector('[data-test="hw-capture"]', { timeout: 15_000 });
  await p.waitForSelector('[data-test="hw-roster-row"].st-current');
}

/**
 * Passes all paths as one file selection, so several pictures go out in one form. It returns when
 * the box is no longer busy, which says nothing about success; callers then check the row, a toast
 * or the traces.
 */
async function shoot(p: Page, ...paths: string[]) {
  await (await fileInput(p, '[data-test="hw-shoot-input"]')).uploadFile(...paths);
  await p.waitForFunction(() => !document.querySelector('[data-test="hw-shoot-box"].busy'), { timeout: 30_000 });
}

describe('homework tasks and capture', () => {
  let app: App;
  let page: Page;
  const snap = (name: string) => shot(page, `i26-${name}`, { keepToasts: true });
  // Returns what has gathered since the last clear, so a test that counts uploads or reads the
  // first entry clears the list beforehand.
  const traces = () => devControl<Trace[]>(app.backend, '/homework/uploads');

  beforeAll(async () => {
    // Chromium reads its flags at start, so the two fake devices must be asked for here although
    // the camera test comes much later.
    app = await launchApp({ env: { ...(HEADED ? { TVR_HEADLESS: '0' } : {}), TVR_TEST_MEDIA_FLAGS: '--use-fake-device-for-media-stream=device-count=2' } });
    const first = await app.mainPage();
    await first.evaluate(() => localStorage.setItem('tvr_guide_homework', '1'));
    ({ page } = await storeDemoSession(app));
    await page.waitForSelector('.tvr-sidebar');
    // A window that does not accept the new size should not fail the whole suite.
    await page.setViewport({ width: 1280, height: 800 }).catch(() => undefined);
  }, 90_000);
  afterAll(() => app?.close());

  it('keeps 9 of 12 answer pictures and names those left out; a long picture of ratio 10 gives its slices', async () => {
    await openClassList(page, 'c102');
    await page.waitForSelector('[data-test="hw-tasks-empty"]');
    await page.click('[data-test="hw-new-task"]');
    await page.waitForSelector('[data-test="hw-create-dialog"]', { visible: true });
    const twelve = Array.from({ length: 12 }, (_, i) => pngFile(`answer-${i + 1}.png`, 600, 800));
    await (await fileInput(page, '[data-test="hw-answer-input"]')).uploadFile(...twelve);
    await waitCount(page, '[data-test="hw-answer-chip"]', 9, 30_000);
    // The toast lists the names in the order of selection, which shows that the first nine were
    // kept and the last three dropped.
    await toastShown(page, 'answer-10.png、answer-11.png、answer-12.png');
    await page.type('[data-test="hw-create-title"]', '第三单元练习');
    await snap('create-dialog');
    // The long picture goes into a fresh dialog.
    await page.keyboard.press('Escape');
    await noOverlay(page);
    await page.click('[data-test="hw-new-task"]');
    await page.waitForSelector('[data-test="hw-create-dialog"]', { visible: true });
    // Closing the first dialog must discard its nine chips; otherwise the count below would mix
    // them with the slices of the long picture.
    expect(await count(page, '[data-test="hw-answer-chip"]')).toBe(0);
    await (await fileInput(page, '[data-test="hw-answer-input"]')).uploadFile(pngFile('long.png', 300, 3000));
    // A single 300×3000 file ends as five chips, so chips count slices here, not chosen files.
    await waitCount(page, '[data-test="hw-answer-chip"]', 5, 30_000);
    await page.keyboard.press('Escape');
    await noOverlay(page);
  }, 90_000);

  it('creates an essay task without pages and opens it on capture; uploads carry the fields in order', async () => {
    await createTask(page, '我的周末', 'ESSAY');
    expect(await root(page, 'r.hwView')).toBe('capture');
    await devControl(app.backend, '/homework/uploads/clear', {});
    await shoot(page, pngFile('paper-1.png', 1200, 1600));
    await waitRow(page, 1, 'captured');
    await waitRow(page, 2, 'current');
    const [t1] = await traces();
    expect(t1).toMatchObject({ fields: ['files', 'seqNo'], seqNo: '1', source: 'PC' });
    // A first paper must leave the append field out altogether; sending it with the value false
    // would fail here.
    expect(t1.append).toBeUndefined();
  }, 60_000);

  it('renews an expired login mid-upload and sends the same form once more', async () => {
    await devControl(app.backend, '/homework/uploads/clear', {});
    await devControl(app.backend, '/requests/clear', {});
    // Expiry comes after both logs are cleared, so the refused request is counted along with its
    // repeat.
    await devControl(app.backend, '/tokens/expire', {});
    await shoot(page, pngFile('paper-2.png', 1200, 1600));
    await waitRow(page, 2, 'captured');
    const posts = (await devControl<Array<{ method: string; path: string }>>(app.backend, '/requests'))
      .filter((r) => r.method === 'POST' && r.path.includes('/submissions/upload'));
    // Two posts but one trace: the first is turned away for its expired login before it is
    // recorded, and the repeat after the renewal is filed under the same student number.
    expect(posts).toHaveLength(2);
    expect((await traces()).map((t) => t.seqNo)).toEqual(['2']);
  }, 60_000);

  it('appends pages with the multi-page switch on and files single papers with it off', async () => {
    await devControl(app.backend, '/homework/uploads/clear', {});
    await noToasts(page);
    await page.click('[data-test="hw-multi-page"]');
    await shoot(page, pngFile('paper-3a.png', 1200, 1600));
    await waitRow(page, 3, 'captured');
    // With the switch on, a captured student stays current, so the next shot adds to no. 3 instead
    // of going to no. 4.
    expect(await root(page, 'r.hwCurrentSeq')).toBe(3);
    // Two files in one selection make one form with append set, which brings the student from 1
    // page to 3.
    await shoot(page, pngFile('paper-3b.png', 1200, 1600), pngFile('paper-3c.png', 1200, 1600));
    await toastShown(page, '共 3 页');
    expect(await root(page, 'r.hwPageCountOf(3)')).toBe(3);
    await noToasts(page);
    // With the switch off a poll tick moves on from a captured student; held
    // still here, so that the next shot is sure to be for no. 3 again.
    await root(page, 'r.hwStopPoll()');
    await page.click('[data-test="hw-multi-page"]');
    await shoot(page, pngFile('paper-3d.png', 1200, 1600));
    // Started again right after the shot, because the move to the next student and the phone
    // papers in the next test depend on polling.
    await root(page, 'r.hwStartCapturePoll()');
    const sent = await traces();
    // Each entry holds student, append and number of pictures: one page, then two appended, then
    // one without append. The last replaces the earlier pages, so the page count goes from 3 back
    // to 1.
    expect(sent.map((t) => [t.seqNo, t.append ?? '', t.fields.filter((f) => f === 'files').length])).toEqual([
      ['3', '', 1], ['3', 'true', 2], ['3', '', 1],
    ]);
    // With the switch off the paper was filed anew for the same student, and the workbench moved on.
    expect(await root(page, 'r.hwPageCountOf(3)')).toBe(1);
    await waitRow(page, 4, 'current');
  }, 60_000);

  it('shows a relay code that decodes to the phone address; a phone paper ticks its row within one poll', async () => {
    await noToasts(page);
    await page.click('[data-test="hw-relay-btn"]');
    await page.waitForSelector('[data-test="hw-relay-qr"] img');
    // The code is drawn to a canvas at its natural size and its pixels returned as a plain array,
    // since a typed array does not come through evaluate as one. The test rebuilds the clamped
    // array that jsQR expects.
    const pixels = await page.$eval('[data-test="hw-relay-qr"] img', async (img) => {
      const el = img as HTMLImageElement;
      await el.decode();
      const c = document.createElement('canvas');
      c.width = el.naturalWidth;
      c.height = el.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(el, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height);
      return { w: d.width, h: d.height, data: Array.from(d.data) };
    });
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)?.data ?? '';
    expect(decoded.startsWith(`${app.backend.origin}/m/capture?token=`)).toBe(true);
    expect(decoded).toBe(await root(page, 'r.hwRelayUrl'));
    await snap('relay-code');
    const token = new URL(decoded).searchParams.get('token')!;
    // The address carries the token that lets a phone file papers, so it must not be written to
    // the main process log.
    expect(app.mainLog()).not.toContain(token);

    // The current student (4) on the phone: the row ticks and the workbench moves on.
    await devControl(app.backend, '/homework/phone-upload', { token, seqNo: 4 });
    // The short limit is the point of this wait: with the default of 15 s, a row ticked by a much
    // later poll would pass as well.
    await waitRow(page, 4, 'captured', 4_500);
    await waitRow(page, 5, 'current');
    // Another student on the phone, through the page the code opens: only that row ticks.
    const phone = await launchPlainBrowser();
    // The second browser is closed in the finally block, so a failed step on the phone page does
    // not leave it running.
    try {
      const capture = await phone.browser.newPage();
      await capture.setViewport({ width: 390, height: 760 });
      await capture.goto(decoded, { waitUntil: 'load' });
      // The page offers the first student still without a paper.
      expect(await capture.$eval('[data-test="relay-student"]', (el) => (el as HTMLSelectElement).value)).toBe('5');
      // Student 9 is chosen instead of the offered 5, so the later checks can tell ticking a row
      // apart from moving the current student.
      await capture.select('[data-test="relay-student"]', '9');
      await ((await capture.$('[data-test="relay-photo"]')) as ElementHandle<HTMLInputElement>).uploadFile(pngFile('phone-9.png', 1200, 1600));
      await shot(capture, 'homework-phone-page', { keepToasts: true });
      await capture.click('[data-test="relay-upload"]');
      await capture.waitForFunction(() => document.querySelector('[data-test="relay-result"]')?.textContent === '已上传，可以拍下一位', { timeout: 10_000 });
      await shot(capture, 'homework-phone-page-sent', { keepToasts: true });
    } finally {
      await phone.close();
    }
    await waitRow(page, 9, 'captured', 4_500);
    expect(app.backend.domain.homework.uploadTraces.at(-1)).toMatchObject({ fields: ['files', 'seqNo'], seqNo: '9', source: 'PHONE' });
    expect(await root(page, 'r.hwCurrentSeq')).toBe(5);
    expect(await count(page, '[data-test="hw-thumb"]')).toBe(await root(page, 'r.hwShots.length'));
    await page.click('[data-test="hw-relay-btn"]');
    await page.waitForFunction(() => !document.querySelector('[data-test="hw-relay-qr"]'));
  }, 60_000);

  it('resets a student from the roster, opens the viewer on the wall, and finishes into judging', async () => {
    await noToasts(page);
    await snap('workbench');
    await page.click('[data-test="hw-roster-row"][data-seq="2"] [data-test="hw-roster-reshoot"]');
    await confirmBox(page);
    // The reset takes the workbench back to student 2, although student 5 was current before it.
    await waitRow(page, 2, 'current');
    await page.click('[data-test="hw-thumb"]');
    await page.waitForSelector('[data-test="hw-viewer"]');
    await page.click('[data-test="hw-viewer-rot-r"]');
    await page.click('[data-test="hw-viewer-zoom-in"]');
    await snap('viewer');
    await page.click('[data-test="hw-viewer-next"]');
    expect(await page.$eval('[data-test="hw-viewer-page"]', (el) => el.textContent)).toMatch(/2/);
    await page.click('[data-test="hw-viewer-close"]');
    // Read before finishing, so that the confirmation page can be shown to hold the same task and
    // not merely some task.
    const taskId = (await root(page, 'r.hwTask.id')) as string;
    await noToasts(page);
    await page.click('[data-test="hw-finish"]');
    await confirmBox(page);
    await toastShown(page, 'AI 批改已开始');
    // Judging has started; at test speed it may already be waiting for the teacher.
    expect(['JUDGING', 'CONFIRMING']).toContain(app.backend.domain.homework.detail(app.backend.domain.accounts.byPhone('13800000000')!.id, taskId).task.status);
    // Finishing opens the task's confirmation page.
    await page.waitForSelector('[data-test="hw-confirm"]', { timeout: 15_000 });
    expect(await root(page, 'r.hwView')).toBe('confirm');
    expect(await root(page, 'r.hwTask.id')).toBe(taskId);
  }, 60_000);

  it('opens the default camera, then the last device; a shot files a frame; closing mid-start ends every track', async () => {
    await openClassList(page, 'c102');
    // One card, because the dialogs of the first test were closed without submitting and one task
    // has been created since.
    await waitCount(page, '[data-test="hw-task-card"]', 1);
    await snap('task-list');
    await createTask(page, '口算练习', 'ESSAY');
    // Wraps getUserMedia before the dialog opens, so each stream handed to the page is recorded,
    // including one that arrives after the dialog has closed. The bind is needed because the
    // browser's method refuses to run without its MediaDevices object.
    await page.evaluate(() => {
      const w = window as unknown as { __streams: MediaStream[] };
      w.__streams = [];
      const md = navigator.mediaDevices;
      const orig = md.getUserMedia.bind(md);
      md.getUserMedia = async (c) => {
        const s = await orig(c);
        w.__streams.push(s);
        return s;
      };
    });
    await noToasts(page);
    await page.click('[data-test="hw-cam-btn"]');
    await page.waitForSelector('[data-test="hw-cam-info"]', { timeout: 20_000 });
    // Waits for the end of the start chain: two devices listed, loading over, and the second of
    // them selected. Checking earlier could catch the default camera's stream still running.
    await page.waitForFunction(() => {
      const r = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { hwCamDevices: Array<{ deviceId: string }>; hwCamDeviceId: string; hwCamLoading: boolean } } } })._vnode.component.proxy;
      return r.hwCamDevices.length === 2 && !r.hwCamLoading && r.hwCamDeviceId === r.hwCamDevices[1].deviceId;
    }, { timeout: 20_000 });
    const live = await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-test="hw-cam-video"]')!;
      const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
      return {
        device: (v.srcObject as MediaStream).getVideoTracks()[0].getSettings().deviceId,
        label: (v.srcObject as MediaStream).getVideoTracks()[0].label,
        liveStreams: streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length,
        asked: streams.length,
      };
    });
    expect(live.device).toBe(await root(page, 'r.hwCamDevices[1].deviceId'));
    // At least two streams were asked for and one is still live, so the default camera's stream
    // was stopped when the last device took over.
    expect(live.liveStreams).toBe(1);
    expect(live.asked).toBeGreaterThanOrEqual(2);
    await snap('camera-dialog');
    await devControl(app.backend, '/homework/uploads/clear', {});
    await page.click('[data-test="hw-cam-shoot"]');
    await waitRow(page, 1, 'captured', 20_000);
    const [frame] = await traces();
    expect(frame.fields).toEqual(['files', 'seqNo']);
    await page.click('[data-test="hw-cam-dialog"] .el-dialog__headerbtn');
    await noOverlay(page);

    // Closing right after opening: whatever the start chain was waiting for ends.
    await noToasts(page);
    await page.click('[data-test="hw-cam-btn"]');
    // A short pause puts the closing inside the start chain, after the click has begun it and
    // probably before the last stream arrives.
    await sleep(150);
    await page.click('[data-test="hw-cam-dialog"] .el-dialog__headerbtn');
    // Leaves time for a pending camera request to be answered after the closing. The recorded list
    // also holds the streams of the first opening, so a count of 0 covers both closings.
    await sleep(4_000);
    const after = await page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams
      .flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
    expect(after).toBe(0);
  }, 90_000);

  it('creates an objective task without answer pages, whose judging waits for the no-answer declaration', async () => {
    await openClassList(page, 'c102');
    await createTask(page, '口算（无参考答案）', 'OBJECTIVE');
    await page.waitForSelector('[data-test="as-noans-on"]');
    expect(await page.$eval('[data-test="as-gate-warning"]', (e) => e.textContent)).toContain('未上传参考答案');
    await noToasts(page);
    // With a paper filed, the disabled finish button cannot be put down to an empty roster; what
    // remains is the missing answer.
    await shoot(page, pngFile('paper-noans.png', 1200, 1600));
    await waitRow(page, 1, 'captured');
    expect(await page.$eval('[data-test="hw-finish"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await snap('objective-without-answers');
    // Declaring that there is no answer lifts the block: the tag appears, the button becomes
    // enabled and the warning goes, with no answer picture uploaded.
    await page.click('[data-test="as-noans-on"]');
    await page.waitForSelector('[data-test="as-noans-tag"]');
    await page.waitForFunction(() => !(document.querySelector('[data-test="hw-finish"]') as HTMLButtonElement).disabled);
    expect(await page.$('[data-test="as-gate-warning"]')).toBeNull();
  }, 60_000);
});
