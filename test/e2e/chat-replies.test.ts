/*
 * Launches the program with its development backend and plays a user's part in the chat, checking
 * the DOM, the saved files and the account's balance. Most tests first post a chatStream list that
 * scripts the coming replies, then type a question and wait for the page to reach the expected
 * state. The backend's domain objects are called directly where a test needs a balance, a sample
 * path or a conversation prepared without the interface. One app and one page serve the whole
 * suite, so messages pile up: counts are compared with a number taken beforehand, and open panels
 * are closed before the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import { evalRoot, openChat } from './page-helpers';
import { TEACH_BINDING, TEACH_LOGIN_EVENT } from '../../common/teach';
import { attachMarker } from '../../common/chat-markers';
import { DOC_PAGE_HTML } from '../../dev-backend/domain/chat-replies';

// Replies in the real program: a streamed reply that shows live and is
// drawn in full at its end, a question queued meanwhile and sent after it,
// a stream cut mid-way that offers Retry, two conversations replying at once,
// web pages in the preview panel and the teaching window, document cards.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Tells the teaching window from the main one by its address, both when waiting for it to open and
 * when counting what is still open.
 */
const isTeach = (p: Page) => p.url().includes('/dist/teach/index.html');

/** The frame of the preview panel's host page once it shows the element. */
async function previewFrame(p: Page, selector: string) {
  // Up to 150 tries with 100 ms between them, so about 15 seconds at least. The frame is looked up
  // afresh on each pass because loading can replace the one found before.
  for (let i = 0; i < 150; i++) {
    const f = p.frames().find((x) => x.url().endsWith('preview-frame.html'));
    // Evaluating in a frame that is navigating or already detached rejects. The catch turns that
    // into "not yet", so the loop goes on instead of failing the test.
    if (f && (await f.evaluate((sel) => !!document.querySelector(sel), selector).catch(() => false))) return f;
    await sleep(100);
  }
  throw new Error(`the preview frame never showed ${selector}`);
}

/**
 * Gives a download up to 15 seconds to appear under exactly this name, then returns its bytes.
 */
async function waitForFile(dir: string, name: string): Promise<Buffer> {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    // The listing is consulted first because readFileSync throws on a file that does not exist,
    // which would end the wait on the first pass.
    if (readdirSync(dir).includes(name)) return readFileSync(join(dir, name));
    await sleep(100);
  }
  // Listing what is in the folder tells a file saved under another name from one that was not
  // saved at all.
  throw new Error(`${name} was not saved; found ${readdirSync(dir).join(', ')}`);
}

/**
 * Gives one entry per assistant bubble in page order, an empty one included, so the length can
 * serve as a count of replies.
 */
const assistantTexts = (p: Page) =>
  p.$$eval('[data-test="msg-list"] .msg-row.assistant .msg-bubble', (els) => els.map((e) => e.textContent ?? ''));

/**
 * Returns as soon as Enter is pressed, without waiting for the question to be sent or answered;
 * callers wait for the state they need.
 */
async function typeAndEnter(p: Page, text: string) {
  await p.click('[data-test="chat-input"]');
  // With the old text selected, the first typed character replaces it, so leftovers of an earlier
  // input cannot end up in the question.
  await p.evaluate(() => { (document.querySelector('[data-test="chat-input"]') as HTMLTextAreaElement).select(); });
  await p.keyboard.type(text);
  await p.keyboard.press('Enter');
}

describe('chat replies in the program', () => {
  let app: App;
  let page: Page;

  beforeAll(async () => {
    // The order matters: the session needs a running app, and the chat can be opened only on the
    // page that the signed-in session hands back.
    app = await launchApp();
    page = (await storeDemoSession(app)).page;
    await openChat(page);
  });
  afterAll(async () => {
    // If the launch itself failed, app is still undefined. The optional call keeps the cleanup
    // from throwing a second error on top of the real one.
    await app?.close();
  });

  it('streams a reply live, formats it at the end, then sends the question queued meanwhile', async () => {
    // The first entry serves the first question and is slow, in small pieces, so the reply is
    // still running while the next question is typed. The second entry lets the queued question
    // finish quickly.
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 4000, chunkBytes: 7 }, { eventMs: 0 }] });
    const before = (await assistantTexts(page)).length;
    await typeAndEnter(page, '怎样上好一节复习课');
    // Live: the text grows in the escaped bubble with its caret, the send button is busy.
    await page.waitForSelector('.msg-bubble.stream-live', { timeout: 20_000 });
    const live = await page.$eval('.msg-bubble.stream-live', (e) => e.innerHTML);
    expect(live).not.toContain('<strong>');
    expect(await page.$eval('.msg-reason-toggle', (e) => e.textContent?.trim())).toBe('正在思考');
    // This must be entered while the first reply is still live; after its end the question would
    // go out at once and no queue would show.
    await typeAndEnter(page, '再给两道练习');
    await page.waitForSelector('[data-test="queue-btn"]');
    expect(await page.$eval('[data-test="queue-btn"]', (e) => e.textContent?.trim())).toBe('队列 1');
    // An empty box shows that the queue has taken the question over, so it is not left behind to
    // be sent twice.
    expect(await page.$eval('[data-test="chat-input"]', (e) => (e as HTMLTextAreaElement).value)).toBe('');
    // Done: drawn in full once, and the queued question goes out and is answered.
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="msg-list"] .msg-row.assistant').length >= n + 2
      && !document.querySelector('.stream-live'), { timeout: 30_000 }, before);
    // Of the last two bubbles, index 0 answers the first question and index 1 the queued one. The
    // markup is read rather than the text, since only the markup shows the formatting.
    const html = await page.$$eval('[data-test="msg-list"] .msg-row.assistant .msg-bubble', (els) => els.slice(-2).map((e) => e.innerHTML));
    expect(html[0]).toContain('<b>导入</b>');
    const users = await page.$$eval('[data-test="msg-list"] .msg-row.user .msg-bubble', (els) => els.slice(-2).map((e) => e.textContent?.trim()));
    expect(users).toEqual(['怎样上好一节复习课', '再给两道练习']);
    // The button goes away with the last queued question instead of staying with a count of zero.
    expect(await page.$('[data-test="queue-btn"]')).toBeNull();
    expect(await page.$eval('.msg-reason-toggle', (e) => e.textContent?.trim())).toBe('已完成思考，点击展开');
  });

  it('a reply whose model sent only blank reasoning has no expander; one that reasoned expands to what it sent', async () => {
    const rows = () => page.$$('[data-test="msg-list"] .msg-row.assistant');
    // Null stands for an element that is absent, while an empty string would mean it was drawn
    // without content. The blank-reasoning case needs that difference.
    const lastReason = () => page.$$eval('[data-test="msg-list"] .msg-row.assistant', (els) => {
      const last = els[els.length - 1];
      return { toggle: last.querySelector('.msg-reason-toggle')?.textContent?.trim() ?? null, body: last.querySelector('.msg-reason-body')?.textContent ?? null };
    });
    // The row count alone could be met while the reply is still streaming, so the live bubble must
    // be gone as well.
    const answered = (n: number) => page.waitForFunction((k) => document.querySelectorAll('[data-test="msg-list"] .msg-row.assistant').length >= k
      && !document.querySelector('.stream-live'), { timeout: 30_000 }, n);
    // Only one entry is scripted, for the first question. The second question gets the backend's
    // usual reply, whose reasoning quotes the question.
    await devControl(app.backend, '/settings', { chatStream: [{ reasoning: '\n\n \n' }] });
    let before = (await rows()).length;
    await typeAndEnter(page, '一句话说说什么是分数');
    await answered(before + 1);
    expect(await lastReason()).toEqual({ toggle: null, body: null });

    // The baseline is taken again because the first question has added a row; with the old number
    // the wait could end before the second reply exists.
    before = (await rows()).length;
    await typeAndEnter(page, '怎样导入新课');
    await answered(before + 1);
    expect((await lastReason()).toggle).toBe('已完成思考，点击展开');
    await page.$$eval('.msg-reason-toggle', (els) => (els[els.length - 1] as HTMLElement).click());
    // The body appears some time after the click, so this waits for any body that quotes the
    // question. The next check then makes sure it belongs to the last reply.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.msg-reason-body')).some((e) => e.textContent?.includes('怎样导入新课')));
    expect((await lastReason()).body).toContain('先理解问题：「怎样导入新课」');
  });

  it('marks a stream cut mid-way as failed in the text table\'s words, claims nothing of the charge, and Retry answers it', async () => {
    const user = app.backend.domain.accounts.byPhone('13800000000')!;
    // Taken before the question is sent, as the reference for both later balance checks.
    const points = app.backend.domain.accounts.balance(user.id).totalPoints;
    // The first entry breaks off the stream; the empty second one leaves the retry to run with
    // default behaviour.
    await devControl(app.backend, '/settings', { chatStream: [{ cutAfter: 12 }, {}] });
    await typeAndEnter(page, '讲讲分数的意义');
    await page.waitForSelector('[data-test="reply-failed"]', { timeout: 20_000 });
    // The callback returns the first error notice that has text. While there is none, find gives
    // undefined and the polling goes on; once found, the text arrives as a handle that jsonValue
    // unpacks.
    const cut = await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message--error'))
      .map((e) => e.textContent?.trim() ?? '').find((s) => s), { timeout: 10_000 });
    expect(await cut.jsonValue()).toContain('无法连接后端服务');
    expect(await page.$eval('[data-test="reply-failed"]', (e) => e.textContent)).toContain('回复生成中断，可点击重试');
    expect(await page.$eval('[data-test="reply-failed"]', (e) => e.textContent)).not.toContain('扣积分');
    // The interrupted reply has cost nothing at this point. The figure comes from the domain
    // itself, not from what the page displays.
    expect(app.backend.domain.accounts.balance(user.id).totalPoints).toBe(points);
    await page.click('[data-test="reply-retry"]');
    // Three things must hold together: the failure note is gone, nothing is streaming, and the
    // last assistant bubble holds formatted text. The first two alone could be true in the moment
    // between the click and the new stream.
    await page.waitForFunction(() => !document.querySelector('[data-test="reply-failed"]') && !document.querySelector('.stream-live')
      && (document.querySelector('[data-test="msg-list"] .msg-row.assistant:last-child .msg-bubble')?.innerHTML ?? '').includes('<b>'), { timeout: 20_000 });
    // Only the successful retry is charged, and once: a balance of 100 is still 100 after the cut
    // and 98 after the retry.
    expect(app.backend.domain.accounts.balance(user.id).totalPoints).toBe(points - 2);
  });

  it('lets two conversations reply at the same time', async () => {
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 4000 }, { eventMs: 4000 }] });
    // A handle stays bound to its DOM element, so items[0] further down still clicks the same
    // entry, even if the list has been reordered meanwhile.
    const items = await page.$$('[data-test="conv-item"]');
    expect(items.length).toBeGreaterThan(1);
    await typeAndEnter(page, '第一个会话的问题');
    await page.waitForSelector('.msg-bubble.stream-live', { timeout: 20_000 });
    await items[1].click();
    // The conversation switched to shows no live bubble. Without this wait, the next wait for one
    // could be met by the first conversation's reply before the switch is drawn.
    await page.waitForFunction(() => !document.querySelector('.stream-live'), { timeout: 20_000 });
    await typeAndEnter(page, '第二个会话的问题');
    await page.waitForSelector('.msg-bubble.stream-live', { timeout: 20_000 });
    const streaming = await page.evaluate(() => {
      // Vue keeps the rendered root on the container's _vnode, and the component's proxy gives
      // access to its state. The DOM shows one conversation at a time, so two parallel replies can
      // be counted only here.
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { sendingMap: Record<string, boolean> } } } })._vnode.component.proxy;
      return Object.keys(root.sendingMap).length;
    });
    expect(streaming).toBe(2);
    // The keys are counted, not their values, so an entry has to be removed when its reply ends;
    // one merely set to false would keep this waiting until the timeout.
    await page.waitForFunction(() => {
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { sendingMap: Record<string, boolean> } } } })._vnode.component.proxy;
      return Object.keys(root.sendingMap).length === 0;
    }, { timeout: 30_000 });
    // The first conversation stored its turn while the user was in the second.
    await items[0].click();
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.msg-row.user .msg-bubble')).some((e) => e.textContent?.includes('第一个会话的问题')), { timeout: 20_000 });
    // The turn must be complete and in order: the question, then its reply as the last row.
    const last = await page.$$eval('[data-test="msg-list"] .msg-row', (els) => els.slice(-2).map((e) => e.classList.contains('user') ? 'user' : 'assistant'));
    expect(last).toEqual(['user', 'assistant']);
  });

  it('shrinks a picture over 800 KB before it goes out with the question', async () => {
    // A noisy picture does not pack small, so its PNG is well over the limit.
    const bytes = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 1200;
      c.height = 900;
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(c.width, c.height);
      // Each pixel takes four bytes, the fourth being opacity: indexes 3, 7, 11 and so on get 255,
      // the rest random values. That makes 1200 × 900 × 3 = 3,240,000 random bytes, which PNG
      // cannot compress noticeably.
      for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      ctx.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      // Values returned from the page must be serialisable, so the bytes cross over as a plain
      // array of numbers and become a Buffer on this side.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    const dir = mkdtempSync(join(tmpdir(), 'tvr-img-'));
    const file = join(dir, 'photo.png');
    writeFileSync(file, Buffer.from(bytes));
    const original = statSync(file).size;
    // Guards the test's own premise: 800 × 1024 is 819,200 bytes, and a smaller picture would give
    // no reason for shrinking.
    expect(original).toBeGreaterThan(800 * 1024);
    const input = (await page.$('[data-test="attach-input"]')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(file);
    // The chip shows that the picture has been taken in; a question sent earlier could go out
    // without it.
    await page.waitForSelector('[data-test="image-chip"] img', { timeout: 20_000 });
    await typeAndEnter(page, '看看这张图');
    await page.waitForSelector('.msg-row.user .msg-images img');
    // The question's picture is the very data address that went out with it.
    const url = await page.evaluate(() => {
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { messages: { role: string; images?: string[] }[] } } } })._vnode.component.proxy;
      return root.messages.filter((m) => m.role === 'user').at(-1)!.images![0];
    });
    // The file was a PNG, so a JPEG address shows that the picture was encoded anew and not passed
    // through.
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Base64 text is about a third longer than the data it stands for, so the part after the comma
    // is decoded before its size is compared.
    const shrunk = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64').length;
    expect(shrunk).toBeLessThan(original);
    // The picture has its own checks, but the reply to it must end too, or it would still be
    // running when the next test sends its question.
    await page.waitForFunction(() => !document.querySelector('.stream-live') && !document.querySelector('[data-test="thinking-row"]'), { timeout: 20_000 });
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens a reply holding a web page in the sandboxed preview panel at three widths', async () => {
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 0 }] });
    await typeAndEnter(page, '做一个网页小测');
    await page.waitForSelector('[data-test="pv-panel"]', { timeout: 20_000 });
    expect(await page.$eval('.pv-title', (e) => e.textContent?.trim())).toBe('实时预览');
    const frameOf = async () => {
      for (let i = 0; i < 100; i++) {
        const f = page.frames().find((x) => x.url().endsWith('preview-frame.html'));
        // A missing heading, an empty one and a failed evaluation all give an empty string, which
        // counts as not ready, so only a frame with a filled heading is returned.
        if (f && (await f.evaluate(() => document.querySelector('h1')?.textContent ?? '').catch(() => ''))) return f;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the preview frame never showed the page');
    };
    const frame = await frameOf();
    expect(await frame.evaluate(() => document.querySelector('h1')?.textContent)).toBe('课堂小测');
    // The page runs in an origin of its own: the main page, its storage and the bridge are out of reach.
    expect(await frame.evaluate(() => {
      const out: string[] = [];
      try { void window.parent.document.body; out.push('document'); } catch { /* out of reach */ }
      try { void (window.parent as unknown as { tvrShell?: unknown }).tvrShell; out.push('bridge'); } catch { /* out of reach */ }
      try { void localStorage.length; out.push('storage'); } catch { /* out of reach */ }
      return out;
    })).toEqual([]);
    // A mark on the window object disappears if the document is reloaded, which lets the check
    // after the width changes prove that it was not.
    await frame.evaluate(() => { (window as unknown as { __kept?: number }).__kept = 1; });
    const widths: Record<string, number> = {};
    for (const m of ['tablet', 'mobile', 'desktop']) {
      await page.click(`[data-test="pv-mode-${m}"]`);
      // Leaves the layout a moment to take on the new width before it is measured.
      await new Promise((r) => setTimeout(r, 100));
      widths[m] = await page.$eval('[data-test="pv-frame"]', (e) => Math.round(e.getBoundingClientRect().width));
    }
    const body = await page.$eval('.pv-body', (e) => e.clientWidth);
    expect(widths.desktop).toBe(body);
    // The tablet width is capped by the room there is: a body of 1000 pixels gives 768, one of 700
    // gives 700.
    expect(widths.tablet).toBe(Math.min(768, body));
    expect(widths.mobile).toBe(Math.min(body, 960));
    // Switching widths keeps the one document, with its state.
    expect(await frame.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(1);
    await page.click('[data-test="pv-close"]');
    // The next test waits for the panel's teaching button, which an old panel still on screen
    // could satisfy too early.
    await page.waitForFunction(() => !document.querySelector('[data-test="pv-panel"]'));
  });

  it('opens the previewed page in the teaching window, where it reaches neither the bridge nor the teaching page', async () => {
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 0 }] });
    await typeAndEnter(page, '再做一个网页小测');
    await page.waitForSelector('[data-test="pv-teach"]', { timeout: 20_000 });
    expect(await page.$eval('[data-test="pv-teach"]', (e) => e.getAttribute('title'))).toBe('进入授课模式');
    await page.click('[data-test="pv-teach"]');
    const win = await app.waitForWindow(isTeach);
    await win.waitForSelector('body[data-ready="1"]');
    // The teaching window carries the address of the page to show in its own query string; the
    // same value later identifies the frame.
    const src = new URL(win.url()).searchParams.get('src')!;
    // Handed over by the main process on loopback, never as the main page's own address.
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{20,}$/);
    // Without this permission the sandbox gives the framed page an opaque origin, on which the
    // refusals tested below depend.
    expect(await win.$eval('#stage', (e) => e.getAttribute('sandbox'))).not.toContain('allow-same-origin');
    let stage = await win.waitForFrame((f) => f.url() === src, { timeout: 15_000 });
    // The frame can have its address before its content, so the heading is polled up to 50 times.
    // The frame is fetched again each time, since the earlier object may have been detached by a
    // navigation.
    for (let i = 0; i < 50 && !(await stage.$('h1').catch(() => null)); i++) {
      await sleep(100);
      stage = await win.waitForFrame((f) => f.url() === src, { timeout: 15_000 });
    }
    expect(await stage.$eval('h1', (e) => e.textContent)).toBe('课堂小测');

    // The function is serialised and run inside the frame, where this module's imports do not
    // exist. That is why the binding's name and the event's name are passed as arguments.
    const reached = await stage.evaluate((binding, loginEvent) => {
      const out: string[] = [];
      const w = window as unknown as Record<string, unknown>;
      try { void window.parent.document.body; out.push('teaching page'); } catch { /* out of reach */ }
      // This one asks for the topmost window and records a finding only if the bridge really is
      // there, whereas the line above records any successful access to the parent.
      try { if ((window.top as unknown as Record<string, unknown>).tvrShell) out.push('bridge above'); } catch { /* out of reach */ }
      if (w.tvrShell) out.push('bridge');
      try { void localStorage.length; out.push('storage'); } catch { /* out of reach */ }
      try { void document.cookie; out.push('cookies'); } catch { /* out of reach */ }
      // A blocked pop-up makes window.open return null rather than throw, so no catch is needed.
      if (window.open('about:blank')) out.push('pop-up');
      // The listener is in place before the channel is tried, so that a token sent straight back
      // would not be missed.
      window.addEventListener(loginEvent, () => out.push('token'));
      const channel = w[binding];
      // Finding the function is not recorded as such; what counts is whether calling it has an
      // effect, either a token event or the window reacting to the exit.
      if (typeof channel === 'function') {
        (channel as (m: string) => void)('login');
        (channel as (m: string) => void)('exit');
      }
      // An opaque origin reads as "null". The entry also proves that the probe ran to its end,
      // since the expected list is not empty.
      out.push(`origin ${self.origin}`);
      // The same array is handed out after 1.5 seconds, so a token arriving late within that time
      // is still in the result.
      return new Promise<string[]>((done) => setTimeout(() => done(out), 1500));
    }, TEACH_BINDING, TEACH_LOGIN_EVENT);
    expect(reached).toEqual(['origin null']);
    // Its "exit" was not heard: no close question, the window still there.
    expect(await win.evaluate(() => Array.from(document.documentElement.children).some((e) => e.tagName === 'DIV'))).toBe(false);
    expect((await app.windows()).filter(isTeach)).toHaveLength(1);

    // Closes without running the page's beforeunload handlers, so nothing can hold the window
    // open.
    await win.close({ runBeforeUnload: false });
    const end = Date.now() + 10_000;
    while ((await app.windows()).some(isTeach) && Date.now() < end) await sleep(100);
    // The mask shows left of the panel; a click there closes it.
    await page.mouse.click(20, 300);
    await page.waitForFunction(() => !document.querySelector('[data-test="pv-panel"]'));
  });

  it('shows a document card with preview and download, and releases the preview\'s address on close', async () => {
    const downloads = app.downloadDir;
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 0 }, { eventMs: 0 }] });
    const cards = () => page.$$('[data-test="msg-list"] .msg-row.assistant [data-test="doc-card"]');
    const before = (await cards()).length;
    await typeAndEnter(page, '做一个网页文件的小游戏');
    // The card must be new compared with the count before, and the stream must have ended, so that
    // the last card is the finished one.
    await page.waitForFunction((n) => document.querySelectorAll('.msg-row.assistant [data-test="doc-card"]').length > n
      && !document.querySelector('.stream-live'), { timeout: 20_000 }, before);
    const card = (await cards()).at(-1)!;
    expect(await card.$eval('.doc-card-title', (e) => e.textContent)).toBe('互动小游戏');
    expect(await card.$eval('.mi use', (e) => e.getAttribute('href'))).toBe('#tvr-i-doc');
    // The search covers only what is inside the card, so the card's own doc-card name, which has
    // the same prefix, does not turn up in the list.
    expect(await card.$$eval('[data-test^="doc-"]', (els) => els.map((e) => e.getAttribute('data-test')))).toEqual(['doc-preview', 'doc-download']);

    await (await card.$('[data-test="doc-preview"]'))!.click();
    await page.waitForFunction(() => document.querySelector('.pv-title')?.textContent === '互动小游戏');
    // The page's own script ran in the sandboxed host.
    const frame = await previewFrame(page, '#state');
    await frame.waitForFunction(() => document.getElementById('state')?.textContent === '脚本已运行');
    // The address has to be read while the panel is open, because it is needed after closing to
    // see whether it still leads anywhere.
    const address = await evalRoot(page, (r) => r.pvUrl as string);
    expect(address.startsWith('blob:')).toBe(true);
    await page.click('[data-test="pv-close"]');
    await page.waitForFunction(() => !document.querySelector('[data-test="pv-panel"]'));
    // Fetching a revoked blob address rejects. Both outcomes are mapped to a boolean, so the
    // rejection becomes a result and not an error.
    const readable = await page.evaluate((u) => fetch(u).then(() => true, () => false), address);
    expect(readable).toBe(false);

    await (await card.$('[data-test="doc-download"]'))!.click();
    expect((await waitForFile(downloads, '互动小游戏.html')).toString()).toBe(DOC_PAGE_HTML);

    // A Word document offers download only, and saves the real file.
    await typeAndEnter(page, '整理成一份文档');
    // Counts from the same baseline as before: with 4 cards at the start the game made 5, so the
    // Word card is there once the count is above 5.
    await page.waitForFunction((n) => document.querySelectorAll('.msg-row.assistant [data-test="doc-card"]').length > n + 1
      && !document.querySelector('.stream-live'), { timeout: 20_000 }, before);
    const word = (await cards()).at(-1)!;
    expect(await word.$$eval('[data-test^="doc-"]', (els) => els.map((e) => e.getAttribute('data-test')))).toEqual(['doc-download']);
    await (await word.$('[data-test="doc-download"]'))!.click();
    // A docx file is a ZIP package, and those begin with the letters PK; an error page saved under
    // this name would not.
    expect((await waitForFile(downloads, '教学讲义.docx')).subarray(0, 2).toString()).toBe('PK');
  });

  it('previews a question\'s kept HTML attachment from its card', async () => {
    const d = app.backend.domain;
    const user = d.accounts.byPhone('13800000000')!;
    // Stored directly in the domain, without the upload dialog. The path it returns goes into the
    // marker, which links the card to the kept file.
    const path = d.uploads.save(Buffer.from('<!doctype html><meta charset="utf-8"><h2 id="att">附件里的网页</h2>'), '.html', 'attachments');
    const conv = d.conversations.create(user.id, '带网页附件的提问');
    // The upper-case ending checks that a preview is offered whatever the case of the extension.
    d.conversations.addMessage(user.id, conv.id, 'user', `看看这个网页\n${attachMarker([{ fileName: '示例.HTML', size: 70, path }])}`);
    d.conversations.addMessage(user.id, conv.id, 'assistant', '收到。');
    // The page does not know of a conversation written behind its back, so the list is loaded
    // first and the entry picked from it. Both ids are compared as strings in case their types
    // differ.
    await evalRoot(page, async (r, id) => {
      await r.loadConversations();
      await r.selectConversation(r.conversations.find((c: { id: unknown }) => String(c.id) === String(id)));
    }, conv.id);
    await page.waitForSelector('[data-test="attach-preview"]');
    expect(await page.$eval('[data-test="attach-card"]', (e) => e.getAttribute('title'))).toBe('点击下载');
    await page.click('[data-test="attach-preview"]');
    await page.waitForFunction(() => document.querySelector('.pv-title')?.textContent === '示例.HTML');
    // The selector is an element found only in this attachment, so a frame still showing an
    // earlier preview is not accepted.
    const frame = await previewFrame(page, '#att');
    expect(await frame.$eval('#att', (e) => e.textContent)).toBe('附件里的网页');
    await page.click('[data-test="pv-close"]');
  });

  it('previews a courseware package from its unpacked first page, and names a package it cannot show', async () => {
    const paths = app.backend.domain.samples();
    // Calls the root component's own method with a made-up record, so the test needs no courseware
    // entry in the interface.
    await evalRoot(page, (r, p) => r.openCoursewarePreview({ id: 9001, title: '分数的初步认识', filePath: p.file, previewUrl: p.entry }),
      { file: paths.fractions, entry: paths.fractionsPreview });
    await page.waitForSelector('[data-test="pv-frame"]', { timeout: 20_000 });
    const src = await page.$eval('[data-test="pv-frame"]', (e) => (e as HTMLIFrameElement).src);
    // The package is loaded from the backend's address, unlike the document preview, which used a
    // blob address.
    expect(src).toBe(`${app.backend.origin}${paths.fractionsPreview}`);
    expect(await page.$eval('[data-test="pv-frame"]', (e) => e.getAttribute('sandbox'))).not.toContain('allow-same-origin');
    // A package never unpacked: its folder's first page is not there.
    await evalRoot(page, (r, p) => r.openCoursewarePreview({ id: 9003, title: '古诗两首', filePath: p }), paths.noIndex);
    await page.waitForSelector('[data-test="pv-error"]', { timeout: 20_000 });
    expect(await page.$eval('[data-test="pv-error"]', (e) => e.textContent?.trim())).toContain('ZIP 压缩包');
    // With nothing to show there is nothing to teach from, so the button is absent.
    expect(await page.$('[data-test="pv-teach"]')).toBeNull();
    await page.click('[data-test="pv-close"]');
  });
});
