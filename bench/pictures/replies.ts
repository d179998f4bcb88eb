/*
 * Plays one chat through the real window and takes a picture at each state worth seeing. Before
 * each group of messages it tells the dev backend how to pace the replies, then types, waits for
 * the page to reach the state, and shoots. The messages build on one another in the same
 * conversation, so later waits count elements that earlier replies left behind.
 */
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession } from '../../test/e2e/harness';
import { shot } from '../../test/e2e/screen-helpers';

/**
 * The click puts the focus in the input; without it the keys would go to whatever was focused
 * last.
 */
async function typeAndEnter(p: Page, text: string) {
  await p.click('[data-test="chat-input"]');
  await p.keyboard.type(text);
  await p.keyboard.press('Enter');
}

/** Chat replies: one streaming, a queue, the reasoning folded, a web page and documents in the preview panel. */
export async function replyPictures(dir: string): Promise<void> {
  const app = await launchApp({ env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } });
  try {
    const page = (await storeDemoSession(app)).page;
    const picture = (name: string) => shot(page, `replies-${name}`, { dir });
    await page.click('[data-test="chat-fn-CHAT"]');
    await page.waitForSelector('[data-test="msg-list"] .msg-row');

    // Picks the second conversation if there is one; a failed click is ignored and the current one
    // is used.
    await page.click('[data-test="conv-item"]:nth-child(2)').catch(() => undefined);
    // One entry for each message sent before the next setting. The first is slow, so that its
    // reply is still running while the second message is typed and queued.
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 12000 }, { eventMs: 0 }] });
    await typeAndEnter(page, '给三年级设计一节分数复习课');
    // No live bubble counts as length 0, so this waits for both the bubble and more than 20
    // characters in it.
    await page.waitForFunction(() => (document.querySelector('.msg-bubble.stream-live')?.textContent ?? '').length > 20, { timeout: 30_000 });
    await picture('streaming');
    await typeAndEnter(page, '再出两道当堂练习');
    await page.waitForSelector('[data-test="queue-btn"]');
    await page.click('[data-test="queue-btn"]');
    await page.waitForSelector('[data-test="queue-row"]');
    await picture('queue');
    await page.keyboard.press('Escape');
    // Two reasoning toggles alone could show while the last reply is still being written, so the
    // live bubble and the thinking row must be gone too.
    await page.waitForFunction(() => document.querySelectorAll('.msg-reason-toggle').length >= 2 && !document.querySelector('.stream-live')
      && !document.querySelector('[data-test="thinking-row"]'), { timeout: 60_000 });
    await picture('reasoning-folded');

    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 0 }] });
    await typeAndEnter(page, '做一个网页小测');
    await page.waitForSelector('[data-test="pv-panel"]', { timeout: 20_000 });
    // The panel appears before its frame has drawn the page, so the picture waits for the content.
    await previewShown(page);
    await page.click('[data-test="pv-mode-tablet"]');
    await picture('preview');

    await page.click('[data-test="pv-close"]');
    await devControl(app.backend, '/settings', { chatStream: [{ eventMs: 0 }, { eventMs: 0 }] });
    await typeAndEnter(page, '整理成一份文档');
    // The first document leaves one card and the next wait asks for two; asking for one again
    // would pass at once on the old card.
    await page.waitForFunction(() => document.querySelectorAll('.msg-row.assistant [data-test="doc-card"]').length >= 1 && !document.querySelector('.stream-live'), { timeout: 20_000 });
    await typeAndEnter(page, '做一个网页文件的小游戏');
    await page.waitForFunction(() => document.querySelectorAll('.msg-row.assistant [data-test="doc-card"]').length >= 2 && !document.querySelector('.stream-live'), { timeout: 20_000 });
    await picture('doc-cards');
    const cards = await page.$$('.msg-row.assistant [data-test="doc-preview"]');
    // The last button in page order belongs to the newest document.
    await cards[cards.length - 1].click();
    await page.waitForSelector('[data-test="pv-frame"]', { timeout: 20_000 });
    await page.click('[data-test="pv-mode-mobile"]');
    await picture('doc-preview-phone');
  } finally {
    await app.close();
  }
}

/** Until the preview panel's frame shows its page's heading. */
async function previewShown(page: Page): Promise<void> {
  // Gives up quietly after 20 seconds, and the picture is then taken as things stand.
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    // Looked up anew on each pass, since the frame may not exist yet or may be replaced. An
    // evaluation that fails while the frame loads counts as not ready.
    const f = page.frames().find((x) => x.url().endsWith('preview-frame.html'));
    if (f && (await f.evaluate(() => !!document.querySelector('h1')).catch(() => false))) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}
