/*
 * Drives the courseware studio in the running program from outside through Puppeteer and checks
 * both ends: what the page shows and stores, and what the backend's domain recorded. Work moves in
 * two times. Generation stages advance when a case moves the shared clock, while the page notices
 * the result in real time, so assertions after a clock move wait with until, toast or
 * waitForSelector. The cases share one page, one account and one backend and run in order, so the
 * chosen tier, the points balance and the emptied form carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { listEntries } from '../../app/lib/zip/directory';
import { startDevBackend } from '../../dev-backend/server';
import { ManualClock } from '../../dev-backend/domain';
import { launchApp, storeDemoSession, until, type App, type DevBackend } from './harness';
import { cardIds, overlaysGone, rootField, setRoot, showViewWhenReady, toast } from './works-helpers';
import { settled, shot } from './screen-helpers';
import { freeMode as openFreeMode, openStudio } from './studio-helpers';

// The courseware studio in the real program, against the stand-in on a clock
// the test moves: each of the eight stages takes 4 s of that clock.

const STAGE_MS = 4000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * localStorage gives null for a missing key, which is how the cases below tell that the seed of a
 * running generation is gone.
 */
const stored = (page: Page, key: string) => page.evaluate((k: string) => localStorage.getItem(k), key);
/**
 * Runs of white space become one space, so text spread over several elements compares as one
 * string. A selector that matches nothing gives null instead of throwing, which lets until poll
 * for an element not yet drawn.
 */
const text = (page: Page, sel: string) => page.$eval(sel, (e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '').catch(() => null);

/** Closes every open message box: a confirm by its cancel button, an alert by its only one. */
async function closeBoxes(page: Page) {
  await page.$$eval('.el-message-box', (boxes) => {
    for (const box of boxes) {
      const buttons = Array.from(box.querySelectorAll<HTMLButtonElement>('.el-message-box__btns .el-button'));
      // The first button that is not primary wins. An alert whose single button is primary has no
      // such button, so the first one is taken instead.
      (buttons.find((b) => !b.classList.contains('el-button--primary')) ?? buttons[0])?.click();
    }
  });
  await overlaysGone(page);
}

describe('the courseware studio in the program', () => {
  // Starts at the real time and is handed to the studio's backend by openStudio. A case that never
  // advances it leaves its task unfinished however long the test waits.
  const clock = new ManualClock(Date.now());
  let backend: DevBackend;
  let app: App;
  // Replaced together with app in the restart case. The helpers below read the variable when
  // called, so they follow the new page.
  let page: Page;
  let userId: number;

  beforeAll(async () => {
    ({ backend, app, page, userId } = await openStudio(clock));
  }, 120_000);
  afterAll(async () => {
    // If openStudio throws, these are still undefined. The optional calls keep the teardown from
    // adding a second error on top of the real one.
    await app?.close();
    await backend?.close();
  });

  const freeMode = (prompt: string) => openFreeMode(page, prompt);

  /** Moves the stand-in's clock through the task and waits for the screen to be free again. */
  async function finish() {
    // Eight stages of 4000 ms end at 32000, so 32001 lands just past the last one. The page still
    // has to learn of it from the backend, hence the real-time wait that follows.
    clock.advance(8 * STAGE_MS + 1);
    await until('the generation to end', 20_000, async () => !(await rootField<boolean>(page, 'cwGenerating')));
  }

  // Takes the first entry, so it relies on the list putting the latest work first. Call it after
  // the generation has ended, or it gives an earlier work.
  const newestCourseware = () => backend.domain.works.listOf(userId, { workType: 'COURSEWARE' })[0];
  // Goes from the work to its task and parses the parameters stored there, so a case checks what
  // reached the backend and not what the form held.
  const paramsOf = (workId: number) => JSON.parse(backend.domain.tasks.get(userId, backend.domain.works.get(userId, workId).taskId!).paramsJson);

  it('outline, a card edit, confirm: the steps move, the result shows the charge, the history and the download follow', async () => {
    await freeMode('浮力');
    // The charge of 500 checked below belongs to this tier. No later case picks another, and the
    // shortage case counts on that.
    await page.click('[data-test="cw-tiers"] [data-tier="STANDARD"]');
    await page.click('[data-test="cw-outline-btn"]');
    await page.waitForSelector('[data-test="cw-page-2"]');
    // Card indexes start at 0: cw-page-1 is the second card, whose entry sits at index 1 of the
    // outline and carries page number 2.
    expect(await text(page, '[data-test="cw-page-1"] [data-test="cw-media-badge"]')).toBe('数学动画');
    await shot(page, 'cw-outline', { keepToasts: true });
    const title = await page.$('[data-test="cw-page-1"] input[data-field="title"]');
    // With the old title selected, typing replaces it; without this the new words would be added
    // to it.
    await title!.evaluate((e) => (e as HTMLInputElement).select());
    await title!.type('浮力的大小');
    const outline = await rootField<{ outlineText: string }>(page, 'cwOutlineData');
    expect(JSON.parse(outline.outlineText)[1]).toMatchObject({ page: 2, title: '浮力的大小', mediaType: 'manim' });

    // Read before the confirmation, so that the difference afterwards is the charge of this one
    // generation.
    const before = backend.domain.accounts.balance(userId).totalPoints;
    await page.click('[data-test="cw-outline-confirm"]');
    await page.waitForSelector('[data-test="cw-progress"]');
    expect(await page.$('[data-test="cw-outline"]')).toBeNull();
    // The task id is kept in localStorage while the generation runs. The restart case further down
    // depends on this entry outliving the page.
    expect(await stored(page, 'tvr_gen_cw')).toContain('"taskId"');
    await until('the first step', 10_000, async () => (await text(page, '[data-test="cw-steps"] .el-step__title.is-process')) === '课标研读');
    // Moves 8001 ms: two stages of 4000 are over and the third is running, so the step in process
    // must be the third.
    clock.advance(2 * STAGE_MS + 1);
    await until('the third step', 10_000, async () => (await text(page, '[data-test="cw-steps"] .el-step__title.is-process')) === '配图');
    await shot(page, 'cw-progress', { keepToasts: true });
    await finish();

    await page.waitForSelector('[data-test="cw-result"]');
    await toast(page, 'success', '《浮力》已生成');
    const work = newestCourseware();
    expect(await text(page, '[data-test="cw-result-cost"]')).toBe('消耗500积分');
    expect(await text(page, '[data-test="cw-result-download"]')).toBe('下载ZIP课件包');
    expect(backend.domain.accounts.balance(userId).totalPoints).toBe(before - 500);
    // The line above checks the backend's balance. The page holds its own copy of the user, which
    // catches up later and is therefore polled.
    await until('the balance', 10_000, async () => (await rootField<{ totalPoints: number }>(page, 'user')).totalPoints === before - 500);
    await until('the new work first in the history', 10_000, async () => (await cardIds(page, 'cw-work-'))[0] === String(work.id));
    // A finished generation empties the description. The failed and the background ones below must
    // keep it.
    expect(await rootField(page, 'cwPrompt')).toBe('');
    const sent = paramsOf(work.id);
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(sent.progressKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The outline travels as JSON text inside the parameters, which are JSON themselves, so it is
    // parsed a second time.
    expect(JSON.parse(sent.confirmedOutline)[1].title).toBe('浮力的大小');
    expect(sent).toMatchObject({ prompt: '浮力', packageTier: 'STANDARD', withLessonPlan: false });
    await shot(page, 'cw-result', { keepToasts: true });

    const downloads = app.downloadDir;
    await page.click('[data-test="cw-result-download"]');
    const file = join(downloads, '浮力.zip');
    await until('the download', 10_000, async () => existsSync(file));
    // Reads the names from the saved archive itself. arrayContaining lets the package hold further
    // files beside these three.
    const names = listEntries(readFileSync(file)).map((e) => e.name);
    expect(names).toEqual(expect.arrayContaining(['index.html', 'pages/page-1.html', 'images/image-1.png']));
  });

  it('four pages asked for make four cards; a page added in the raw text becomes a card and a page of the package', async () => {
    await freeMode('浮力 4页');
    await page.click('[data-test="cw-outline-btn"]');
    await page.waitForSelector('[data-test="cw-page-3"]');
    // Reads the value property, since the attribute does not follow what is typed. The prefix
    // selector matches the cards in page order, so the array also checks their order.
    const cardTitles = () => page.$$eval('[data-test^="cw-page-"] input[data-field="title"]', (els) => els.map((e) => (e as HTMLInputElement).value));
    expect(await cardTitles()).toEqual(['情境导入', '新知讲解', '巩固练习', '课堂小结']);
    await page.click('[data-test="cw-raw-toggle"]');
    const raw = await page.waitForSelector('textarea[data-test="cw-raw"]');
    // The new page is appended to the entries the program parsed itself, so the first four stay as
    // they were and the fifth is the one difference.
    const pages = (await rootField<{ parsedRaw: object[] }>(page, 'cwOutlineData')).parsedRaw;
    const edited = JSON.stringify([...pages, { page: 5, title: '实验探究', summary: '用弹簧测力计测浮力', mediaPlan: '', interactionIdea: '分组实验' }], null, 2);
    // As a teacher's edit arrives: the text changes, then the input event.
    await raw!.evaluate((e, v) => {
      (e as HTMLTextAreaElement).value = v;
      // Assigning a value from script fires no event, so without this one the program would not
      // hear of the new text and the fifth card would never come.
      e.dispatchEvent(new Event('input', { bubbles: true }));
    }, edited);
    await page.waitForSelector('[data-test="cw-page-4"]');
    expect(await cardTitles()).toEqual(['情境导入', '新知讲解', '巩固练习', '课堂小结', '实验探究']);
    await shot(page, 'cw-outline-raw-added', { keepToasts: true });
    await page.click('[data-test="cw-outline-confirm"]');
    await page.waitForSelector('[data-test="cw-progress"]');
    await finish();
    await page.waitForSelector('[data-test="cw-result"]');
    expect(await text(page, '[data-test="cw-result-files"]')).toContain('pages/page-5.html');
    expect(JSON.parse(paramsOf(newestCourseware().id).confirmedOutline).map((p: { title: string }) => p.title).at(-1)).toBe('实验探究');
    // The description was "浮力 4页", yet the title is "浮力": the wish for a number of pages must not
    // end up in it.
    expect(newestCourseware().title).toBe('浮力');
  });

  it('a mode switch empties the references, directives, unit and lesson at once, and keeps the textbook', async () => {
    // The state is written straight into the root component. The ids need not exist, because the
    // case looks at which fields are emptied and not at what they load.
    await setRoot(page, `r.cwForm.textbookId = 'tb-x'; r.cwForm.unitId = 'u-x'; r.cwForm.catalogId = 'l-x';
      r.cwRefFiles.push({ name: 'a.txt', size: 1, text: 'a' }); r.cwRefDirectives = ['补充例题'];`);
    // Clicks the radio input through the DOM, so it need not be reachable by the pointer under its
    // styled label.
    await page.$eval('[data-test="cw-mode"] [data-mode="lesson"] input', (e) => (e as HTMLElement).click());
    await until('the clearing', 5000, async () => (await rootField<string>(page, 'cwMode')) === 'lesson');
    expect(await rootField(page, 'cwForm')).toMatchObject({ textbookId: 'tb-x', unitId: '', catalogId: '' });
    // The two are emptied differently: the files to an empty array, the directives to null.
    expect([await rootField(page, 'cwRefFiles'), await rootField(page, 'cwRefDirectives')]).toEqual([[], null]);
    // What the changing code fills in right after the switch stays.
    await setRoot(page, `r.cwMode = 'free'; r.cwRefFiles.push({ name: 'b.txt', size: 1, text: 'b' }); r.cwForm.unitId = 'u-y';`);
    // Gives a late clearing the time to run. If the switch emptied the form after the code that
    // caused it, b.txt and u-y would be gone by now.
    await settled(page);
    expect((await rootField<Array<{ name: string }>>(page, 'cwRefFiles')).map((f) => f.name)).toEqual(['b.txt']);
    expect((await rootField<{ unitId: string }>(page, 'cwForm')).unitId).toBe('u-y');
    // The page is shared, so what this case filled in is taken out again before the next one
    // generates.
    await setRoot(page, `r.cwRefFiles.splice(0); r.cwForm.unitId = ''; r.cwForm.textbookId = '';`);
  });

  it('lesson mode: the outline button waits for a plan; skipping the outline generates from the plan alone', async () => {
    await page.$eval('[data-test="cw-mode"] [data-mode="lesson"] input', (e) => (e as HTMLElement).click());
    await page.waitForSelector('[data-test="cw-lp-select"]');
    // Starts from no chosen plan, whatever the mode switch may have selected, so the button has to
    // be disabled.
    await setRoot(page, `r.cwLessonPlanId = ''`);
    await until('the disabled outline button', 5000, async () => page.$eval('[data-test="cw-outline-btn"]', (b) => (b as HTMLButtonElement).disabled));
    await page.click('[data-test="cw-skip"]');
    // The cast concerns the helper's parameter type alone; the toast looked for is still a
    // warning.
    await toast(page, 'warning' as 'info', '请选择一份教案');
    await setRoot(page, `r.cwLessonPlanId = 9011`);
    await page.waitForSelector('[data-test="cw-lp-summary"]');
    await shot(page, 'cw-input-lesson', { keepToasts: true });
    await page.click('[data-test="cw-skip"]');
    await page.waitForSelector('[data-test="cw-progress"]');
    await finish();
    await page.waitForSelector('[data-test="cw-result"]');
    const work = newestCourseware();
    expect(work.title).toBe('《荷花》教学设计');
    const sent = paramsOf(work.id);
    expect(sent).toMatchObject({ lessonPlanWorkId: 9011 });
    // Values left undefined vanish when parameters become JSON, so a missing key here means the
    // page sent nothing for it. The plan's id stands alone, and the work takes its title from the
    // plan.
    expect(sent).not.toHaveProperty('prompt');
    expect(sent).not.toHaveProperty('confirmedOutline');
    expect(sent).not.toHaveProperty('withLessonPlan');
  });

  it('a failed task: the error toast, then the alert; the description stays', async () => {
    // The marker in the description is what sets this request apart from those that succeed, so
    // its wording matters.
    await freeMode('浮力 [fail]');
    await shot(page, 'cw-input-free', { keepToasts: true });
    await page.click('[data-test="cw-skip"]');
    await page.waitForSelector('[data-test="cw-progress"]');
    // Moves the clock directly instead of calling finish, so that the wait for the passing toast
    // begins at once and not after the screen is free.
    clock.advance(8 * STAGE_MS + 1);
    await toast(page, 'error', '模型繁忙，课件生成失败');
    await page.waitForSelector('[data-test="cw-fail-alert"]', { timeout: 15_000 });
    expect(await text(page, '.el-message-box__title')).toBe('课件生成失败');
    expect(await text(page, '[data-test="cw-fail-alert"]')).toBe('模型繁忙，课件生成失败 可调整课题后重新生成；若多次失败请稍后再试或联系客服。');
    await closeBoxes(page);
    expect(await rootField(page, 'cwPrompt')).toBe('浮力 [fail]');
    // A failed task must leave no seed behind, or the next start would take it up again.
    expect(await stored(page, 'tvr_gen_cw')).toBeNull();
  });

  // The standard tier chosen in the first case stays: 500 points a package.
  it('a points shortage: the recharge offer and the alert, both; nothing submitted', async () => {
    // Leaves exactly 100 points, below the 500 of a package. With a balance of 3000, for example,
    // 2900 are taken.
    const spare = backend.domain.accounts.balance(userId).totalPoints - 100;
    backend.domain.accounts.debit(userId, spare, '测试花掉');
    try {
      await freeMode('浮力');
      const tasks = backend.domain.tasks.mine(userId).length;
      await page.click('[data-test="cw-skip"]');
      await page.waitForSelector('[data-test="cw-fail-alert"]', { timeout: 15_000 });
      const boxes = await page.$$eval('.el-message-box', (els) => els.map((e) => e.textContent ?? ''));
      // Two boxes are open at once and their order does not matter, so the recharge offer is
      // searched for among all of them.
      expect(boxes.some((b) => b.includes('积分不足') && b.includes('去充值'))).toBe(true);
      expect(await text(page, '[data-test="cw-fail-alert"]')).toMatch(/^积分不足：需要 500 积分/);
      expect(backend.domain.tasks.mine(userId)).toHaveLength(tasks);
      await closeBoxes(page);
      expect(await rootField(page, 'cwPrompt')).toBe('浮力');
    } finally {
      // Given back even when an assertion fails, because the cases that follow each pay for a
      // generation of their own.
      backend.domain.accounts.credit(userId, 'PAID', spare, '测试还回');
    }
  });

  it('five dropped connections in a row move the wait to the background: the seed stays, the end is told when the service answers', async () => {
    await freeMode('浮力断网');
    // Chromium tries a dropped request again by itself, a varying number of times: every read fails until the wait moves on.
    backend.traffic.failures.push({ path: '/api/v1/works/tasks/', count: 1000, code: 0, message: '', httpStatus: 200, drop: true });
    await page.click('[data-test="cw-skip"]');
    await toast(page, 'info', '暂时连不上服务，任务仍在后台继续', 30_000);
    // The clock has not moved, so the task is still running; the screen is free because the page
    // stopped waiting for it.
    await until('the screen to be free', 5000, async () => !(await rootField<boolean>(page, 'cwGenerating')));
    expect(await page.$('[data-test="cw-fail-alert"]')).toBeNull();
    // The id is taken while the seed exists, since the seed is gone by the time the task's status
    // is checked.
    const { taskId } = JSON.parse((await stored(page, 'tvr_gen_cw'))!);
    expect(await rootField(page, 'cwPrompt')).toBe('浮力断网');
    // Empties the list in place. The entry was made for 1000 requests, and what is left of it
    // would drop the background poll too.
    backend.traffic.failures.splice(0);
    // finish would be no help here: the screen is already free, so its wait would end at once.
    clock.advance(8 * STAGE_MS + 1);
    // The background poll asks every 30 s.
    await toast(page, 'success', '《浮力断网》已生成', 45_000);
    expect(backend.domain.tasks.get(userId, taskId).status).toBe('SUCCESS');
    await until('the seed to go', 5000, async () => (await stored(page, 'tvr_gen_cw')) === null);
    await until('the history reloaded', 10_000, async () => (await cardIds(page, 'cw-work-'))[0] === String(newestCourseware().id));
    // The next road waits for a toast of the same words: this one goes first.
    await page.waitForFunction(() => !Array.from(document.querySelectorAll('.el-message')).some((e) => e.textContent?.includes('《浮力断网》已生成')), { timeout: 15_000 });
  });

  it('a generation moved to the background: the seed goes at once, the later toast comes and the history reloads', async () => {
    await freeMode('浮力后台');
    await page.click('[data-test="cw-skip"]');
    await page.waitForSelector('[data-test="cw-bg-btn"]');
    // Waits until the seed is written. Otherwise the null further down could mean that it had not
    // been stored yet, not that it was removed.
    await until('the seed', 5000, async () => !!(await stored(page, 'tvr_gen_cw')));
    await page.click('[data-test="cw-bg-btn"]');
    await toast(page, 'info', '已转后台生成中');
    await until('the progress card to close', 5000, async () => !(await page.$('[data-test="cw-progress"]')));
    expect(await stored(page, 'tvr_gen_cw')).toBeNull();
    expect(await rootField(page, 'cwPrompt')).toBe('浮力后台');
    clock.advance(8 * STAGE_MS + 1);
    // The 45 s leave room for one full round of the 30 s background poll.
    await toast(page, 'success', '《浮力后台》已生成', 45_000);
    const work = newestCourseware();
    expect(work.title).toBe('浮力后台');
    await until('the history reloaded', 10_000, async () => (await cardIds(page, 'cw-work-'))[0] === String(work.id));
  });

  it('a generation running when the program closes is resumed at the next start', async () => {
    await freeMode('浮力重启');
    await page.click('[data-test="cw-skip"]');
    await until('the seed', 5000, async () => !!(await stored(page, 'tvr_gen_cw')));
    // The backend keeps running across the restart, and with it the unfinished task. The old page
    // goes with the closed program, so both variables are set anew.
    app = await app.restart();
    page = await app.mainPage();
    await page.setViewport({ width: 1400, height: 1000 });
    await showViewWhenReady(page, 'courseware', '[data-test="cw-progress"]');
    // The resumed generation must hold the form as a fresh one does, so no second one can be
    // started beside it.
    expect(await page.$eval('[data-test="cw-outline-btn"]', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    clock.advance(8 * STAGE_MS + 1);
    await toast(page, 'success', '《浮力重启》已生成', 20_000);
    expect(await stored(page, 'tvr_gen_cw')).toBeNull();
    const work = newestCourseware();
    expect(work.title).toBe('浮力重启');
    await until('the history reloaded', 10_000, async () => (await cardIds(page, 'cw-work-'))[0] === String(work.id));
    expect(await page.$('[data-test="cw-progress"]')).toBeNull();
  });
});
