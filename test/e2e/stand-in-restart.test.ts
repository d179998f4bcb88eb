/*
 * Loses the answer to a chat question on purpose, restarts the backend and retries from the page,
 * then checks that neither the charge nor the stored question was doubled. Both backend runs use
 * the same data file, which carries accounts and conversations across. The page stays open
 * throughout, so the second run must listen on the first one's port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { launchApp, storeDemoSession, type App } from './harness';
import { openChat } from './page-helpers';

// The program against a stand-in that is restarted under it (as `npm start`
// does after a crash): what the stand-in answered before is still answered
// the same way, and nothing is charged twice.

const dir = mkdtempSync(join(tmpdir(), 'tvr-restart-'));
const backendOptions = { speed: 0.02, dataFile: join(dir, 'dev-backend-data.json'), uploadsDir: join(dir, 'uploads') };
let be: DevBackend;
let app: App;
let page: Page;

beforeAll(async () => {
  be = await startDevBackend(backendOptions);
  app = await launchApp({ backend: be });
  page = (await storeDemoSession(app)).page;
  await openChat(page);
});

afterAll(async () => {
  await app?.close();
  await be?.close();
  // Removed last, once the backend that uses these files has closed.
  rmSync(dir, { recursive: true, force: true });
});

describe('a stand-in restarted under the program', () => {
  it('answers a turn whose answer was lost, sent again with its turn id after the restart, without charging it twice', async () => {
    const userId = be.domain.accounts.byPhone('13800000000')!.id;
    const points = be.domain.accounts.balance(userId).totalPoints;
    const question = '怎样导入一节新课';
    // Takes the backend as a parameter because be is replaced midway. It counts matching user
    // messages over all the teacher's conversations, so a duplicate in a new conversation would
    // show too.
    const asked = (d: DevBackend) => d.domain.conversations.listOf(userId).flatMap((c) => c.messages).filter((m) => m.role === 'user' && m.content === question).length;

    // Answered and charged, but the line drops before the answer reaches the program.
    be.domain.settings.chatStream = [{ dropDone: true }];
    await page.click('[data-test="chat-input"]');
    await page.keyboard.type(question);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-test="reply-failed"]', { timeout: 20_000 });
    // A turn costs 2 points: from 100 the balance drops to 98 here and must still be 98 after the
    // retry, where a second charge would give 96.
    expect(be.domain.accounts.balance(userId).totalPoints).toBe(points - 2);
    expect(asked(be)).toBe(1);

    const port = Number(new URL(be.origin).port);
    await be.close();
    be = await startDevBackend({ ...backendOptions, port });

    await page.click('[data-test="reply-retry"]');
    // The failure mark and the live stream must both be gone and the last reply must hold the
    // expected word, so a half-written answer doesn't pass.
    await page.waitForFunction(() => !document.querySelector('[data-test="reply-failed"]') && !document.querySelector('.stream-live')
      && (document.querySelector('[data-test="msg-list"] .msg-row.assistant:last-child .msg-bubble')?.textContent ?? '').includes('导入'), { timeout: 20_000 });
    expect(be.domain.accounts.balance(userId).totalPoints).toBe(points - 2);
    expect(asked(be)).toBe(1);
    const balance = await page.$eval('[data-test="points-balance"]', (el) => el.textContent?.trim());
    expect(Number(balance)).toBe(points - 2);
  });
});
