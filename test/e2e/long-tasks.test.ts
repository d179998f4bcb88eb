import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchApp, ROOT, storeDemoSession, type App, type DevBackend } from './harness';
import { startDevBackend } from '../../dev-backend/server';
import { ManualClock } from '../../dev-backend/domain';
import { buildTestApp, type TestApp } from './test-app';
import { settled, shot } from './screen-helpers';

// Long generations in the real program: a task that outlives the program and
// is picked up again at the next start, and a task sent to the background that
// finishes there. No generator screen ships yet, so this copy of the program
// registers a small one of its own that waits on a task the test submitted.
// The stand-in's clock stands still, so a task runs exactly until the test
// moves it on.

const TASK_TYPE = 'e2e-long';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | null | undefined | false>): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

function rootValue(page: Page, field: string) {
  return page.evaluate((f: string) => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, unknown> } } };
    return JSON.parse(JSON.stringify(el._vnode.component.proxy[f] ?? null)) as unknown;
  }, field);
}

async function openDemoScreen(page: Page) {
  // The restored session ends on home; until it has, a switch made here can be undone,
  // so keep asking until the screen has stayed for a moment.
  let seen = 0;
  await until('the demo screen', 20_000, async () => {
    const here = await page.evaluate(() => {
      const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy?: { view: string; showView(v: string): void } } } };
      const root = el?._vnode?.component?.proxy;
      if (root && root.view !== 'ltDemo') root.showView('ltDemo');
      return !!document.querySelector('[data-test="lt-screen"]');
    }).catch(() => false);
    seen = here ? seen + 1 : 0;
    return seen >= 5;
  });
}

const toasts = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.el-message')).map((e) => e.textContent?.trim() ?? ''));
const waitToast = (page: Page, text: string, timeoutMs: number) => until(`the toast "${text}"`, timeoutMs, async () => (await toasts(page)).some((s) => s.includes(text)));
const stored = (page: Page, key: string) => page.evaluate((k: string) => localStorage.getItem(k), key);
const text = (page: Page, sel: string) => page.$eval(sel, (e) => e.textContent?.trim() ?? '').catch(() => null);

describe('long generations in the program', () => {
  let testApp: TestApp;
  let backend: DevBackend;
  const clock = new ManualClock(Date.now());
  let app: App;
  let page: Page;
  let userId: number;

  beforeAll(async () => {
    testApp = await buildTestApp(join(ROOT, 'app/renderer/testing/long-task/features.ts'));
    // TVR_E2E_HEADED=1 under a display (xvfb-run) opens real windows, for screenshots as a teacher sees them.
    const headed = process.env.TVR_E2E_HEADED === '1' && !!process.env.DISPLAY;
    backend = await startDevBackend({ clock });
    app = await launchApp({ appDir: testApp.appDir, backend, env: headed ? { TVR_HEADLESS: '0' } : {} });
    app.backend.domain.tasks.register({
      taskType: TASK_TYPE,
      stages: ['准备素材', '生成内容', '整理结果'],
      stageMs: 1000,
      title: () => '分数的初步认识',
      result: () => ({ workId: 1, consumePoints: 0 }),
    });
    ({ page, userId } = await storeDemoSession(app));
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    testApp?.remove();
  });

  /** Submits a task of the test kind (three stages of 10 s on the stand-in's clock) and starts waiting on it from the demo screen. */
  async function startTask(fail?: string) {
    const progressKey = `e2e-${Date.now()}`;
    app.backend.domain.tasks.script(TASK_TYPE, { stages: 3, stageMs: 10_000, fail });
    const { taskId } = app.backend.domain.tasks.submit(userId, TASK_TYPE, { params: { topic: '分数' }, progressKey });
    await openDemoScreen(page);
    // The fields may still hold the previous task's values.
    for (const [sel, value] of [['[data-test="lt-task-id"]', taskId], ['[data-test="lt-progress-key"]', progressKey]]) {
      await page.click(sel, { clickCount: 3 });
      await page.type(sel, value);
    }
    await page.click('[data-test="lt-start"]');
    await until('the seed', 5000, async () => (await stored(page, 'tvr_gen_cw'))?.includes(taskId));
    return taskId;
  }

  it('a task running when the program closes is resumed at the next start and finishes', async () => {
    const taskId = await startTask();
    // The progress channel speaks for the task while the screen waits.
    await until('the first stage', 10_000, async () => (await text(page, '[data-test="lt-stage"]')) === '准备素材');
    await shot(page, 'tasks-waiting', { keepToasts: true });

    app = await app.restart();
    page = await app.mainPage();
    await openDemoScreen(page);
    expect(app.backend.domain.tasks.get(userId, taskId).status).toBe('RUNNING');
    expect(await stored(page, 'tvr_gen_cw')).toContain(taskId);
    // The screen is busy again, with its progress.
    await page.waitForSelector('[data-test="lt-progress"]', { timeout: 10_000 });
    clock.advance(15_000);
    await until('the second stage', 10_000, async () => (await text(page, '[data-test="lt-stage"]')) === '生成内容');
    await settled(page);
    await shot(page, 'tasks-resumed', { keepToasts: true });
    clock.advance(15_000);

    // Its result names no work and the demo screen kept no prompt: the general words.
    await waitToast(page, '生成已完成，已加入我的作品', 45_000);
    await settled(page);
    await shot(page, 'tasks-resumed-done', { keepToasts: true });
    expect(app.backend.domain.tasks.get(userId, taskId).status).toBe('SUCCESS');
    expect(await stored(page, 'tvr_gen_cw')).toBeNull();
    expect(await rootValue(page, 'ltBusy')).toBe(false);
    expect(await rootValue(page, 'ltOutcome')).toBe('reloaded');
    // The next road waits for a toast of the same words: this one goes first.
    await page.waitForFunction(() => !Array.from(document.querySelectorAll('.el-message')).some((e) => e.textContent?.includes('生成已完成')), { timeout: 15_000 });
  });

  it('a task moved to the background finishes there and tells the teacher', async () => {
    await startTask();
    await page.waitForSelector('[data-test="lt-background"]', { timeout: 5000 });
    await page.click('[data-test="lt-background"]');
    await waitToast(page, '已转后台生成中，完成后将提醒你', 5000);
    await settled(page);
    await shot(page, 'tasks-backgrounded', { keepToasts: true });
    await until('the screen to be free', 5000, async () => (await text(page, '[data-test="lt-outcome"]')) === 'backgrounded');
    expect(await page.$('[data-test="lt-progress"]')).toBeNull();
    expect(await stored(page, 'tvr_gen_cw')).toBeNull();

    // The background poll asks every 30 s; the task has ended by its first question.
    clock.advance(30_000);
    await waitToast(page, '生成已完成，已加入我的作品', 45_000);
    await until('the list to be refreshed', 10_000, async () => (await text(page, '[data-test="lt-outcome"]')) === 'refreshed');
    await shot(page, 'tasks-background-done', { keepToasts: true });
  });

  it('a failed task leaves a notice on the next entry to its screen until the teacher closes it', async () => {
    await startTask('模型繁忙，请稍后重试');
    clock.advance(30_000);
    await until('the failure', 15_000, async () => (await text(page, '[data-test="lt-outcome"]')) === 'failed');
    expect(JSON.parse((await stored(page, 'tvr_gen_fail_cw'))!)).toMatchObject({ kind: 'cw', error: '模型繁忙，请稍后重试' });
    expect([await rootValue(page, 'ltBusy'), await stored(page, 'tvr_gen_cw')]).toEqual([false, null]);

    const notices = () => page.evaluate(() => Array.from(document.querySelectorAll('.el-notification')).map((e) => e.textContent ?? ''));
    const goHome = () => page.evaluate(() => (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { showView(v: string): void } } } })._vnode.component.proxy.showView('home'));
    // Entering the screen twice while the notice is open shows it once.
    for (let i = 0; i < 2; i += 1) {
      await goHome();
      await openDemoScreen(page);
    }
    await until('the notice', 5000, async () => (await notices()).length >= 1);
    await settled(page);
    expect(await notices()).toHaveLength(1);
    expect((await notices())[0]).toContain('生成失败提醒');
    expect((await notices())[0]).toMatch(/上次生成于 \d\d:\d\d 失败：模型繁忙，请稍后重试（未扣费），可重新生成/);
    await shot(page, 'tasks-fail-notice', { keepToasts: true });

    await page.click('.el-notification .el-notification__closeBtn');
    await until('the notice to close', 5000, async () => (await notices()).length === 0);
    expect(await stored(page, 'tvr_gen_fail_cw')).toBeNull();
    await goHome();
    await openDemoScreen(page);
    await settled(page);
    expect(await notices()).toEqual([]);
  });
});
