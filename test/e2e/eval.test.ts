/*
 * Drives the professional-development screen through one running app and one page, and checks
 * outcomes both in the page and in the backend's domain objects, which the test process reads
 * directly. The module-level helpers cover polling, clicking, dialogs and messages, while the
 * suite's own closures find material rows by file name through the root component. The cases share
 * the session, the backend and its request log. So a case that expects a path to go uncalled
 * clears the log first, and the case that slows the analysis sets the timing back at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import { extname, join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import zh from '../../i18n/zh';
import { makePng } from '../../dev-backend/fixtures/png';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import { evalRoot } from './page-helpers';
import { shot } from './screen-helpers';

// The professional-development screen in the real program: materials through
// upload, review, confirmation, return and retry; appeals with a supporting
// file; a behaviour collection that ends while the teacher is elsewhere;
// evidence downloads; credit records. TVR_E2E_HEADED=1 under a display opens
// real windows, for screenshots as a teacher sees them.

const MiB = 1024 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Probes first and looks at the clock afterwards, so the probe runs at least once. Null, undefined
 * and false mean "not yet"; 0 and an empty string count as results and end the wait. A probe that
 * throws ends it too, with its own error instead of the timeout message.
 */
async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | null | undefined | false>): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    // The deadline is only looked at between probes: a slow probe can run past it, and a good
    // value that arrives late is still returned.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

const snap = (page: Page, name: string) => shot(page, `eval-${name}`);

/**
 * Both selectors accept the test attribute either on a wrapper around the input or on the input
 * itself.
 */
const HOURS_INPUT = '[data-test="credit-hours"] input, input[data-test="credit-hours"]';
const DATE_INPUT = '[data-test="credit-date"] input, input[data-test="credit-date"]';
/**
 * Matches the options of whichever select list is open, by the inline style a closed one carries.
 * It is not tied to one select, so two lists open together would mix their options.
 */
const OPEN_ITEMS = '.el-select__popper:not([style*="display: none"]) .el-select-dropdown__item';

/**
 * The label must equal the option's whole text, spaces included, because the texts are compared
 * untrimmed.
 */
async function choose(page: Page, select: string, label: string): Promise<void> {
  await page.click(`[data-test="${select}"] .el-select__wrapper`);
  // Returning null keeps waitForFunction polling, and the height test skips options that are in
  // the document but not yet laid out. The handle that comes back is the option itself.
  const option = (await page.waitForFunction(
    (sel: string, text: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).find((li) => li.textContent === text && li.getBoundingClientRect().height > 0) ?? null,
    { timeout: 10_000 },
    OPEN_ITEMS,
    label,
  )) as ElementHandle<HTMLElement>;
  // A click dispatched on the element needs no coordinates, so a list still sliding open cannot
  // make it miss.
  await option.evaluate((li) => li.click());
  // Gives the list time to close, so that a following choose does not find these options still
  // open. Running out of time here is tolerated; the caller's next wait decides.
  await page.waitForFunction((sel: string) => !document.querySelector(sel), { timeout: 5000 }, OPEN_ITEMS).catch(() => undefined);
}

/**
 * Clicks an element where it is now: lists reload under the pointer (a row
 * moves when its neighbours change), so the click goes to the element itself.
 */
async function press(page: Page, selector: string): Promise<void> {
  // The wait covers elements that appear only after a reload, such as a row's retry button once
  // its analysis has ended.
  await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
  // A click dispatched in the page is not hit-tested, so a message floating over the element does
  // not catch it, as it would a click by mouse position.
  await page.$eval(selector, (el) => {
    el.scrollIntoView({ block: 'center', behavior: 'instant' });
    (el as HTMLElement).click();
  });
}

const dialogOpen = (page: Page, name: string) =>
  page.evaluate((n: string) => {
    // A dialog not in the document counts as closed. One that is there must have a height and an
    // overlay that is not hidden; without an overlay around it, its own display is read.
    const d = document.querySelector<HTMLElement>(`[data-test="${n}"]`);
    return !!d && d.getBoundingClientRect().height > 0 && getComputedStyle(d.closest('.el-overlay') ?? d).display !== 'none';
  }, name);

/**
 * Waits for the named dialog first, then for every overlay on the page. An overlay that is still
 * fading would catch the next page.click, which goes by position. With no overlay left in the
 * document the second wait passes at once, but another dialog left open makes it time out.
 */
async function waitClosed(page: Page, name: string) {
  await until(`${name} closed`, 10_000, async () => !(await dialogOpen(page, name)));
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).every((o) => getComputedStyle(o).display === 'none'), { timeout: 10_000 });
}

const messages = (page: Page, kind: 'warning' | 'success' | 'error') =>
  page.$$eval(`.el-message--${kind} .el-message__content`, (els) => els.map((e) => e.textContent ?? ''));
/**
 * The text must match a whole message. Messages are transient and until looks about every 100 ms,
 * so call this soon after the action that raises one.
 */
const waitMessage = (page: Page, kind: 'warning' | 'success' | 'error', text: string) =>
  until(`the ${kind} "${text}"`, 15_000, async () => (await messages(page, kind)).includes(text));
const clearMessages = (page: Page) => page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()));

/**
 * Counts the matching requests the backend has logged since the log was last cleared, or since its
 * start if it never was.
 */
async function requests(app: App, pred: (r: { method: string; path: string }) => boolean): Promise<number> {
  return (await devControl<Array<{ method: string; path: string }>>(app.backend, '/requests')).filter(pred).length;
}

/** A photo-like picture: a gradient with grain, which a lossless encoding cannot make small. */
function grainyPng(width: number, height: number): Buffer {
  // Three random bytes per pixel, one for each channel, taken in order through i. Five random bits
  // of each survive the mask below, so 2400 x 1600 pixels hold 2400 * 1600 * 15 / 8 = 7,200,000
  // bytes of noise that no lossless encoding can remove, well over the 4 MiB the first case asks
  // for.
  const grain = randomBytes(width * height * 3);
  let i = 0;
  // The final mask keeps a channel within one byte: at x = 2399 the gradient gives 299, and with a
  // grain of 31 the sum 330 wraps to 74.
  return makePng(width, height, (x, y) => [
    ((x >> 3) + (grain[i++] & 31)) & 255, ((y >> 3) + (grain[i++] & 31)) & 255, (((x + y) >> 4) + (grain[i++] & 31)) & 255,
  ]);
}

describe('professional development in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;
  let files: string;
  let downloads: string;

  // Reads the list the page holds, not the backend's, so it shows what the teacher sees. Null
  // means that no row has this name yet.
  const statusOf = (name: string) => evalRoot(page, (r, n) => r.evalMaterialRows.list.find((m: { fileName: string }) => m.fileName === n)?.reviewStatus ?? null, name);
  // Polls, because the row appears only once the list has been reloaded after an upload. The first
  // row with the name wins, so each case uses file names of its own.
  const materialId = (name: string) => until(`the material ${name}`, 10_000, () => evalRoot(page, (r, n) => r.evalMaterialRows.list.find((m: { fileName: string }) => m.fileName === n)?.id ?? null, name));

  // Returns when the dialog has closed, not when the analysis has ended; callers wait for the
  // status they need.
  async function uploadMaterial(path: string, area = '教学设计与实施') {
    await press(page, '[data-test="eval-upload-btn"]');
    await until('the upload dialog', 10_000, () => dialogOpen(page, 'eval-upload-dialog'));
    await choose(page, 'eval-upload-domain', area);
    const input = (await page.$('[data-test="eval-upload-input"]')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(path);
    // The dialog shows the chosen file's own name, the last part of the path, once it has taken
    // the file. Submitting before that could send the form without it.
    await page.waitForFunction((n: string) => document.querySelector('[data-test="eval-upload-name"]')?.textContent === n, {}, path.split('/').pop()!);
    await press(page, '[data-test="eval-upload-submit"]');
    await waitClosed(page, 'eval-upload-dialog');
  }

  beforeAll(async () => {
    files = mkdtempSync(join(tmpdir(), 'tvr-eval-'));
    // Real windows need both the switch and a display; with the switch alone the run stays
    // headless.
    const headed = process.env.TVR_E2E_HEADED === '1' && !!process.env.DISPLAY;
    app = await launchApp({ env: headed ? { TVR_HEADLESS: '0' } : {} });
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1440, height: 900 }).catch(() => undefined);
    // The review has to last long enough for the first case to see the waiting state before the
    // scores, and the collection long enough to press refresh again and leave the screen while it
    // runs.
    await devControl(app.backend, '/eval/timing', { pendingMs: 1000, reviewMs: 5000, collectMs: 6000 });
    // Set before the screen is opened, so that the grade is there on its first load; the first
    // case compares it with the translated text.
    await devControl(app.backend, '/eval/conclusion', { status: 'DECIDED', finalGrade: 'EXCELLENT', finalNote: '课堂实践扎实，教研成果突出。', decidedAt: '2026-12-20 16:00:00' });
    downloads = app.downloadDir;
    // Runs every 300 ms until the grade is shown. It does nothing before the main page is up, and
    // it opens the screen only while another view is showing, so repeated polls do not open it
    // again.
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, any> } } };
      const root = el._vnode?.component?.proxy;
      if (root?.page !== 'main') return false;
      if (root.view !== 'eval') root.openEvalPage();
      return !!document.querySelector('[data-test="eval-grade"]');
    }, { polling: 300, timeout: 30_000 });
  }, 120_000);

  // Both guards matter when beforeAll fails part way: the app may never have started, or the
  // folder never have been made.
  afterAll(async () => {
    await app?.close();
    if (files) rmSync(files, { recursive: true, force: true });
  });

  it('uploads a text and a large picture shrunk first; the open review switches to its scores; an edit is confirmed', async () => {
    expect(await page.$eval('[data-test="eval-grade"]', (e) => e.textContent?.trim())).toBe(zh['eval.overallGrade.EXCELLENT']);
    const txt = join(files, '教学反思.txt');
    writeFileSync(txt, '本课以生活情境导入分数。学生分组折纸，理解平均分。课后反思：小组交流时间偏少，下次预留五分钟。');
    await uploadMaterial(txt);
    await waitMessage(page, 'success', zh['eval.uploadDone']);
    const png = join(files, '板书.png');
    writeFileSync(png, grainyPng(2400, 1600));
    // Proves that the picture really is large before the upload; with a small one, the size
    // comparison below would say little about shrinking.
    expect(statSync(png).size).toBeGreaterThan(4 * MiB);
    await uploadMaterial(png, '课堂实录与反思');
    // Looks into the backend's upload folder, so the check rests on the bytes that arrived and not
    // on what the page reports.
    const stored = readdirSync(join(app.backend.domain.uploads.dir, 'eval')).map((f) => ({ ext: extname(f), size: statSync(join(app.backend.domain.uploads.dir, 'eval', f)).size }));
    const picture = stored.find((f) => f.ext === '.jpg');
    expect(picture, JSON.stringify(stored)).toBeTruthy();
    expect(picture!.size).toBeLessThan(statSync(png).size / 2);
    // The dialog named the file 板书.png, but the list carries the name of the re-encoded picture,
    // hence .jpg.
    await until('the picture listed', 10_000, async () => (await statusOf('板书.jpg')) !== null);

    const id = await materialId('教学反思.txt');
    await press(page, `[data-test="mat-open-${id}"]`);
    await page.waitForSelector('[data-test="review-wait"]', { visible: true });
    await page.waitForSelector('[data-test="review-score"]', { visible: true, timeout: 15_000 });
    expect(await page.$$eval('[data-test="review-score"]', (els) => els[0].textContent)).toContain('本课以生活情境导入分数');
    await snap(page, 'review');
    await page.click('textarea[data-test="review-suggestion"]');
    // The click puts the caret somewhere inside the suggestion. Control+End moves it to the very
    // end, so the typed words are appended, which the anchored pattern below relies on.
    await page.keyboard.down('Control');
    await page.keyboard.press('End');
    await page.keyboard.up('Control');
    await page.type('textarea[data-test="review-suggestion"]', '（已补充学生反馈）');
    await press(page, '[data-test="review-confirm"]');
    await waitMessage(page, 'success', zh['eval.confirmDone']);
    await waitClosed(page, 'eval-review-dialog');
    const review = app.backend.domain.evals.review(userId, id);
    expect(review.reviewStatus).toBe('CONFIRMED');
    expect(review.suggestion).toMatch(/（已补充学生反馈）$/);
    await until('the list shows it confirmed', 10_000, async () => (await statusOf('教学反思.txt')) === 'CONFIRMED');
  });

  it('returns one with a visible reason only, and retries a failed one', async () => {
    const plan = join(files, '说课稿.txt');
    writeFileSync(plan, '说课：教材分析。学情分析。教学过程。');
    const bad = join(files, 'fail-课例.txt');
    writeFileSync(bad, '无法解析');
    await uploadMaterial(plan);
    await uploadMaterial(bad);
    const planId = await materialId('说课稿.txt');
    const badId = await materialId('fail-课例.txt');
    // Asks the backend, not the page, when the analyses have ended. The wait after it then tests
    // that the page finds out through its own reloads.
    await until('both analysed', 15_000, async () => {
      const a = app.backend.domain.evals.review(userId, planId).reviewStatus;
      const b = app.backend.domain.evals.review(userId, badId).reviewStatus;
      return a === 'AI_DONE' && b === 'FAILED';
    });
    // The list shows the analyses' ends by itself, without the screen being entered again.
    await page.waitForSelector(`[data-test="mat-retry-${badId}"]`, { visible: true, timeout: 10_000 });
    await press(page, `[data-test="mat-open-${planId}"]`);
    await page.waitForSelector('[data-test="review-reject"]', { visible: true });
    await press(page, '[data-test="review-reject"]');
    const box = await page.waitForSelector('.el-message-box input', { visible: true });
    // A reason of spaces only must be refused: the box shows its error, and the status below is
    // still AI_DONE.
    await box!.type('   ');
    await page.click('.el-message-box__btns .el-button--primary');
    await page.waitForFunction((t: string) => document.querySelector('.el-message-box__errormsg')?.textContent === t, {}, zh['eval.rejectPh']);
    expect(app.backend.domain.evals.review(userId, planId).reviewStatus).toBe('AI_DONE');
    // This is typed after the three spaces already in the box, yet the stored reason is expected
    // without them, so the check also covers trimming.
    await box!.type('与本领域无关');
    await page.click('.el-message-box__btns .el-button--primary');
    await waitMessage(page, 'success', zh['eval.rejectDone']);
    await waitClosed(page, 'eval-review-dialog');
    expect(app.backend.domain.evals.review(userId, planId)).toMatchObject({ reviewStatus: 'REJECTED', rejectReason: '与本领域无关' });

    await press(page, `[data-test="mat-retry-${badId}"]`);
    await waitMessage(page, 'success', zh['eval.retryDone']);
    // Either status proves the retry, since the material may already have moved from waiting to
    // being reviewed when the list is read.
    await until('the failed one analysing again', 10_000, async () => ['PENDING', 'REVIEWING'].includes((await statusOf('fail-课例.txt')) ?? ''));
  });

  it('closing the review stops its re-reads; the list, reloaded, goes on following the analysis', async () => {
    // A one-minute review keeps this material unfinished for the whole case, so an analysis that
    // simply ended cannot be why the re-reads stop.
    await devControl(app.backend, '/eval/timing', { pendingMs: 1000, reviewMs: 60_000 });
    const slow = join(files, '长材料.txt');
    writeFileSync(slow, '长时间分析的材料。');
    await uploadMaterial(slow);
    const id = await materialId('长材料.txt');
    const reviewPath = `/api/v1/eval/material/${id}/review`;
    await press(page, `[data-test="mat-open-${id}"]`);
    await page.waitForSelector('[data-test="review-wait"]', { visible: true });
    // Opening the dialog makes the first request and the second is a re-read. The path holds this
    // material's id, so requests of earlier cases do not count.
    await until('a re-read', 10_000, async () => (await requests(app, (r) => r.path === reviewPath)) >= 2);
    await page.click('[data-test="review-cancel"]');
    await waitClosed(page, 'eval-review-dialog');
    // Cleared only after the dialog has closed, so whatever is logged from here on was sent
    // without it.
    await devControl(app.backend, '/requests/clear', {});
    // The material is still being analysed: the list reads it again every 3 s while the screen shows it.
    // Three of its reads span two of the review's re-reads, had they gone on.
    await until('three list reads', 30_000, async () => (await requests(app, (r) => r.path === '/api/v1/eval/material/my')) >= 3);
    expect(await requests(app, (r) => r.path === reviewPath)).toBe(0);
    await devControl(app.backend, '/eval/timing', { pendingMs: 1000, reviewMs: 5000 });
  }, 60_000);

  it('a card clicked twice sets and clears the filter; D4 and D8 scroll to their sections and flash', async () => {
    await press(page, '[data-test="eval-area-D6"]');
    await until('the filtered list', 10_000, async () => {
      const s = await evalRoot(page, (r) => ({ f: r.evalFilterDomain, codes: r.evalMaterialRows.list.map((m: { domainCode: string }) => m.domainCode) }));
      // The length test is needed because every is true for an empty list, which would let a list
      // still loading pass as filtered.
      return s.f === 'D6' && s.codes.length > 0 && s.codes.every((c: string) => c === 'D6');
    });
    expect(await page.$eval('[data-test="eval-area-D6"]', (e) => e.classList.contains('active'))).toBe(true);
    await press(page, '[data-test="eval-area-D6"]');
    await until('the whole list', 10_000, async () => {
      const s = await evalRoot(page, (r) => ({ f: r.evalFilterDomain, codes: r.evalMaterialRows.list.map((m: { domainCode: string }) => m.domainCode) }));
      // A D1 row shows that materials outside D6 are back, not just that the filter's field was
      // emptied.
      return s.f === '' && s.codes.includes('D1');
    });

    for (const [code, section] of [['D8', 'eval-credits'], ['D4', 'eval-narratives']]) {
      // Each round starts from the top, so the position reached comes from this click and not from
      // the round before.
      await page.evaluate(() => document.querySelector('.tvr-eval')?.scrollTo({ top: 0, behavior: 'instant' }));
      await page.click(`[data-test="eval-area-${code}"] .area-name`);
      await page.waitForFunction((s: string) => document.querySelector(`[data-test="${s}"]`)?.classList.contains('flashing'), {}, section);
      expect(await page.$eval(`[data-test="eval-area-${code}"]`, (e) => e.classList.contains('flashing'))).toBe(true);
      await until(`${section} scrolled to the top`, 5000, () => page.$eval(`[data-test="${section}"]`, (e) => {
        const box = e.getBoundingClientRect();
        const view = document.querySelector('.tvr-eval')!.getBoundingClientRect();
        const scroller = document.querySelector('.tvr-eval')!;
        const atEnd = Math.abs(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop) < 2;
        // A section low on the page cannot reach the top. With 2000 px of content in an 800 px
        // view, scrolling ends at 1200, and a section starting at 1500 stops 300 px down. Being at
        // the end with the section in view therefore counts as arrived.
        return Math.abs(box.top - view.top) < 4 || (atEnd && box.top < view.bottom);
      }));
      // Waits for the flash to end as well, which shows that the highlight is temporary.
      await page.waitForFunction((s: string) => !document.querySelector(`[data-test="${s}"]`)?.classList.contains('flashing'), { timeout: 5000 }, section);
    }
  });

  it('an appeal carries a 19 MB file, a 21 MB one is refused before upload, and its link goes to the system browser', async () => {
    const big = join(files, '课时证明.pdf');
    const huge = join(files, '全部材料.pdf');
    // A nine-byte PDF header followed by zeros: 19,922,953 bytes here and 22,020,105 in the next
    // file, one on each side of 20 MiB.
    writeFileSync(big, Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(19 * MiB)]));
    writeFileSync(huge, Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(21 * MiB)]));
    await page.evaluate(() => document.querySelector('.tvr-eval')?.scrollTo({ top: 0, behavior: 'instant' }));
    await press(page, '[data-test="eval-appeal-btn"]');
    await until('the appeal dialog', 10_000, () => dialogOpen(page, 'eval-appeal-dialog'));
    await press(page, '[data-test="appeal-submit"]');
    await waitMessage(page, 'warning', zh['eval.appealReasonPh']);

    await devControl(app.backend, '/requests/clear', {});
    const input = (await page.$('[data-test="appeal-input"]')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(huge);
    await waitMessage(page, 'warning', zh['eval.appealEvidenceTip']);
    // A request that should not happen cannot be waited for, so an upload started by mistake gets
    // half a second to reach the log.
    await sleep(500);
    expect(await requests(app, (r) => r.path === '/api/v1/eval/appeal/upload')).toBe(0);
    await input.uploadFile(big);
    await page.waitForFunction(() => document.querySelector('[data-test="appeal-file-name"]')?.textContent === '课时证明.pdf', { timeout: 30_000 });
    const path = await evalRoot<string>(page, (r) => r.appealForm.evidencePath);
    // The path is the one the backend serves; without its prefix it names the file in the upload
    // folder. Equal sizes show that the whole file arrived.
    expect(statSync(join(app.backend.domain.uploads.dir, path.replace('/uploads/', ''))).size).toBe(statSync(big).size);

    await choose(page, 'appeal-target', '教研成果');
    await page.type('textarea[data-test="appeal-reason"]', '区级课题结题报告未计入本领域。');
    // The reason has 15 characters, the full stop included. Spaces are removed because the counter
    // may be drawn with some around its slash.
    expect(await page.$eval('textarea[data-test="appeal-reason"]', (e) => e.parentElement?.querySelector('.el-input__count')?.textContent?.replace(/\s/g, ''))).toBe('15/1000');
    await press(page, '[data-test="appeal-submit"]');
    await waitMessage(page, 'success', zh['eval.appealSubmitDone']);
    await waitClosed(page, 'eval-appeal-dialog');
    await page.waitForSelector('[data-test="appeal-file"]', { visible: true });
    expect(await evalRoot(page, (r) => r.appealRows.list[0].targetName)).toBe('教研成果');
    await press(page, '[data-test="appeal-file"]');
    await until('the file handed to the system browser', 10_000, async () => app.externalOpens().includes(`external ${app.backend.origin}${path}`));
  }, 90_000);

  it('refreshes my data once, fills the cards from another screen, and saves evidence with real extensions', async () => {
    await devControl(app.backend, '/requests/clear', {});
    await press(page, '[data-test="eval-refresh"]');
    await until('the collection running', 10_000, () => evalRoot(page, (r) => r.behRefreshing));
    await page.click('[data-test="eval-refresh"]');
    // Calls the method directly as well, so the guard is tested in the method itself and not only
    // on the button.
    await evalRoot(page, (r) => r.refreshBehavior());
    expect(await requests(app, (r) => r.path === '/api/v1/eval/behavior/refresh')).toBe(1);
    // Goes past the page's own guard with the same token: the backend too must refuse a second
    // collection while one runs. The code is read from the reply's body, not from the HTTP status.
    const second = await page.evaluate(async (base: string) => {
      const token = localStorage.getItem('tvr_token');
      const res = await fetch(`${base}/eval/behavior/refresh`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' });
      return (await res.json()) as { code: number; message: string };
    }, app.backend.apiBase);
    expect(second.code).toBe(400);

    await evalRoot(page, (r) => r.showView('home'));
    // The screen must be gone before the collection ends; only then does the message below show
    // that the polling goes on without it.
    await page.waitForFunction(() => !document.querySelector('[data-test="screen-eval"]'));
    await waitMessage(page, 'success', zh['eval.refreshDone']);
    expect(await evalRoot(page, (r) => Object.keys(r.behResults).sort())).toEqual(['D2', 'D4', 'D5', 'D7', 'D8']);
    // The end of the collection must reset the running flag and drop the timer, or a later refresh
    // would be held off or the polling would go on.
    expect(await evalRoot(page, (r) => [r.behRefreshing, r.behPollTimer])).toEqual([false, null]);

    await evalRoot(page, (r) => r.openEvalPage());
    await page.waitForSelector('[data-test="beh-open-D7"]', { visible: true });
    expect(await page.$eval('[data-test="beh-D5"]', (e) => e.textContent?.trim())).toBe('教研活动数据暂未同步，请稍后再次刷新');
    expect(await page.$eval('[data-test="beh-D4"]', (e) => e.textContent)).not.toContain(zh['eval.behScore']);
    await clearMessages(page);
    await press(page, '[data-test="beh-open-D7"]');
    await page.waitForSelector('[data-test="beh-links"]', { visible: true });
    await snap(page, 'evidence');
    const labels = await page.$$eval('[data-test="beh-links"] .beh-link', (els) => els.map((e) => e.firstElementChild?.textContent ?? ''));
    expect(labels[0]).toMatch(/^\[课件\] 分数的初步认识（迭代）（/);
    for (let i = 0; i < 3; i++) await page.click(`[data-test="beh-download-${i}"]`);
    // Chromium gives a download the .crdownload ending until it is complete, so unfinished files
    // are not counted. The exact comparison below also needs the folder to hold nothing but these
    // three.
    const saved = await until('three saved files', 20_000, async () => {
      const names = readdirSync(downloads).filter((n) => !n.endsWith('.crdownload'));
      return names.length >= 3 ? names.sort() : null;
    });
    // The picture's title belongs to the demo data, so it is looked up instead of written out.
    const picture = app.backend.domain.works.listOf(userId).find((w) => w.workType === 'IMAGE' && w.filePath.endsWith('.png'))!;
    // Both sides are sorted, as the order in which files are saved is not fixed. The courseware's
    // name loses the full-width brackets seen in its label, while the 《》 of the lesson plan stay.
    expect(saved).toEqual([`图片_${picture.title}.png`, '教案_《荷花》教学设计.docx', '课件_分数的初步认识迭代.zip'].sort());
    await page.click('[data-test="beh-dialog"] .el-dialog__footer .el-button');
    await waitClosed(page, 'beh-dialog');
  }, 60_000);

  it('adds hours with a proof picture shrunk first; only pending rows offer Delete', async () => {
    await page.evaluate(() => document.querySelector('[data-test="eval-credits"]')?.scrollIntoView({ behavior: 'instant' }));
    await press(page, '[data-test="credit-add"]');
    await until('the credit dialog', 10_000, () => dialogOpen(page, 'credit-dialog'));
    await page.type('input[data-test="credit-title"]', '2026 暑期骨干教师培训');
    // Three clicks select the number already in the field, so typing replaces it instead of adding
    // digits to it.
    await page.click(HOURS_INPUT, { count: 3 });
    await page.type(HOURS_INPUT, '24.5');
    await page.click(DATE_INPUT);
    await page.type(DATE_INPUT, '2026-08-20');
    // Enter makes the date picker take the typed text as its value.
    await page.keyboard.press('Enter');
    await page.type('input[data-test="credit-issuer"]', '区教师进修学校');
    const proof = join(files, '结业证书.png');
    writeFileSync(proof, grainyPng(2000, 1400));
    const input = (await page.$('[data-test="credit-input"]')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(proof);
    await page.waitForFunction(() => document.querySelector('[data-test="credit-file-name"]')?.textContent === '结业证书.png');
    await snap(page, 'credit');
    await press(page, '[data-test="credit-submit"]');
    await waitMessage(page, 'success', zh['eval.creditAddDone']);
    await waitClosed(page, 'credit-dialog');
    const rows = app.backend.domain.evals.creditsOf(userId);
    // Records come newest first, so the one just added is at index 0.
    expect(rows[0]).toMatchObject({ recordType: 'HOURS', title: '2026 暑期骨干教师培训', hours: 24.5, issueDate: '2026-08-20', issuer: '区教师进修学校', status: 'PENDING_VERIFY' });
    expect(rows[0].proofFilePath).toMatch(/\.jpg$/);
    const proofSize = statSync(join(app.backend.domain.uploads.dir, rows[0].proofFilePath.replace('/uploads/', ''))).size;
    expect(proofSize).toBeLessThan(statSync(proof).size / 2);

    app.backend.domain.evals.submitCredit(userId, { recordType: 'CERT', title: '市级优秀教师', hours: null, issueDate: '2026-09-10', issuer: '市教育局', proofFilePath: '' });
    app.backend.domain.evals.submitCredit(userId, { recordType: 'CERT', title: '区级公开课证书', hours: null, issueDate: '', issuer: '', proofFilePath: '' });
    // Newest first again: the certificate submitted last, 区级公开课证书, becomes returned and the one
    // before it verified.
    const [returned, verified] = app.backend.domain.evals.creditsOf(userId);
    await devControl(app.backend, '/eval/credit', { id: verified.id, status: 'VERIFIED' });
    await devControl(app.backend, '/eval/credit', { id: returned.id, status: 'REJECTED', verifyNote: '证书照片不清晰' });
    // The two certificates were added and judged behind the page's back, so it has to load the
    // list again to show them.
    await evalRoot(page, (r) => r.loadCredits());
    await page.waitForSelector(`[data-test="credit-${verified.id}"]`);
    const deletable = await page.$$eval('[data-test^="credit-del-"]', (els) => els.map((e) => e.getAttribute('data-test')));
    // Of the rows on screen only the hours record is still pending; the verified and the returned
    // certificate must not offer Delete.
    expect(deletable).toEqual([`credit-del-${rows[0].id}`]);
    expect(await page.$eval('[data-test="eval-credits"]', (e) => e.textContent)).toContain('证书照片不清晰');
    await page.evaluate(() => document.querySelector('.tvr-eval')?.scrollTo({ top: 0, behavior: 'instant' }));
    await snap(page, 'screen');

    await press(page, `[data-test="credit-del-${rows[0].id}"]`);
    await page.waitForSelector('.el-message-box', { visible: true });
    await page.click('.el-message-box__btns .el-button--primary');
    await waitMessage(page, 'success', zh['eval.creditDelDone']);
    await page.waitForFunction((sel: string) => !document.querySelector(sel), {}, `[data-test="credit-${rows[0].id}"]`);
    expect(existsSync(downloads)).toBe(true);
  }, 60_000);
});
