/*
 * Sends a question with an attached document, captures the request bodies as they leave the page,
 * and compares them with what the chat displays. The first test checks the outgoing turn, then
 * leaves the conversation and returns to it. The second continues in that same conversation and
 * inspects the history sent with a new question, so the order of the two matters. Both take the
 * number of replies before asking and wait for one more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, HTTPRequest, Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { encodeGbk } from '../../dev-backend/fixtures/gbk';
import { shot } from './screen-helpers';

// A question sent with a document, in the real program: the document's text
// goes to the model with that turn only; reopened, the conversation shows the
// question as it was typed, and later turns carry no document text. The
// document is saved as GBK, as Notepad on Chinese Windows saves it.

const DOC_TEXT = '浮力的定义：浸在液体中的物体受到向上的托力';
const QUESTION = '请根据附件出三道练习题';

/**
 * Reduces each user row to its bubble text and the text of its attachment cards. Runs of
 * whitespace in a card become one space, so its layout does not affect the comparison.
 */
const userBubbles = (p: Page) =>
  p.$$eval('[data-test="msg-list"] .msg-row.user', (rows) => rows.map((r) => ({
    text: r.querySelector('.msg-bubble')?.textContent?.trim() ?? '',
    files: Array.from(r.querySelectorAll('[data-test="attach-card"]')).map((c) => c.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
  })));

/**
 * The row count alone could be reached while the answer is still being written, so the live stream
 * and the thinking row must be gone too. Without the count, the wait could end before the reply
 * has begun.
 */
const replyDone = (p: Page, replies: number) =>
  p.waitForFunction((n) => document.querySelectorAll('[data-test="msg-list"] .msg-row.assistant').length >= n
    && !document.querySelector('.stream-live') && !document.querySelector('[data-test="thinking-row"]'), { timeout: 30_000 }, replies);

const replies = (p: Page) => p.$$eval('[data-test="msg-list"] .msg-row.assistant', (els) => els.length);

/**
 * Returns right after Enter, without waiting for an answer; callers follow it with replyDone.
 */
async function ask(p: Page, text: string) {
  await p.click('[data-test="chat-input"]');
  await p.keyboard.type(text);
  await p.keyboard.press('Enter');
}

describe('a question with an attachment, reopened', () => {
  let app: App;
  let page: Page;
  // Created while the suite is being collected, before beforeAll runs, so the cleanup can remove
  // it without checking that it exists.
  const dir = mkdtempSync(join(tmpdir(), 'tvr-attach-'));
  const sent: string[] = [];

  beforeAll(async () => {
    app = await launchApp();
    page = (await storeDemoSession(app)).page;
    // Registered before the first question so that no body is missed. The newest body is the last
    // element of sent.
    page.on('request', (r: HTTPRequest) => {
      if (r.url().endsWith('/ai/chat/stream')) sent.push(r.postData() ?? '');
    });
    await page.click('[data-test="chat-fn-CHAT"]');
    await page.waitForFunction(() => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === 'chat');
    await page.waitForSelector('[data-test="msg-list"] .msg-row');
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the document with its turn, and shows the typed question again after reopening', async () => {
    const file = join(dir, '浮力讲义.txt');
    // The byte length is kept for the size check below. GBK takes two bytes for each of these 21
    // characters, so 42 are expected where UTF-8 would need 63.
    const bytes = encodeGbk(DOC_TEXT);
    writeFileSync(file, bytes);
    const input = (await page.$('[data-test="attach-input"]')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(file);
    await page.waitForSelector('[data-test="attach-chip"]');
    const before = await replies(page);
    await ask(page, QUESTION);
    await replyDone(page, before + 1);
    const turn = JSON.parse(sent.at(-1)!) as { messages: Array<{ content: string }>; attachMeta: unknown[] };
    // The model receives the document text and the question joined in one message, although the
    // user typed just the question.
    expect(turn.messages.at(-1)!.content).toBe(`【附件：浮力讲义.txt】\n${DOC_TEXT}\n\n【用户问题】\n${QUESTION}`);
    expect(turn.attachMeta).toEqual([{ fileName: '浮力讲义.txt', size: bytes.length, path: expect.stringMatching(/^\/uploads\//) }]);

    // Away to another conversation and back: the list is read from what the backend stored.
    const mine = await page.$eval('[data-test="conv-item"].active', (e) => e.getAttribute('data-conv'));
    await page.click(`[data-test="conv-item"]:not([data-conv="${mine}"])`);
    // The question has to disappear first. Otherwise the wait after the return would be met by the
    // bubble still on screen, and nothing would show that the list was loaded again.
    await page.waitForFunction((q) => !Array.from(document.querySelectorAll('.msg-row.user .msg-bubble')).some((e) => e.textContent?.trim() === q), { timeout: 20_000 }, QUESTION);
    await page.click(`[data-test="conv-item"][data-conv="${mine}"]`);
    await page.waitForFunction((q) => Array.from(document.querySelectorAll('.msg-row.user .msg-bubble')).some((e) => e.textContent?.trim() === q), { timeout: 20_000 }, QUESTION);
    const last = (await userBubbles(page)).at(-1)!;
    expect(last.text).toBe(QUESTION);
    expect(last.files).toEqual([expect.stringContaining('浮力讲义.txt')]);
    // Searches the text of the whole list, so the document must not turn up in a reply either.
    expect(await page.$eval('[data-test="msg-list"]', (e) => e.textContent)).not.toContain(DOC_TEXT);
    await shot(page, 'chat-attach-reopened', { keepToasts: true });
  });

  it('a later question goes out with the earlier one as typed, without the document', async () => {
    const before = await replies(page);
    await ask(page, '再出一道判断题');
    await replyDone(page, before + 1);
    const history = (JSON.parse(sent.at(-1)!) as { messages: Array<{ role: string; content: string }> }).messages;
    expect(history.map((m) => m.content).join('\n')).not.toContain(DOC_TEXT);
    // The end of the history is the earlier question as typed, its reply, whose wording does not
    // matter here, and the new question.
    expect(history.slice(-3).map((m) => m.content)).toEqual([QUESTION, expect.any(String), '再出一道判断题']);
  });
});
