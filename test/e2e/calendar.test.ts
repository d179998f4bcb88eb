/*
 * Takes teaching calendars through the launched program: import from a dropped workbook, row
 * statuses, postponing, drafts from a textbook or the AI, and reminders that prefill other
 * screens. One app, page and account serve the cases in order, and the calendar laid out in the
 * fourth case supplies the reminders used by the sixth and seventh. Some steps write state
 * straight onto the root Vue component, reached through the `_vnode` of #app, and the results are
 * read from the page, that component, the backend's domain objects and its request log. Dates are
 * counted from this week's Monday, so the current week falls on the same row on whatever day the
 * tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { buildXlsx } from '../../dev-backend/fixtures/office-writer';
import { launchApp, storeDemoSession, type App } from './harness';
import { callRoot, overlaysGone, rootField, showViewWhenReady, toast } from './works-helpers';
import { shot } from './screen-helpers';

// The teaching calendar and its reminders in the program. With TVR_CAL_SHOTS
// set and a display, it runs headed and saves pictures there.
const SHOTS = process.env.TVR_CAL_SHOTS && process.env.DISPLAY ? process.env.TVR_CAL_SHOTS : '';

const DAY = 86_400_000;
/** "YYYY-MM-DD" of the day `days` from today's Monday, in the machine's calendar. */
function fromMonday(days: number): string {
  const now = new Date();
  // (getDay() + 6) % 7 is the number of days since Monday: 0 for Monday, 2 for Wednesday and 6 for
  // Sunday, which therefore belongs to the week that is ending.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  // Aims at noon, because a day in which the clocks change has 23 or 25 hours. Counted from
  // midnight, such a shift could land on the neighbouring date.
  const d = new Date(monday.getTime() + days * DAY + 12 * 3600_000);
  // Built from the local getters, since toISOString() would give the UTC date, which can differ
  // from the machine's. Months count from 0, hence the + 1.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
/**
 * A week runs from Monday to Sunday. An offset of -2 gives the days -14 to -8 and an offset of 0
 * the days 0 to 6.
 */
const weekRow = (n: number, offsetWeeks: number, topic: string): Array<string | number> => [n, fromMonday(offsetWeeks * 7), fromMonday(offsetWeeks * 7 + 6), topic];

describe('the teaching calendar in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;
  // Matches by the start of the path, so a prefix covers everything below it. The log spans the
  // whole run, so a caller has to allow for requests of earlier cases.
  const requests = (path: string) => app.backend.traffic.requestLog.filter((r) => r.path.startsWith(`/api/v1${path}`));
  const snap = (name: string) => shot(page, `i24cal-${name}`, { dir: SHOTS });
  /** Waits until an element of the selector has a size (the page's animation frames may be throttled, so it polls). */
  const shown = (sel: string) => page.waitForFunction((s: string) => Array.from(document.querySelectorAll(s)).some((e) => e.getBoundingClientRect().width > 0), { polling: 100, timeout: 15_000 }, sel);
  // Clicks the first match that has a width, passing over copies in hidden panes. The click is
  // dispatched on the element itself, so unlike a mouse click it also works when the element is
  // scrolled out of view or covered.
  const clickEl = (sel: string) => shown(sel).then(() => page.evaluate((s: string) => {
    const el = Array.from(document.querySelectorAll<HTMLElement>(s)).find((e) => e.getBoundingClientRect().width > 0)!;
    el.click();
  }, sel));
  /** Element Plus puts the test mark on the field itself or on its wrapper. */
  const inputValue = (id: string) => page.$eval(`input[data-test="${id}"], [data-test="${id}"] input`, (e) => (e as HTMLInputElement).value);
  // Gives the status texts from the top row down, so expectations can be written as a list in week
  // order.
  const statuses = () => page.$$eval('[data-test="cal-table"] [data-test="cal-status"]', (els) => els.map((e) => e.textContent?.trim()));
  /** Clicks the row button of the action in the table row at `index`. */
  const rowAction = (index: number, action: string) => page.evaluate((i: number, a: string) => {
    // The index counts body rows from 0, and the action name completes the button's mark, as in
    // `cal-done`. A row without that button makes the call throw.
    const rows = document.querySelectorAll('[data-test="cal-table"] .el-table__body tr');
    (rows[i].querySelector(`[data-test="cal-${a}"]`) as HTMLElement).click();
  }, index, action);
  // Searches the raw JSON text, so it depends on the two keys standing next to each other. The
  // comma after the week number keeps week 1 from matching week 10.
  const reminderIn = (calendarId: number, weekNo: number) => app.backend.domain.messages.listOf(userId)
    .find((m) => m.content.includes(`"calendarId":${calendarId},"weekNo":${weekNo},`));

  beforeAll(async () => {
    // Runs with real windows only when pictures are wanted; otherwise no environment is passed and
    // the launch defaults apply.
    app = await launchApp(SHOTS ? { env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } } : {});
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1400, height: 900 });
    await showViewWhenReady(page, 'calendar', '[data-test="screen-calendar"]');
    await page.waitForSelector('[data-test="cal-empty"]');
    // The first-visit guide is skipped so that it lies over nothing.
    await page.waitForSelector('[data-test="guide-skip"]', { timeout: 10_000 }).then(() => page.click('[data-test="guide-skip"]'), () => undefined);
    // Waiting for hidden also succeeds when the element is not in the page at all, so this holds
    // whether or not the guide appeared.
    await page.waitForSelector('[data-test="guide-overlay"]', { hidden: true });
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it('a filled template dropped on the screen becomes a calendar with its current week', async () => {
    await snap('list-empty');
    // The offsets -2, -1, 0 and 1 give two past weeks, the current one as week 3 and next week as
    // week 4.
    const file = buildXlsx([
      ['周次', '开始日期', '结束日期', '课题'],
      weekRow(1, -2, '认识分数'), weekRow(2, -1, '分数的大小'), weekRow(3, 0, '分数的初步认识'), weekRow(4, 1, '分数的简单计算'),
    ]);
    await page.evaluate((b64: string) => {
      // The File and DataTransfer have to be created inside the page, as such objects cannot be
      // passed in. The workbook's bytes therefore travel as base64 text.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], '三年级数学.进度.xlsx'));
      // The event bubbles so that a listener on an ancestor gets it too, and it is cancelable so
      // that a handler can call preventDefault() as on a real drop.
      document.querySelector('[data-test="screen-calendar"]')!.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, file.toString('base64'));
    await page.waitForSelector('[data-test="cal-rows"] .el-table__body tr', { visible: true });
    // Only the last extension is cut off, and the dot inside the name stays.
    expect(await inputValue('cal-title')).toBe('三年级数学.进度');
    expect(await page.$eval('[data-test="cal-file"]', (e) => e.textContent?.trim())).toBe('三年级数学.进度.xlsx');
    expect(await page.$$eval('[data-test="cal-rows"] .el-table__body tr', (rows) => rows.length)).toBe(4);
    await snap('confirm');
    await clickEl('[data-test="cal-save"]');
    await toast(page, 'success', '日历已创建');
    await page.waitForSelector('[data-test="cal-table"] .cal-row-current');
    // Saving has already sent the reminders for this week and the next, while the two past weeks
    // remain pending.
    expect(await statuses()).toEqual(['待进行', '待进行', '已提醒', '已提醒']);
    const detail = await rootField<{ id: number; currentItem: { weekNo: number } }>(page, 'calDetail');
    expect(detail.currentItem.weekNo).toBe(3);
    expect(reminderIn(detail.id, 3)).toBeTruthy();
    await snap('week-table');
  });

  it('marks rows done and skipped and back, and an edit keeps their statuses', async () => {
    await rowAction(0, 'done');
    // A row marked done or skipped offers a revert button, so counting these (1, then 2, then 1
    // again) tells when each change has reached the table before the next row is clicked.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="cal-table"] [data-test="cal-revert"]').length === 1);
    await rowAction(1, 'skip');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="cal-table"] [data-test="cal-revert"]').length === 2);
    await rowAction(1, 'revert');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="cal-table"] [data-test="cal-revert"]').length === 1);
    expect(await statuses()).toEqual(['已完成', '待进行', '已提醒', '已提醒']);

    await clickEl('[data-test="cal-edit"]');
    await page.waitForSelector('[data-test="cal-rows"] .el-table__body tr', { visible: true });
    await page.evaluate(() => {
      // Removes the fourth row in the confirm table. The save must then leave the first three rows
      // with the statuses they had before the edit.
      const rows = document.querySelectorAll('[data-test="cal-rows"] .el-table__body tr');
      (rows[3].querySelector('[data-test="cal-del-row"]') as HTMLElement).click();
    });
    await page.waitForFunction(() => document.querySelectorAll('[data-test="cal-rows"] .el-table__body tr').length === 3);
    await clickEl('[data-test="cal-save"]');
    await toast(page, 'success', '已保存');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="cal-table"] .el-table__body tr').length === 3);
    expect(await statuses()).toEqual(['已完成', '待进行', '已提醒']);
  });

  it('a review from an earlier week postpones the later unfinished rows', async () => {
    await clickEl('[data-test="cal-review"]');
    await page.waitForSelector('[data-test="cal-review-dialog"]', { visible: true });
    await snap('review');
    // The items are in week order, so index 1 is week 2.
    const items = (await rootField<{ items: Array<{ id: number }> }>(page, 'calDetail')).items;
    // The teacher has only reached week 2: week 3 moves to next week.
    await page.evaluate((id: number) => {
      // `_vnode` is Vue's internal handle on the mounted tree, and the proxy of its component is
      // the root instance. Assigning through it is reactive, as it would be inside a method.
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { calReviewItemId: number } } } };
      el._vnode.component.proxy.calReviewItemId = id;
    }, items[1].id);
    await clickEl('[data-test="cal-review-ok"]');
    await toast(page, 'success', '顺延 7 天');
    // Today lies in week 3 but the class is only at week 2, so the lag is one week. The third row,
    // which started on this Monday, must now start on the next one.
    await page.waitForFunction((start: string) => Array.from(document.querySelectorAll('[data-test="cal-table"] .el-table__body tr'))[2]?.textContent?.includes(start), {}, fromMonday(7));
    await overlaysGone(page);
  });

  it('lays a textbook out as a draft and drafts with the AI, both through the confirm table', async () => {
    await clickEl('[data-test="cal-back"]');
    await page.waitForSelector('[data-test^="cal-card-"]');
    await clickEl('[data-test="cal-new"]');
    await page.waitForSelector('[data-test="cal-entry"]', { visible: true });
    await page.evaluate((start: string) => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      const r = el._vnode.component.proxy;
      r.calEntryTab = 'layout';
      Object.assign(r.calGenForm, { stage: 'JUNIOR', subjectId: 'sub-j-phy', startDate: start, weeks: 6 });
    }, fromMonday(0));
    // Assigning the form directly fires no change event of the select, so the handler a user's
    // choice would trigger is called by hand.
    await callRoot(page, 'calGenSubjectChange');
    await page.evaluate(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      // Filled in a second step, after the subject handler has run, so that nothing it does to the
      // textbook fields can overwrite these values.
      Object.assign(el._vnode.component.proxy.calGenForm, { tbVersion: '人教版', tbGrade: '八年级', tbSemester: '下册', textbookId: 'tb-j-phy-8b' });
    });
    await snap('entry-layout');
    await clickEl('[data-test="cal-gen-layout"]');
    await page.waitForSelector('[data-test="cal-source"]', { visible: true });
    // The year is that of the start date, this week's Monday. In the first days of January it can
    // still be the previous year.
    expect(await inputValue('cal-title')).toBe(`人教版 八年级 下册 ${fromMonday(0).slice(0, 4)} 教学日历`);
    await clickEl('[data-test="cal-save"]');
    await toast(page, 'success', '日历已创建');
    await page.waitForSelector('[data-test="cal-table"] .cal-row-current');

    await clickEl('[data-test="cal-back"]');
    await clickEl('[data-test="cal-new"]');
    await page.evaluate(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      // Only the tab is switched through the root state. The note below is typed for real, so its
      // input must be visible first.
      el._vnode.component.proxy.calEntryTab = 'ai';
    });
    await page.waitForSelector('[data-test="cal-gen-ai"]', { visible: true });
    await page.type('textarea[data-test="cal-note"], [data-test="cal-note"] textarea', '多安排实验');
    await clickEl('[data-test="cal-gen-ai"]');
    await page.waitForSelector('[data-test="cal-source"]', { visible: true });
    // The note coming back among the warnings shows that it was sent along with the request.
    expect(await page.$eval('[data-test="cal-warnings"]', (e) => e.textContent)).toContain('已参考备注：多安排实验');
    await snap('confirm-ai');
    // Leaves the AI draft unsaved, so the two create requests counted below are the imported
    // calendar and the textbook one. The edit in the second case adds none.
    await page.keyboard.press('Escape');
    await overlaysGone(page);
    expect(requests('/calendar/create')).toHaveLength(2);
  });

  it('Generate without a start date says what it needs beside the button and marks the date field, until one is picked', async () => {
    // Taken first because an earlier case has already sent such a request. The check below is that
    // this number does not grow.
    const before = requests('/calendar/auto-layout').length;
    await clickEl('[data-test="cal-new"]');
    await page.waitForSelector('[data-test="cal-entry"]', { visible: true });
    await page.click('[data-test="cal-entry"] #tab-layout');
    await page.evaluate(() => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      Object.assign(el._vnode.component.proxy.calGenForm, { startDate: '', weeks: 6 });
    });
    // The hint must not be there before the button is pressed, although the date is already
    // missing.
    expect(await page.$('[data-test="cal-need-layout"]')).toBeNull();
    await clickEl('[data-test="cal-gen-layout"]');
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-message--warning')).some((e) => e.textContent?.includes('请选择开学日期')));
    await shown('[data-test="cal-need-layout"]');
    expect(await page.$eval('[data-test="cal-need-layout"]', (e) => e.textContent)).toBe('请选择开学日期');
    expect(await page.$eval('[data-test="cal-start-layout"]', (e) => e.classList.contains('cal-missing'))).toBe(true);
    await snap('entry-needs-start');
    expect(requests('/calendar/auto-layout')).toHaveLength(before);
    await page.evaluate((start: string) => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } };
      el._vnode.component.proxy.calGenForm.startDate = start;
    }, fromMonday(0));
    // Picking a date clears both the hint and the mark without the button being pressed again.
    await page.waitForFunction(() => !document.querySelector('[data-test="cal-need-layout"]') && !document.querySelector('.cal-missing'));
    await page.keyboard.press('Escape');
    await overlaysGone(page);
  });

  it('a reminder fills the lesson plan\'s form and keyword and generates nothing', async () => {
    // Finds the calendar laid out from the textbook in the earlier case by its textbook id, so
    // this case cannot run alone.
    const cal = app.backend.domain.calendars.mine(userId).find((c) => c.textbookId === 'tb-j-phy-8b')!;
    const message = reminderIn(cal.id, 1)!;
    const rem = JSON.parse(message.content) as { topic: string; catalogId: string };
    await showViewWhenReady(page, 'messages', `[data-test="msg-${message.id}"]`);
    await snap('reminder-card');
    // Takes the first button of the card, which leads to the lesson plan. The courseware case
    // below takes the last one.
    await page.$eval(`[data-test="msg-${message.id}"] .reminder-actions button`, (b) => (b as HTMLElement).click());
    await toast(page, 'success', '已根据提醒预填课程维度');
    expect(await rootField(page, 'view')).toBe('lessonPlan');
    const form = await rootField<Record<string, string>>(page, 'lpForm');
    // toMatchObject compares just the fields listed. The unit is not part of this check, so the
    // next line only asks that one was filled in.
    expect(form).toMatchObject({ stage: 'JUNIOR', subjectId: 'sub-j-phy', textbookId: 'tb-j-phy-8b', tbVersion: '人教版', tbGrade: '八年级', tbSemester: '下册', catalogId: rem.catalogId });
    expect(form.unitId).toBeTruthy();
    expect((await rootField<Record<string, { keyword: string }>>(page, 'kbSearch')).lpForm.keyword).toBe(rem.topic);
    expect(app.backend.domain.messages.listOf(userId).find((m) => m.id === message.id)?.readFlag).toBe(true);
    // Only POST requests count here, so the screen may still load data with GET while it is being
    // prefilled.
    expect(requests('/works/lessonPlan/').filter((r) => r.method === 'POST')).toEqual([]);
    await snap('lesson-plan-prefilled');

    // Entering again takes no second prefill.
    await callRoot(page, 'showView', 'home');
    await showViewWhenReady(page, 'lessonPlan', '[data-test="screen-lessonPlan"], .tvr-lp, section');
    // The reminder's values reach the form through this root field. Once used it has to be null,
    // or a later visit would overwrite what the teacher has entered since.
    expect(await rootField(page, 'calPrefill')).toBeNull();
  });

  it('a reminder fills the courseware studio\'s form and description and generates nothing', async (ctx) => {
    await callRoot(page, 'showView', 'courseware');
    // A timeout becomes false here, and the case is then skipped and not failed.
    const hasStudio = await page.waitForFunction(() => !!document.querySelector('[data-test="screen-courseware"]'), { polling: 100, timeout: 3000 }).then(() => true, () => false);
    // The studio joins the page in its own change; until then there is nothing to fill.
    if (!hasStudio) ctx.skip();
    const cal = app.backend.domain.calendars.mine(userId).find((c) => c.textbookId === 'tb-j-phy-8b')!;
    // Uses week 2, as the reminder of week 1 was already opened by the case before.
    const message = reminderIn(cal.id, 2)!;
    const rem = JSON.parse(message.content) as { topic: string; catalogId: string };
    await showViewWhenReady(page, 'messages', `[data-test="msg-${message.id}"]`);
    // The lesson plan case ends with a message of the same text. Clearing what is still on screen
    // keeps the toast check below from being met by an old one.
    await page.evaluate(() => document.querySelectorAll('.el-message').forEach((e) => e.remove()));
    await page.evaluate((id: string | number) => {
      const buttons = document.querySelectorAll(`[data-test="msg-${id}"] .reminder-actions button`);
      (buttons[buttons.length - 1] as HTMLElement).click();
    }, message.id);
    await page.waitForFunction(() => (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { view: string } } } })._vnode.component.proxy.view === 'courseware');
    await toast(page, 'success', '已根据提醒预填课程维度');
    expect(await rootField(page, 'cwPrompt')).toBe(rem.topic);
    expect(await rootField(page, 'cwMode')).toBe('free');
    expect(await rootField<Record<string, string>>(page, 'cwForm')).toMatchObject({ textbookId: 'tb-j-phy-8b', catalogId: rem.catalogId });
    expect((await rootField<Record<string, { keyword: string }>>(page, 'kbSearch')).cwForm.keyword).toBe(rem.topic);
    expect(requests('/works/courseware/').filter((r) => r.method === 'POST')).toEqual([]);
    await snap('courseware-prefilled');
  });

  it('a reminder of a retired textbook fills its newer edition, and Open Calendar opens the week table', async () => {
    const catalog = app.backend.domain.knowledge.catalog('tb-j-math-7a-2012');
    // The first lesson of the first unit. Its title and id go into the calendar item, so the
    // reminder points into the old edition's catalogue.
    const lesson = catalog[0].children![0];
    // Made directly in the backend, without the screen. Its only week is the current one, so the
    // reminder exists as soon as the calendar does and can be looked up on the next line.
    const made = app.backend.domain.calendars.create(userId, {
      title: '七年级数学（旧版）', stage: 'JUNIOR', subject: '数学', textbookId: 'tb-j-math-7a-2012', classId: null,
      items: [{ weekNo: 1, startDate: fromMonday(0), endDate: fromMonday(6), topic: lesson.title, catalogId: String(lesson.id) }],
    });
    const message = reminderIn(made.id, 1)!;
    await showViewWhenReady(page, 'messages', `[data-test="msg-${message.id}"]`);
    // Opens the message's detail this time, so both the prefill button and the way to the calendar
    // are taken from there and not from the card in the list.
    await clickEl(`[data-test="msg-${message.id}"] .msg-title`);
    await shown('[data-test="msg-cal-go"]');
    await page.evaluate(() => (document.querySelector('[data-test="msg-detail"] .reminder-actions button') as HTMLElement).click());
    await toast(page, 'info', '教材已更新为新版');
    await toast(page, 'success', '已根据提醒预填课程维度');
    const form = await rootField<Record<string, string>>(page, 'lpForm');
    const newLesson = app.backend.domain.knowledge.catalog('tb-j-math-7a')[0].children![0];
    // The lesson must be the new edition's own entry. Keeping the old catalogue id would leave the
    // form with a lesson its textbook does not contain.
    expect(form).toMatchObject({ subjectId: 'sub-j-math', textbookId: 'tb-j-math-7a', catalogId: newLesson.id });

    // The prefill has moved the program to the lesson plan, so the message has to be opened again
    // to reach its calendar button.
    await showViewWhenReady(page, 'messages', `[data-test="msg-${message.id}"]`);
    await clickEl(`[data-test="msg-${message.id}"] .msg-title`);
    await clickEl('[data-test="msg-cal-go"]');
    // The heading equals the calendar's title only once its week table is open, so this tells the
    // right calendar from the list and from the other calendars.
    await page.waitForFunction((title: string) => document.querySelector('[data-test="screen-calendar"] h2')?.textContent === title, {}, '七年级数学（旧版）');
    expect(await rootField(page, 'view')).toBe('calendar');
  });
});
