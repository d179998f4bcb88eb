/*
 * Drives the chat through prepared situations and saves a picture of each; there are no
 * assertions, so a test fails only when a step or a wait does. The suite is skipped unless an
 * output folder is named. Pacing for the replies is set on the dev backend before the messages go
 * out, and waits on the page decide when a picture is due. The tests share one page and build on
 * each other: the last closes the preview panel opened by the second.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession, type App } from './harness';

// Pictures of the chat replies on a real display, taken when a folder is named:
//   TVR_REPLY_SHOTS=/some/folder xvfb-run -a npx vitest run test/e2e/reply-shots.test.ts

const OUT = process.env.TVR_REPLY_SHOTS ?? '';

async function typeAndEnter(p: Page, text: string) {
  // Keyboard input goes to whatever has the focus, so the click has to come first.
  await p.click('[data-test="chat-input"]');
  await p.keyboard.type(text);
  await p.keyboard.press('Enter');
}

describe.skipIf(!OUT)('pictures of chat replies', () => {
  let app: App;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    app = await launchApp({ env: { TVR_HEADLESS: '0' } });
    page = (await storeDemoSession(app)).page;
    await page.click('[data-test="chat-fn-CHAT"]');
    await page.waitForSelector('[data-test="msg-list"] .msg-row');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows a reply streaming, a queue, and the reasoning folded', async () => {
    // Without a second conversation the click fails quietly and the test goes on in the one that
    // is open.
    await page.click('[data-test="conv-item"]:nth-child(2)').catch(() => undefined);
    // The long first interval keeps one reply running while the next message is typed and queued;
    // the second entry adds no delay.
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 12000 }, { eventMs: 0 }] });
    await typeAndEnter(page, '给三年级设计一节分数复习课');
    // More than 20 characters, so that the picture shows a reply under way and not an empty
    // bubble.
    await page.waitForFunction(() => (document.querySelector('.msg-bubble.stream-live')?.textContent ?? '').length > 20, { timeout: 30_000 });
    await page.screenshot({ path: join(OUT, 'replies-streaming.png') });
    // Sent while the first reply is still streaming, which is what puts it in the queue.
    await typeAndEnter(page, '再出两道当堂练习');
    await page.waitForSelector('[data-test="queue-btn"]');
    await page.click('[data-test="queue-btn"]');
    await page.waitForSelector('[data-test="queue-row"]');
    // A fixed pause for movement on screen that no selector reports.
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: join(OUT, 'replies-queue.png') });
    await page.keyboard.press('Escape');
    // Between the two replies nothing may be live for a moment, so the absence of a stream is not
    // enough; two reasoning toggles show that both have come.
    await page.waitForFunction(() => document.querySelectorAll('.msg-reason-toggle').length >= 2 && !document.querySelector('.stream-live')
      && !document.querySelector('[data-test="thinking-row"]'), { timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: join(OUT, 'replies-reasoning-folded.png') });
  }, 120_000);

  it('shows a web page reply in the preview panel', async () => {
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 0 }] });
    await typeAndEnter(page, '做一个网页小测');
    await page.waitForSelector('[data-test="pv-panel"]', { timeout: 20_000 });
    // Up to 50 tries with 100 ms between them. Asking a frame that is just being replaced can
    // fail, which counts as not ready yet.
    for (let i = 0; i < 50; i++) {
      const f = page.frames().find((x) => x.url().endsWith('preview-frame.html'));
      if (f && (await f.evaluate(() => !!document.querySelector('h1')).catch(() => false))) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    await page.click('[data-test="pv-mode-tablet"]');
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: join(OUT, 'replies-preview.png') });
  }, 60_000);

  it('shows document cards and a document page in the preview panel in phone mode', async () => {
    await page.click('[data-test="pv-close"]');
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 0 }, { eventMs: 0 }] });
    await typeAndEnter(page, '整理成一份文档');
    await page.waitForFunction(() => document.querySelectorAll('.msg-row.assistant [data-test="doc-card"]').length >= 1 && !document.querySelector('.stream-live'), { timeout: 20_000 });
    await typeAndEnter(page, '做一个网页文件的小游戏');
    // The cards add up over the conversation, hence two here after one above.
    await page.waitForFunction(() => document.querySelectorAll('.msg-row.assistant [data-test="doc-card"]').length >= 2 && !document.querySelector('.stream-live'), { timeout: 20_000 });
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: join(OUT, 'replies-doc-cards.png') });
    // The last card in document order belongs to the newest reply, the web page file.
    const cards = await page.$$('.msg-row.assistant [data-test="doc-preview"]');
    await cards[cards.length - 1].click();
    await page.waitForSelector('[data-test="pv-frame"]', { timeout: 20_000 });
    await page.click('[data-test="pv-mode-mobile"]');
    await new Promise((r) => setTimeout(r, 600));
    await page.screenshot({ path: join(OUT, 'replies-doc-preview-phone.png') });
  }, 60_000);
});
