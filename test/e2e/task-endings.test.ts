import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startDevBackend } from '../../dev-backend/server';
import { ManualClock } from '../../dev-backend/domain';
import { imagePoints } from '../../dev-backend/domain/media-pricing';
import { launchApp, storeDemoSession, until, type App, type DevBackend } from './harness';
import { callRoot, rootField, showViewWhenReady } from './works-helpers';
import { freeMode } from './studio-helpers';
import { shot } from './screen-helpers';

// How long generations end, as the teacher is told, in the real program
// against the stand-in on a clock the test moves: a courseware task stopped
// from its works card, an image task that outlives a 30 s outage of the
// service, and an image task that outlives the program.
// TVR_E2E_HEADED=1 under a display (xvfb-run) opens real windows for the pictures.

const HEADED = process.env.TVR_E2E_HEADED === '1' && !!process.env.DISPLAY;
const CW_STAGE_MS = 4000;
const IMG_TASK_MS = 3 * 6000;
const OUTAGE_MS = 30_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const DONE = '生成已完成，已加入我的作品';
const SUCCESS = '生成成功';
const CONN_LOST = '暂时连不上服务，任务仍在后台继续，完成后会提醒你';

/** Every toast the page shows from now on, in order, also across reloads of this page. */
async function recordToasts(page: Page) {
  const install = () => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    w.__toasts = [];
    const seen = new WeakSet<Element>();
    const look = () => {
      for (const el of Array.from(document.querySelectorAll('.el-message'))) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.__toasts!.push(el.textContent?.trim() ?? '');
      }
    };
    new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true });
  };
  await page.evaluateOnNewDocument(install);
  await page.evaluate(install);
}
const toastLog = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
const told = async (page: Page, text: string) => (await toastLog(page)).filter((s) => s.includes(text)).length;
const stored = (page: Page, key: string) => page.evaluate((k: string) => localStorage.getItem(k), key);

describe('how long generations end', () => {
  const clock = new ManualClock(Date.now());
  let backend: DevBackend;
  let app: App;
  let page: Page;
  let userId: number;

  const charges = (code: string) => backend.domain.accounts.entries(userId).filter((e) => e.changeType === 2 && e.functionCode === code).length;
  const total = () => backend.domain.accounts.balance(userId).totalPoints;
  const snap = (name: string) => shot(page, `tasks-${name}`, { keepToasts: true });

  async function openPage() {
    page = await app.mainPage();
    await page.setViewport({ width: 1400, height: 900 });
    await recordToasts(page);
  }

  beforeAll(async () => {
    backend = await startDevBackend({ clock });
    app = await launchApp({ backend, env: HEADED ? { TVR_HEADLESS: '0' } : {} });
    ({ userId } = await storeDemoSession(app));
    await openPage();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  async function startImage(prompt: string) {
    await showViewWhenReady(page, 'image', '[data-test="screen-image"]');
    await page.$eval('[data-test="img-count"] input[value="2"]', (e) => (e as HTMLElement).click());
    await page.$eval('[data-test="img-quality"] input[value="2K"]', (e) => (e as HTMLElement).click());
    await page.click('textarea[data-test="img-prompt"]', { clickCount: 3 });
    await page.type('textarea[data-test="img-prompt"]', prompt);
    await page.click('[data-test="img-generate"]');
    const seed = await until('the image seed', 10_000, () => stored(page, 'tvr_gen_img'));
    return JSON.parse(seed) as { taskId: string };
  }

  it('a courseware task stopped from its works card: no success, the description kept, nothing charged', async () => {
    await showViewWhenReady(page, 'courseware', '[data-test="cw-input"]');
    const skip = await page.waitForSelector('[data-test="guide-skip"]', { timeout: 5000 }).catch(() => null);
    if (skip) {
      await skip.click();
      await page.waitForFunction(() => !document.querySelector('[data-test="guide-overlay"]'));
    }
    await freeMode(page, '浮力');
    const before = { total: total(), charges: charges('COURSEWARE') };
    await page.click('[data-test="cw-skip"]');
    const { taskId } = JSON.parse(await until('the courseware seed', 10_000, () => stored(page, 'tvr_gen_cw')));

    await callRoot(page, 'showView', 'works');
    const stop = await page.waitForSelector(`[data-test="gen-card-${taskId}"] [data-test="gen-stop"]`, { timeout: 15_000 });
    await stop!.click();
    await until('the stop request to be told', 10_000, async () => (await told(page, '已发送停止指令')) === 1);
    await snap('card-stop-requested');
    // The stop takes effect at the end of the stage under way.
    clock.advance(CW_STAGE_MS + 1);
    await until('the stop to be told', 20_000, async () => (await told(page, '已停止生成')) === 1);
    await snap('card-stopped');
    await until('the card and the screen to see the stop', 20_000, async () =>
      !(await rootField<boolean>(page, 'cwGenerating')) && !(await page.$(`[data-test="gen-card-${taskId}"]`)));
    // Both the card's poll and the screen's have seen the stopped answer by now; give a late one its turn.
    await sleep(5500);

    expect(backend.domain.tasks.get(userId, taskId).result).toMatchObject({ stopped: true });
    expect(await told(page, '已停止生成')).toBe(1);
    expect([await told(page, SUCCESS), await told(page, DONE)]).toEqual([0, 0]);
    expect([await rootField(page, 'cwPrompt'), await rootField(page, 'cwResult')]).toEqual(['浮力', null]);
    expect({ total: total(), charges: charges('COURSEWARE') }).toEqual(before);
    expect((await rootField<{ totalPoints: number }>(page, 'user')).totalPoints).toBe(before.total);
    expect(await stored(page, 'tvr_gen_cw')).toBeNull();
  }, 90_000);

  it('an image task outlives a 30 s outage of the service: told once with its work, charged once', async () => {
    const before = charges('IMAGE_GEN');
    const { taskId } = await startImage('雨后的操场');
    const outage = { path: '/api/v1/', count: Number.MAX_SAFE_INTEGER, code: 0, message: '', httpStatus: 0, drop: true };
    backend.traffic.failures.push(outage);
    const down = Date.now();
    // The picture is made while the page cannot reach the service: the next request that arrives settles it.
    clock.advance(IMG_TASK_MS + 1);

    await until('the lost connection to be told', 25_000, async () => (await told(page, CONN_LOST)) === 1);
    expect(await rootField(page, 'imgGenerating')).toBe(false);
    expect(JSON.parse((await stored(page, 'tvr_gen_img'))!).taskId).toBe(taskId);
    await until('the outage to end', OUTAGE_MS + 5000, async () => Date.now() - down >= OUTAGE_MS);
    backend.traffic.failures.splice(backend.traffic.failures.indexOf(outage), 1);
    expect(backend.domain.tasks.get(userId, taskId).status).toBe('SUCCESS');

    // The background poll asks every 30 s.
    await until('the work to be told', 40_000, async () => (await told(page, DONE)) === 1);
    const work = backend.domain.tasks.get(userId, taskId).result as { workId: number };
    await page.waitForSelector(`[data-test="history-${work.workId}"]`, { timeout: 10_000 });
    await snap('outage-done');
    expect(charges('IMAGE_GEN')).toBe(before + 1);
    expect(await stored(page, 'tvr_gen_img')).toBeNull();
    expect([await told(page, SUCCESS), await told(page, '无法连接后端服务')]).toEqual([0, 0]);
    // Nothing more is told later.
    await sleep(3000);
    expect(await told(page, DONE)).toBe(1);
  }, 150_000);

  it('an image task that outlives the program shows its own run when taken up, and ends with its card', async () => {
    const before = charges('IMAGE_GEN');
    const { taskId } = await startImage('秋天的银杏');
    app = await app.restart();
    await openPage();
    await showViewWhenReady(page, 'image', '[data-test="screen-image"]');
    await until('the screen to be busy with its task', 20_000, async () =>
      (await rootField<boolean>(page, 'imgGenerating')) && (await rootField<string>(page, 'imgPrompt')) === '秋天的银杏');
    const checked = (group: string) => page.$eval(`[data-test="${group}"] .is-checked input`, (e) => (e as HTMLInputElement).value);
    expect(await page.$eval('textarea[data-test="img-prompt"]', (e) => (e as HTMLTextAreaElement).value)).toBe('秋天的银杏');
    expect([await checked('img-count'), await checked('img-quality')]).toEqual(['2', '2K']);
    const price = String(imagePoints(2, '2K'));
    await page.waitForFunction((n: string) => document.querySelector('[data-test="cost-line"]')?.textContent?.includes(n), { timeout: 10_000 }, price);
    await snap('resumed-image');

    clock.advance(IMG_TASK_MS + 1);
    await until('the end to be told', 20_000, async () => (await told(page, SUCCESS)) === 1);
    await page.waitForSelector('[data-test="img-latest"] [data-test="img-shot-1"]', { timeout: 10_000 });
    expect(await page.$('[data-test="img-latest-empty"]')).toBeNull();
    expect(await page.$eval('[data-test="img-latest-line"]', (e) => e.textContent)).toContain('2张 · 2K');
    expect(await rootField(page, 'imgPrompt')).toBe('');
    expect(backend.domain.tasks.get(userId, taskId).status).toBe('SUCCESS');
    expect(charges('IMAGE_GEN')).toBe(before + 1);
    await snap('resumed-image-done');
  }, 120_000);
});
