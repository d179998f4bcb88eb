/*
 * Runs the chat page of the launched program against seeded and directly stored conversations,
 * checking the DOM, the download folder, the clipboard and the backend's request log. One app and
 * one page are shared and the tests build on each other: the first opens the long conversation
 * that the scrolling and jump tests go on using. The later ones sign in again, and the last one
 * restarts the program, so both variables are reassigned on the way. Actions are followed by waits
 * for their visible effect, since the page updates after a click returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession, type App } from './harness';

// The chat page in the real program: the seeded long conversation, the jump
// rail, conversations created, renamed, exported and deleted, markers read
// back on reopening, and the display preferences across a restart.

const rows = (p: Page) => p.$$eval('[data-test="msg-list"] .msg-row', (els) => els.length);

/**
 * Waits for a minimum only, so a caller that needs an exact number has to compare it afterwards.
 */
async function waitRows(p: Page, atLeast: number) {
  await p.waitForFunction((n) => document.querySelectorAll('[data-test="msg-list"] .msg-row').length >= n, { timeout: 20_000 }, atLeast);
}

/** The message box of the control kit showing this text, once it is open. */
const messageBox = (p: Page, text: string) =>
  p.waitForFunction((s) => Array.from(document.querySelectorAll('.el-message-box')).some((b) => b.textContent?.includes(s)), { timeout: 15_000 }, text);

/**
 * Works on the last box in the document, because an earlier one that is fading out may still be
 * there. A label that matches no button makes the click throw inside the page, which fails the
 * test at this point.
 */
async function pressBoxButton(p: Page, label: string) {
  await p.evaluate((l) => {
    const boxes = Array.from(document.querySelectorAll('.el-message-box'));
    const btn = Array.from(boxes[boxes.length - 1].querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === l);
    btn!.click();
  }, label);
}

/** Waits until no message box is left on screen (their fade-out included). */
const boxesGone = (p: Page) =>
  p.waitForFunction(() => Array.from(document.querySelectorAll('.el-overlay-message-box')).every((o) => (o as HTMLElement).style.display === 'none' || !o.isConnected), { timeout: 15_000 });

/** Signs the demo teacher in through a stored session, once the restore has ended on home. */
async function signedIn(a: App): Promise<Page> {
  return (await storeDemoSession(a)).page;
}

/**
 * Titles come in side bar order, so index 0 is the topmost conversation and two snapshots can be
 * compared as a whole.
 */
const convTitles = (p: Page) => p.$$eval('[data-test="conv-item"] .conv-title', (els) => els.map((e) => e.textContent?.trim() ?? ''));

async function listScroll(p: Page) {
  return p.$eval('[data-test="msg-list"]', (el) => ({ top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight }));
}

describe('the chat page in the program', () => {
  let app: App;
  let page: Page;
  let downloads = '';

  beforeAll(async () => {
    app = await launchApp();
    page = await signedIn(app);
    downloads = app.downloadDir;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens the long seeded conversation at its end, with code boxes, tables, document cards and attachments', async () => {
    await page.click('[data-test="chat-fn-CHAT"]');
    await page.waitForFunction(() => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === 'chat');
    await waitRows(page, 300);
    // The wait above is satisfied by 300 rows or more; this makes sure there are no extra ones.
    expect(await rows(page)).toBe(300);
    // What is left below the visible part must be under 2 pixels: a height of 5000 with 600
    // visible and a scroll position of 4399 leaves 1. The slack allows for fractional scroll
    // positions.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-test="msg-list"]')!;
      return el.scrollHeight - el.scrollTop - el.clientHeight < 2;
    });
    // All the counts come from one evaluation, so they describe the same moment. The last field
    // looks for comment openings in the visible text, which would mean a marker was printed
    // instead of being turned into a card.
    const counts = await page.evaluate(() => ({
      code: document.querySelectorAll('.msg-row .code-box').length,
      tables: document.querySelectorAll('.msg-row .md-table').length,
      docs: document.querySelectorAll('.msg-row [data-test="doc-card"]').length,
      attach: document.querySelectorAll('.msg-row [data-test="attach-cards"]').length,
      dividers: document.querySelectorAll('.msg-divider').length,
      markersLeft: document.querySelector('[data-test="msg-list"]')!.textContent!.includes('<!--'),
    }));
    // Lower bounds rather than exact numbers, so the seeded content may change a little without
    // breaking the test.
    expect(counts.code).toBeGreaterThan(20);
    expect(counts.tables).toBeGreaterThan(10);
    expect(counts.docs).toBeGreaterThan(10);
    expect(counts.attach).toBeGreaterThan(10);
    expect(counts.dividers).toBeGreaterThan(5);
    expect(counts.markersLeft).toBe(false);
  });

  it('offers the latest button once scrolled away, and it brings the list back to its end', async () => {
    // The button depends on the distance from the end, so the list is first sent to its very top.
    await page.$eval('[data-test="msg-list"]', (el) => el.scrollTo({ top: 0 }));
    await page.waitForSelector('[data-test="latest-btn"]');
    await page.click('[data-test="latest-btn"]');
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-test="msg-list"]')!;
      return el.scrollHeight - el.scrollTop - el.clientHeight < 2;
    });
    await page.waitForFunction(() => !document.querySelector('[data-test="latest-btn"]'));
  });

  it('moves between questions through the jump rail, and the row jumped to flashes', async () => {
    await page.hover('[data-test="jump-rail"]');
    await page.waitForSelector('[data-test="rail-panel"] .rail-item');
    // The data-midx value is shared by the rail's items, its ticks and the message rows, which
    // lets the test follow one question through all three.
    const items = await page.$$eval('[data-test="rail-panel"] .rail-item', (els) => els.map((e) => Number((e as HTMLElement).dataset.midx)));
    expect(items).toHaveLength(30);
    // At the end of the list the last question is active, so the window holds the last 30.
    expect(items[29]).toBe(298);
    // The fourth of the 30 questions lies well above the end, so reaching it takes a real scroll.
    const target = items[3];
    await page.click(`[data-test="rail-panel"] .rail-item[data-midx="${target}"]`);
    await page.waitForSelector(`.msg-row.flash[data-midx="${target}"]`);
    // The row's middle must lie within a quarter of the list's height from the list's middle. For
    // a list 600 high starting at 100 the target is 400, give or take 150. A row taller than the
    // list counts only with its first list-height, as its true middle could lie far below the
    // screen.
    await page.waitForFunction((m) => {
      const list = document.querySelector('[data-test="msg-list"]')!.getBoundingClientRect();
      const row = document.querySelector(`.msg-row[data-midx="${m}"]`)!.getBoundingClientRect();
      const mid = row.top + Math.min(row.height, list.height) / 2;
      return Math.abs(mid - (list.top + list.height / 2)) < list.height / 4;
    }, { timeout: 10_000 }, target);
    // The rail has to follow the scroll position and mark the question that was jumped to.
    await page.waitForFunction((m) => document.querySelector(`.rail-tick.active`)?.getAttribute('data-midx') === String(m), { timeout: 10_000 }, target);
    // The highlight is temporary; a class that stayed would keep the row marked for good.
    await page.waitForFunction((m) => !document.querySelector(`.msg-row.flash[data-midx="${m}"]`), { timeout: 5_000 }, target);
    const { top } = await listScroll(page);
    expect(top).toBeGreaterThan(0);
  });

  it('creates, renames, exports and deletes a conversation', async () => {
    const TITLE = '期末复习：分数的初步认识与一元一次方程综合练习课';
    const before = await convTitles(page);
    await page.click('[data-test="nav-newchat"]');
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="conv-item"]').length === n + 1, {}, before.length);
    // The new conversation is placed on top. The steps below rely on it, because hover and click
    // take the first matching entry.
    expect((await convTitles(page))[0]).toBe('新对话');
    await page.waitForSelector('[data-test="chat-empty"]');

    await page.hover('[data-test="conv-item"]');
    await page.click('[data-test="conv-item"] [data-test="conv-rename"]');
    await messageBox(page, '请输入新的会话名称');
    await page.waitForSelector('.el-message-box textarea', { visible: true });
    expect(await page.$eval('.el-message-box textarea', (e) => (e as HTMLTextAreaElement).value)).toBe('新对话');
    // Holds Control only around the A key, so the text typed next replaces the selection as
    // ordinary input.
    const selectAll = async () => {
      await page.focus('.el-message-box textarea');
      await page.keyboard.down('Control');
      await page.keyboard.press('KeyA');
      await page.keyboard.up('Control');
    };
    // Checked while typing: blanks only are refused, and so are 201 characters.
    await selectAll();
    await page.keyboard.type('   ');
    await page.waitForFunction(() => document.querySelector('.el-message-box__errormsg')?.textContent?.includes('名称不能为空'));
    await selectAll();
    // Sets the value in one go instead of typing 201 characters, one more than allowed. The input
    // event is needed because assigning a value by script fires none, and the check would not
    // notice the change.
    await page.$eval('.el-message-box textarea', (e, v) => {
      (e as HTMLTextAreaElement).value = v;
      e.dispatchEvent(new Event('input', { bubbles: true }));
    }, 'x'.repeat(201));
    await page.waitForFunction(() => document.querySelector('.el-message-box__errormsg')?.textContent?.includes('名称最长 200 个字'));
    await selectAll();
    // The blanks around the name must be dropped: the title is compared below with the text that
    // has none.
    await page.keyboard.type('  期末复习：分数的初步认识与一元一次方程综合练习课  ');
    await pressBoxButton(page, '确定');
    await page.waitForFunction((t) => document.querySelector('[data-test="conv-item"] .conv-title')?.textContent === t, {}, TITLE);
    // A mask that is still fading out would lie over the page and catch the pointer actions that
    // follow.
    await boxesGone(page);
    expect(await page.$eval('[data-test="chat-title"]', (e) => e.textContent)).toBe(TITLE);

    // A title too long for the side bar scrolls through while the pointer rests on it, and goes back on leaving.
    const titleScroll = () => page.$eval('[data-test="conv-item"] .conv-title', (e) => e.scrollLeft);
    await page.hover('[data-test="conv-item"] .conv-title');
    // Scrolling by more than 20 pixels shows the title is really moving. This works only because
    // the title chosen is too long for the side bar.
    await page.waitForFunction(() => document.querySelector('[data-test="conv-item"] .conv-title')!.scrollLeft > 20, { timeout: 10_000 });
    await page.mouse.move(700, 300);
    await page.waitForFunction(() => document.querySelector('[data-test="conv-item"] .conv-title')!.scrollLeft === 0);
    expect(await titleScroll()).toBe(0);

    // The export's one notice names the saved file and its folder.
    await page.click('[data-test="chat-export"]');
    // The done state is awaited before the folder is read, so the file is not looked at while it
    // is still being written.
    await page.waitForFunction((n: string) => Array.from(document.querySelectorAll('[data-test="dl-notice"][data-state="done"]'))
      .some((e) => e.querySelector('[data-test="dl-name"]')?.textContent?.trim() === n), { timeout: 15_000 }, `${TITLE}.doc`);
    expect(await page.$eval('[data-test="dl-folder"]', (e) => e.textContent)).toContain(downloads);
    const file = join(downloads, `${TITLE}.doc`);
    expect(readdirSync(downloads)).toContain(`${TITLE}.doc`);
    // The exported file is readable as text in spite of its ending, so its content can be searched
    // directly.
    expect(readFileSync(file, 'utf8')).toContain(TITLE);

    await page.hover('[data-test="conv-item"]');
    await page.click('[data-test="conv-item"] [data-test="conv-delete"]');
    await messageBox(page, '确定删除该会话吗');
    await pressBoxButton(page, '确定');
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="conv-item"]').length === n, {}, before.length);
    // Comparing the whole list shows that only the new conversation went and that the others kept
    // their order.
    expect(await convTitles(page)).toEqual(before);
    await boxesGone(page);
  });

  it('reads the document cards and attachment lists back on reopening a conversation', async () => {
    const items = await page.$$('[data-test="conv-item"]');
    // Leaving for another conversation and coming back forces the rows to be drawn again, so cards
    // left over from the first opening cannot satisfy the checks.
    await items[1].click();
    await page.waitForFunction(() => document.querySelector('[data-test="conv-item"].active') !== null);
    await items[0].click();
    await waitRows(page, 300);
    const after = await page.evaluate(() => ({
      docs: document.querySelectorAll('.msg-row [data-test="doc-card"]').length,
      attach: document.querySelectorAll('.msg-row [data-test="attach-cards"]').length,
      firstDoc: document.querySelector('.msg-row [data-test="doc-card"] .doc-card-title')?.textContent ?? '',
    }));
    expect(after.docs).toBeGreaterThan(10);
    expect(after.attach).toBeGreaterThan(10);
    expect(after.firstDoc).not.toBe('');
    const log = await devControl<Array<{ path: string }>>(app.backend, '/requests');
    // The pattern accepts one id between the two fixed parts and nothing after them, as in
    // /ai/conversations/12/messages. The first opening, the visit to the other conversation and
    // the return account for three such requests.
    expect(log.filter((r) => /\/ai\/conversations\/[^/]+\/messages$/.test(r.path)).length).toBeGreaterThanOrEqual(3);
  });

  it('shows a hostile reply as text, and its code box copies exactly its code', async () => {
    const { domain } = app.backend;
    const userId = domain.accounts.byPhone('13800000000')!.id;
    const conv = domain.conversations.create(userId, '安全检查');
    // Each snippet would set the same global to a number of its own, so a failure shows by its
    // value which one ran.
    domain.conversations.addMessage(userId, conv.id, 'user', '<b onclick="window.__hit=1">问</b>');
    domain.conversations.addMessage(userId, conv.id, 'assistant', [
      '<img src=x onerror="window.__hit=2"><script>window.__hit=3</script>',
      '[链接](javascript:window.__hit=4) <a href="javascript:window.__hit=5">a</a> <iframe src="javascript:1"></iframe>',
      '**<svg onload="window.__hit=6"></svg>** \uE0001\uE001 CB1',
      '```html',
      '<script>window.__hit=7</script> & <b>',
      '```',
    ].join('\n'));
    // Signing in again makes the program load the conversation just stored in the domain. The
    // shared page variable is replaced, so the next test works on this page too.
    page = await signedIn(app);
    await page.click('[data-test="chat-fn-CHAT"]');
    await page.waitForFunction(() => document.querySelector('[data-test="chat-title"]')?.textContent === '安全检查');
    await page.waitForSelector('.msg-row .code-box');
    // Counts elements and handler attributes that would exist only if the message had been taken
    // as markup. The page's own icons are svg elements as well and are left out by their class.
    const seen = await page.evaluate(() => {
      const list = document.querySelector('[data-test="msg-list"]')!;
      return {
        hit: (window as { __hit?: number }).__hit ?? null,
        live: list.querySelectorAll('img, script, iframe, a, svg:not(.tvr-ic), [onclick], [onerror], [onload]').length,
        text: list.textContent ?? '',
        boxes: list.querySelectorAll('.code-box').length,
      };
    });
    expect(seen.hit).toBeNull();
    expect(seen.live).toBe(0);
    expect(seen.boxes).toBe(1);
    // textContent gives characters back unescaped, so the snippets must be readable exactly as
    // they were stored.
    for (const part of ['<b onclick="window.__hit=1">问</b>', '<img src=x onerror="window.__hit=2">', '<a href="javascript:window.__hit=5">a</a>', 'CB1']) {
      expect(seen.text).toContain(part);
    }

    const cdp = await page.createCDPSession();
    // Reading the clipboard from a script needs permission. A refused grant is ignored here,
    // because the read below would then yield null and fail the comparison.
    await cdp.send('Browser.grantPermissions', { permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] }).catch(() => undefined);
    await page.click('.msg-row .code-copy-btn');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message')).some((m) => m.textContent?.includes('已复制到剪贴板')));
    const copied = await page.evaluate(() => navigator.clipboard.readText().catch(() => null));
    // Neither the fence lines nor the language name nor a final line break may be part of the
    // copy.
    expect(copied).toBe('<script>window.__hit=7</script> & <b>');
    // Checked a second time because the copying has handled the code once more since the first
    // check.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit ?? null)).toBeNull();
  });

  it('keeps the font scale and the input height across a restart', async () => {
    await page.click('[data-test="font-scale-btn"]');
    await page.waitForSelector('[data-test="font-xl"]', { visible: true });
    // The menu may still be opening on a busy machine; the item takes the click either way.
    await page.$eval('[data-test="font-xl"]', (el) => (el as HTMLElement).click());
    await page.waitForSelector('[data-test="screen-chat"].font-xl');

    const handle = (await page.$('[data-test="input-drag"]'))!;
    // The larger font and the closing menu move the layout for a moment; the drag starts where the handle has settled.
    let hb = (await handle.boundingBox())!;
    // Ends as soon as two measurements 100 ms apart agree in position and height. After 10 seconds
    // it goes on with the last one rather than failing.
    for (const end = Date.now() + 10_000; Date.now() < end; ) {
      await new Promise((r) => setTimeout(r, 100));
      const now = (await handle.boundingBox())!;
      if (now.x === hb.x && now.y === hb.y && now.height === hb.height) break;
      hb = now;
    }
    // Measured only now, since the larger font can change the height of the input by itself.
    const before = await page.$eval('[data-test="chat-input"]', (e) => e.getBoundingClientRect().height);
    await page.mouse.move(hb.x + hb.width / 2, hb.y + hb.height / 2);
    await page.mouse.down();
    // Moves from the handle's middle to 100 pixels above its top, so a handle 8 high travels 104.
    // The intermediate steps produce several move events, as a real drag does.
    await page.mouse.move(hb.x + hb.width / 2, hb.y - 100, { steps: 5 });
    await page.mouse.up();
    // Asks for 80 pixels more than before, which leaves some slack below the distance dragged.
    await page.waitForFunction((min) => document.querySelector('[data-test="chat-input"]')!.getBoundingClientRect().height > min, { timeout: 10_000 }, before + 80);
    const dragged = await page.$eval('[data-test="chat-input"]', (e) => e.getBoundingClientRect().height);
    expect(dragged).toBeGreaterThan(before + 80);

    // The restart returns a new app object. It must replace the old one, or the cleanup at the end
    // would close the wrong instance.
    app = await app.restart();
    page = await signedIn(app);
    await page.click('[data-test="chat-fn-CHAT"]');
    await page.waitForSelector('[data-test="screen-chat"].font-xl');
    const restored = await page.$eval('[data-test="chat-input"]', (e) => e.getBoundingClientRect().height);
    // Compares with the height reached by the drag and allows a pixel and a half for rounding:
    // 220.4 against 221 passes.
    expect(Math.abs(restored - dragged)).toBeLessThan(1.5);
  });
});
