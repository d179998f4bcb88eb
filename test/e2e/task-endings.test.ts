import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startDevBackend } from '../../dev-backend/server';
import { ManualClock } from '../../dev-backend/domain';
import { imagePoints } from '../../dev-backend/domain/media-pricing';
import { launchApp, storeDemoSession, until, type App, type DevBackend } from './harness';
import { callRoot, rootField, setRoot, showViewWhenReady } from './works-helpers';
import { freeMode } from './studio-helpers';
import { shot } from './screen-helpers';

// How long generations end, as the teacher is told, in the real program
// against the stand-in on a clock the test moves: a courseware task taken up
// after a restart and stopped from its works card, which puts its request back
// on the studio; an image task that ends while the teacher is on My Works; an
// image and a courseware task that outlive a 30 s outage of the service; an
// image task that outlives the program. Every ending is told once, naming its
// work, counted over the whole run.
// TVR_E2E_HEADED=1 under a display (xvfb-run) opens real windows for the pictures.

const HEADED = process.env.TVR_E2E_HEADED === '1' && !!process.env.DISPLAY;
const CW_STAGE_MS = 4000;
const IMG_TASK_MS = 3 * 6000;
const OUTAGE_MS = 30_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Words that no ending may use any more: each names its work.
const UNNAMED = ['生成已完成，已加入我的作品', '生成成功'];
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
  // What the pages of earlier runs of the program were told.
  const earlier: string[] = [];

  const charges = (code: string) => backend.domain.accounts.entries(userId).filter((e) => e.changeType === 2 && e.functionCode === code).length;
  const total = () => backend.domain.accounts.balance(userId).totalPoints;
  const snap = (name: string) => shot(page, `tasks-${name}`, { keepToasts: true });
  /** How often a text was told over the whole run, across restarts of the program. */
  const toldAll = async (text: string) => earlier.filter((s) => s.includes(text)).length + (await told(page, text));
  const unnamedAll = async () => (await Promise.all(UNNAMED.map(toldAll))).reduce((a, b) => a + b, 0);

  async function openPage() {
    page = await app.mainPage();
    await page.setViewport({ width: 1400, height: 900 });
    await recordToasts(page);
  }
  async function restart() {
    earlier.push(...(await toastLog(page)));
    app = await app.restart();
    await openPage();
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

  async function studio() {
    await showViewWhenReady(page, 'courseware', '[data-test="cw-input"]');
    const skip = await page.waitForSelector('[data-test="guide-skip"]', { timeout: 3000 }).catch(() => null);
    if (skip) {
      await skip.click();
      await page.waitForFunction(() => !document.querySelector('[data-guide-overlay], [data-test="guide-overlay"]'));
    }
  }

  const promptShown = () => page.$eval('textarea[data-test="cw-prompt"]', (e) => (e as HTMLTextAreaElement).value);

  it('a courseware task taken up after a restart and stopped from its works card: told once, nothing charged, its request back on the studio', async () => {
    await studio();
    await freeMode(page, '浮力 4页');
    await setRoot(page, `r.cwPackageTier = 'STANDARD'; r.cwWithLessonPlan = true;`);
    const before = { total: total(), charges: charges('COURSEWARE') };
    await page.click('[data-test="cw-skip"]');
    const { taskId } = JSON.parse(await until('the courseware seed', 10_000, () => stored(page, 'tvr_gen_cw')));
    // The run's own steps: pictures and the lesson plan, no animation or narration.
    await page.waitForSelector('[data-test="cw-steps"]');
    expect(await page.$$eval('[data-test="cw-steps"] .el-step__title', (els) => els.map((e) => e.textContent?.trim()))).toEqual(
      ['课标研读', '生成页面', '配图', '打包', '生成教案', '完成']);
    await snap('cw-run-steps');

    // A new start of the program knows nothing of the form: the seed does.
    await restart();
    await showViewWhenReady(page, 'works', '[data-test="screen-works"]');
    const stop = await page.waitForSelector(`[data-test="gen-card-${taskId}"] [data-test="gen-stop"]`, { timeout: 20_000 });
    await stop!.click();
    await until('the stop request to be told', 10_000, async () => (await told(page, '已发送停止指令')) === 1);
    await snap('card-stop-requested');
    // The stop takes effect at the end of the stage under way.
    clock.advance(CW_STAGE_MS + 1);
    await until('the stop to be told', 20_000, async () => (await told(page, '已停止生成')) === 1);
    await until('the card and the screen to see the stop', 20_000, async () =>
      !(await rootField<boolean>(page, 'cwGenerating')) && !(await page.$(`[data-test="gen-card-${taskId}"]`)));
    // Both the card's poll and the screen's have seen the stopped answer by now; give a late one its turn.
    await sleep(5500);
    expect(backend.domain.tasks.get(userId, taskId).result).toMatchObject({ stopped: true });
    expect(await toldAll('已停止生成')).toBe(1);
    expect(await unnamedAll()).toBe(0);
    expect(await toldAll('已生成')).toBe(0);
    expect({ total: total(), charges: charges('COURSEWARE') }).toEqual(before);
    expect(await stored(page, 'tvr_gen_cw')).toBeNull();

    // Back on the studio the stopped request is there to pick up again.
    await studio();
    await until('the description back', 10_000, async () => (await promptShown()) === '浮力 4页');
    expect([await rootField(page, 'cwMode'), await rootField(page, 'cwPackageTier'), await rootField(page, 'cwWithLessonPlan')]).toEqual(['free', 'STANDARD', true]);
    expect(await rootField(page, 'cwResult')).toBeNull();
    await page.evaluate(() => document.querySelectorAll('.el-message, .el-notification').forEach((m) => m.remove()));
    for (const [lang, theme] of [['zh', 'light'], ['zh', 'dark'], ['en', 'light'], ['en', 'dark']]) {
      await callRoot(page, 'setLang', lang);
      await callRoot(page, 'setTheme', theme);
      await snap(`stopped-studio-${lang}-${theme}`);
    }
    await callRoot(page, 'setLang', 'zh');
    await callRoot(page, 'setTheme', 'light');
    // A later entry is an ordinary one: the description the teacher leaves behind is cleared as always.
    await callRoot(page, 'showView', 'home');
    await studio();
    expect(await promptShown()).toBe('');
  }, 150_000);

  it('an image task that ends while the teacher is on My Works: one toast naming it, its card on the image screen', async () => {
    const before = charges('IMAGE_GEN');
    const { taskId } = await startImage('雨后的操场');
    await showViewWhenReady(page, 'works', '[data-test="screen-works"]');
    await page.waitForSelector(`[data-test="gen-card-${taskId}"]`, { timeout: 15_000 });
    clock.advance(IMG_TASK_MS + 1);
    await until('the end to be told', 20_000, async () => (await toldAll('《雨后的操场》已生成')) === 1);
    // The card's poll (every 5 s) and the screen's (every 2.5 s) have both had their turn.
    await sleep(6000);
    expect(await toldAll('已生成')).toBe(1);
    expect(await unnamedAll()).toBe(0);
    expect(charges('IMAGE_GEN')).toBe(before + 1);
    await showViewWhenReady(page, 'image', '[data-test="img-latest"]');
    expect(await page.$eval('[data-test="img-latest"] .md-title', (e) => e.textContent)).toBe('雨后的操场');
  }, 90_000);

  it('an image and a courseware task outlive a 30 s outage: each told once by its work, the image back on its screen', async () => {
    const before = { img: charges('IMAGE_GEN'), cw: charges('COURSEWARE') };
    const { taskId } = await startImage('秋天的操场');
    await studio();
    await freeMode(page, '密度断网');
    await page.click('[data-test="cw-skip"]');
    const cw = JSON.parse(await until('the courseware seed', 10_000, () => stored(page, 'tvr_gen_cw'))) as { taskId: string };
    const outage = { path: '/api/v1/', count: Number.MAX_SAFE_INTEGER, code: 0, message: '', httpStatus: 0, drop: true };
    backend.traffic.failures.push(outage);
    const down = Date.now();
    // Both are made while the page cannot reach the service: the next request that arrives settles them.
    clock.advance(8 * CW_STAGE_MS + IMG_TASK_MS + 1);

    await until('each lost connection to be told', 25_000, async () => (await told(page, CONN_LOST)) === 2);
    expect([await rootField(page, 'imgGenerating'), await rootField(page, 'cwGenerating')]).toEqual([false, false]);
    expect(JSON.parse((await stored(page, 'tvr_gen_img'))!).taskId).toBe(taskId);
    await until('the outage to end', OUTAGE_MS + 5000, async () => Date.now() - down >= OUTAGE_MS);
    backend.traffic.failures.splice(backend.traffic.failures.indexOf(outage), 1);

    // The background polls ask every 30 s.
    await until('both works to be told', 45_000, async () =>
      (await toldAll('《秋天的操场》已生成')) === 1 && (await toldAll('《密度断网》已生成')) === 1);
    await snap('outage-done');
    const work = backend.domain.tasks.get(userId, taskId).result as { workId: number };
    await showViewWhenReady(page, 'image', `[data-test="history-${work.workId}"]`);
    await page.waitForSelector('[data-test="img-latest"] [data-test="img-shot-1"]', { timeout: 10_000 });
    expect(await page.$eval('[data-test="img-latest"] .md-title', (e) => e.textContent)).toBe('秋天的操场');
    await snap('outage-image-card');
    expect([charges('IMAGE_GEN'), charges('COURSEWARE')]).toEqual([before.img + 1, before.cw + 1]);
    expect([await stored(page, 'tvr_gen_img'), await stored(page, 'tvr_gen_cw')]).toEqual([null, null]);
    expect(await told(page, '无法连接后端服务')).toBe(0);
    // Nothing more is told later.
    await sleep(3000);
    expect([await toldAll('《秋天的操场》已生成'), await toldAll('《密度断网》已生成'), await unnamedAll()]).toEqual([1, 1, 0]);
    expect(backend.domain.tasks.get(userId, cw.taskId).status).toBe('SUCCESS');
  }, 180_000);

  it('an image task that outlives the program shows its own run when taken up, and ends with its card', async () => {
    const before = charges('IMAGE_GEN');
    const { taskId } = await startImage('秋天的银杏');
    await restart();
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
    await until('the end to be told', 20_000, async () => (await toldAll('《秋天的银杏》已生成')) === 1);
    await page.waitForSelector('[data-test="img-latest"] [data-test="img-shot-1"]', { timeout: 10_000 });
    expect(await page.$eval('[data-test="img-latest-line"]', (e) => e.textContent)).toContain('2张 · 2K');
    expect(await rootField(page, 'imgPrompt')).toBe('');
    expect(backend.domain.tasks.get(userId, taskId).status).toBe('SUCCESS');
    expect(charges('IMAGE_GEN')).toBe(before + 1);
    await sleep(3000);
    expect([await toldAll('《秋天的银杏》已生成'), await unnamedAll()]).toEqual([1, 0]);
    await snap('resumed-image-done');
  }, 120_000);
});
