/*
 * Follows student narratives from ticking rows to drafting, confirming, returning and
 * regenerating, with one app and one demo account for the whole suite. Actions go through the
 * page, while results are read from the root component's state and from the backend's domain
 * objects. The cases depend on their order: the first selects the class and produces the drafts
 * that the second works on, and the third needs students of that class who still have no
 * narrative. Messages are compared with the Chinese dictionary, so most wording is not repeated
 * here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ElementHandle, Page } from 'puppeteer-core';
import zh from '../../i18n/zh';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import { evalRoot } from './page-helpers';
import { press, shot, until } from './screen-helpers';

// Student narratives on the development screen in the real program: a batch
// followed while the teacher is elsewhere, its notice leading to the first
// draft; confirming an edited draft, returning and regenerating one; a batch
// with nothing left to draft; a batch that fails. TVR_E2E_HEADED=1 under a
// display opens real windows, for screenshots as a teacher sees them.

const messages = (page: Page, kind: string) => page.$$eval(`.el-message--${kind} .el-message__content`, (els) => els.map((e) => e.textContent ?? ''));
/**
 * The lookup is in an array of whole messages, so the text must equal one of them exactly; a
 * fragment would never match.
 */
const waitMessage = (page: Page, kind: 'info' | 'success' | 'error', text: string) =>
  until(`the ${kind} "${text}"`, 20_000, async () => (await messages(page, kind)).includes(text));
/**
 * Takes old messages out of the page so that one left from an earlier step can't satisfy a later
 * wait.
 */
const clearMessages = (page: Page) => page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()));

describe('student narratives in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;

  type Row = { studentId: string; existingStatus: string; existingDraftId: number | null; dataStatus: string };
  // Reads the list the page holds at that moment, which can lag behind the backend. Steps that
  // change a status therefore poll statusOf until the page has reloaded.
  const rows = () => evalRoot<Row[]>(page, (r) => r.narRows.list);
  const statusOf = async (id: string) => (await rows()).find((x) => x.studentId === id)?.existingStatus;

  // Chooses a class as a user would, then waits for its rows. Closed dropdowns can keep their
  // options in the document, so an option counts only when its text is equal and it has a height
  // on screen.
  async function pickClass(name: string) {
    await press(page, '[data-test="nar-class"] .el-select__wrapper');
    const option = (await page.waitForFunction(
      (text: string) => Array.from(document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')).find((li) => li.textContent === text && li.getBoundingClientRect().height > 0) ?? null,
      { timeout: 10_000 }, name,
    )) as ElementHandle<HTMLElement>;
    await option.evaluate((li) => li.click());
    // Both conditions matter: rows alone could belong to the list shown before, and a finished
    // load alone could be an empty one.
    await until(`the rows of ${name}`, 10_000, async () => (await rows()).length > 0 && !(await evalRoot(page, (r) => r.narRows.loading)));
  }
  // The checkbox sits in another cell than the student, so the row is found by what it contains.
  // Pressing toggles: a second call for the same student would untick the row.
  const tick = (studentId: string) => press(page, `.el-table__row:has([data-test="nar-student-${studentId}"]) .el-checkbox`);

  // Answers the open message box and confirms it. An empty text types nothing and submits the
  // input as it stands.
  async function prompt(text: string) {
    const input = await page.waitForSelector('.el-message-box input', { visible: true });
    if (text) await input!.type(text);
    await press(page, '.el-message-box__btns .el-button--primary');
  }

  beforeAll(async () => {
    const headed = process.env.TVR_E2E_HEADED === '1' && !!process.env.DISPLAY;
    app = await launchApp({ env: headed ? { TVR_HEADLESS: '0' } : {} });
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1440, height: 900 }).catch(() => undefined);
    // This wait also acts: on each poll it asks for the evaluation page again until the view has
    // changed. It holds back until the root is on its main page, as the session may still be
    // starting.
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: Record<string, any> } } };
      const root = el._vnode?.component?.proxy;
      if (root?.page !== 'main') return false;
      if (root.view !== 'eval') root.openEvalPage();
      return !!document.querySelector('[data-test="nar-class"]');
    }, { polling: 300, timeout: 30_000 });
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('drafts the ticked students while the teacher is elsewhere; the notice flashes the first draft', async () => {
    await page.waitForSelector('[data-test="nar-pick-tip"]', { visible: true });
    await pickClass('四年级(1)班');
    // Students without any data are left out, and the first three of the others are taken in list
    // order.
    const fresh = (await rows()).filter((x) => x.dataStatus !== 'NONE').slice(0, 3).map((x) => x.studentId);
    for (const id of fresh) await tick(id);
    // Three students at 120 points each make 360, the same amount the ledger must have lost at the
    // end of this case.
    await until('the cost line', 5000, async () => (await page.$eval('[data-test="nar-cost"]', (e) => e.textContent)) === `${zh['eval.narEstimatePre']}3${zh['eval.narEstimateMid']}360${zh['eval.narEstimateSuf']}`);
    const before = app.backend.domain.accounts.balance(userId).totalPoints;
    // Longer stages keep the batch running while the rows are seen as drafting and the teacher
    // leaves the screen. The script has to be set before the button is pressed.
    await devControl(app.backend, '/tasks/script', { taskType: 'narrativeBatch', stageMs: 2500 });
    await press(page, '[data-test="nar-generate"]');
    await waitMessage(page, 'success', zh['eval.narGenStarted']);
    await until('the rows drafting', 10_000, async () => (await statusOf(fresh[0])) === 'GENERATING');
    await page.waitForSelector('[data-test="nar-progress"]', { visible: true });
    await shot(page, 'narratives-section');

    await evalRoot(page, (r) => r.showView('home'));
    // Progress rising on the home screen shows that polling goes on without the evaluation screen.
    await until('a progress read while away', 15_000, () => evalRoot(page, (r) => r.narProgress > 0));
    await evalRoot(page, (r) => r.openEvalPage());
    await page.waitForSelector('[data-test="nar-table"]', { visible: true, timeout: 15_000 });
    await page.waitForSelector('.nar-done-notice', { visible: true, timeout: 20_000 });
    // The pointer resting on the notice keeps it open, as for a teacher reading it, however slow the drafts are to list.
    await until('the pointer on the notice', 10_000, () => page.hover('.nar-done-notice').then(() => true, () => false));
    expect(await page.$eval('.nar-done-notice', (n) => n.textContent)).toContain(zh['eval.narGenDone']);
    expect(await evalRoot(page, (r) => r.narGenerating)).toBe(false);
    await until('the drafts listed', 10_000, async () => (await statusOf(fresh[0])) === 'DRAFT');
    await page.click('.nar-done-notice');
    // Looked up in list order and not taken from fresh, because the notice leads to the first
    // draft in the table, whoever that is.
    const first = (await rows()).find((x) => x.existingStatus === 'DRAFT')!;
    await page.waitForSelector(`.el-table__row.nar-row-flash [data-test="nar-student-${first.studentId}"]`, { timeout: 5000 });
    expect(await page.$$eval('.nar-row-flash', (els) => els.length)).toBe(1);
    expect(before - app.backend.domain.accounts.balance(userId).totalPoints).toBe(360);
    await until('the flash gone', 10_000, async () => (await page.$$('.nar-row-flash')).length === 0);
  }, 90_000);

  it('confirms an edited draft, returns one with a visible reason, regenerates one', async () => {
    const drafts = (await rows()).filter((x) => x.existingStatus === 'DRAFT');
    expect(drafts.length).toBeGreaterThanOrEqual(3);
    // A snapshot from before any change: the draft ids stay usable for the backend checks after
    // the statuses have moved on.
    const [a, b, c] = drafts;

    await press(page, `[data-test="nar-confirm-${a.studentId}"]`);
    await page.waitForSelector('[data-test="nar-evidence"] .nar-ev-block', { visible: true });
    await shot(page, 'narratives-dialog');
    // The click gives focus but may drop the caret inside the text. Ctrl+End moves it to the end,
    // so the sentence is appended and the check anchored at the end of finalText holds.
    await page.click('textarea[data-test="nar-text"]');
    await page.keyboard.down('Control');
    await page.keyboard.press('End');
    await page.keyboard.up('Control');
    await page.type('textarea[data-test="nar-text"]', '课堂发言积极。');
    await press(page, '[data-test="nar-ok"]');
    await waitMessage(page, 'success', zh['eval.narConfirmDone']);
    expect(app.backend.domain.narratives.draft(userId, Number(a.existingDraftId)).finalText).toMatch(/课堂发言积极。$/);
    await until('confirmed in the list', 10_000, async () => (await statusOf(a.studentId)) === 'CONFIRMED');

    await press(page, `[data-test="nar-confirm-${b.studentId}"]`);
    await press(page, '[data-test="nar-reject"]');
    const input = await page.waitForSelector('.el-message-box input', { visible: true });
    // Spaces alone are no reason: the box shows an error and stays open. The triple click then
    // selects them so that the real reason replaces them.
    await input!.type('   ');
    await press(page, '.el-message-box__btns .el-button--primary');
    await page.waitForSelector('.el-message-box__errormsg', { visible: true });
    await input!.click({ count: 3 });
    await prompt('请补充课堂表现');
    await waitMessage(page, 'success', zh['eval.narRejectDone']);
    expect(app.backend.domain.narratives.draft(userId, Number(b.existingDraftId))).toMatchObject({ status: 'REJECTED', rejectReason: '请补充课堂表现' });

    await press(page, `[data-test="nar-confirm-${c.studentId}"]`);
    await press(page, '[data-test="nar-regen"]');
    // A new draft can be asked for without giving a reason, unlike a return.
    await prompt('');
    await waitMessage(page, 'success', zh['eval.narRegenDone']);
    await until('drafting again', 10_000, async () => (await statusOf(c.studentId)) === 'GENERATING');

    // A confirmed narrative opens read-only with Cancel alone.
    await press(page, `[data-test="nar-view-${a.studentId}"]`);
    await page.waitForSelector('[data-test="nar-cancel"]', { visible: true });
    expect(await page.$('[data-test="nar-ok"]')).toBeNull();
    expect(await page.$eval('textarea[data-test="nar-text"]', (t) => (t as HTMLTextAreaElement).readOnly)).toBe(true);
    await press(page, '[data-test="nar-cancel"]');
  }, 60_000);

  it('ends at once when everyone ticked has a narrative meanwhile, and frees the button after a failed batch', async () => {
    await clearMessages(page);
    // Three students without a narrative: two for the batch that finds nothing to do, the third
    // for the batch that fails.
    const open = (await rows()).filter((x) => x.existingStatus === '').slice(0, 3).map((x) => x.studentId);
    for (const id of open.slice(0, 2)) await tick(id);
    // Drafts are put in behind the page's back, after the ticks. The page still believes these
    // students are open and sends them, and the backend finds nothing left to draft.
    for (const id of open.slice(0, 2)) app.backend.domain.narratives.put(userId, 'c102', id, 'DRAFT');
    await press(page, '[data-test="nar-generate"]');
    await waitMessage(page, 'info', zh['eval.narGenEmpty']);
    // An empty batch must leave no timer behind, or the page would go on polling for a run that
    // doesn't exist.
    expect(await evalRoot(page, (r) => [r.narGenerating, r.narProgressTimer])).toEqual([false, null]);

    // The next tick waits for the reload, since ticking earlier would act on rows about to be
    // refreshed.
    await until('the list reloaded', 10_000, async () => (await statusOf(open[0])) === 'DRAFT');
    await tick(open[2]);
    app.backend.domain.tasks.script('narrativeBatch', { fail: '模型服务繁忙', stageMs: 300 });
    await press(page, '[data-test="nar-generate"]');
    await waitMessage(page, 'error', '模型服务繁忙');
    expect(await evalRoot(page, (r) => r.narGenerating)).toBe(false);
    await until('the failure listed', 10_000, async () => (await statusOf(open[2])) === 'FAILED');
    // A failed student can be chosen again, and with a tick the button must be enabled for another
    // try.
    await tick(open[2]);
    expect(await page.$eval('[data-test="nar-generate"]', (b) => (b as HTMLButtonElement).disabled)).toBe(false);
  }, 60_000);
});
