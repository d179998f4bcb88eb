/*
 * Saves files through the running program on a virtual display and checks three things against
 * each other: the notice on screen, the file on disk and the bytes the backend serves. A case
 * starts a download, waits with noticeOf for its notice to reach a state, then reads the folder.
 * The cases share one page and one download folder, so copies saved earlier decide the later "(2)"
 * names, and the notices are closed after a case where the next one compares the whole list. The
 * last case moves the folder and restarts the program, so it comes at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, ROOT, storeDemoSession, until, type App } from './harness';
import { callRoot, overlaysGone, showViewWhenReady, toast } from './works-helpers';
import { shot } from './screen-helpers';

// Downloads as a teacher meets them, on a (virtual) display: the file lands in
// the download folder under a name of its own, and one notice says where.

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
/**
 * An empty variable falls back to the folder under the project too, as || is used here.
 */
const SHOTS = process.env.TVR_SHOTS_DIR || join(ROOT, 'test-output', 'downloads');

/**
 * Reads the notices as they are at this moment, without waiting, so noticeOf has to come first
 * when one is still expected.
 */
const notices = (page: Page) => page.$$eval('[data-test="dl-notice"]', (els) => els.map((e) => ({
  state: e.getAttribute('data-state'),
  name: e.querySelector('[data-test="dl-name"]')?.textContent?.trim() ?? '',
  text: e.textContent ?? '',
})));

/** Waits for a notice of the file in that state. */
function noticeOf(page: Page, name: string, state: string, timeout = 10_000) {
  // State and full name must both match. A notice for the "(2)" copy therefore does not count for
  // the first file, nor one in progress for one that is done.
  return page.waitForFunction((n: string, s: string) => Array.from(document.querySelectorAll('[data-test="dl-notice"]'))
    .some((e) => e.getAttribute('data-state') === s && e.querySelector('[data-test="dl-name"]')?.textContent?.trim() === n), { timeout }, name, state);
}

/** Clicks a button of the notice of that file. */
function pressInNotice(page: Page, name: string, button: string) {
  return page.evaluate((n: string, b: string) => {
    const notice = Array.from(document.querySelectorAll('[data-test="dl-notice"]'))
      .find((e) => e.querySelector('[data-test="dl-name"]')?.textContent?.trim() === n);
    // Does nothing when the notice or its button is missing; the mistake then shows in the wait
    // that follows the press.
    (notice?.querySelector(`[data-test="${b}"]`) as HTMLElement | null)?.click();
  }, name, button);
}

const closeAllNotices = (page: Page) => page.evaluate(() => {
  document.querySelectorAll<HTMLElement>('[data-test="dl-close"]').forEach((b) => b.click());
});

// Without Xvfb the suite is skipped on a developer's machine. On CI it runs regardless, so a
// missing display there is a failure and not a silent gap.
describe.skipIf(!process.env.CI && !hasXvfb)('downloads on a display', () => {
  let xvfb: ChildProcess;
  let app: App;
  let page: Page;
  let userId: number;
  const lessonPlan = '《荷花》教学设计.docx';

  // Fetches the file straight from the backend, past the program, to have the original bytes for
  // comparison.
  const standInBytes = async (workId: number) => {
    const path = app.backend.domain.works.get(userId, workId).filePath;
    return Buffer.from(await (await fetch(`${app.backend.origin}${path}`)).arrayBuffer());
  };
  // Toasts may lie over a card: the click goes to the button itself.
  const download = (workId: number) => page.$eval(`[data-test="work-${workId}"] [data-test="download-btn"]`, (b) => (b as HTMLElement).click());
  const snap = (name: string) => shot(page, name, { dir: SHOTS, keepToasts: true });

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // With -displayfd 1 the server picks a free display number and writes it to its standard
    // output, so parallel runs do not collide.
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const display = await new Promise<string>((resolve, reject) => {
      // An output of "99" and a line break becomes ":99", the form DISPLAY takes. Once this has
      // resolved the promise, the exit at the end of the run no longer matters to it.
      xvfb.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
      xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
    });
    app = await launchApp({ env: { TVR_HEADLESS: '0', DISPLAY: display } });
    ({ page, userId } = await storeDemoSession(app));
    await showViewWhenReady(page, 'works', '[data-test="work-9011"]');
  }, 120_000);
  afterAll(async () => {
    // The program goes first, while the display its windows are on still exists.
    await app?.close();
    xvfb?.kill('SIGTERM');
  });

  it('saves a work where its notice says, a second copy under "(2)", and opens or shows it through the system', async () => {
    await download(9011);
    await noticeOf(page, lessonPlan, 'done', 3000);
    const [first] = await notices(page);
    expect(first.text).toContain(`已保存到：${app.downloadDir}`);
    expect(readFileSync(join(app.downloadDir, lessonPlan))).toEqual(await standInBytes(9011));

    await download(9011);
    await noticeOf(page, '《荷花》教学设计 (2).docx', 'done', 3000);
    expect((await notices(page)).map((n) => n.name)).toEqual([lessonPlan, '《荷花》教学设计 (2).docx']);
    // In the sorted list the "(2)" copy comes first, because the space after the shared name sorts
    // before the dot of the extension.
    expect(readdirSync(app.downloadDir).sort()).toEqual(['《荷花》教学设计 (2).docx', lessonPlan]);

    // Each round after the first changes one of the two settings, and the four together cover both
    // languages in both themes.
    for (const [lang, theme] of [['zh', 'light'], ['en', 'light'], ['en', 'dark'], ['zh', 'dark']]) {
      await callRoot(page, 'setLang', lang);
      await callRoot(page, 'setTheme', theme);
      await page.waitForFunction((l: string) => document.querySelector('[data-test="dl-open"]')?.textContent?.trim() === (l === 'zh' ? '打开' : 'Open'), {}, lang);
      await snap(`notice-${lang}-${theme}`);
    }
    // Later cases look for Chinese words, so the language and theme are put back.
    await callRoot(page, 'setLang', 'zh');
    await callRoot(page, 'setTheme', 'light');

    await pressInNotice(page, '《荷花》教学设计 (2).docx', 'dl-reveal');
    await pressInNotice(page, lessonPlan, 'dl-open');
    // The program hands files to the system after the click has returned. The order of the list is
    // checked below, so the two presses above must keep theirs.
    await until('the hand-offs', 5000, () => app.externalOpens().length >= 2);
    expect(app.externalOpens()).toEqual([
      `reveal ${join(app.downloadDir, '《荷花》教学设计 (2).docx')}`,
      `path ${join(app.downloadDir, lessonPlan)}`,
    ]);
    // The slow download below expects exactly one notice on screen, and these two would be counted
    // with it.
    await closeAllNotices(page);
  });

  it('says so when the download fails, and leaves no file', async () => {
    // The message given here is the one the toast must show, so the case also proves that the
    // backend's own reason reaches the teacher.
    await devControl(app.backend, '/fail', { path: '/works/9012/download', code: 500, message: '文件服务暂不可用' });
    await download(9012);
    await toast(page, 'error', '文件服务暂不可用');
    expect(await notices(page)).toEqual([]);
    expect(readdirSync(app.downloadDir).filter((n) => n.startsWith('旧版教案'))).toEqual([]);
    // A failed download must not leave a partial file in the folder where files are gathered
    // before they are moved.
    expect(readdirSync(join(app.userDataDir, 'download-staging'))).toEqual([]);
  });

  it('shows the progress of a slow download, and then its end in the same notice', async () => {
    // With pass the request is answered normally after the delay. The 2.5 s leave time to see the
    // notice in progress and take its picture.
    await devControl(app.backend, '/fail', { path: '/works/9001/download', delayMs: 2500, pass: true });
    await download(9001);
    await noticeOf(page, '分数的初步认识.zip', 'progress');
    await snap('notice-progress-zh-light');
    await noticeOf(page, '分数的初步认识.zip', 'done');
    // One entry in the list proves that the notice in progress turned into the finished one and no
    // second was added.
    expect((await notices(page)).map((n) => [n.state, n.name])).toEqual([['done', '分数的初步认识.zip']]);
    expect(readFileSync(join(app.downloadDir, '分数的初步认识.zip'))).toEqual(await standInBytes(9001));
    await closeAllNotices(page);
  });

  it('saves a download of a generated page in the preview panel\'s sandboxed host like the page\'s own', async () => {
    // The host page of the preview panel, framed as the panel frames it, is handed a page with a save button.
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      // Without allow-same-origin the frame gets an opaque origin, which no address can name; that
      // is why the message below is posted to "*".
      f.setAttribute('sandbox', 'allow-scripts allow-modals allow-pointer-lock allow-forms allow-downloads');
      f.dataset.test = 'frame-under-test';
      f.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:120px';
      const html = '<button id="save">保存练习</button><script>document.getElementById("save").onclick = () => {'
        + ' const a = document.createElement("a"); a.href = URL.createObjectURL(new Blob(["练习"])); a.download = "课堂练习.txt"; a.click(); };</' + 'script>';
      // Registered before the frame gets its address, or its ready message could arrive with
      // nobody listening. The source check ignores messages from other frames.
      addEventListener('message', (e) => {
        if (e.source === f.contentWindow && e.data?.type === 'tvr-preview-ready') f.contentWindow!.postMessage({ type: 'tvr-preview', html }, '*');
      });
      f.src = 'preview-frame.html';
      document.body.append(f);
    });
    // The button may sit in a frame nested inside the host, so all frames are tried. One that is
    // just loading or going away can throw, which counts as not found until the next round.
    const frame = await until('the generated page', 10_000, async () => {
      for (const f of page.frames()) if (await f.$('#save').catch(() => null)) return f;
      return null;
    });
    await frame.click('#save');
    await noticeOf(page, '课堂练习.txt', 'done');
    expect(readFileSync(join(app.downloadDir, '课堂练习.txt'), 'utf8')).toBe('练习');
    await page.evaluate(() => document.querySelector('[data-test="frame-under-test"]')?.remove());
    await closeAllNotices(page);
  });

  it('takes another download folder from the settings screen for the next file, and keeps it after a restart', async () => {
    // Inside this run's own folder, beside its system download folder.
    const chosen = join(app.downloadDir, '..', 'chosen', '教学资料');
    await callRoot(page, 'showView', 'settings');
    // Waits until the screen shows the present folder, so that the refusal further down is
    // compared with a known starting value.
    await page.waitForFunction((d: string) => document.querySelector('[data-test="download-folder-path"]')?.textContent === d, {}, app.downloadDir);
    expect(await page.$eval('[data-test="set-download-folder"]', (e) => e.textContent)).toContain('系统下载文件夹');
    // A path that is not a full one is refused with its reason and changes nothing.
    await page.click('[data-test="download-folder-change"]');
    await page.waitForSelector('.el-message-box__input input', { visible: true });
    await page.type('.el-message-box__input input', '教学资料');
    await page.click('.el-message-box__btns .el-button--primary');
    await toast(page, 'error', '请输入文件夹的完整路径');
    await overlaysGone(page);
    expect(await page.$eval('[data-test="download-folder-path"]', (e) => e.textContent)).toBe(app.downloadDir);

    await page.click('[data-test="download-folder-change"]');
    await page.waitForSelector('.el-message-box__input input', { visible: true });
    await page.type('.el-message-box__input input', chosen);
    await snap('settings-download-folder-prompt');
    await page.click('.el-message-box__btns .el-button--primary');
    await toast(page, 'success', '下载位置已改为');
    await overlaysGone(page);
    await page.waitForFunction((d: string) => document.querySelector('[data-test="download-folder-path"]')?.textContent === d, {}, chosen);
    await snap('settings-download-folder');

    await showViewWhenReady(page, 'works', '[data-test="work-9011"]');
    await download(9011);
    await noticeOf(page, lessonPlan, 'done');
    // The name carries no number here: copies are counted in the folder they go to, and this is
    // the first one in it. Nothing in the test creates the folder, so reading it also shows that
    // the program did.
    expect(readdirSync(chosen)).toEqual([lessonPlan]);
    expect((await notices(page))[0].text).toContain(chosen);

    await app.restart();
    page = await app.mainPage();
    // The new page is used once its root component reports the session restored, since the screens
    // below show the signed-in teacher's own settings and works.
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: { sessionRestored?: boolean } } } } | null;
      return el?._vnode?.component?.proxy.sessionRestored === true;
    }, { timeout: 30_000 });
    await showViewWhenReady(page, 'settings', '[data-test="set-download-folder"]');
    await page.waitForFunction((d: string) => document.querySelector('[data-test="download-folder-path"]')?.textContent === d, {}, chosen);
    // The remark that this is the system's folder has to be gone, as the path now comes from the
    // stored choice.
    expect(await page.$eval('[data-test="set-download-folder"]', (e) => e.textContent)).not.toContain('系统下载文件夹');
    await showViewWhenReady(page, 'works', '[data-test="work-9011"]');
    await download(9011);
    await noticeOf(page, '《荷花》教学设计 (2).docx', 'done');
    expect(readdirSync(chosen).sort()).toEqual(['《荷花》教学设计 (2).docx', lessonPlan]);
    // The old folder already holds two copies, so a program that had fallen back to it would have
    // written number 3 there.
    expect(existsSync(join(app.downloadDir, '《荷花》教学设计 (3).docx'))).toBe(false);
  });
});
