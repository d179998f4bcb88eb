/*
 * Drives the My Works screen, the library and the share setting through the running program, and
 * checks each result both in the page and in the backend's own data. One program, one page and one
 * signed-in user serve the whole suite, so the tests run in order and each leaves the screen where
 * the next expects it, mostly the unfiltered first page with card 9001 on it. Delays and errors
 * are queued in `app.backend.traffic.failures` just before the action that should meet them, and
 * `requestLog` proves which requests were sent. One file uploaded midway is looked for again in
 * the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { afterAnswer } from './page-helpers';
import { callRoot, cardIds, clickTab, moreCommand, overlaysGone, rootField, showViewWhenReady, toast } from './works-helpers';
import { shot, waitFile } from './screen-helpers';


describe('My Works in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;

  // Nothing here can run before card 9001 has appeared, so the setup waits for it. The assignment
  // on the destructured session is wrapped in parentheses because it fills the outer `page` and
  // `userId` rather than declaring new ones.
  beforeAll(async () => {
    app = await launchApp();
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1400, height: 1000 });
    await showViewWhenReady(page, 'works', '[data-test="work-9001"]');
  }, 120_000);
  // The optional call matters when the launch itself failed: `app` is then still unset, and the
  // teardown must not add a second error to the first.
  afterAll(async () => {
    await app?.close();
  });

  it('shows each kind of work with its own cover', async () => {
    // Builds a map from card id to cover kind, such as `work-9005` to `ppt`. The prefix ends in a
    // hyphen, so ids like `works-list` do not match it, and `closest` climbs from the cover to the
    // card that holds it.
    const covers = await page.$$eval('[data-test^="work-"] [data-test="cover"]', (els) => Object.fromEntries(els.map((e) => [
      e.closest('[data-test^="work-"]')!.getAttribute('data-test'), e.getAttribute('data-cover'),
    ])));
    expect(covers).toMatchObject({
      'work-9001': 'thumb', 'work-9005': 'ppt', 'work-9011': 'lessonPlan', 'work-9003': 'text',
    });
    // The first page shows ten works: the rest of the kinds are on the next ones.
    expect(await rootField<number>(page, 'worksRows.total')).toBe(app.backend.domain.works.listOf(userId).length);
    // Page two is loaded through the root's own method rather than the pager. The wait on 9041
    // comes first because the checks on 9042 and 9051 read the DOM at once and would otherwise
    // still see page one.
    await callRoot(page, 'loadWorks', 2);
    await page.waitForSelector('[data-test="work-9041"] [data-cover="image"]');
    expect(await page.$eval('[data-test="work-9042"] [data-test="cover"]', (e) => e.getAttribute('data-cover'))).toBe('video');
    // Reads the live properties instead of the attributes, so the check holds for what the browser
    // really applies. With `metadata` the browser is only asked for the video's basic facts, not
    // for the whole file of every card.
    const video = await page.$eval('[data-test="work-9042"] video', (v) => ({ muted: (v as HTMLVideoElement).muted, preload: (v as HTMLVideoElement).preload }));
    expect(video).toEqual({ muted: true, preload: 'metadata' });
    expect(await page.$eval('[data-test="work-9051"] .wk-pill', (e) => e.textContent)).toBe('教研报告');
    // Later tests address cards of the first page, so this test has to go back to it before it
    // ends.
    await callRoot(page, 'loadWorks', 1);
    await page.waitForSelector('[data-test="work-9001"]');
  });

  it('runs a miniature without access to the program, and the server marks uploaded pages sandboxed', async () => {
    const frameEl = await page.waitForSelector('[data-test="work-9001"] iframe[data-test="thumb"]');
    expect(await frameEl!.evaluate((f) => f.getAttribute('sandbox'))).toBe('allow-scripts');
    // Polls up to 100 times with 100 ms between tries, so roughly ten seconds. The frame can be
    // absent or in the middle of a navigation, where `evaluate` rejects; that counts as an empty
    // state and leads to another try.
    const frame = await (async () => {
      for (let i = 0; i < 100; i++) {
        const f = await frameEl!.contentFrame();
        if (f && (await f.evaluate(() => document.readyState).catch(() => '')) === 'complete') return f;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the miniature never loaded');
    })();
    // A sandbox without `allow-same-origin` gives the document an opaque origin, which reads as
    // the string `null`. The missing `tvrShell` shows that the program's bridge is not exposed
    // inside the miniature either.
    expect(await frame.evaluate(() => ({ origin: self.origin, bridge: typeof (window as unknown as { tvrShell?: unknown }).tvrShell }))).toEqual({ origin: 'null', bridge: 'undefined' });
    // Fetched from the test process, not through the iframe, so this checks the server's own
    // header. The header keeps the page sandboxed even when it is opened by its address, where no
    // iframe attribute applies.
    const html = app.backend.domain.works.get(userId, 9061).filePath;
    const res = await fetch(`${app.backend.origin}${html}`);
    expect(res.headers.get('content-security-policy')).toBe('sandbox allow-scripts');
  });

  it('ends on the list of the latest filter when a slow load is overtaken', async () => {
    // Holds back one answer for 1.5 seconds. It has to be queued before the first tab is clicked,
    // so that the courseware request takes the delay and the lesson plan request overtakes it.
    app.backend.traffic.failures.push({ path: '/api/v1/works', count: 1, code: 0, message: '', httpStatus: 200, delayMs: 1500, pass: true });
    // Starts listening before the click that sends the request; the promise is awaited only after
    // the newer list has settled.
    const late = afterAnswer(page, /\/works\?.*&type=COURSEWARE/);
    await clickTab(page, 'COURSEWARE');
    await clickTab(page, 'LESSON_PLAN');
    await page.waitForFunction(() => !document.querySelector('[data-test="works-list"][aria-busy]'));
    // The courseware answer arrives after the lesson plans and must change nothing.
    await late;
    // Card ids come from the page but their types from the backend, so a leftover courseware card
    // would show up as a second member of the set.
    const ids = await cardIds(page);
    const types = ids.map((id) => app.backend.domain.works.get(userId, Number(id)).workType);
    expect(types.length).toBeGreaterThan(0);
    expect(new Set(types)).toEqual(new Set(['LESSON_PLAN']));

    // The search is typed while the lesson plan tab is still chosen, so the two expected cards
    // pass both filters. The ids are sorted before comparing because the order of the cards is not
    // what is being checked.
    await page.type('[data-test="works-search"] input', '荷花');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="works-grid"] .work-card').length === 2);
    expect((await cardIds(page)).sort()).toEqual(['9011', '9071']);
    await shot(page, 'works-filtered', { keepToasts: true });

    // Undoes both the search and the tab, since the following tests look for cards on the
    // unfiltered list.
    await page.click('[data-test="works-search"] .el-input__clear');
    await clickTab(page, 'ALL');
    await page.waitForSelector('[data-test="work-9001"]');
  });

  it('uploads dropped files in turn and stops at the one that fails', async () => {
    // Both counts are taken before the drop because the log also holds the requests of the earlier
    // tests; only the difference says something about this one.
    const before = app.backend.traffic.requestLog.filter((r) => r.path.endsWith('/works/upload')).length;
    const listLoads = app.backend.traffic.requestLog.filter((r) => r.path === '/api/v1/works').length;
    // The files are made inside the page, where `File` and `DataTransfer` exist, and sent as one
    // drop event. The empty file sits in the middle, so one file comes before the failure and one
    // after it.
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['第一份'], '第一份.txt', { type: 'text/plain' }));
      dt.items.add(new File([], '空文件.txt', { type: 'text/plain' }));
      dt.items.add(new File(['第三份'], '第三份.txt', { type: 'text/plain' }));
      document.querySelector('[data-test="screen-works"]')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    await toast(page, 'error', '文件为空：空文件.txt');
    // The error message alone does not prove that the sequence is over. Once the button has
    // stopped loading, no further upload is pending and the titles and counts can be read.
    await page.waitForFunction(() => !document.querySelector('[data-test="works-upload"]')?.classList.contains('is-loading'));
    const titles = app.backend.domain.works.listOf(userId).map((w) => w.title);
    expect(titles).toContain('第一份.txt');
    expect(titles).not.toContain('第三份.txt');
    // Two requests for three files: the first succeeded, the empty one was sent and refused, and
    // the third was never sent.
    expect(app.backend.traffic.requestLog.filter((r) => r.path.endsWith('/works/upload')).length - before).toBe(2);
    // A failed sequence does not reload the list.
    expect(app.backend.traffic.requestLog.filter((r) => r.path === '/api/v1/works').length).toBe(listLoads);
  });

  it('edits a work\'s category and tags from the More menu', async () => {
    await moreCommand(page, 9011, 'edit');
    await page.waitForSelector('[data-test="edit-dialog"]', { visible: true });
    await page.click('[data-test="edit-category"]');
    // An option counts only if it has an `offsetParent`, which is null for elements that are not
    // displayed. Lists of other selects may be in the document too, and a hidden option with the
    // same text must not be the one that is clicked.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-select-dropdown__item')).some((e) => (e as HTMLElement).offsetParent && e.textContent?.trim() === '教研'));
    await page.evaluate(() => (Array.from(document.querySelectorAll('.el-select-dropdown__item')).find((e) => (e as HTMLElement).offsetParent && e.textContent?.trim() === '教研') as HTMLElement).click());
    // Three clicks select the whole text of the field and Backspace removes it; without that, the
    // new tags would be added to the old ones.
    await page.click('[data-test="edit-tags"]', { count: 3 });
    await page.keyboard.press('Backspace');
    await page.type('[data-test="edit-tags"]', '公开课,语文');
    await shot(page, 'works-edit-dialog', { keepToasts: true });
    await page.click('[data-test="edit-save"]');
    await toast(page, 'success', '已保存');
    // Waits for the card itself to show the new tags before the stored record is compared, so both
    // the list and the backend are proven to have changed.
    await page.waitForFunction(() => document.querySelector('[data-test="work-9011"] [data-test="meta-line"]')?.textContent?.includes('公开课,语文'));
    expect(app.backend.domain.works.get(userId, 9011)).toMatchObject({ category: '教研', tags: '公开课,语文' });
    await overlaysGone(page);
  });

  it('moves a three-version chain to the bin, restores it and deletes it for good', async () => {
    // Narrows the list to this one chain. The search stays in place through the whole test, which
    // is why the list can be expected to be empty at the end.
    await page.type('[data-test="works-search"] input', '圆的面积');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="works-grid"] .work-card').length === 1 && document.querySelector('[data-test="work-9033"]'));
    // The chain is listed as a single card, 9033, whose badge gives the number of versions.
    // Version 9031 appears only in the dialog that the badge opens.
    expect(await page.$eval('[data-test="work-9033"] [data-test="ver-badge"]', (e) => e.textContent?.trim())).toBe('共 3 版');
    await page.$eval('[data-test="work-9033"] [data-test="ver-badge"]', (e) => (e as HTMLElement).click());
    await page.waitForSelector('[data-test="ver-9031"]', { visible: true });
    await shot(page, 'works-versions-dialog', { keepToasts: true });
    await page.keyboard.press('Escape');
    // An overlay that is still closing could cover the More menu, so the test waits for it here
    // and after the message boxes below.
    await overlaysGone(page);

    await moreCommand(page, 9033, 'delete');
    await page.waitForSelector('.el-message-box', { visible: true });
    // The message has to name the number of versions, because deleting the one visible card takes
    // the whole chain with it.
    expect(await page.$eval('.el-message-box__message', (e) => e.textContent?.trim()))
      .toBe('该作品共 3 个版本，删除后将一并进入回收站，7 天内可恢复：《圆的面积》教案');
    await page.click('.el-message-box .el-button--primary');
    await toast(page, 'success', '已移入回收站');
    await page.waitForFunction(() => !document.querySelector('[data-test="work-9033"]'));
    await overlaysGone(page);
    await page.click('[data-test="works-recycle"]');
    await page.waitForSelector('[data-test="rb-9033"]');
    // Read right after the deletion, so the full seven days promised in the confirmation must
    // still be left.
    expect(await page.$eval('[data-test="rb-9033"] [data-test="rb-days"]', (e) => e.textContent?.trim())).toBe('剩余天数：7');
    await shot(page, 'works-recycle-bin', { keepToasts: true });
    await page.click('[data-test="rb-9033"] [data-test="rb-restore"]');
    await toast(page, 'success', '已恢复到我的作品');
    await page.waitForSelector('[data-test="rb-empty"]');
    await page.click('[data-test="works-back"]');
    await page.waitForSelector('[data-test="work-9033"]');
    // Asks by the id of another version than the one restored: all three came back, not just card
    // 9033.
    expect(app.backend.domain.works.versions(userId, 9031)).toHaveLength(3);

    // Second round: the same chain goes to the bin again, this time to be purged. The confirmation
    // text was checked above, so it is only accepted here.
    await overlaysGone(page);
    await moreCommand(page, 9033, 'delete');
    await page.waitForSelector('.el-message-box', { visible: true });
    await page.click('.el-message-box .el-button--primary');
    await page.waitForFunction(() => !document.querySelector('[data-test="work-9033"]'));
    await overlaysGone(page);
    await page.click('[data-test="works-recycle"]');
    await page.waitForSelector('[data-test="rb-9033"] [data-test="rb-purge"]');
    await page.click('[data-test="rb-9033"] [data-test="rb-purge"]');
    await page.waitForSelector('.el-message-box', { visible: true });
    expect(await page.$eval('.el-message-box__message', (e) => e.textContent?.trim()))
      .toBe('该作品共 3 个版本，彻底删除后不可找回，确认一并删除吗？「《圆的面积》教案」');
    await page.click('.el-message-box .el-button--primary');
    await toast(page, 'success', '已彻底删除');
    await page.waitForSelector('[data-test="rb-empty"]');
    await shot(page, 'works-bin-empty', { keepToasts: true });
    // The bin looking empty is not enough; the backend must hold nothing for this user either.
    expect(app.backend.domain.works.recycleBin(userId)).toEqual([]);
    await overlaysGone(page);
    await page.click('[data-test="works-back"]');
    // The search for the purged title is still active, so the empty state is the right result.
    // Clearing the search then brings the full list back for the next test.
    await page.waitForSelector('[data-test="works-empty"]');
    await page.click('[data-test="works-search"] .el-input__clear');
    await page.waitForSelector('[data-test="work-9001"]');
  });

  it('converts a courseware to PPT and then offers the PPT file', async () => {
    const downloads = app.downloadDir;
    // The delay keeps the conversion running long enough for the progress message to be seen
    // before the success message.
    app.backend.traffic.failures.push({ path: '/works/9001/convert-ppt', count: 1, code: 0, message: '', httpStatus: 200, delayMs: 1500, pass: true });
    await moreCommand(page, 9001, 'convertPpt');
    await toast(page, 'info', '正在转换PPT（约30秒）…');
    await toast(page, 'success', 'PPT转换完成，可在「更多」里下载');
    // The progress message has to go away once the conversion is done; it must not stay next to
    // the success message.
    await page.waitForFunction(() => !document.querySelector('.el-message--info'));
    await overlaysGone(page);
    await moreCommand(page, 9001, 'downloadPpt');
    const file = join(downloads, '分数的初步认识.pptx');
    await waitFile(file);
    const bytes = readFileSync(file);
    // A .pptx file is a zip archive, which starts with `PK`. Entry names are stored uncompressed
    // in a zip, so the name of the first slide can be found in the raw bytes without unpacking.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    expect(bytes.includes(Buffer.from('ppt/slides/slide1.xml'))).toBe(true);
  });

  it('rolls a share back when the backend refuses it', async () => {
    // The refusal travels in the body: the HTTP status is 200 while `code` is 500. A client that
    // looked only at the status would take this for a success.
    app.backend.traffic.failures.push({ path: '/library/works/9002/share', count: 1, code: 500, message: '资源库暂不可用', httpStatus: 200 });
    await moreCommand(page, 9002, 'shareOn');
    await toast(page, 'error', '资源库暂不可用');
    // The badge must be absent after the refusal. The queued error covers one request, so the same
    // command goes through on the second try and the badge then has to appear.
    await page.waitForFunction(() => !document.querySelector('[data-test="work-9002"] [data-test="share-badge"]'));
    await moreCommand(page, 9002, 'shareOn');
    await toast(page, 'success', '已加入单位资源库');
    await page.waitForSelector('[data-test="work-9002"] [data-test="share-badge"]');
    expect(app.backend.domain.works.get(userId, 9002).shareScope).toBe('ORG');
    await shot(page, 'works-list', { keepToasts: true });
  });

  it('reports a failed page load instead of showing an empty shelf as if it were one', async () => {
    app.backend.traffic.failures.push({ path: '/api/v1/works', count: 1, code: 500, message: '作品服务繁忙', httpStatus: 200 });
    await clickTab(page, 'FILE');
    // Compares the full text, so the reason given by the backend has to reach the user behind the
    // general wording.
    await page.waitForFunction(() => document.querySelector('[data-test="works-list"] [data-test="load-failed-text"]')?.textContent === '加载失败：作品服务繁忙');
    expect(await page.$('[data-test="works-empty"]')).toBeNull();
    await page.click('[data-test="works-list"] [data-test="load-retry"]');
    // One selector list covers two conditions: neither the failure notice nor the busy mark may
    // remain. The retry succeeds because the queued error was used up by the first load.
    await page.waitForFunction(() => !document.querySelector('[data-test="works-list"] [data-test="load-failed"], [data-test="works-list"][aria-busy]'));
    await clickTab(page, 'ALL');
    await page.waitForSelector('[data-test="work-9001"]');
  });

  it('shows a colleague\'s shared work in the library of their organisation and counts a download', async () => {
    const downloads = app.downloadDir;
    await callRoot(page, 'showView', 'library');
    await page.waitForSelector('[data-test="screen-library"] [data-test^="lib-"] .work-card-title');
    const titles = await page.$$eval('[data-test="screen-library"] .work-card-title', (els) => els.map((e) => e.textContent?.trim() ?? ''));
    // The colleague's shared courseware has to be listed while the same colleague's private note
    // stays out, so listing everything or nothing would fail.
    expect(titles.some((t) => t.includes('王老师的《荷花》课件'))).toBe(true);
    expect(titles.some((t) => t.includes('王老师的私人备课笔记'))).toBe(false);
    expect(titles.some((t) => t.includes('李老师'))).toBe(false);
    await shot(page, 'library', { keepToasts: true });

    const card = '[data-test="lib-8001"]';
    expect(await page.$eval(`${card} [data-test="lib-downloads"]`, (e) => e.textContent)).toBe('3');
    await page.click(`${card} [data-test="lib-download"]`);
    // The counter has to go from 3 to 4 on the open screen. The empty object fills the options
    // place of `waitForFunction`; the selector after it is handed to the function in the page.
    await page.waitForFunction((c: string) => document.querySelector(`${c} [data-test="lib-downloads"]`)?.textContent === '4', {}, card);
    const file = join(downloads, '王老师的分数练习.pdf');
    await waitFile(file);
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('keeps the next work out of the library once default sharing is off', async () => {
    await callRoot(page, 'showView', 'settings');
    // Waits until the switch shows as on before clicking it, so that the click is sure to turn
    // sharing off.
    await page.waitForFunction(() => !!document.querySelector('[data-test="set-share"].is-checked'));
    await page.click('[data-test="set-share"]');
    await page.waitForFunction(() => !document.querySelector('[data-test="set-share"]')?.classList.contains('is-checked')
      && !document.querySelector('[data-test="set-share"]')?.classList.contains('is-disabled'));
    expect(app.backend.domain.accounts.shareScope(userId)).toBe('OFF');

    await callRoot(page, 'showView', 'works');
    const chooser = await page.waitForSelector('[data-test="works-chooser"]');
    // The file's own name becomes the title that is looked up below, so the name is kept exact and
    // the fresh directory is what keeps separate runs apart.
    const path = join(mkdtempSync(join(tmpdir(), 'tvr-up-')), '私下的笔记.txt');
    (await import('node:fs')).writeFileSync(path, '只给自己看');
    await (chooser as unknown as { uploadFile(p: string): Promise<void> }).uploadFile(path);
    await toast(page, 'success', '上传成功');
    const work = app.backend.domain.works.listOf(userId).find((w) => w.title === '私下的笔记.txt')!;
    expect(work.shareScope).toBeNull();
    // The card has to be on screen before the missing badge is checked, otherwise the check would
    // pass simply because there is no card yet.
    await page.waitForSelector(`[data-test="work-${work.id}"]`);
    expect(await page.$(`[data-test="work-${work.id}"] [data-test="share-badge"]`)).toBeNull();

    await callRoot(page, 'showView', 'library');
    await page.waitForSelector('[data-test="screen-library"] .work-card-title');
    const titles = await page.$$eval('[data-test="screen-library"] .work-card-title', (els) => els.map((e) => e.textContent?.trim() ?? ''));
    expect(titles.some((t) => t.includes('私下的笔记'))).toBe(false);
    // This file was dropped in the upload test while default sharing was still on. Finding it here
    // shows that the switch affects new works and does not withdraw earlier ones.
    expect(titles.some((t) => t.includes('第一份.txt'))).toBe(true);
  });
});
