/*
 * Drives the running program through its knowledge base: files dropped on the screen, a courseware
 * sent from the works list, then confirming, highlighting, viewing chunks and deleting. One app,
 * page and account are set up once and shared, and results are checked both on the page and in the
 * backend's own document list and request log. The tests depend on their order, because later ones
 * look up documents that earlier ones uploaded and rely on how many there are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { callRoot, moreCommand, overlaysGone, rootField, showViewWhenReady, toast } from './works-helpers';
import { shot } from './screen-helpers';

// The personal knowledge base in the program. With TVR_I23_SHOTS set and a
// display, it runs headed and saves pictures there.
const SHOTS = process.env.TVR_I23_SHOTS && process.env.DISPLAY ? process.env.TVR_I23_SHOTS : '';

describe('the personal knowledge base in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;
  // The log keeps growing from test to test, so callers compare the count before a step with the
  // count after it.
  const listLoads = () => app.backend.traffic.requestLog.filter((r) => r.path === '/api/v1/kb/personal/list').length;
  const uploads = () => app.backend.traffic.requestLog.filter((r) => r.path === '/api/v1/kb/personal/upload').length;
  // The newest document comes first, as the expected order in the first test shows, so the oldest
  // is the last element.
  const docs = () => app.backend.domain.personalKb.list(userId);
  const snap = (name: string) => shot(page, `i23-kb-${name}`, { dir: SHOTS });

  /** Drops the files on the screen as a teacher would (the helper is installed in the page first). */
  const installDrop = () => page.evaluate(() => {
    // The function is stored on the page's window, so one installation serves the later tests only
    // while the document is not reloaded.
    (window as unknown as { kbDrop: (f: File[]) => void }).kbDrop = (files: File[]) => {
      const dt = new DataTransfer();
      for (const f of files) dt.items.add(f);
      // The screen must be mounted at this moment: without the element the dispatch throws. A test
      // that drops files therefore needs the kb view showing first.
      document.querySelector('[data-test="screen-kb"]')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    };
  });
  /** Toasts may lie over the table, so the click goes to the element itself. */
  const clickEl = (sel: string) => page.$eval(sel, (e) => (e as HTMLElement).click());
  // photoSize carries the original photo's size from the evaluate call that creates it to a later
  // one that reads it back.
  type DropWindow = Window & { kbDrop: (f: File[]) => void; photoSize: number };

  beforeAll(async () => {
    app = await launchApp(SHOTS ? { env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } } : {});
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1400, height: 1000 });
    await showViewWhenReady(page, 'kb', '[data-test="screen-kb"]');
    // Waiting for the empty state confirms there are no documents yet, which the first test's
    // exact list of three relies on.
    await page.waitForSelector('[data-test="kb-empty"]');
    await installDrop();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it('uploads three dropped files in turn with a toast each, going on after the failed one, and reloads once', async () => {
    const loadsBefore = listLoads();
    // The empty file sits in the middle on purpose: success of the third file then proves that the
    // failure did not end the run.
    await page.evaluate(() => (window as unknown as DropWindow).kbDrop([
      new File(['教学目标：理解分数的意义\n教学过程：折纸活动'], '分数教案.txt', { type: 'text/plain' }),
      new File([], '空白.txt', { type: 'text/plain' }),
      new File(['# 读书笔记\n心得：多动手'], '读书笔记.md', { type: 'text/markdown' }),
    ]));
    await toast(page, 'success', '分数教案：上传成功，请确认入库');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message--warning')).some((e) => e.textContent?.includes('空白：文件为空，无法解析')));
    await toast(page, 'success', '读书笔记：上传成功，请确认入库');
    // The button's loading class covers the whole batch, so its absence is the sign that list and
    // counters may be read.
    await page.waitForFunction(() => !document.querySelector('[data-test="kb-upload"]')?.classList.contains('is-loading'));
    await page.waitForSelector('[data-test="kb-pending"]');
    // The order is the reverse of the drop order. The failed file still leaves a record, with
    // status FAILED.
    expect(docs().map((d) => [d.title, d.status])).toEqual([['读书笔记', 'PENDING_CONFIRM'], ['空白', 'FAILED'], ['分数教案', 'PENDING_CONFIRM']]);
    // One reload for the batch, not one per file, hence a difference of 1 after three files.
    expect(listLoads() - loadsBefore).toBe(1);
    // The pending section lists the pending and the failed one, with the failure's reason.
    const pendingIds = await page.$$eval('[data-test^="kb-pending-"]', (els) => els.map((e) => e.getAttribute('data-test')).filter((x) => /\d$/.test(x ?? '')));
    // The prefix selector can also match names that do not end in an id, so only those ending in a
    // digit were kept.
    expect(pendingIds).toHaveLength(3);
    // The failed document counts as unconfirmed here: two PENDING_CONFIRM plus one FAILED give 3.
    expect(await page.$eval('[data-test="kb-count"]', (e) => e.textContent)).toBe('共 3 篇文档 · 待确认 3');
    await snap('pending');
  });

  it('shrinks an upper-case JPG photo before sending it and sends a PDF unchanged', async () => {
    const sent = uploads();
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 2600;
      c.height = 1900;
      const g = c.getContext('2d')!;
      const img = g.createImageData(c.width, c.height);
      // A fixed seed gives the same pixels on each run. From 7 the first step yields 1282168116,
      // whose low byte makes the first red value 52.
      let seed = 7;
      for (let i = 0; i < img.data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        // Each fourth byte is the alpha channel and stays 255, so the picture is fully opaque.
        img.data[i] = i % 4 === 3 ? 255 : seed & 255;
      }
      g.putImageData(img, 0, 0);
      const jpg = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.98));
      const w = window as unknown as DropWindow;
      w.photoSize = jpg.size;
      // The buffer is 921600 bytes; the header below overwrites its first 8 bytes and leaves the
      // length alone, so the stored size can be compared exactly.
      const pdf = new Uint8Array(900 * 1024).fill(32);
      pdf.set(new TextEncoder().encode('%PDF-1.4'));
      w.kbDrop([new File([jpg], 'PHOTO.JPG', { type: 'image/jpeg' }), new File([pdf], '扫描件.pdf', { type: 'application/pdf' })]);
    });
    // Files go up in turn, so the toast of the last one means the photo before it has been dealt
    // with too.
    await toast(page, 'success', '扫描件：上传成功，请确认入库');
    await page.waitForFunction(() => !document.querySelector('[data-test="kb-upload"]')?.classList.contains('is-loading'));
    expect(uploads() - sent).toBe(2);
    const photoSize = await page.evaluate(() => (window as unknown as DropWindow).photoSize);
    const photo = docs().find((d) => d.title === 'PHOTO')!;
    const pdf = docs().find((d) => d.title === '扫描件')!;
    // Checks the test's own premise: a photo of 819200 bytes or less would say little about
    // shrinking.
    expect(photoSize).toBeGreaterThan(800 * 1024);
    expect(photo.sizeBytes).toBeLessThan(photoSize);
    expect(pdf.sizeBytes).toBe(900 * 1024);
  });

  it('ingests a courseware from its More menu, refuses a blank title, stores it and marks the work', async () => {
    await callRoot(page, 'showView', 'works');
    await page.waitForSelector('[data-test="work-9001"]');
    await moreCommand(page, 9001, 'toKb');
    await toast(page, 'success', '分数的初步认识：上传成功，请确认入库');
    await page.waitForSelector('[data-test="kb-confirm-dialog"]', { visible: true });
    expect(await page.$eval('[data-test="kb-confirm-title"]', (e) => (e as HTMLInputElement).value)).toBe('分数的初步认识');
    expect(await rootField(page, 'kbConfirmForm')).toMatchObject({ title: '分数的初步认识', category: '课件' });
    expect((await rootField<{ summary: string }>(page, 'kbConfirmForm')).summary).toContain('分数的初步认识');
    // The card shows the ingested entry at once.
    expect(await rootField<Array<{ id: number; kbDocId?: string }>>(page, 'worksRows.list').then((ws) => ws.find((w) => w.id === 9001)?.kbDocId)).toBeTruthy();
    await snap('confirm');

    // Assigning the value alone would go unnoticed by Vue, which listens for the input event, so
    // the event is sent by hand.
    const setTitle = (text: string) => page.$eval('[data-test="kb-confirm-title"]', (e, v) => {
      (e as HTMLInputElement).value = v;
      e.dispatchEvent(new Event('input', { bubbles: true }));
    }, text);
    const confirms = () => app.backend.traffic.requestLog.filter((r) => r.path.endsWith('/confirm')).length;
    const before = confirms();
    await setTitle('   ');
    await page.click('[data-test="kb-confirm-ok"]');
    // The warning must read exactly this word, so the comparison is for equality and not for a
    // part of the text.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message--warning')).some((e) => e.textContent?.trim() === '标题'));
    // The warning has already appeared by now, so an unchanged count shows that the blank title
    // stopped the request before it was sent.
    expect(confirms()).toBe(before);

    await setTitle('分数课件');
    await page.click('[data-test="kb-confirm-ok"]');
    await toast(page, 'success', '已入库，AI 生成时将引用');
    await overlaysGone(page);
    // Found by its source work, because the title has just been changed from the work's own.
    const stored = docs().find((d) => d.sourceWorkId === 9001)!;
    expect(stored).toMatchObject({ status: 'STORED', title: '分数课件', category: '课件' });

    // A fresh load of My Works marks it from the backend.
    await callRoot(page, 'loadWorks', 1);
    await page.click('[data-test="work-9001"] [data-test="more-btn"]');
    await page.waitForSelector('[data-test="more-menu-9001"] [data-cmd="kbJump"]', { visible: true });
    expect(await page.$eval('[data-test="more-menu-9001"] [data-cmd="kbJump"]', (e) => e.textContent?.trim())).toBe('✓ 已入库');
    await page.keyboard.press('Escape');
    // Escape and a click near the corner of the 1400 by 1000 viewport dismiss the menu, so that
    // moreCommand starts with it closed.
    await page.mouse.click(1300, 950);
    await moreCommand(page, 9001, 'kbJump');
    await page.waitForSelector('[data-test="screen-kb"] .kb-row-hl');
    expect(await page.$eval('.kb-row-hl [data-test^="kb-row-"]', (e) => e.getAttribute('data-test'))).toBe(`kb-row-${stored.id}`);
    // The root keeps the highlighted id as a string, hence the conversion.
    expect(await rootField(page, 'kbHighlightId')).toBe(String(stored.id));
    await snap('table');
  });

  it('forgets a highlighted document that is not on page 1', async () => {
    const oldest = docs().at(-1)!;
    await callRoot(page, 'showView', 'kb');
    await page.waitForSelector('[data-test="screen-kb"]');
    // Six documents exist by now (three, two and the courseware). Ten more make 16 and push the
    // oldest one off page 1.
    await page.evaluate(() => (window as unknown as DropWindow).kbDrop(Array.from({ length: 10 }, (_, i) => new File([`笔记${i}`], `补充${i}.txt`))));
    await page.waitForFunction(() => !document.querySelector('[data-test="kb-upload"]')?.classList.contains('is-loading'));
    await page.waitForFunction(() => document.querySelector('[data-test="kb-pager"]'));
    // Leaving the screen first means that openKbPage has to enter it afresh with the id to
    // highlight.
    await callRoot(page, 'showView', 'home');
    await callRoot(page, 'openKbPage', String(oldest.id));
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { kbHighlightId: string; kbRows: { loading: boolean } } } } };
      // Reads the root component's state through Vue's internal vnode. Both conditions are needed:
      // the highlight must be cleared and the list must have finished loading before the rows are
      // checked.
      return el._vnode.component.proxy.kbHighlightId === '' && !el._vnode.component.proxy.kbRows.loading;
    });
    expect(await page.$('.kb-row-hl')).toBeNull();
  });

  it('shows a stored document\'s chunks, with pages only where the source has them, and deletes it', async () => {
    const pdf = docs().find((d) => d.title === '扫描件')!;
    const txt = docs().find((d) => d.title === '分数教案')!;
    // Confirms directly in the backend, so the page knows nothing of the new status until the list
    // is loaded again.
    for (const d of [pdf, txt]) app.backend.domain.personalKb.confirm(userId, d.id, { title: d.title, summary: d.summary, category: d.category });
    // With the newest first, the PDF is 12th and the text file 16th of 16, so both are on page 2.
    await callRoot(page, 'loadKbDocs', 2);
    await page.waitForSelector(`[data-test="kb-actions-${pdf.id}"] [data-act="chunks"]`);
    await clickEl(`[data-test="kb-actions-${pdf.id}"] [data-act="chunks"]`);
    await page.waitForSelector('[data-test="kb-chunk"]', { visible: true });
    const pdfLines = await page.$$eval('[data-test="kb-chunk-line"]', (els) => els.map((e) => e.textContent));
    expect(pdfLines[0]).toBe('切片 #1 页码 · p1');
    await snap('chunks');
    await page.keyboard.press('Escape');
    await overlaysGone(page);

    await clickEl(`[data-test="kb-actions-${txt.id}"] [data-act="chunks"]`);
    // Waits for the exact text, without the page suffix the PDF's line had, because the dialog may
    // briefly still show the previous document's chunks.
    await page.waitForFunction(() => document.querySelector('[data-test="kb-chunk-line"]')?.textContent === '切片 #1 页码');
    await page.keyboard.press('Escape');
    await overlaysGone(page);

    await clickEl(`[data-test="kb-actions-${txt.id}"] [data-act="delete"]`);
    await page.waitForSelector('.el-message-box', { visible: true });
    await page.click('.el-message-box__btns .el-button--primary');
    await toast(page, 'success', '已删除');
    // The callback runs in the page and cannot see the test's variables, so the id is passed in as
    // an argument.
    await page.waitForFunction((id: number) => !document.querySelector(`[data-test="kb-row-${id}"]`), {}, txt.id);
    expect(docs().some((d) => d.id === txt.id)).toBe(false);
  });
});
