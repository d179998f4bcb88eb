/*
 * Drives one running app through puppeteer and checks what the page shows, what the root component
 * holds and which requests the backend logged. The dropdown helpers share one selector for open
 * items and wait for the list to close before they return, so calls can follow one another. Setup
 * builds and launches the app, signs in, moves to the lab screen and loads the subjects. The tests
 * then share that page and depend on their order: the calendar test compares the course tree
 * loaded by the first one, and the directive test works on the document that the upload test
 * leaves attached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { buildDocx, documentXml } from '../../dev-backend/fixtures/docx-writer';
import { buildZip } from '../../dev-backend/fixtures/zip-writer';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import { afterAnswer, evalRoot } from './page-helpers';
import { buildTestApp, type TestApp } from './test-app';
import { shot } from './screen-helpers';

// The catalogue pickers, the course search and the reference kit, driven on
// the bench screen of a lab build of the program. Headed on a virtual display
// when one can be started, so the screenshots show what a teacher sees.

const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const MiB = 1024 * 1024;


const snap = (page: Page, name: string) => shot(page, `catalog-${name}`);

// Element Plus keeps closed dropdowns in the page; an open one is laid out.
const OPEN_ITEMS = '.el-select__popper:not([style*="display: none"]) .el-select-dropdown__item';

/** Opens a select of a row and clicks the visible option with exactly this label. */
async function choose(page: Page, row: string, select: string, label: string): Promise<void> {
  // A failure in here is usually a timeout that says little by itself, so the catch block takes a
  // picture first, for example catalog-failed-cwForm-stage, and then rethrows the same error.
  try {
    await page.click(`[data-test="kb-row-${row}"] [data-test="kb-${select}"] .el-select__wrapper`);
    // Polls until an item matches, because the options may be rendered some time after the click.
    // The whole label has to be equal, so '物理' does not pick '物理（初中）', and the height test leaves
    // out items that are not laid out.
    const option = (await page.waitForFunction(
      (sel: string, text: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).find((li) => li.textContent === text && li.getBoundingClientRect().height > 0) ?? null,
      { timeout: 10_000 },
      OPEN_ITEMS,
      label,
    )) as ElementHandle<HTMLElement>;
    // The click is dispatched inside the page, not at mouse coordinates, so an item that is
    // scrolled out of the list or still moving with the opening animation is hit as well.
    await option.evaluate((li) => li.click());
    // OPEN_ITEMS is not tied to one select. If this list were still open when the next call
    // starts, that call could find its label in the wrong dropdown. A timeout is tolerated here,
    // and the next step then fails by itself if the list really blocks it.
    await page.waitForFunction((sel: string) => !document.querySelector(sel), { timeout: 5000 }, OPEN_ITEMS).catch(() => undefined);
  } catch (e) {
    await snap(page, `failed-${row}-${select}`);
    throw e;
  }
}

/** The labels a select of a row offers, in order. */
async function optionsOf(page: Page, row: string, select: string): Promise<string[]> {
  // The row is part of the selector because the same select names occur in several rows, such as
  // cwForm, lpForm and calGenForm.
  const wrapper = `[data-test="kb-row-${row}"] [data-test="kb-${select}"] .el-select__wrapper`;
  await page.click(wrapper);
  // Null keeps the wait going until at least one item is visible. A select without options
  // therefore ends in a timeout after 10 seconds and does not give an empty array.
  const labels = await page.waitForFunction((sel: string) => {
    const items = Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((li) => li.getBoundingClientRect().height > 0);
    return items.length ? items.map((li) => li.textContent ?? '') : null;
  }, { timeout: 10_000 }, OPEN_ITEMS);
  const out = (await labels.jsonValue()) as string[];
  // A second click on the wrapper closes the list without choosing, so reading the options leaves
  // the form as it was.
  await page.click(wrapper);
  await page.waitForFunction((sel: string) => !document.querySelector(sel), { timeout: 5000 }, OPEN_ITEMS).catch(() => undefined);
  return out;
}

/**
 * The label sits in a different element depending on how the select renders its value, hence the
 * two alternatives. When neither matches, $eval rejects and the result is an empty string, so a
 * missing select and an empty one look the same to the caller.
 */
const selectedLabel = (page: Page, row: string, select: string) =>
  page.$eval(`[data-test="kb-row-${row}"] [data-test="kb-${select}"] .el-select__selected-item:not(.is-hidden) span, [data-test="kb-row-${row}"] [data-test="kb-${select}"] .el-select__placeholder:not(.is-transparent) span`, (el) => el.textContent ?? '').catch(() => '');

/** Presses a button once no dialog overlay (also a fading one) covers the page. */
async function press(page: Page, selector: string): Promise<void> {
  // With no overlay in the page, every() is true at once. An overlay that is fading out still has
  // a display value other than none and would catch the click meant for the button below it.
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).every((o) => getComputedStyle(o).display === 'none'), { timeout: 10_000 });
  // Instant scrolling puts the button at its final place before the click works out its
  // coordinates; a smooth scroll could still be moving it.
  await page.$eval(selector, (el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
  await page.click(selector);
}

/**
 * Reads the toasts present at this moment and does not wait, so callers first wait for something
 * that shows the message has been raised.
 */
async function messages(page: Page, kind: 'warning' | 'success' | 'info' | 'error'): Promise<string[]> {
  return page.$$eval(`.el-message--${kind} .el-message__content`, (els) => els.map((e) => e.textContent ?? ''));
}

/**
 * Takes old toasts out of the page so that a following exact comparison, such as the single
 * warning after an upload, sees just the new ones.
 */
async function closeMessages(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()));
}

describe('catalogue pickers, course search and reference files', () => {
  let xvfb: ChildProcess | undefined;
  let lab: TestApp;
  let app: App;
  let page: Page;
  let files: string;

  beforeAll(async () => {
    lab = await buildTestApp('app/renderer/testing/e2e/catalog/features.ts');
    let env: Record<string, string> = {};
    if (hasXvfb) {
      // With -displayfd 1 the server picks a free display number itself and writes it to its
      // standard output, which is why that stream is piped. An output of 99 becomes the display
      // name :99.
      xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
      const display = await new Promise<string>((resolve, reject) => {
        xvfb!.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
        // Without this a server that fails to start would leave the promise open until the setup
        // timeout. An exit after the number has arrived changes nothing, since the promise is
        // already settled.
        xvfb!.once('exit', () => reject(new Error('Xvfb did not start')));
      });
      env = { TVR_HEADLESS: '0', DISPLAY: display };
    }
    app = await launchApp({ appDir: lab.appDir, env });
    ({ page } = await storeDemoSession(app));
    // The restore ends on home once its requests are answered; a switch before that is undone.
    await page.waitForNetworkIdle({ idleTime: 500, timeout: 30_000 }).catch(() => undefined);
    // Runs every 250 ms until the lab screen is rendered. It reaches the root component through
    // Vue's internal _vnode, waits for the main page, and asks for the view again whenever it
    // finds another one, so a late switch back to home is corrected on the next round.
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, any> } } };
      const root = el._vnode?.component?.proxy;
      if (root?.page !== 'main') return false;
      if (root.view !== 'kitLab') root.showView('kitLab');
      return !!document.querySelector('[data-test="screen-kitLab"]');
    }, { polling: 250, timeout: 30_000 });
    // Awaited here so that the subjects have been requested before the first test opens a subject
    // select.
    await evalRoot(page, (root) => root.loadKbSubjects());
    files = mkdtempSync(join(tmpdir(), 'tvr-refs-'));
  }, 180_000);

  // Setup can fail at any step, so each resource is released only if it was created. The app is
  // closed before the display it draws on is stopped.
  afterAll(async () => {
    await app?.close();
    lab?.remove();
    xvfb?.kill('SIGTERM');
    if (files) rmSync(files, { recursive: true, force: true });
  });

  it('walks the cascade to the current of two editions, then fills the form from a search hit', async () => {
    await choose(page, 'cwForm', 'stage', '初中');
    expect(await optionsOf(page, 'cwForm', 'subject')).toEqual(['数学（初中）', '物理（初中）']);
    await choose(page, 'cwForm', 'subject', '物理（初中）');
    // page.click fails at once on a selector that matches nothing, so the version select has to be
    // in the row before its options are read.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="kb-row-cwForm"] [data-test="kb-version"]').length === 1);
    expect(await optionsOf(page, 'cwForm', 'version')).toEqual(['人教版', '北师大版', '未标注']);
    await choose(page, 'cwForm', 'version', '人教版');
    expect(await optionsOf(page, 'cwForm', 'grade')).toEqual(['八年级', '九年级']);
    await choose(page, 'cwForm', 'grade', '八年级');
    await choose(page, 'cwForm', 'semester', '上册');
    await page.waitForSelector('[data-test="kb-row-cwForm"] [data-test="kb-edition"]');
    // No edition has been chosen at this point. The tree with its two top entries arrives because
    // one is preselected, and the next line checks which.
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      return el._vnode.component.proxy.cwCatalog.length === 2;
    });
    // The newer edition is the default although it stands second in the list, so taking the first
    // entry would fail here.
    expect(await selectedLabel(page, 'cwForm', 'edition')).toBe('2024版【新版】');
    expect(await optionsOf(page, 'cwForm', 'edition')).toEqual(['2013版', '2024版【新版】']);
    // Opened by hand and not through optionsOf, because the list must still be open when the
    // screenshot is taken. The same click afterwards closes it again.
    await page.click('[data-test="kb-row-cwForm"] [data-test="kb-edition"] .el-select__wrapper');
    await page.waitForSelector(OPEN_ITEMS);
    await snap(page, 'picker-edition');
    await page.click('[data-test="kb-row-cwForm"] [data-test="kb-edition"] .el-select__wrapper');
    await page.waitForFunction((sel: string) => !document.querySelector(sel), { timeout: 5000 }, OPEN_ITEMS).catch(() => undefined);
    await choose(page, 'cwForm', 'unit', '第一章 机械运动');
    expect(await optionsOf(page, 'cwForm', 'lesson')).toEqual(['【整单元】第一章 机械运动', '1.1 长度和时间的测量', '1.2 运动的描述', '1.3 运动的快慢']);

    await page.type('[data-test="kb-search-cwForm"] input[data-test="kb-search-input"]', '液体的压强');
    await page.click('[data-test="kb-search-cwForm"] [data-test="kb-search-btn"]');
    const hit = await page.waitForSelector('[data-test="kb-search-cwForm"] [data-test="kb-hit"]');
    await hit!.click();
    // The search panel leaves the page once the hit is taken; the form is read after that.
    await page.waitForFunction(() => !document.querySelector('[data-test="kb-search-cwForm"] [data-test="kb-search-panel"]'));
    // The form holds ids, so the lesson title is looked up inside the page from the options of the
    // chosen unit.
    const form = await evalRoot(page, (root) => ({ ...root.cwForm, lesson: root.kbLessonOptions(root.cwCatalog, root.cwForm.unitId).find((o: { id: string }) => o.id === root.cwForm.catalogId)?.title }));
    // The row stood on 上册 before the search, so 下册 and the new textbook id show that the hit
    // replaced the earlier choices. The lesson title starts with an ideographic space in the
    // option list, while the success message carries it without one.
    expect(form).toMatchObject({ stage: 'JUNIOR', subjectId: 'sub-j-phy', tbVersion: '人教版', tbGrade: '八年级', tbSemester: '下册', textbookId: 'tb-j-phy-8b', lesson: '\u30009.2 液体的压强' });
    expect(await selectedLabel(page, 'cwForm', 'unit')).toBe('第九章 压强');
    expect(await messages(page, 'success')).toContain('已回填课程维度：9.2 液体的压强');
    // This textbook needs no choice between editions, so the select that was there for 上册 has to
    // be gone.
    expect(await page.$('[data-test="kb-row-cwForm"] [data-test="kb-edition"]')).toBeNull();
    await page.click('[data-test="kb-row-cwForm"] [data-test="kb-lesson"] .el-select__wrapper');
    await page.waitForSelector(OPEN_ITEMS);
    await snap(page, 'picker-lessons');
    await page.click('[data-test="kb-row-cwForm"] [data-test="kb-lesson"] .el-select__wrapper');
  });

  it('shows the truncation line, an empty answer, and asks for an addition once, then hears it was asked before', async () => {
    const input = '[data-test="kb-search-lpForm"] input[data-test="kb-search-input"]';
    await page.type(input, '练习');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-test="kb-search-lpForm"] [data-test="kb-search-more"]');
    expect(await page.$$eval('[data-test="kb-search-lpForm"] [data-test="kb-hit"]', (els) => els.length)).toBe(20);
    expect(await page.$eval('[data-test="kb-search-lpForm"] [data-test="kb-search-more"]', (el) => el.textContent)).toBe('匹配结果较多，仅显示前 20 条，可换更精确的关键词');
    // Two scrolls are needed: the first brings the panel into the window, the second moves the
    // panel's own content to its end, where the screenshot should show the truncation line.
    await page.$eval('[data-test="kb-search-lpForm"] [data-test="kb-search-panel"]', (el) => {
      el.scrollIntoView({ block: 'center', behavior: 'instant' });
      el.scrollTop = el.scrollHeight;
    });
    await snap(page, 'search-hits');

    await page.focus(input);
    // Selecting the old text makes the typing replace it; otherwise the search would run for
    // 练习电磁感应.
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyA');
    await page.keyboard.up('Control');
    await page.type(input, '电磁感应');
    await page.keyboard.press('Enter');
    const apply = '[data-test="kb-search-lpForm"] [data-test="kb-search-apply"]';
    await page.waitForSelector(apply);
    expect(await page.$eval('[data-test="kb-search-lpForm"] .kb-search-empty span', (el) => el.textContent)).toBe('知识库未收录该课程');
    await snap(page, 'search-empty');
    await page.click(apply);
    await page.waitForFunction((sel: string) => document.querySelector(sel)?.textContent?.trim() === '已申请' && (document.querySelector(sel) as HTMLButtonElement).disabled, {}, apply);
    expect(await messages(page, 'success')).toContain('已收到补全申请，管理员审核后将补录入库');
    // The same search again brings the button back to its first state, so the second request can
    // be sent and the repeated application is reported by an info message.
    await page.focus(input);
    await page.keyboard.press('Enter');
    await page.waitForFunction((sel: string) => document.querySelector(sel)?.textContent?.trim() === '申请补全', {}, apply);
    await page.click(apply);
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message--info')).some((m) => m.textContent?.includes('已申请过，请等待补全')));
    // The backend log proves that both presses were sent. A page that remembered the first
    // application and answered by itself would leave one entry here.
    const log = await devControl<Array<{ method: string; path: string }>>(app.backend, '/requests');
    expect(log.filter((r) => r.path.includes('/knowledge/fillRequest'))).toHaveLength(2);
  });

  it('a change in the calendar row leaves the courseware tree alone', async () => {
    // Taken as a string, the tree is compared by content and order. It is the one the courseware
    // row loaded in the first test.
    const before = await evalRoot(page, (root) => JSON.stringify(root.cwCatalog));
    await choose(page, 'calGenForm', 'stage', '初中');
    await choose(page, 'calGenForm', 'subject', '物理');
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      return el._vnode.component.proxy.calGenTextbooks.length > 0;
    });
    await choose(page, 'calGenForm', 'version', '人教版');
    await choose(page, 'calGenForm', 'grade', '九年级');
    await choose(page, 'calGenForm', 'semester', '全一册');
    // Choosing the semester is enough to settle the textbook in this row; no edition has been
    // picked.
    expect(await evalRoot(page, (root) => root.calGenForm.textbookId)).toBe('tb-j-phy-9');
    expect(await evalRoot(page, (root) => JSON.stringify(root.cwCatalog))).toBe(before);
    expect(await page.$('[data-test="kb-row-calGenForm"] [data-test="kb-unit"]')).toBeNull();
  });

  it('keeps the later textbook list when an earlier subject answers late', async () => {
    // The mathematics list is held back for 1500 ms, so its answer comes after the one for
    // physics, which is chosen second.
    await devControl(app.backend, '/settings', { knowledgeDelays: { 'textbooks:sub-j-math': 1500 } });
    // Starts listening before the subject is chosen, so the answer cannot slip past unnoticed.
    const late = afterAnswer(page, '/knowledge/textbooks?subjectId=sub-j-math');
    await choose(page, 'lpForm', 'subject', '数学（初中）');
    await choose(page, 'lpForm', 'subject', '物理（初中）');
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      return el._vnode.component.proxy.lpTextbooks.length > 0;
    });
    // The check is worth something only after the late answer is in. Without this wait the list
    // would still be the physics one simply because nothing had tried to replace it.
    await late;
    const shelves = await evalRoot(page, (root) => root.lpTextbooks.map((t: { id: string }) => t.id));
    expect(shelves).toContain('tb-j-phy-8b');
    expect(shelves.some((id: string) => id.startsWith('tb-j-math'))).toBe(false);
    expect(await optionsOf(page, 'lpForm', 'version')).toEqual(['人教版', '北师大版', '未标注']);
    // The backend is shared by the following tests, so the delay is taken away again.
    await devControl(app.backend, '/settings', { knowledgeDelays: {} });
  });

  it('takes five of seven files with one warning; skips a 2 MiB text file but parses a 2 MiB document', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => {
      const p = join(files, `资料${i + 1}.txt`);
      writeFileSync(p, `第${i + 1}份资料。建议补充一道浮力的例题。`);
      return p;
    });
    const input = (await page.$('[data-test="ref-area-lp"] [data-test="ref-input"]')) as ElementHandle<HTMLInputElement>;
    await closeMessages(page);
    // The seven paths go in as one selection. Five are kept, and the two left over must produce
    // one warning together, not one each.
    await input.uploadFile(...seven);
    await page.waitForFunction(() => document.querySelectorAll('[data-test="ref-area-lp"] [data-test="ref-chip"]').length === 5);
    await page.waitForFunction(() => document.querySelectorAll('.el-message--warning').length >= 1);
    expect(await messages(page, 'warning')).toEqual(['参考资料最多 5 个']);
    // Empties the area one chip at a time, from five to none. Waiting for the count to drop by one
    // keeps the next round from acting on a chip that is just being removed.
    while (await page.$('[data-test="ref-area-lp"] [data-test="ref-remove"]')) {
      const before = await page.$$eval('[data-test="ref-area-lp"] [data-test="ref-chip"]', (e) => e.length);
      await page.click('[data-test="ref-area-lp"] [data-test="ref-remove"]');
      await page.waitForFunction((n: number) => document.querySelectorAll('[data-test="ref-area-lp"] [data-test="ref-chip"]').length === n - 1, {}, before);
    }

    const bigText = join(files, 'big.txt');
    // 2 * 1048576 bytes of the letter a, twice the 1MB named in the warning for text files.
    writeFileSync(bigText, Buffer.alloc(2 * MiB, 0x61));
    const bigDoc = join(files, '第十章_浮力-复习.docx');
    const doc = documentXml('浮力复习课参考\n建议补充一道浮力的例题。\n应当统一"浮力"的写法。');
    // Method 0 stores the padding uncompressed, so the document really is larger than 2 MiB on
    // disk. Compressed, a run of equal bytes would shrink to almost nothing and the size rule
    // would not be put to the test.
    writeFileSync(bigDoc, buildZip([
      { name: '[Content_Types].xml', data: '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>' },
      { name: 'word/document.xml', data: doc },
      { name: 'word/media/scan.bin', data: Buffer.alloc(2 * MiB, 7), method: 0 },
    ]));
    await closeMessages(page);
    await input.uploadFile(bigText, bigDoc);
    await page.waitForFunction(() => document.querySelectorAll('[data-test="ref-area-lp"] [data-test="ref-chip"]').length === 1);
    // Just the text file is named: the document has about the same size but is accepted, and its
    // chip shows 2.0MB.
    expect(await messages(page, 'warning')).toEqual(['big.txt 超过 1MB，已跳过']);
    expect(await page.$eval('[data-test="ref-area-lp"] [data-test="ref-chip"]', (el) => el.textContent)).toContain('2.0MB');
    expect(await evalRoot(page, (root) => root.lpRefFiles[0].text)).toBe('浮力复习课参考\n建议补充一道浮力的例题。\n应当统一"浮力"的写法。');
  });

  it('asks for the directives before the first step, runs it with them, passes the next press, and asks again after a purpose toggle', async () => {
    // splice(0) empties the array in place, so the counts below start at zero.
    await evalRoot(page, (root) => root.labSent.splice(0));
    await page.type('input[data-test="lab-lp-topic"]', '浮力');
    await page.click('[data-test="ref-area-lp"] [data-test="ref-purpose"] label:nth-child(2)');
    await press(page, '[data-test="lab-lp-go"]');
    await page.waitForSelector('[data-test="ref-dir-dialog"] [data-test="ref-dir-row"]', { visible: true });
    // The heading line is not offered as a directive, and the two sentences appear without their
    // closing full stop.
    expect(await page.$$eval('[data-test="ref-dir-dialog"] [data-test="ref-dir-row"] textarea', (els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['建议补充一道浮力的例题', '应当统一"浮力"的写法']);
    // While the dialog is open nothing may have been sent; the step waits for the answer.
    expect(await evalRoot(page, (root) => root.labSent.length)).toBe(0);
    await snap(page, 'directive-dialog');
    // Unticks the second directive, which is why revisionDirectives further down holds just the
    // first one, while the reference text is still sent whole.
    await page.click('[data-test="ref-dir-dialog"] [data-test="ref-dir-row"]:nth-of-type(2) .el-checkbox');
    await page.click('[data-test="ref-dir-confirm"]');
    await page.waitForSelector('[data-test="ref-dir-dialog"]', { hidden: true });
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      return el._vnode.component.proxy.labSent.length === 1;
    });
    // Counts the extraction requests in the backend log, which shows whether a press asked for the
    // directives again or used those already confirmed.
    const extracts = async () => (await devControl<Array<{ path: string }>>(app.backend, '/requests')).filter((r) => r.path.includes('extractRevisionSuggestions')).length;
    expect(await evalRoot(page, (root) => root.labSent[0])).toEqual({
      target: 'lp',
      catalogId: '',
      prompt: '',
      topic: '浮力',
      referenceTexts: ['浮力复习课参考\n建议补充一道浮力的例题。\n应当统一"浮力"的写法。'],
      revisionDirectives: ['建议补充一道浮力的例题'],
    });
    expect(await extracts()).toBe(1);
    await press(page, '[data-test="lab-lp-go"]');
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      return el._vnode.component.proxy.labSent.length === 2;
    });
    // The second press went straight through: another entry in labSent, but no further extraction.
    expect(await extracts()).toBe(1);
    // Away and back ends on the same purpose as before, yet the confirmed directives no longer
    // count and the next press extracts a second time.
    await page.click('[data-test="ref-area-lp"] [data-test="ref-purpose"] label:nth-child(1)');
    await page.click('[data-test="ref-area-lp"] [data-test="ref-purpose"] label:nth-child(2)');
    await press(page, '[data-test="lab-lp-go"]');
    await page.waitForSelector('[data-test="ref-dir-dialog"] [data-test="ref-dir-row"]', { visible: true });
    expect(await extracts()).toBe(2);
    // Closes the dialog so that its overlay does not hold up press in the next test.
    await page.click('[data-test="ref-dir-cancel"]');
    await page.waitForSelector('[data-test="ref-dir-dialog"]', { hidden: true });
  });

  it('proposes a topic from the first file name and turns 浮力 into the courseware description', async () => {
    const doc = join(files, '第三章_二次根式-复习.docx');
    writeFileSync(doc, buildDocx(documentXml('二次根式复习')));
    const input = (await page.$('[data-test="ref-area-cw"] [data-test="ref-input"]')) as ElementHandle<HTMLInputElement>;
    // The first test left a lesson chosen in this row. With the lesson and the prompt cleared, the
    // topic has to come from the reference files.
    await evalRoot(page, (root) => {
      Object.assign(root.cwForm, { unitId: '', catalogId: '' });
      root.cwPrompt = '';
      root.labSent.splice(0);
    });
    await input.uploadFile(doc);
    await page.waitForSelector('[data-test="ref-area-cw"] [data-test="ref-chip"]');
    // A file dropped on the row joins the list like a chosen one, after it.
    await page.$eval('[data-test="ref-area-cw"] [data-test="ref-drop"]', (row) => {
      // The drop is built inside the page from a DataTransfer with an in-memory file, and the
      // events are sent in the order a real drag would produce.
      const dt = new DataTransfer();
      dt.items.add(new File(['拖入的说明'], '拖入.md'));
      for (const type of ['dragenter', 'dragover', 'drop']) row.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }));
    });
    await page.waitForFunction(() => document.querySelectorAll('[data-test="ref-area-cw"] [data-test="ref-chip"]').length === 2);
    expect(await evalRoot(page, (root) => root.cwRefFiles.map((f: { name: string; text: string }) => [f.name, f.text]))).toEqual([
      ['第三章_二次根式-复习.docx', '二次根式复习'],
      ['拖入.md', '拖入的说明'],
    ]);
    await press(page, '[data-test="lab-cw-go"]');
    await page.waitForSelector('[data-test="topic-dialog"] input[data-test="topic-input"]', { visible: true });
    // The proposal is the first name without its extension, with the underscore and the hyphen
    // turned into spaces. The dropped file, second in the list, plays no part.
    expect(await page.$eval('[data-test="topic-dialog"] input[data-test="topic-input"]', (el) => (el as HTMLInputElement).value)).toBe('第三章 二次根式 复习');
    await snap(page, 'topic-dialog');
    await page.focus('[data-test="topic-dialog"] input[data-test="topic-input"]');
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyA');
    await page.keyboard.up('Control');
    await page.keyboard.press('Backspace');
    await page.type('[data-test="topic-dialog"] input[data-test="topic-input"]', '浮力');
    await page.click('[data-test="topic-confirm"]');
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      return el._vnode.component.proxy.labSent.length === 1;
    });
    // The typed topic goes into the sentence, not the proposed one.
    expect(await evalRoot(page, (root) => root.labSent[0].prompt)).toBe('请根据已上传参考资料生成《浮力》课件。');
  });
});
