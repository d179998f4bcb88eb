/*
 * Puts a proxy between the program and a dev backend, so a test can spoil the answer to a chosen
 * path while the backend goes on working. A test sets the proxy's mode, types a prompt, and
 * compares what the page shows with task and charge counts read directly from the backend, past
 * the proxy. Backend, session and page are shared by the tests, so counts are compared with
 * readings taken before the start, and the proxy is put back to pass before the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { launchApp, storeDemoSession, type App } from './harness';
import { startBadAnswers, type BadAnswersProxy } from './bad-answers-proxy';
import { settled } from './screen-helpers';
import { callRoot, overlaysGone, rootField, setRoot, showViewWhenReady, toast } from './works-helpers';

// An image start whose answer does not say whether the task was started: the
// page looks among the teacher's running tasks and follows the one it finds,
// charged once; with none running it says so and offers to start again. With
// TVR_UNCLEAR_SHOTS=dir (under xvfb-run) it runs on a display and keeps
// pictures of the notice and the message in both languages there.
const SHOTS = process.env.TVR_UNCLEAR_SHOTS ?? '';
const HEADED = !!SHOTS && !!process.env.DISPLAY;
/**
 * Anchored so that only the start itself is hit: the task list at /works/tasks/mine still gets
 * through, which is what lets the page look for the task.
 */
const START_PATH = /^\/works\/generate\/image$/;

const FOUND = { zh: '已找到刚开始的这次生成', en: 'the generation it started was found' };
const NONE = { zh: '进行中的任务里也没有找到这次生成', en: 'no such generation is running' };
const AGAIN = { zh: '重新开始', en: 'Start again' };

describe('an image start answered unclearly', () => {
  let backend: DevBackend;
  let proxy: BadAnswersProxy;
  let app: App;
  let page: Page;
  let userId: number;

  const imageTasks = () => backend.domain.tasks.mine(userId, 'image');
  const imageCharges = () => backend.domain.accounts.entries(userId).filter((e) => e.functionCode === 'IMAGE_GEN');
  const total = () => backend.domain.accounts.balance(userId).totalPoints;
  const shot = async (name: string) => {
    if (!SHOTS) return;
    await settled(page);
    await page.screenshot({ path: join(SHOTS, `unclear-${name}.png`) });
  };
  const boxText = () => page.$eval('.gen-unclear-box', (e) => e.textContent ?? '');

  // Empties the field through the root first, because typing adds to what is there: a prompt kept
  // after a closed notice would otherwise run into the next one. Enter then sends the start.
  async function start(prompt: string) {
    await setRoot(page, "r.imgPrompt = ''");
    await page.$eval('textarea[data-test="img-prompt"]', (e) => (e as HTMLTextAreaElement).focus());
    await page.type('textarea[data-test="img-prompt"]', prompt);
    await page.keyboard.press('Enter');
  }

  beforeAll(async () => {
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    // Each step needs the one before: the proxy forwards to the backend's origin, and the program
    // gets the proxy's address as its API base. Closing goes the other way round.
    backend = await startDevBackend({ speed: 0.02 });
    proxy = await startBadAnswers(backend.origin);
    app = await launchApp({
      backend,
      env: { TVR_API_BASE: proxy.apiBase, ...(HEADED ? { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } : {}) },
    });
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1400, height: 1000 });
    await showViewWhenReady(page, 'image', '[data-test="screen-image"]');
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await proxy?.close();
    await backend?.close();
  });

  // The second test of each pair relies on the first for its language, since only the first calls
  // setLang.
  for (const lang of ['zh', 'en'] as const) {
    it(`${lang}: a gateway page answering a start that did start: the task is found and followed, its card shows, charged once`, async () => {
      await callRoot(page, 'setLang', lang);
      // Toasts left by an earlier test could satisfy the waits below or spoil the count of error
      // messages.
      await page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()));
      // Long enough that the task still runs when the page looks for it.
      backend.domain.tasks.script('image', { stageMs: 1500 }, 1);
      const [tasksBefore, chargesBefore, before] = [imageTasks().length, imageCharges().length, total()];
      proxy.set('gatewayPage', START_PATH);
      const prompt = `${lang} 操场上的风筝`;
      await start(prompt);
      await toast(page, 'info', FOUND[lang]);
      await shot(`found-${lang}`);
      // The card takes the prompt as its title, so this wait ends only with this test's own image,
      // not an earlier one.
      await page.waitForFunction((p: string) => document.querySelector('[data-test="img-latest"] .md-title')?.textContent === p, { timeout: 30_000 }, prompt);
      proxy.set('pass');

      const tasks = imageTasks();
      expect(tasks.length - tasksBefore).toBe(1);
      const charges = imageCharges();
      expect(charges.length - chargesBefore).toBe(1);
      // Reads the first task as the new one, so the list must come newest first; the balance must
      // have dropped by exactly the points that task reports.
      expect(before - total()).toBe((tasks[0].result as { consumePoints: number }).consumePoints);
      expect(await rootField(page, 'imgPrompt')).toBe('');
      expect(await rootField(page, 'imgGenerating')).toBe(false);
      // Told once as done, never as a failure.
      await toast(page, 'success', (tasks[0].result as { title: string }).title);
      expect(await page.$$eval('.el-message--error', (els) => els.length)).toBe(0);
      await page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()));
    });

    it(`${lang}: a gateway page whose request never reached the service: nothing running, nothing charged, starting again offered`, async () => {
      const [tasksBefore, chargesBefore, before] = [imageTasks().length, imageCharges().length, total()];
      proxy.set('upstreamDown', START_PATH);
      const prompt = `${lang} 雨后的彩虹`;
      await start(prompt);
      await page.waitForSelector('.gen-unclear-box', { visible: true, timeout: 15_000 });
      // The box is in the page before its opening transition ends; clicks and pictures wait until
      // the enter class is gone.
      await page.waitForFunction(() => !document.querySelector('.gen-unclear-box')?.closest('[class*="-enter-active"]'));
      expect(await boxText()).toContain(NONE[lang]);
      const buttons = await page.$$eval('.gen-unclear-box .el-message-box__btns button', (els) => els.map((e) => e.textContent?.trim()));
      expect(buttons).toContain(AGAIN[lang]);
      await shot(`none-${lang}`);
      if (SHOTS && lang === 'zh') {
        await callRoot(page, 'setTheme', 'dark');
        await shot('none-zh-dark');
        await callRoot(page, 'setTheme', 'light');
      }
      expect([imageTasks().length - tasksBefore, imageCharges().length - chargesBefore, before - total()]).toEqual([0, 0, 0]);
      // With the notice open the start is still undecided, so the page stays marked as generating
      // until a button is pressed.
      expect(await rootField(page, 'imgGenerating')).toBe(true);

      if (lang === 'zh') {
        // Starting again once the service answers makes one task, charged once.
        proxy.set('pass');
        await page.$eval('.gen-unclear-box .el-button--primary', (e) => (e as HTMLElement).click());
        await page.waitForFunction((p: string) => document.querySelector('[data-test="img-latest"] .md-title')?.textContent === p, { timeout: 30_000 }, prompt);
        // Still measured from before the failed start, so 1 and 1 show that only the second
        // attempt made a task and a charge.
        expect([imageTasks().length - tasksBefore, imageCharges().length - chargesBefore]).toEqual([1, 1]);
      } else {
        // Closing starts nothing; the description stays for a later try.
        await page.$eval('.gen-unclear-box .el-message-box__btns button:not(.el-button--primary)', (e) => (e as HTMLElement).click());
        await overlaysGone(page);
        proxy.set('pass');
        expect(await rootField(page, 'imgGenerating')).toBe(false);
        expect(await rootField(page, 'imgPrompt')).toBe(prompt);
        expect([imageTasks().length - tasksBefore, imageCharges().length - chargesBefore, before - total()]).toEqual([0, 0, 0]);
        expect(await page.$$eval('.el-message--error', (els) => els.length)).toBe(0);
      }
    });
  }
  it('a task list that cannot be read either is said so; looking again once it answers finds the task, charged once', async () => {
    await callRoot(page, 'setLang', 'zh');
    // The task has to outlast the failed lookup, the notice and the second lookup, because the
    // page searches among running tasks.
    backend.domain.tasks.script('image', { stageMs: 1500 }, 1);
    const [tasksBefore, chargesBefore] = [imageTasks().length, imageCharges().length];
    // Spoils both the start and the task list. The start still reaches the backend, so a task
    // exists that the page cannot see.
    proxy.set('gatewayPage', /^\/works\/(generate\/image|tasks\/mine)$/);
    const prompt = '教室里的绿植';
    await start(prompt);
    await page.waitForSelector('.gen-unclear-box', { visible: true, timeout: 15_000 });
    expect(await boxText()).toContain('查询进行中的任务也失败了（服务响应异常（HTTP 502））');
    await shot('lookup-failed-zh');
    // Nothing was started anew while the list could not be read.
    expect(imageTasks().length - tasksBefore).toBe(1);
    proxy.set('pass');
    // The primary button looks again here instead of starting; a new start would raise the counts
    // below to 2.
    await page.$eval('.gen-unclear-box .el-button--primary', (e) => (e as HTMLElement).click());
    await toast(page, 'info', FOUND.zh);
    await page.waitForFunction((p: string) => document.querySelector('[data-test="img-latest"] .md-title')?.textContent === p, { timeout: 30_000 }, prompt);
    expect([imageTasks().length - tasksBefore, imageCharges().length - chargesBefore]).toEqual([1, 1]);
  });
});
