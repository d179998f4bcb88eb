/*
 * Drives the lesson-plan screen and the works list in a running program and checks both sides:
 * what the page shows and stores, and what the backend's domain objects hold. The tests share
 * `app`, `page`, the account and the clock and must run in order, as later ones lean on what
 * earlier ones left: a filled form, a failed card, a generation still going. A generation the
 * screen waits on keeps a seed in localStorage under `tvr_gen_lp`, from which tests read its task
 * and progress key. `clock` moves the backend's stages, while `until` and `sleep` wait in real
 * time for the page to follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App, type DevBackend } from './harness';
import { startDevBackend } from '../../dev-backend/server';
import { ManualClock } from '../../dev-backend/domain';
import { LP_STAGE_MS } from '../../dev-backend/domain/lesson-plans';
import { afterAnswer } from './page-helpers';
import { callRoot, rootField, showViewWhenReady, toast } from './works-helpers';
import { settled, shot } from './screen-helpers';

// AI lesson plans and the generation cards in the real program. The stand-in's
// clock stands still, so a generation moves only when the test moves it.
// TVR_E2E_HEADED=1 under a display opens real windows for the screenshots.

const SHOT_PREFIX = process.env.TVR_SHOTS_PREFIX ?? 'lp-';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls with 100 ms pauses and returns the first value that is not null, undefined or false, so 0
 * and an empty string end the wait too. The deadline is checked after the probe, so the probe runs
 * at least once, and a slow one is not cut short.
 */
async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | null | undefined | false>): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // A probe can throw while the page reloads or an element is missing. That counts as "not yet",
    // and the timeout message then names what was awaited instead of the probe's error.
    const v = await probe().catch(() => null);
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

const stored = (page: Page, key: string) => page.evaluate((k: string) => localStorage.getItem(k), key);
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => e.textContent?.trim() ?? ''));
// Toasts may lie over a button, so a press goes to the element itself.
const press = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).click());
const snap = (page: Page, name: string) => shot(page, `${SHOT_PREFIX}${name}`, { keepToasts: true });

/**
 * `page.click` presses at the button's position on the screen, unlike `press`, so the box has to
 * be visible and at rest first or the click could miss.
 */
async function clickBoxConfirm(page: Page) {
  await page.waitForSelector('.el-message-box .el-button--primary', { visible: true });
  await settled(page);
  await page.click('.el-message-box .el-button--primary');
}

describe('AI lesson plans and the generation cards', () => {
  let backend: DevBackend;
  const clock = new ManualClock(Date.now());
  let app: App;
  let page: Page;
  let userId: number;
  let downloads = '';
  const refFile = join(tmpdir(), `lp-ref-${process.pid}.txt`);

  /** Moves the stand-in's clock through the stages until the lesson plan's screen is idle again. */
  async function runStages(count = 3) {
    // Each jump is followed by 700 ms of real time, so the page can notice one stage before the
    // next begins. A single jump of `count` stages would skip the steps in between.
    for (let i = 0; i < count; i++) {
      clock.advance(LP_STAGE_MS);
      await sleep(700);
    }
  }

  // Sums the three kinds of points, so a charge shows up whichever of them it is taken from. `app`
  // is read at call time, which keeps this working after a restart replaces it.
  const balance = () => { const a = app.backend.domain.accounts.get(userId); return a.availablePoints + a.giftPoints + a.orgPoints; };

  beforeAll(async () => {
    writeFileSync(refFile, '教材节选：圆的面积公式的推导。');
    // A real window needs both the switch and a display; with either missing, the harness gets no
    // override.
    const headed = process.env.TVR_E2E_HEADED === '1' && !!process.env.DISPLAY;
    backend = await startDevBackend({ clock });
    app = await launchApp({ backend, env: headed ? { TVR_HEADLESS: '0' } : {} });
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1400, height: 1000 });
    downloads = app.downloadDir;
    await showViewWhenReady(page, 'lessonPlan', '[data-test="lp-input"]');
  }, 120_000);
  afterAll(async () => {
    // The optional calls let the clean-up run even if `beforeAll` stopped before the program or
    // the backend was up.
    await app?.close();
    await backend?.close();
    rmSync(refFile, { force: true });
  });

  it('asks, outlines, lets the teacher edit, generates and opens the Word file', async () => {
    await page.type('input[data-test="lp-free-subject"]', '数学');
    // The bracketed ending goes in with the topic, and the clarifying questions are expected after
    // the outline button. The Word file's name below has the topic without it.
    await page.type('input[data-test="lp-free-topic"]', '圆的面积[追问]');
    await until('the estimate', 10_000, async () => (await texts(page, '[data-test="lp-est"]'))[0]);
    await snap(page, 'input');
    await press(page, '[data-test="lp-outline-btn"]');
    await page.waitForSelector('[data-test="lp-clarify-q-2"]', { visible: true });
    // Index 1 gets no answer, so submitting has to work with a gap between the answers.
    await page.type('[data-test="lp-clarify-q-0"] textarea', '学过长方形面积');
    await page.type('[data-test="lp-clarify-q-2"] textarea', '需要');
    await snap(page, 'clarify');
    await press(page, '[data-test="lp-clarify-submit"]');

    await page.waitForSelector('[data-test="lp-sec-3"]', { visible: true, timeout: 15_000 });
    // The log holds requests from the whole run, so the last match is the newest outline request.
    const outlineReq = app.backend.traffic.requestLog.filter((r) => r.path.endsWith('/works/lessonPlan/outline')).at(-1);
    expect(outlineReq).toBeTruthy();
    expect(await page.$eval('[data-test="lp-sec-0"] textarea', (e) => (e as HTMLTextAreaElement).value)).toContain('学过长方形面积');
    const title = await page.$('[data-test="lp-sec-1"] input[data-test="lp-sec-title"]');
    // Setting `value` from script tells the page nothing; the `input` event makes it take the
    // cleared title over. Without clearing, the typing below would add to the old title.
    await title!.evaluate((e) => {
      (e as HTMLInputElement).value = '';
      e.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await title!.type('重点难点');
    await press(page, '[data-test="lp-raw-toggle"]');
    // The raw view has to show the edit made in the form: entry 1 of the JSON is the section
    // renamed above.
    const raw = await page.$eval('[data-test="lp-raw"] textarea', (e) => (e as HTMLTextAreaElement).value);
    expect(JSON.parse(raw)[1].title).toBe('重点难点');
    await snap(page, 'outline');

    const before = balance();
    await press(page, '[data-test="lp-outline-confirm"]');
    await page.waitForSelector('[data-test="lp-progress"]', { visible: true });
    // 36 characters of hex digits and hyphens are the shape of a UUID. With no seed stored, the
    // `{}` leaves `progressKey` undefined and the match fails.
    expect(JSON.parse(await stored(page, 'tvr_gen_lp') ?? '{}').progressKey).toMatch(/^[0-9a-f-]{36}$/);
    // The extra 500 ms puts the task clearly past the end of its first stage. With the two stages
    // run below, the clock moves three stages and 500 ms in all, enough to finish.
    clock.advance(LP_STAGE_MS + 500);
    await until('the layout step', 10_000, async () => (await rootField<{ stage: string }>(page, 'lpProgress'))?.stage === '排版导出');
    await snap(page, 'progress');
    await runStages(2);
    await toast(page, 'success', '》已生成', 20_000);
    await page.waitForSelector('[data-test="lp-result"]');
    // The order counts too: the renamed section must still stand second in the finished plan.
    expect(await texts(page, '[data-test="lp-res-sec"] .lp-res-name')).toEqual(['教学目标', '重点难点', '教学过程', '板书设计']);
    // `before` was read ahead of the confirm button, so the difference is the price of a whole
    // run, 200 points. The stopped run in the next test costs 120.
    expect(before - balance()).toBe(200);
    expect(await stored(page, 'tvr_gen_lp')).toBeNull();
    await snap(page, 'result');

    await press(page, '[data-test="lp-download"]');
    const name = '《圆的面积》教学设计.docx';
    await until('the Word file', 15_000, async () => readdirSync(downloads).includes(name));
    const docx = readFileSync(join(downloads, name));
    // A .docx is a ZIP archive, which begins with the letters PK and keeps its entry names
    // uncompressed. The main document part can therefore be found in the raw bytes without
    // unpacking.
    expect(docx.subarray(0, 2).toString()).toBe('PK');
    expect(docx.includes(Buffer.from('word/document.xml'))).toBe(true);

    const newest = app.backend.domain.works.listOf(userId, { workType: 'LESSON_PLAN' })[0];
    await page.waitForSelector(`[data-test="lp-work-${newest.id}"]`);
    await page.$eval('[data-test="lp-history"]', (e) => e.scrollIntoView());
    await snap(page, 'history');
  }, 120_000);

  it('stops a generation after its model stage, charging in part and keeping the references', async () => {
    await ((await page.$('input[data-test="ref-input"]')) as ElementHandle<HTMLInputElement>).uploadFile(refFile);
    await page.waitForSelector('[data-test="ref-chip"]');
    const before = balance();
    // Starts generating straight from the form, with no outline in between. No topic is typed
    // here, as the form still holds the one from the first test.
    await press(page, '[data-test="lp-skip"]');
    await page.waitForSelector('[data-test="lp-stop"]', { visible: true });
    clock.advance(LP_STAGE_MS + 500);
    await until('the layout step', 10_000, async () => (await rootField<{ stage: string }>(page, 'lpProgress'))?.stage === '排版导出');
    await press(page, '[data-test="lp-stop"]');
    await clickBoxConfirm(page);
    await toast(page, 'info', '已请求停止');
    expect(await page.$eval('[data-test="lp-stop"]', (e) => (e as HTMLButtonElement).disabled)).toBe(true);
    // The request alone does not end the task. The clock has to move on by another stage before
    // the stop takes effect and the part charge is announced.
    clock.advance(LP_STAGE_MS);
    await toast(page, 'info', '已停止（本次折算扣费 120 积分）', 20_000);
    await page.waitForFunction(() => !document.querySelector('[data-test="lp-progress"]'));
    expect(before - balance()).toBe(120);
    expect(await page.$$('[data-test="ref-chip"]')).toHaveLength(1);
  }, 60_000);

  it('moves a generation to the background, which tells the teacher when it is done', async () => {
    await press(page, '[data-test="lp-skip"]');
    await page.waitForSelector('[data-test="lp-bg"]', { visible: true });
    // The seed must be there before the press, or the null check below would prove nothing about
    // the move clearing it.
    await until('the seed', 5000, async () => !!(await stored(page, 'tvr_gen_lp')));
    await press(page, '[data-test="lp-bg"]');
    await toast(page, 'info', '已转后台生成中');
    await page.waitForFunction(() => !document.querySelector('[data-test="lp-progress"]'));
    expect(await stored(page, 'tvr_gen_lp')).toBeNull();
    // All three stages pass in one jump, since no screen follows the steps any more. The toast
    // gets 45 s of real time because the page has to find out by its own background polling.
    clock.advance(3 * LP_STAGE_MS);
    await toast(page, 'success', '》已生成', 45_000);
  }, 70_000);

  it('resumes a running lesson plan after a restart', async () => {
    await press(page, '[data-test="lp-skip"]');
    await until('the seed', 5000, async () => !!(await stored(page, 'tvr_gen_lp')));
    // Read before the restart, to compare with what the new window picks up. The clock has not
    // moved since the start, so all three stages are still to run afterwards.
    const seed = JSON.parse((await stored(page, 'tvr_gen_lp'))!);
    app = await app.restart();
    page = await app.mainPage();
    await page.setViewport({ width: 1400, height: 1000 });
    await showViewWhenReady(page, 'lessonPlan', '[data-test="lp-progress"]');
    expect(await rootField(page, 'lpProgressKey')).toBe(seed.progressKey);
    await runStages(3);
    await toast(page, 'success', '》已生成', 20_000);
    await page.waitForFunction(() => !document.querySelector('[data-test="lp-progress"]'));
    expect(await stored(page, 'tvr_gen_lp')).toBeNull();
    expect(app.backend.domain.tasks.get(userId, seed.taskId).status).toBe('SUCCESS');
  }, 90_000);

  describe('generation cards', () => {
    const cardSel = (id: string) => `[data-test="gen-card-${id}"]`;

    it('follows a courseware task with its percent and stage, and a lesson plan known only to the backend', async () => {
      // Three stages of 9 s of the courseware kind's words: 课标研读, 配图, 打包.
      app.backend.domain.tasks.script('courseware', { stages: 3, stageMs: 9000 });
      // Submitted to the backend directly, so the page holds no seed for it and can learn of it
      // only from the backend's task list.
      const cw = app.backend.domain.tasks.submit(userId, 'courseware', { params: { prompt: '分数' }, progressKey: 'e2e-cw-key', title: '分数的初步认识' });
      app.backend.domain.tasks.script('lessonPlan', { fail: '模型繁忙，请稍后重试' });
      const lp = app.backend.domain.tasks.submit(userId, 'lessonPlan', { params: { catalogId: '', topic: '分数' }, progressKey: 'e2e-lp-key' });
      // 10 s of the 27 s courseware run falls in its second stage, from 9 s to 18 s, hence 配图
      // below.
      clock.advance(10_000);
      await showViewWhenReady(page, 'works', cardSel(cw.taskId));
      await page.waitForSelector(cardSel(lp.taskId));
      await until('the courseware percent', 15_000, async () => (await texts(page, `${cardSel(cw.taskId)} .gc-state`))[0]?.includes('%'));
      expect(await texts(page, `${cardSel(cw.taskId)} [data-test="gen-card-sub"]`)).toEqual(['配图']);
      await snap(page, 'cards-running');

      // The lesson plan fails while the teacher watches: a fresh failure, in view after leaving and coming back.
      clock.advance(3 * LP_STAGE_MS);
      await page.waitForSelector(`${cardSel(lp.taskId)} [data-test="gen-card-error"]`, { timeout: 15_000 });
      expect(await texts(page, `${cardSel(lp.taskId)} [data-test="gen-card-error"]`)).toEqual(['模型繁忙，请稍后重试']);
      await snap(page, 'cards-failed');
      await callRoot(page, 'showView', 'home');
      await showViewWhenReady(page, 'works', `${cardSel(lp.taskId)} [data-test="gen-card-error"]`);

      // A new lesson plan folds it.
      await showViewWhenReady(page, 'lessonPlan', '[data-test="lp-input"]');
      // The restart emptied the form.
      await page.type('input[data-test="lp-free-topic"]', '百分数');
      await press(page, '[data-test="lp-skip"]');
      await until('the seed', 5000, async () => !!(await stored(page, 'tvr_gen_lp')));
      // The card is looked up by the task id in the seed, as the page and not the test submitted
      // this one.
      const running = JSON.parse((await stored(page, 'tvr_gen_lp'))!).taskId as string;
      await showViewWhenReady(page, 'works', cardSel(running));
      expect(await page.$(cardSel(lp.taskId))).toBeNull();
      expect(await texts(page, '[data-test="gen-folded-toggle"]')).toEqual(['▸ 最近失败任务（1）']);
      await press(page, '[data-test="gen-folded-toggle"]');
      await page.waitForSelector(cardSel(lp.taskId));
      await snap(page, 'cards-folded');

      // While the screen's own lesson plan runs, its kind cannot be regenerated.
      expect(await page.$eval(`${cardSel(lp.taskId)} [data-test="gen-regen"]`, (e) => (e as HTMLButtonElement).disabled)).toBe(true);
      await runStages(3);
      await toast(page, 'success', '》已生成', 20_000);
      await until('the running card to go', 15_000, async () => !(await page.$(cardSel(running))));
    }, 120_000);

    it('regenerates a failure from its stored request and deletes another', async () => {
      app.backend.domain.tasks.script('lessonPlan', { fail: '' }, 2);
      // The stored request carries the old progress key inside its parameters as well.
      // Regenerating must replace that copy with the new key while keeping the catalogue id and
      // topic, as checked below.
      const a = app.backend.domain.tasks.submit(userId, 'lessonPlan', { params: { catalogId: '', topic: '小数', progressKey: 'old-a' }, progressKey: 'old-a' });
      const b = app.backend.domain.tasks.submit(userId, 'lessonPlan', { params: { catalogId: '', topic: '比例' }, progressKey: 'old-b' });
      clock.advance(3 * LP_STAGE_MS);
      await callRoot(page, 'showView', 'home');
      await showViewWhenReady(page, 'works', '[data-test="gen-folded-toggle"]');
      // The toggle works both ways, so it is pressed only when the card is out of sight; pressing
      // it with the list open would fold it.
      if (!(await page.$(cardSel(a.taskId)))) await press(page, '[data-test="gen-folded-toggle"]');
      await page.waitForSelector(`${cardSel(a.taskId)} [data-test="gen-regen"]`);
      expect(await texts(page, `${cardSel(a.taskId)} [data-test="gen-card-error"]`)).toEqual(['生成失败，请稍后重试']);
      await press(page, `${cardSel(a.taskId)} [data-test="gen-regen"]`);
      await toast(page, 'success', '已重新提交生成任务');
      const seed = JSON.parse((await stored(page, 'tvr_gen_lp'))!);
      const again = app.backend.domain.tasks.get(userId, seed.taskId);
      expect(JSON.parse(again.paramsJson)).toEqual({ catalogId: '', topic: '小数', progressKey: seed.progressKey });
      // Regenerating replaces the failure: the old task leaves the backend's list, and a new one
      // with its own id takes its place.
      expect(app.backend.domain.tasks.listed(userId).some((t) => t.taskId === a.taskId)).toBe(false);
      await page.waitForSelector(cardSel(seed.taskId));

      await press(page, `${cardSel(b.taskId)} [data-test="gen-delete"]`);
      await until('the card to go', 5000, async () => !(await page.$(cardSel(b.taskId))));
      expect(app.backend.domain.tasks.listed(userId).some((t) => t.taskId === b.taskId)).toBe(false);
    }, 60_000);

    it('counts running cards on page 2, leading back to page 1, in Chinese in both languages', async () => {
      await callRoot(page, 'setLang', 'en');
      await callRoot(page, 'loadWorks', 2);
      await page.waitForSelector('[data-test="gen-elsewhere"]');
      // The one running task is the plan regenerated in the test before, still going because the
      // clock has not moved. The one failure counted below is from the first card test, as the
      // other two were regenerated and deleted.
      expect(await texts(page, '[data-test="gen-elsewhere"]')).toEqual(['⏳ 有 1 个任务正在生成，回第 1 页查看']);
      expect(await page.$('[data-test^="gen-card-"]')).toBeNull();
      await press(page, '[data-test="gen-elsewhere"]');
      await until('page 1', 10_000, async () => (await rootField(page, 'worksRows.pageNo')) === 1);
      await page.waitForSelector('[data-test^="gen-card-"]');
      expect((await texts(page, '[data-test="gen-folded-toggle"]'))[0]).toMatch(/^[▸▾] 最近失败任务（1）$/);
      expect(await texts(page, '[data-test="gen-delete"]')).toContain('Delete');
      // The next test and its screens go on in the same window, so the language is put back.
      await callRoot(page, 'setLang', 'zh');
    }, 40_000);

    it('leaves no card or seed of a teacher who signed out to the next one', async () => {
      // Makes sure there is something to clear: the regenerated plan is still running and its seed
      // is stored.
      expect(await stored(page, 'tvr_gen_lp')).not.toBeNull();
      await callRoot(page, 'logout');
      await until('the sign-in page', 10_000, async () => (await rootField(page, 'page')) !== 'main');
      expect(await stored(page, 'tvr_gen_lp')).toBeNull();
      expect(await rootField(page, 'genCards')).toEqual([]);
      const other = app.backend.domain.accounts.byPhone('13800000001')!;
      const { token, refreshToken } = app.backend.domain.sessions.issue(other.id);
      // Signs the second teacher in by writing the session the page reads at its start; the reload
      // below makes it take effect.
      await page.evaluate((tk: string, rt: string, u: string) => {
        localStorage.setItem('tvr_token', tk);
        localStorage.setItem('tvr_refresh_token', rt);
        localStorage.setItem('tvr_user', u);
      }, token, refreshToken, JSON.stringify({ id: other.id, phone: other.phone, userName: other.userName }));
      // Listening starts before the reload so the answer cannot slip by. It is awaited before the
      // last check, because an empty list proves nothing until the new teacher's tasks have
      // arrived.
      const tasks = afterAnswer(page, '/works/tasks/mine');
      await page.reload({ waitUntil: 'load' });
      await showViewWhenReady(page, 'works', '[data-test="works-grid"]');
      await tasks;
      expect(await page.$('[data-test^="gen-card-"]')).toBeNull();
    }, 60_000);
  });
});
