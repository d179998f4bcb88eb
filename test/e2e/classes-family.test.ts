/*
 * Drives the class page of the launched program through puppeteer and checks each result twice
 * where it matters, on the screen and in the dev backend's own data, which the tests reach
 * directly through app.backend.domain. One app and one page are shared by the whole suite, so the
 * tests run in order and lean on each other: the preview and batch tests work on the family tab
 * that the weekly-report test leaves open. Failures are forced by pushing an entry onto
 * app.backend.traffic.failures before the click that sends the request. The helpers at the top
 * wait for a state of the page before they click, because the screens load and fade on their own
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { seedReviewTask } from '../../dev-backend/fixtures/review-papers';
import { shot } from './screen-helpers';

// Family co-operation on the class page in the real program: the duty
// switches, the weekly reports with their sending results, the parent
// preview and batch approval. With TVR_E2E_HEADED=1 (under a display) the
// program shows its windows; TVR_SHOTS_DIR keeps the screenshots.

const HEADED = process.env.TVR_E2E_HEADED === '1';

/**
 * Polls the data-view attribute of the main element. While that element is missing the comparison
 * is simply false, so the wait goes on until the timeout rejects.
 */
const viewIs = (p: Page, view: string) =>
  p.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, { timeout: 15_000 }, view);

/**
 * The order counts: the entry must exist, no overlay may be showing, and its group must be
 * unfolded before the real mouse click can land.
 */
async function clickNav(p: Page, view: string) {
  const sel = `[data-test="nav-${view}"]`;
  // Asks only for presence, not visibility, since an entry inside a folded group is in the
  // document without being clickable yet.
  await p.waitForSelector(sel);
  // A dialog or message box still fading out would take the click.
  await p.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => getComputedStyle(o).display !== 'none'), { timeout: 10_000 });
  // A folded group is opened through its head first, then the entry is awaited as visible, because
  // the mouse click below needs a box on the screen to aim at.
  if (await p.$eval(sel, (el) => !!el.closest('.sb-group.folded'))) {
    await p.evaluate((s) => document.querySelector(s)!.closest('.sb-group')!.querySelector<HTMLElement>('.sb-group-head')!.click(), sel);
    await p.waitForSelector(sel, { visible: true });
  }
  await p.click(sel);
}

/** Waits for the card once My classes has loaded (the loading mask would take the click). */
async function clickCard(p: Page, id: string) {
  // Both conditions are tested in one poll, so the mask has to be gone at the same moment as the
  // card is there.
  await p.waitForFunction((i) => !document.querySelector('.class-body .el-loading-mask')
    && Array.from(document.querySelectorAll('[data-class-id]')).some((c) => c.getAttribute('data-class-id') === i), { timeout: 15_000 }, id);
  await p.click(`[data-class-id="${id}"]`);
}

/**
 * Goes through the side bar whatever screen is open, so a test can call it without knowing where
 * the last one ended. The exact title is awaited before the tab is clicked, which proves that the
 * right class was entered.
 */
async function openFamily(p: Page, id: string, name: string) {
  await clickNav(p, 'myClasses');
  await viewIs(p, 'myClasses');
  await clickCard(p, id);
  await p.waitForFunction((n) => document.querySelector('[data-test="class-title"]')?.textContent === n, { timeout: 15_000 }, name);
  await p.click('[data-test="hw-tab-family"]');
  await p.waitForSelector('[data-test="hw-family"]');
}

/** The texts of the toasts on screen now. */
const toasts = (p: Page) => p.$$eval('.el-message', (els) => els.map((e) => e.textContent?.trim() ?? ''));
/**
 * Matches part of the text in any toast on screen, including one left over from an earlier step,
 * so successive steps should wait for different texts.
 */
const toastShown = (p: Page, text: string) =>
  p.waitForFunction((t) => Array.from(document.querySelectorAll('.el-message')).some((m) => m.textContent?.includes(t)), { timeout: 10_000 }, text);

/**
 * The data-test mark may sit on the switch itself or on an element inside it; closest() covers
 * both, as it starts with the element itself. A duty or switch that is not on the page makes $eval
 * throw.
 */
const switchOn = (p: Page, duty: string, which: string) =>
  p.$eval(`[data-test="duty-${duty}"] .el-switch[data-test="${which}"], [data-test="duty-${duty}"] [data-test="${which}"]`, (el) => (el.closest('.el-switch') ?? el).classList.contains('is-checked'));

/**
 * Sends a DOM click to the switch's root element instead of moving the mouse, so scrolling and
 * covering elements play no part.
 */
async function clickSwitch(p: Page, duty: string, which: string) {
  await p.evaluate((d, w) => {
    const el = document.querySelector(`[data-test="duty-${d}"] [data-test="${w}"]`)!;
    ((el.closest('.el-switch') ?? el) as HTMLElement).click();
  }, duty, which);
}

/** The row of the weekly table for a report, by its position among the reports. */
const weeklyRow = (n: number) => `[data-test="weekly-table"] .el-table__body-wrapper tbody tr:nth-child(${n})`;

/** Confirms the open message box once it shows this text. */
async function confirmBox(p: Page, text: string) {
  // Waiting for the text first keeps the click from landing on a different box, or on one that is
  // not drawn yet.
  await p.waitForFunction((t) => document.querySelector('.el-message-box')?.textContent?.includes(t), { timeout: 10_000 }, text);
  await p.click('.el-message-box .el-button--primary');
}

/**
 * Wants the exact number of rows, so a caller has to know how many reports the class has in the
 * fixtures: 10 for c101, 3 for c103.
 */
async function weeklyLoaded(p: Page, rows: number) {
  await p.waitForFunction((n) => document.querySelectorAll('[data-test="weekly-table"] .el-table__body-wrapper tbody tr').length === n, { timeout: 15_000 }, rows);
}

/**
 * The texts come in row order, so index 9 belongs to the tenth report.
 */
const pushTexts = (p: Page) => p.$$eval('[data-test="weekly-push"]', (els) => els.map((e) => e.textContent?.trim()));

describe('family co-operation on the class page', () => {
  let app: App;
  let page: Page;
  // Reads page when called, not when defined, so it may stand above the setup that assigns page.
  const snap = (name: string) => shot(page, `classes-${name}`, { keepToasts: true });

  beforeAll(async () => {
    // The environment is overridden only for a headed run; otherwise launchApp gets an empty
    // object and keeps its defaults.
    app = await launchApp(HEADED ? { env: { TVR_HEADLESS: '0' } } : {});
    const first = await app.mainPage();
    // Marks the first-visit guide of the class page as seen before the demo session starts; the
    // open guide would cover the page and take the clicks.
    await first.evaluate(() => localStorage.setItem('tvr_guide_homework', '1'));
    // From here on the tests use the page that storeDemoSession returns, not the first one.
    ({ page } = await storeDemoSession(app));
    await page.waitForSelector('.tvr-sidebar');
    // Failing to set the size is ignored, and the tests then run at whatever size the window has.
    await page.setViewport({ width: 1280, height: 800 }).catch(() => undefined);
  });
  // If the launch itself failed, app is still undefined; the optional call keeps a second error
  // from hiding the first.
  afterAll(() => app?.close());

  it('My classes, the roster and the dashboard as a teacher sees them', async () => {
    await clickNav(page, 'myClasses');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="class-card"]').length === 4);
    await snap('my-classes');
    await clickCard(page, 'c102');
    // The table shows one page of at most 20 rows, while c102 has 21 students, which is the figure
    // the dashboard gives below.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="roster-table"] tbody tr').length === 20);
    await snap('roster');
    await page.click('[data-test="hw-tab-dash"]');
    await page.waitForFunction(() => document.querySelector('[data-test="dash-students"]')?.textContent === '21');
    await snap('dashboard-empty-summary');
    await page.click('[data-test="hw-back"]');
    await clickCard(page, 'c101');
    await page.waitForSelector('[data-test="hw-tab-dash"]');
    await page.click('[data-test="hw-tab-dash"]');
    // The total and the per-subject text are awaited together, so the screenshot is not taken with
    // only one of them filled in.
    await page.waitForFunction(() => document.querySelector('[data-test="dash-errors"]')?.textContent === '9'
      && document.querySelector('[data-test="dash-subjects"]')?.textContent?.includes('语文：6 题'));
    await snap('dashboard');
  });

  // Each row gives the case name, the switch's data-test value, the request path to fail, the
  // state the switch starts in and the toast of a successful save. One switch starts on and the
  // other off, so both directions are covered.
  it.each([
    ['sync on to off', 'sync-switch', '/family/teacher/sync-switch/d101-yw', true, '已停止新错题同步'],
    ['notify off to on', 'notify-switch', '/family/teacher/notify-switch/d101-yw', false, '作业通知设置已保存'],
  ])('the switch %s: a forced failure puts it back, a success keeps it', async (_name, which, path, startOn, okText) => {
    await openFamily(page, 'c101', '三年级(2)班');
    await page.waitForSelector('[data-test="duty-d101-yw"]');
    expect(await switchOn(page, 'd101-yw', which)).toBe(startOn);

    // With count 1 the failure is spent on the first click, and the second click reaches the
    // backend normally. The HTTP status stays 200, so the page has to recognise the failure by the
    // code.
    app.backend.traffic.failures.push({ path, count: 1, code: 500, message: '开关保存失败', httpStatus: 200 });
    await clickSwitch(page, 'd101-yw', which);
    await toastShown(page, '开关保存失败');
    // The toast alone does not prove that the switch has gone back, so its state is polled
    // separately.
    await page.waitForFunction((w, on) => {
      const el = document.querySelector(`[data-test="duty-d101-yw"] [data-test="${w}"]`)!;
      return (el.closest('.el-switch') ?? el).classList.contains('is-checked') === on;
    }, { timeout: 10_000 }, which, startOn);
    // The same object is read again after the second click, so the last check holds only while
    // duty() hands out the live record.
    const duty = app.backend.domain.classes.duty(app.backend.domain.accounts.byPhone('13800000000')!.id, 'd101-yw').duty;
    // The backend keeps these flags as 1 and 0. After the failed save they still hold the starting
    // value, so a switch that began on reads 1.
    expect(which === 'sync-switch' ? duty.syncEnabled : duty.notifyEnabled).toBe(startOn ? 1 : 0);

    await clickSwitch(page, 'd101-yw', which);
    await toastShown(page, okText);
    expect(await switchOn(page, 'd101-yw', which)).toBe(!startOn);
    expect(which === 'sync-switch' ? duty.syncEnabled : duty.notifyEnabled).toBe(startOn ? 0 : 1);
  });

  it('lists the weekly reports with their sending results; a status that fails to load is not shown as "no recipient"', async () => {
    await openFamily(page, 'c101', '三年级(2)班');
    await weeklyLoaded(page, 10);
    // The first four reports still wait for approval and share one text; the other six each show a
    // different sending result.
    expect(await pushTexts(page)).toEqual([
      '验收后生成', '验收后生成', '验收后生成', '验收后生成',
      '部分失败，可重试', '发送中', '微信发送成功', '已转站内消息', '未授权接收', '无已授权接收对象',
    ]);
    // Only the partly failed report offers a retry, hence exactly one button among ten rows.
    expect(await page.$$eval('[data-test="weekly-retry"]', (els) => els.length)).toBe(1);
    // $eval throws when nothing matches, and the catch turns that into false, meaning the empty
    // state is absent.
    expect(await page.$eval('[data-test="family-no-duty"]', () => true).catch(() => false)).toBe(false);
    await snap('family');

    // Fails the status of the tenth report alone, the one that showed no authorised recipient
    // before. A failed read must not fall back to that same text.
    app.backend.traffic.failures.push({ path: '/family/teacher/weekly-reports/c101-w10/push-status', count: 1, code: 500, message: '推送状态读取失败', httpStatus: 200 });
    await page.click('[data-test="weekly-refresh"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="weekly-push"]')[9]?.textContent?.includes('读取失败'), { timeout: 10_000 });
    expect((await pushTexts(page))[9]).not.toBe('无已授权接收对象');
  });

  it('the parent preview shows the tiles of readable stats and the raw text of unreadable ones', async () => {
    // Works on the list the previous test left open; it does not enter the class itself. Row
    // positions count from 1, as nth-child does.
    await page.click(`${weeklyRow(1)} [data-test="weekly-preview"]`);
    await page.waitForSelector('[data-test="weekly-tiles"]', { visible: true });
    const body = await page.$eval('[data-test="weekly-preview-dialog"]', (el) => el.textContent ?? '');
    expect(body).toContain('本周无教师评语');
    expect(body).toContain('各学科本周新增错题');
    expect(body).toContain('数学 4 道');
    const evidence = await page.$$eval('[data-test="weekly-evidence"]', (els) => els.map((e) => e.textContent?.trim()));
    // A missing question number is shown as a question mark and a missing field as a dash, so
    // every line keeps its three parts.
    expect(evidence).toEqual([
      '第 3 题\u3000知识点：进位加法\u3000错因：计算',
      '第 ? 题\u3000知识点：—\u3000错因：母语干扰',
      '第 7 题\u3000知识点：应用题审题\u3000错因：—',
    ]);
    await snap('weekly-preview');
    await page.click('[data-test="weekly-preview-dialog"] .el-dialog__footer button');
    // The dialog has to be gone before the next row is clicked, or it would take the click.
    await page.waitForSelector('[data-test="weekly-preview-dialog"]', { hidden: true });

    await page.click(`${weeklyRow(3)} [data-test="weekly-preview"]`);
    await page.waitForSelector('[data-test="weekly-raw"]', { visible: true });
    // Stats that cannot be read are shown exactly as stored, with the quotation marks and the
    // unclosed brace.
    expect(await page.$eval('[data-test="weekly-raw"]', (el) => el.textContent)).toBe('"{统计生成中"');
    await snap('weekly-preview-raw');
    await page.click('[data-test="weekly-preview-dialog"] .el-dialog__footer button');
    await page.waitForSelector('[data-test="weekly-preview-dialog"]', { hidden: true });
  });

  it('a batch of three whose second fails approves the others one by one and names the student in its alert', async () => {
    const d = app.backend.domain;
    // The counter is compared with its value before the batch, not with zero, so earlier approvals
    // do not disturb the check.
    const before = d.classes.approveOverlaps;
    for (const n of [1, 2, 3]) await page.click(`${weeklyRow(n)} .el-checkbox`);
    // The student's name is read from the table beforehand, since the alert has to name the
    // student and not the report's identifier.
    const second = await page.$eval(`${weeklyRow(2)} td:nth-child(3)`, (td) => td.textContent?.trim() ?? '');
    // Only the second report fails. The first and third go through, which gives the 2 successes
    // and 1 failure in the alert.
    app.backend.traffic.failures.push({ path: '/family/teacher/weekly-reports/c101-w2/approve', count: 1, code: 500, message: '家长端暂不可用', httpStatus: 200 });
    await page.click('[data-test="weekly-batch"]');
    await confirmBox(page, '确认已预览所选 3 份周报并批量验收外发？');
    // The result opens as another message box, so it is awaited by its own class; otherwise the
    // confirmation box might be read instead.
    await page.waitForSelector('.weekly-batch-result', { timeout: 15_000 });
    const alert = await page.$eval('.el-message-box', (el) => el.textContent ?? '');
    expect(alert).toContain('批量验收结果');
    expect(alert).toContain('成功 2 份，失败 1 份');
    expect(alert).toContain(`${second}：家长端暂不可用`);
    await snap('weekly-batch-result');
    // An unchanged counter shows that no approval began while another was still running.
    expect(d.classes.approveOverlaps).toBe(before);
    const userId = d.accounts.byPhone('13800000000')!.id;
    // The failure neither stops the batch nor rolls anything back: the third report is approved,
    // and the second stays pending.
    expect(['c101-w1', 'c101-w2', 'c101-w3'].map((id) => d.classes.report(userId, id).reviewStatus)).toEqual(['APPROVED', 'PENDING', 'APPROVED']);
    await page.click('.el-message-box .el-button--primary');
    await page.waitForFunction(() => (document.querySelectorAll('[data-test="weekly-push"]')[0]?.textContent ?? '') !== '验收后生成');
    expect(await page.$$eval('[data-test="weekly-table"] .el-table__body-wrapper .el-checkbox.is-checked', (els) => els.length)).toBe(0);
    // The failure belongs in the alert alone; a toast with the same message would report it twice.
    expect((await toasts(page)).some((t) => t.includes('家长端暂不可用'))).toBe(false);
  });

  it('shows a task\'s notices to the parents once it is confirmed, retries the failed one, and keeps the task\'s own switch', async () => {
    const d = app.backend.domain;
    const userId = d.accounts.byPhone('13800000000')!.id;
    d.settings.grading = { paperMs: 5000 };
    const task = seedReviewTask(d, userId, { classId: 'c101', papers: 4, title: '第五单元口算', notify: true });
    // Grading goes on in the backend after the task is seeded, so the status is polled until the
    // task can be confirmed.
    await expect.poll(() => d.homework.detail(userId, task.id).task.status, { timeout: 15_000 }).toBe('CONFIRMING');
    d.grading.confirmAll(userId, task.id);

    await openFamily(page, 'c101', '三年级(2)班');
    await page.click('[data-test="push-task"]');
    // The option is found by its whole text through XPath, and only once visible, because the list
    // opens after the click.
    const option = await page.waitForSelector('xpath///li[contains(@class,"el-select-dropdown__item")][normalize-space()="第五单元口算"]', { visible: true });
    await option!.evaluate((o) => (o as HTMLElement).click());
    const line = (text: string) => page.waitForFunction((t) => document.querySelector('[data-test="push-line"]')?.textContent?.trim() === t, { timeout: 10_000 }, text);
    // Four papers make four notices, and the parts add up to them: 3 sent and 1 failed.
    await line('应发 4 条；微信成功 3；待发送 0；未授权 0；站内降级 0；失败 1');
    await page.waitForSelector('[data-test="push-retry"]', { visible: true });
    await snap('family-task-push');

    await page.click('[data-test="push-retry"]');
    await toastShown(page, '已重新进入推送');
    // Waits for the backend to finish the retry before the page loads the counts again; loading
    // too early would show the old numbers.
    await expect.poll(() => d.homework.pushStatus(userId, task.id).counts.SUCCESS, { timeout: 10_000 }).toBe(4);
    await page.click('[data-test="push-load"]');
    await line('应发 4 条；微信成功 4；待发送 0；未授权 0；站内降级 0；失败 0');
    // A hidden wait is also met when the button is no longer in the document.
    await page.waitForSelector('[data-test="push-retry"]', { hidden: true });
    await snap('family-task-push-retried');

    // The task's own switch takes its new value and keeps it.
    const notifyOn = () => page.$eval('[data-test="push-notify"]', (el) => (el.closest('.el-switch') ?? el).classList.contains('is-checked'));
    expect(await notifyOn()).toBe(true);
    await page.$eval('[data-test="push-notify"]', (el) => ((el.closest('.el-switch') ?? el) as HTMLElement).click());
    await toastShown(page, '本作业通知设置已保存');
    expect(await notifyOn()).toBe(false);
    expect(d.homework.get(userId, task.id).notifyEnabled).toBe(0);
  });

  it.each([
    ['a teaching class shows its subject duty and no weekly card, even for its head teacher', 'c102', '四年级(1)班', ['d102-sx'], false],
    ['a home-room class with only the head-teacher duty: the empty duty state and the weekly card', 'c103', '初一(3)班', [], true],
  ])('%s', async (_name, id, name, duties, weekly) => {
    await openFamily(page, id, name);
    // Zero duties also matches a page that has not loaded yet, so for c103 the empty state has to
    // be present too before the list is read.
    await page.waitForFunction((n) => document.querySelectorAll('[data-test^="duty-"]').length === n
      && (n > 0 || !!document.querySelector('[data-test="family-no-duty"]')), { timeout: 10_000 }, duties.length);
    // Cuts the five characters of the "duty-" prefix, leaving the duty's identifier.
    expect(await page.$$eval('[data-test^="duty-"]', (els) => els.map((e) => e.getAttribute('data-test')!.slice(5)))).toEqual(duties);
    if (weekly) await weeklyLoaded(page, 3);
    expect(!!(await page.$('[data-test="weekly-card"]'))).toBe(weekly);
  });
});
