/*
 * Switches the teacher's language in the running program and reads the texts that the control kit
 * and Chromium write themselves. The helpers each visit one screen and compare its texts with the
 * table for the language given, so the same checks serve English and Chinese. They work on the
 * module's shared app and page, which the last test replaces when it restarts the program. The
 * tests build on each other: the first needs a fresh start, and a marker set on the window shows
 * later that the switches caused no reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import { evalRoot } from './page-helpers';
import { press, shot, until } from './screen-helpers';
import { overlaysGone, showViewWhenReady } from './works-helpers';
import { hasXvfb, startVirtualDisplay } from './display';

// Both languages all the way down, in the real program on a display: the
// control kit's own texts switch with the teacher's language at once, and
// Chromium's own texts take it from the next start.

const PHONE = '13800000000';

/** What the kit writes itself, in each language. */
const KIT = {
  en: { empty: 'No Data', total: (n: number) => `Total ${n}`, select: 'Select', buttons: ['Cancel', 'OK'], sunday: 'Sun' },
  zh: { empty: '暂无数据', total: (n: number) => `共 ${n} 条`, select: '请选择', buttons: ['取消', '确定'], sunday: '日' },
} as const;
/**
 * Taken from the table's keys, so a language added there also demands an entry in pickerHeader.
 */
type Lang = keyof typeof KIT;

const today = new Date();
/**
 * A picker with no date chosen opens on the current month. In September 2026 this gives "2026" and
 * "September" in English, "2026 年" and "9 月" in Chinese; getMonth counts from 0, hence the added
 * 1.
 */
const pickerHeader: Record<Lang, string[]> = {
  en: [String(today.getFullYear()), today.toLocaleString('en-US', { month: 'long' })],
  zh: [`${today.getFullYear()} 年`, `${today.getMonth() + 1} 月`],
};

let stopDisplay: (() => void) | undefined;
let app: App;
let page: Page;

/**
 * A missing element gives null instead of an error, so the callers can poll while a screen is
 * still being drawn.
 */
const textOf = (sel: string) => page.$eval(sel, (n) => n.textContent?.trim() ?? '').catch(() => null);
/**
 * offsetParent is null for an element that is not displayed, which leaves out panels and boxes
 * kept hidden in the document.
 */
const visibleText = (sel: string) => page.$$eval(sel, (ns) => ns.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => n.textContent?.trim() ?? ''));

/** Picks a language with the settings screen's own radio group. */
async function chooseInSettings(label: '中文' | 'English') {
  await showViewWhenReady(page, 'settings', '[data-test="set-lang"]');
  await page.evaluate((l) => Array.from(document.querySelectorAll<HTMLElement>('[data-test="set-lang"] .el-radio')).find((r) => r.textContent?.trim() === l)!.click(), label);
  // Waits until the radio group itself shows the choice as checked, so callers go on only after
  // the switch has reached the screen.
  await page.waitForFunction((l) => document.querySelector('[data-test="set-lang"] .el-radio.is-checked')?.textContent?.trim() === l, {}, label);
}

/** The orders table is empty and the points log has more than a page: the kit's empty text and pager total. */
async function profileTexts(lang: Lang) {
  await showViewWhenReady(page, 'profile', '[data-test="screen-profile"]');
  await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.tvr-profile .el-tabs__item')).find((n) => n.id.endsWith('orders'))!.click());
  // More than one list can hold an empty text, so only a displayed one counts; hidden tabs are
  // passed over.
  await page.waitForFunction((want: string) => Array.from(document.querySelectorAll<HTMLElement>('.tvr-profile [data-test="list-empty"]'))
    .some((n) => n.offsetParent !== null && n.textContent?.trim() === want), { timeout: 15_000 }, KIT[lang].empty);
  await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.tvr-profile .el-tabs__item')).find((n) => n.id.endsWith('logs'))!.click());
  await page.waitForSelector('[data-test="logs-pager"] .el-pagination__total', { visible: true, timeout: 15_000 });
  const total = await evalRoot<number>(page, (r) => r.logsRows.total);
  // Confirms that the log really spans more than one page before its pager is read.
  expect(total).toBeGreaterThan(await evalRoot<number>(page, (r) => r.logsRows.pageSize));
  // The expected text is built from the page's own total: 42 entries would read "Total 42" or "共
  // 42 条".
  await until('the pager total', 10_000, async () => (await textOf('[data-test="logs-pager"] .el-pagination__total')) === KIT[lang].total(total));
}

/** The lesson-plan select of the courseware studio, with nothing chosen. */
async function selectPlaceholder(lang: Lang) {
  await showViewWhenReady(page, 'courseware', '[data-test="cw-lp-select"]');
  await until('the select placeholder', 10_000, async () => (await textOf('[data-test="cw-lp-select"] .el-select__placeholder')) === KIT[lang].select);
}

/** A confirm box that names no buttons of its own: deleting a credit record, cancelled. */
async function confirmBoxButtons(lang: Lang, creditId: number) {
  await showViewWhenReady(page, 'eval', `[data-test="credit-del-${creditId}"]`);
  await press(page, `[data-test="credit-del-${creditId}"]`);
  await page.waitForSelector('.el-message-box', { visible: true });
  // The order matters too: cancel comes first, and the click below relies on that.
  expect(await visibleText('.el-message-box__btns button')).toEqual(KIT[lang].buttons);
  // The first button is cancel, so the credit record survives and the same check can run again in
  // the other language.
  await page.evaluate(() => (document.querySelector('.el-message-box__btns button') as HTMLElement).click());
  await overlaysGone(page);
}

/** The credit dialog's date picker: its open panel's year and month header and weekday row. */
async function openDatePicker(lang: Lang) {
  await press(page, '[data-test="credit-add"]');
  await page.waitForSelector('[data-test="credit-dialog"]', { visible: true });
  const input = '[data-test="credit-date"] input';
  await page.click(input);
  await page.waitForSelector('.el-date-picker', { visible: true });
  await datePanelReads(lang);
}

async function datePanelReads(lang: Lang) {
  // Polls because a language switch redraws the open panel shortly after the state changes. The
  // header must match in full, year before month, while one weekday name is enough for the week
  // row.
  await until(`the date panel in ${lang}`, 10_000, async () => {
    const header = await visibleText('.el-date-picker .el-date-picker__header-label');
    const week = await visibleText('.el-date-picker .el-date-table th');
    // Two arrays are never equal by ===, so their JSON texts are compared.
    return JSON.stringify(header) === JSON.stringify(pickerHeader[lang]) && week.includes(KIT[lang].sunday);
  });
}

async function closeCreditDialog() {
  // Escape closes the date panel first; the dialog is then closed through the root's state, and
  // the next step waits until no overlay is left to catch clicks.
  await page.keyboard.press('Escape');
  await page.waitForSelector('.el-date-picker', { hidden: true });
  await evalRoot(page, (r) => { r.creditDialog = false; });
  await overlaysGone(page);
}

/** Chromium's own text for a required field left empty, and the language it announces. */
function chromiumTexts(p: Page) {
  return p.evaluate(() => {
    // The input is never added to the document; Chromium fills in the validation message of an
    // empty required field all the same.
    const input = document.createElement('input');
    input.required = true;
    return { language: navigator.language, bubble: input.validationMessage };
  });
}

// Under CI the suite runs regardless, so a lack of Xvfb does not skip it quietly there; elsewhere
// it needs Xvfb.
describe.skipIf(!process.env.CI && !hasXvfb)('both languages down to the control kit and Chromium', () => {
  let creditId = 0;

  beforeAll(async () => {
    const { display, stop } = await startVirtualDisplay();
    stopDisplay = stop;
    app = await launchApp({ env: { TVR_HEADLESS: '0', DISPLAY: display } });
    const first = await app.mainPage();
    // The studio's first-visit guide would cover its select.
    await first.evaluate(() => localStorage.setItem('tvr_guide_courseware', '1'));
    let userId: number;
    // The parentheses make this an assignment to the existing variables, so page stays the one the
    // helpers use.
    ({ page, userId } = await storeDemoSession(app, PHONE));
    // Fills the points log so that it exceeds one page, which profileTexts insists on.
    await devControl(app.backend, '/points/seed-log', { phone: PHONE, extra: 30 });
    // The confirm box is reached through this record's delete button, so it must exist before the
    // first language check.
    creditId = app.backend.domain.evals.submitCredit(userId, {
      recordType: 'CERT', title: '校级公开课证书', hours: null, issueDate: '2026-09-01', issuer: '实验小学', proofFilePath: '',
    }).id;
    await page.setViewport({ width: 1400, height: 900 });
    // A property on window is lost when the document reloads, so finding it later proves that the
    // page stayed the same.
    await page.evaluate(() => { (window as { sameDocument?: boolean }).sameDocument = true; });
  }, 120_000);

  afterAll(async () => {
    // The program goes before the display it draws on. Both calls tolerate a setup that failed
    // before setting them.
    await app?.close();
    stopDisplay?.();
  });

  it('starts Chromium in Chinese on a first start', async () => {
    expect(await chromiumTexts(page)).toEqual({ language: 'zh-CN', bubble: '请填写此字段。' });
  });

  it('in English the pager, the empty table, the select, the date picker and the confirm box read English', async () => {
    await chooseInSettings('English');
    await shot(page, 'en-settings');
    await profileTexts('en');
    await shot(page, 'en-profile-logs');
    await selectPlaceholder('en');
    await shot(page, 'en-courseware');
    await confirmBoxButtons('en', creditId);
    await openDatePicker('en');
    await shot(page, 'en-eval-credit-date');
    // A switch reaches the open panel at once, and back again.
    await evalRoot(page, (r) => r.setLang('zh'));
    // The panel is not reopened between the switches, so this covers a control that is already on
    // the screen.
    await datePanelReads('zh');
    await evalRoot(page, (r) => r.setLang('en'));
    await datePanelReads('en');
    await closeCreditDialog();
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  it('back in Chinese the same controls read Chinese again, without a reload', async () => {
    await chooseInSettings('中文');
    await profileTexts('zh');
    await selectPlaceholder('zh');
    await confirmBoxButtons('zh', creditId);
    await openDatePicker('zh');
    await closeCreditDialog();
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  it("gives Chromium's own texts the language chosen last, from the next start", async () => {
    await chooseInSettings('English');
    // The restart must wait for this log line, since the next start can only use a language that
    // has already been kept.
    await app.waitForLog(/interface language en kept for the next start/);
    // Replaces the shared handle, so that afterAll closes the restarted program and not the
    // earlier one.
    app = await app.restart();
    page = await app.mainPage();
    await page.waitForSelector('#app');
    expect(await chromiumTexts(page)).toEqual({ language: 'en-US', bubble: 'Please fill out this field.' });
    // The page's own setting survives the restart as well, alongside Chromium's language.
    expect(await page.evaluate(() => localStorage.getItem('tvr_lang'))).toBe('en');
  });
});
