/*
 * Drives the homework confirmation page in a launched app and checks teacher actions from two
 * sides: what the page shows, and what the backend domain, called directly from the test, has
 * stored. One app, one page and one demo user are set up for the whole suite and shared by the
 * cases. A case seeds its own task, waits until judging has ended, opens that task by its id and
 * reaches the papers through their ids in sequence order. Domain reads do not wait, so they come
 * after a toast or a page change that shows the request has finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { buildTestApp, type TestApp } from './test-app';
import { seedReviewTask } from '../../dev-backend/fixtures/review-papers';
import { shot, settled } from './screen-helpers';
import { enterClassTasks } from './homework-helpers';
import { overlaysGone } from './works-helpers';

// Correcting the AI's verdicts on the confirmation page in the real program:
// item chips, subjective scores, withdrawal, reassignment and the history.
// With TVR_E2E_HEADED=1 (under a display) the windows show; TVR_SHOTS_DIR
// keeps the screenshots.

const HEADED = process.env.TVR_E2E_HEADED === '1';
/**
 * Tasks are seeded into this class and the last case reads its roster, so it has to belong to the
 * demo user and have active students numbered 1, 7 and 9.
 */
const CLASS = 'c102';

/**
 * Matches part of the text of any toast in the DOM, so one left from an earlier step satisfies it
 * too. Where the same message may still be showing, wait for another sign instead.
 */
const toastShown = (p: Page, text: string) => p.waitForFunction((t) => Array.from(document.querySelectorAll('.el-message')).some((m) => m.textContent?.includes(t)), { timeout: 15_000 }, text);
/**
 * Reads once without waiting, and $eval throws when nothing matches; the element has to be there
 * already.
 */
const textOf = (p: Page, sel: string) => p.$eval(sel, (e) => e.textContent?.trim() ?? '');
/**
 * A RegExp does not survive the trip into the page, so its source is sent and rebuilt there. Flags
 * are lost on the way: pass patterns without them. A missing element counts as empty text and the
 * wait goes on.
 */
const waitText = (p: Page, sel: string, re: RegExp) => p.waitForFunction((s, src) => new RegExp(src).test(document.querySelector(s)?.textContent ?? ''), { timeout: 15_000 }, sel, re.source);

/** The message box on top: the last one whose overlay shows. */
const topBox = async (p: Page) => {
  // offsetParent is null under a display: none ancestor, so closed boxes that remain in the DOM do
  // not count.
  await p.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.el-message-box')).some((b) => b.offsetParent !== null));
  // The last match in document order is taken. The handle stays bound to that element, even if
  // another box opens later.
  return p.evaluateHandle(() => Array.from(document.querySelectorAll<HTMLElement>('.el-message-box')).filter((b) => b.offsetParent !== null).pop()!);
};
/**
 * Clicks through the DOM, not at screen coordinates, so a box still moving into place cannot make
 * the click miss. With primary false it takes the first button that is not the primary one, which
 * is how the last case cancels.
 */
async function boxButton(p: Page, primary: boolean) {
  const box = await topBox(p);
  await box.evaluate((b, pr) => (b.querySelector(pr ? '.el-message-box__btns .el-button--primary' : '.el-message-box__btns .el-button:not(.el-button--primary)') as HTMLElement).click(), primary);
}
/**
 * Needed where one box follows another: right after the first is confirmed it may still be the
 * visible one, and topBox alone could return it. Waiting for the title makes sure the next box is
 * on top.
 */
async function boxTitled(p: Page, title: string) {
  await p.waitForFunction((tt) => Array.from(document.querySelectorAll<HTMLElement>('.el-message-box')).filter((b) => b.offsetParent !== null).pop()?.querySelector('.el-message-box__title')?.textContent?.includes(tt), { timeout: 10_000 }, title);
  return topBox(p);
}

describe('correcting the AI\'s verdicts', () => {
  let lab: TestApp;
  let app: App;
  let page: Page;
  let userId: number;
  // A function because app is assigned only in beforeAll, after this line has run.
  const domain = () => app.backend.domain;
  const snap = (name: string) => shot(page, `i28-${name}`, { keepToasts: true });

  /** A judged task of the class; its papers by sequence number. */
  async function judgedTask(title: string, papers: number, rubric: 'confirmed' | 'draft' = 'confirmed') {
    const task = seedReviewTask(domain(), userId, { classId: CLASS, papers, rubric, title });
    const deadline = Date.now() + 20_000;
    // Judging goes on after the seeding call returns, so the status is polled. The 100 ms pause
    // gives the event loop back between polls, and after 20 seconds the case fails with a clear
    // error.
    while (domain().homework.detail(userId, task.id).task.status === 'JUDGING') {
      if (Date.now() > deadline) throw new Error('judging did not end');
      await new Promise((r) => setTimeout(r, 100));
    }
    // Sorted in a copy, leaving the domain's own array in its order. A paper without a number
    // counts as 0 and comes first; otherwise ids[0] is the paper with the lowest number.
    const subs = [...domain().homework.detail(userId, task.id).submissions].sort((a, b) => (a.seqNo ?? 0) - (b.seqNo ?? 0));
    return { taskId: task.id, ids: subs.map((s) => s.id) };
  }
  const paperOf = (id: string) => domain().homework.submissionsOf(domain().homework.submission(userId, id).task.id).find((s) => s.id === id)!;
  // The cases rely on the newest entry being last, through at(-1) and slice(-2). An entry for a
  // withdrawal concerns the whole paper and may carry no itemNo, despite the cast.
  const logsOf = (id: string) => domain().paperReviews.logs(userId, id) as Array<{ itemNo: string; reason: string; scene: string }>;
  // The same data-test names recur in each paper's card, so selectors inside a card start with
  // this prefix.
  const card = (id: string) => `[data-test="sub-${id}"]`;

  async function openTask(taskId: string) {
    await enterClassTasks(page, CLASS, taskId);
    await page.waitForSelector('[data-test="hw-confirm"] .sub-card', { timeout: 15_000 });
  }
  async function expand(id: string) {
    await page.click(`${card(id)} [data-test="sub-expand"]`);
    await page.waitForSelector(`${card(id)} [data-test="sub-body"]`);
  }
  const chipText = (id: string, no: string) => textOf(page, `${card(id)} [data-test="chip-${no}"]`);
  const chipModified = (id: string, no: string) => page.$eval(`${card(id)} [data-test="chip-${no}"]`, (e) => e.classList.contains('modified'));
  // The triple click selects the old text and Backspace removes it, so the new reason replaces the
  // old one. A text of spaces is typed as it is, which the blank reason check needs.
  async function typeReason(id: string, text: string) {
    const sel = `${card(id)} [data-test="correct-reason"]`;
    await page.click(sel, { clickCount: 3 });
    await page.keyboard.press('Backspace');
    await page.type(sel, text);
  }

  beforeAll(async () => {
    lab = await buildTestApp('app/renderer/testing/e2e/features.ts');
    app = await launchApp({ appDir: lab.appDir, ...(HEADED ? { env: { TVR_HEADLESS: '0' } } : {}) });
    const first = await app.mainPage();
    await first.evaluate(() => localStorage.setItem('tvr_guide_homework', '1'));
    ({ page, userId } = await storeDemoSession(app));
    // A refused viewport is not fatal; the cases then run at the size the window has.
    await page.setViewport({ width: 1280, height: 860 }).catch(() => undefined);
  }, 180_000);
  // If beforeAll failed halfway, app or lab may be unset, hence the optional calls. The app is
  // closed before the directory it runs from is removed.
  afterAll(async () => {
    await app?.close();
    lab?.remove();
  });

  it('saves flipped chips per paper with a reason, keeps them through a failed save, and saves them before "Pass directly"', async () => {
    const { taskId, ids: [a, b] } = await judgedTask('更正练习', 2);
    await openTask(taskId);
    await expand(a);
    expect([await chipText(a, '1'), await chipText(a, '2'), await chipText(a, '5')]).toEqual(['1 ✓', '2 ✓', '5 ✗']);
    // Read before the flip for comparison. The summary counts unsaved flips: 4 right and 1 wrong
    // become 3 and 2 once chip 1 turns from ✓ to ✗.
    const before = await textOf(page, `${card(a)} [data-test="sub-summary"]`);
    await page.click(`${card(a)} [data-test="chip-1"]`);
    expect(await chipText(a, '1')).toBe('1 ✗');
    expect(before).toContain('✓4 对 · ✗1 错');
    expect(await textOf(page, `${card(a)} [data-test="sub-summary"]`)).toContain('✓3 对 · ✗2 错');
    await page.click(`${card(a)} [data-test="chip-5"]`);
    await typeReason(a, '第1题看错，第5题单位写了');

    // A failed save keeps the flips and the reason.
    app.backend.traffic.failures.push({ path: `/submissions/${a}/correct`, count: 1, code: 500, message: '服务繁忙，请稍后', httpStatus: 200 });
    // The injected failure has count 1, so this click uses it up and the same click further down
    // succeeds. It answers HTTP 200 with code 500 in the body, so the page has to judge by the
    // body to show the message.
    await page.click(`${card(a)} [data-test="correct-save"]`);
    await toastShown(page, '服务繁忙，请稍后');
    expect(await chipText(a, '1')).toBe('1 ✗');
    expect(await page.$eval(`${card(a)} [data-test="correct-reason"]`, (e) => (e as HTMLInputElement).value)).toBe('第1题看错，第5题单位写了');
    await snap('chips');
    await page.click(`${card(a)} [data-test="correct-save"]`);
    await toastShown(page, '更正已保存');
    // The save row stands only while the paper has unsaved flips, so its going shows that the save
    // has reached the page. The modified mark stays on the saved chips.
    await page.waitForFunction((s) => !document.querySelector(`${s} [data-test="correct-save-row"]`), {}, card(a));
    expect([await chipModified(a, '1'), await chipModified(a, '5'), await chipModified(a, '2')]).toEqual([true, true, false]);
    // One reason covers the whole save but is logged per item: two flips give two entries with the
    // same text.
    expect(logsOf(a).map((l) => [l.itemNo, l.reason])).toEqual([['1', '第1题看错，第5题单位写了'], ['5', '第1题看错，第5题单位写了']]);

    // A blank reason sends none.
    await page.click(`${card(a)} [data-test="chip-2"]`);
    await typeReason(a, '   ');
    await page.click(`${card(a)} [data-test="correct-save"]`);
    // Waits for the row and not for the toast, because the toast of the previous save has the same
    // text and may still show.
    await page.waitForFunction((s) => !document.querySelector(`${s} [data-test="correct-save-row"]`), {}, card(a));
    expect(logsOf(a).at(-1)).toMatchObject({ itemNo: '2', reason: '' });

    // The history lists each change with its reason.
    await page.click(`${card(a)} [data-test="sub-logs"]`);
    await page.waitForSelector('[data-test="logs-table"] .el-table__row', { visible: true });
    const rows = await page.$$eval('[data-test="logs-table"] .el-table__body .el-table__row', (trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim())));
    // The compared cells are item number, verdict before, verdict after and reason; an empty
    // reason is shown as a dash.
    expect(rows.map((r) => [r[1], r[3], r[4], r[5]])).toEqual([['1', '✓', '✗', '第1题看错，第5题单位写了'], ['5', '✗', '✓', '第1题看错，第5题单位写了'], ['2', '✓', '✗', '—']]);
    await snap('history');
    await page.keyboard.press('Escape');
    await overlaysGone(page);

    // Paper B's flip goes alone, saved before "Pass directly" confirms it; A's unsaved flip stays A's.
    await page.click(`${card(a)} [data-test="chip-3"]`);
    // Taken while chip 3 of paper A is flipped but unsaved. If passing paper B also sent A's flip,
    // this count would grow.
    const aLogs = logsOf(a).length;
    await expand(b);
    await page.click(`${card(b)} [data-test="chip-3"]`);
    expect(await chipText(b, '3')).toBe('3 ✗');
    await page.click(`${card(b)} [data-test="sub-pass"]`);
    await toastShown(page, '已确认');
    await page.waitForSelector(`${card(b)} [data-test="tag-confirmed"]`);
    const stored = paperOf(b);
    expect(stored.confirmStatus).toBe('CONFIRMED');
    // A correction of 0 means the teacher judged the item wrong. Passing B without saving first
    // would confirm the paper without it.
    expect((stored.items as Array<{ itemNo: string; teacherCorrection?: number }>).find((x) => x.itemNo === '3')!.teacherCorrection).toBe(0);
    expect(logsOf(a)).toHaveLength(aLogs);
    expect(await chipText(b, '3')).toBe('3 ✗');
    await expand(a);
    expect(await chipText(a, '3')).toBe('3 ✗');
    await page.waitForSelector(`${card(a)} [data-test="correct-save-row"]`);
    expect((paperOf(a).items as Array<{ itemNo: string; teacherCorrection?: number }>).find((x) => x.itemNo === '3')!.teacherCorrection).toBeUndefined();
  });

  it('scores subjective items by adopting and by ±1, and re-judges waiting items once the rubric is confirmed', async () => {
    const { taskId, ids: [a, b] } = await judgedTask('阅读与解答', 2, 'draft');
    await openTask(taskId);
    // With the rubric still a draft, the four subjective items of the two papers wait without a
    // suggestion: 4 in all, 0 scored by the teacher.
    await waitText(page, '[data-test="subj-stat"]', /4.*0.*0/);
    expect(await textOf(page, '[data-test="rejudge-pending"]')).toContain('（4）');
    await expand(b);
    expect(await textOf(page, `${card(b)} [data-test="subj-4"] [data-test="subj-note"]`)).toContain('需先在任务确认页生成并确认评分细则后再批改');
    expect(await textOf(page, `${card(b)} [data-test="subj-4"] [data-test="subj-value"]`)).toBe('—');
    // Scoring by hand works without a suggestion: from the dash, one plus gives 1, and the second
    // figure of the statistics goes from 0 to 1.
    await page.click(`${card(b)} [data-test="subj-4"] [data-test="subj-plus"]`);
    await waitText(page, `${card(b)} [data-test="subj-4"] [data-test="subj-head-score"]`, /教师 1/);
    await waitText(page, '[data-test="subj-stat"]', /4.*1.*0/);

    // The rubric confirmed, the marker clause goes from the note; the re-judge fills in suggestions.
    await page.click('[data-test="rubric-confirm-open"]');
    await page.waitForSelector('[data-test="rubric-confirm"]', { visible: true });
    await page.click('[data-test="rubric-confirm"]');
    await toastShown(page, '评分要点已确认');
    await overlaysGone(page);
    // A note that has disappeared altogether also passes; only the clause about the rubric must be
    // gone.
    await page.waitForFunction((s) => !(document.querySelector(`${s} [data-test="subj-4"] [data-test="subj-note"]`)?.textContent ?? '').includes('后再批改'), {}, card(b));
    await page.click('[data-test="rejudge-pending"]');
    await toastShown(page, '已重新批改：2 份');
    await page.waitForFunction(() => !document.querySelector('[data-test="rejudge-pending"]'));
    await page.waitForSelector('[data-test="teach-tip"]');
    expect(await textOf(page, '[data-test="teach-tip"]')).toMatch(/% 未得分）/);

    // Paper 1 carries transcribed regions beside the crop of its page; adopt, then two quick +1.
    await expand(a);
    const item = `${card(a)} [data-test="subj-5"]`;
    await page.waitForSelector(`${item} [data-test="subj-adopt"]`);
    // Read from the page because the later expectations are computed from it.
    const suggested = Number(await textOf(page, `${item} [data-test="subj-value"]`));
    expect(await textOf(page, `${item} [data-test="subj-flag"]`)).toBe('誊录置信低');
    const crop = await page.$eval(`${card(a)} [data-test="subj-4"] [data-test="subj-crop"]`, (e) => {
      const s = getComputedStyle(e);
      return { image: s.backgroundImage, size: s.backgroundSize, height: e.getBoundingClientRect().height };
    });
    expect(crop.image).toMatch(/\/uploads\/homework\/.+\.png/);
    // Background percentages are relative to the box, so 119% by 625% means the 110 px high strip
    // shows about 84% of the page's width (100/119) and 16% of its height (100/625).
    expect(crop).toMatchObject({ size: '119% 625%', height: 110 });
    await page.click(`${item} [data-test="subj-adopt"]`);
    await waitText(page, `${item} [data-test="subj-head-score"]`, new RegExp(`教师 ${suggested}`));
    // Two quick clicks count from the last score sent, not from the one shown.
    await page.click(`${item} [data-test="subj-minus"]`);
    await page.click(`${item} [data-test="subj-minus"]`);
    // A suggestion of 3 ends at 1 after two minus clicks; a suggestion of 1 ends at 0, since a
    // score does not go below zero. Counting both clicks from the score shown could lose one of
    // them.
    const want = Math.max(0, suggested - 2);
    // Anchored at both ends, so that an expected 1 is not met by 10.
    await waitText(page, `${item} [data-test="subj-value"]`, new RegExp(`^${want}$`));
    const entry = (paperOf(a).aiResult as { items: Array<{ itemNo: string; finalScore?: number }> }).items.find((x) => x.itemNo === '5')!;
    expect(entry.finalScore).toBe(want);
    await page.$eval(`${card(a)} [data-test="subj-4"]`, (e) => e.scrollIntoView({ block: 'center' }));
    await snap('subjective-crop');
  });

  it('leads a chip flip on a confirmed paper through the withdrawal, then saves the correction with its reason', async () => {
    // Two papers: with every paper confirmed the task would open on its results.
    const { taskId, ids: [a] } = await judgedTask('已确认再更正', 2);
    // Confirmed through the domain before the task is opened, so the page loads the paper as
    // already confirmed.
    domain().grading.confirmPaper(userId, a);
    await openTask(taskId);
    await expand(a);
    expect(await textOf(page, `${card(a)} [data-test="chips-confirmed-hint"]`)).toContain('先撤回确认');
    await page.click(`${card(a)} [data-test="chip-1"]`);
    const box = await boxTitled(page, '更正/撤回已确认数据');
    expect(await box.$eval('.el-message-box__message', (e) => e.textContent?.trim())).toMatch(/^将影响家庭端错题 \d+ 条、相关周报 \d+ 份。.+。请填写更正原因$/);
    // Nothing has changed on the paper while the box asks.
    expect(await chipText(a, '1')).toBe('1 ✓');
    expect(await page.$(`${card(a)} [data-test="correct-save-row"]`)).toBeNull();
    const input = (await box.$('textarea'))!;
    await input.type('第1题其实写错了');
    await snap('withdraw-from-chip');
    await boxButton(page, true);
    await boxTitled(page, '二次确认');
    await boxButton(page, true);
    await toastShown(page, '已撤回；家庭端错题与周报已同步更正');
    // The withdrawal is stored at once, but the flip that led to it comes back only as an unsaved
    // change, with the reason from the box filled in. It still needs its own save.
    await page.waitForSelector(`${card(a)} [data-test="correct-save-row"]`);
    expect(paperOf(a).confirmStatus).not.toBe('CONFIRMED');
    expect([await chipText(a, '1'), await chipModified(a, '1')]).toEqual(['1 ✗', true]);
    expect(await page.$eval(`${card(a)} [data-test="correct-reason"]`, (e) => (e as HTMLInputElement).value)).toBe('第1题其实写错了');
    await snap('flip-after-withdrawal');
    await page.click(`${card(a)} [data-test="correct-save"]`);
    await toastShown(page, '更正已保存');
    // Two entries in this order: the withdrawal, without an item, then the correction of item 1,
    // both with the reason typed once.
    expect(logsOf(a).slice(-2).map((l) => [l.scene, l.itemNo ?? '', l.reason])).toEqual([['撤回确认', '', '第1题其实写错了'], ['教师更正', '1', '第1题其实写错了']]);
  });

  it('withdraws a confirmed paper after a reason and a second box, and reassigns by hand and by the suggestion', async () => {
    // Set before seeding so that it applies when the papers are judged: paper 1 gets student 7 as
    // its suggestion. It stays set on the shared backend after this case.
    domain().settings.review = { suggest: [[1, 7]] };
    const { taskId, ids: [a, b] } = await judgedTask('撤回与改派', 2);
    domain().grading.confirmPaper(userId, b);
    await openTask(taskId);
    const roster = domain().classes.activeStudents(domain().classes.get(userId, CLASS));
    const nameOf = (seq: number) => roster.find((s) => s.seqNo === seq)!.name;

    // Withdrawal: a blank reason is refused; cancelling the second box sends nothing.
    const withdrawBox = async (reason: string) => {
      // Only opens the box and fills in the reason; the caller decides how to go on. Old text is
      // cleared first so that reasons do not run together.
      await page.click(`${card(b)} [data-test="sub-withdraw"]`);
      const box = await boxTitled(page, '更正/撤回已确认数据');
      const input = (await box.$('textarea'))!;
      await input.click({ clickCount: 3 });
      await page.keyboard.press('Backspace');
      await input.type(reason);
      return box;
    };
    const box = await withdrawBox('   ');
    expect(await box.$eval('.el-message-box__message', (e) => e.textContent?.trim())).toMatch(/^将影响家庭端错题 \d+ 条、相关周报 1 份。.+。请填写更正原因$/);
    await boxButton(page, true);
    // Passing the handle ties the wait to this very box: it has to stay open and show an error, as
    // three spaces count as no reason.
    await page.waitForFunction((b) => (b as HTMLElement).querySelector('.el-message-box__errormsg')?.textContent, {}, box);
    await snap('withdraw-prompt');
    const input = (await box.$('textarea'))!;
    await input.click({ clickCount: 3 });
    // Typing over the selected spaces replaces them, so no Backspace is needed.
    await input.type('第3题判错');
    await boxButton(page, true);
    await boxTitled(page, '二次确认');
    await snap('withdraw-again');
    await boxButton(page, false);
    await overlaysGone(page);
    expect(paperOf(b).confirmStatus).toBe('CONFIRMED');

    // The spaces around the reason are there on purpose: the log must hold it trimmed.
    await withdrawBox(' 第3题判错 ');
    await boxButton(page, true);
    await boxTitled(page, '二次确认');
    await boxButton(page, true);
    await toastShown(page, '已撤回；家庭端错题与周报已同步更正');
    await page.waitForSelector(`${card(b)} [data-test="sub-pass"]`);
    await page.waitForFunction((s) => !document.querySelector(`${s} [data-test="tag-confirmed"]`), {}, card(b));
    expect(logsOf(b).at(-1)).toMatchObject({ scene: '撤回确认', reason: '第3题判错' });
    await expand(b);
    await page.waitForSelector(`${card(b)} [data-test="subj-controls"]`);

    // The AI's suggestion, then a student picked by hand.
    expect(await textOf(page, `${card(a)} [data-test="sub-name"]`)).toBe(nameOf(1));
    await page.click(`${card(a)} [data-test="sub-accept"]`);
    await toastShown(page, '已改派');
    await waitText(page, `${card(a)} [data-test="sub-name"]`, new RegExp(nameOf(7)));
    expect(await textOf(page, `${card(a)} .meta`)).toContain('7');

    await page.click(`${card(b)} [data-test="sub-reassign"]`);
    await page.waitForSelector('[data-test="reassign-dialog"]', { visible: true });
    expect(await page.$eval('[data-test="reassign-confirm"]', (e) => (e as HTMLButtonElement).disabled)).toBe(true);
    // Clicked where it stands once the dialog has finished opening: a busy machine is still zooming it in.
    await settled(page);
    await page.click('[data-test="reassign-select"] .el-select__wrapper');
    // The height check skips options of lists that are not unfolded. Returning null keeps the wait
    // polling, and the element found comes back as a handle.
    const option = await page.waitForFunction(
      (label) => Array.from(document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')).find((o) => o.textContent?.trim() === label && o.getBoundingClientRect().height > 0) ?? null,
      { timeout: 10_000 }, `9. ${nameOf(9)}`,
    );
    // A click on the element itself: while the list still unfolds, a click at its place may land on a neighbour.
    await (option as unknown as ElementHandle<HTMLElement>).evaluate((o) => o.click());
    await page.waitForFunction((label) => document.querySelector('[data-test="reassign-select"]')?.textContent?.includes(label), { timeout: 10_000 }, `9. ${nameOf(9)}`);
    // The button stays disabled until a student is chosen, and a click before that would do
    // nothing.
    await page.waitForFunction(() => !(document.querySelector('[data-test="reassign-confirm"]') as HTMLButtonElement).disabled);
    await snap('reassign');
    await page.click('[data-test="reassign-confirm"]');
    // The suggestion's toast may still show: the dialog closing is this reassignment's own sign.
    await page.waitForSelector('[data-test="reassign-dialog"]', { hidden: true, timeout: 15_000 });
    await waitText(page, `${card(b)} [data-test="sub-name"]`, new RegExp(nameOf(9)));
    expect(paperOf(b).studentName).toBe(nameOf(9));
  });
});
