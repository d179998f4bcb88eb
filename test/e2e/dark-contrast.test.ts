/*
 * Walks the program through its screens, dialogs and floating panels in the dark theme and
 * collects the text whose contrast is too low. Each stop follows the same path: bring a view up,
 * let settled wait until its colours are final, then let measure scroll through it and return one
 * line per finding, so an empty array means the view passed. Floating panels are checked by the
 * luminance of their surface instead. The cases share one page and one account; the result page
 * needs the task seeded by the case before it, and the theme must be dark again after the button
 * comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, until, type App } from './harness';
import { buttonLooks, floatingSurface, lowContrastTexts, type LowContrast } from './contrast';
import { evalRoot } from './page-helpers';
import { hasXvfb, startVirtualDisplay } from './display';
import { press, shot } from './screen-helpers';
import { overlaysGone, showViewWhenReady } from './works-helpers';
import { seedReviewTask } from '../../dev-backend/fixtures/review-papers';

// The dark theme as the demo teacher sees it, with their classes, works and
// organisations: no text on screen reads below 4.5:1 (3:1 for large text).
// With Xvfb the program runs in real windows; TVR_SHOTS_DIR keeps a screenshot
// of every screen measured.

const GUIDES = ['calendar', 'courseware', 'works', 'homework'];

/**
 * Stays undefined without Xvfb. The program is then launched with no extra environment, and the
 * teardown has no display to stop.
 */
let display: { display: string; stop(): void } | undefined;
let app: App;
let page: Page;
let userId: number;

/**
 * Until the screen has its data and stands still: no loading mask or spinner
 * shown and no finite animation running. The requests are given a while to
 * end, so that the screen shows its data; polls may keep the network busy, and
 * whatever shows is measured then.
 */
async function settled() {
  // A timeout is swallowed on purpose: a screen that keeps polling never reaches 300 ms of quiet
  // and is measured all the same.
  await page.waitForNetworkIdle({ idleTime: 300, timeout: 10_000 }).catch(() => undefined);
  await page.waitForFunction(() => {
    // Masks may stay in the document while hidden, so only a visible one counts as loading.
    const busy = Array.from(document.querySelectorAll<HTMLElement>('.el-loading-mask, .is-loading')).some((m) => m.checkVisibility());
    // A finite animation still running would give colours between two states. Endless ones are
    // left out, as waiting for them would never end.
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return !busy && !moving;
  }, { timeout: 20_000, polling: 100 });
}

/**
 * The text below its contrast on what the window shows now and on every
 * further height of the screen area, scrolled through to its end.
 */
async function measure(name: string): Promise<string[]> {
  await settled();
  await shot(page, `dark-${name}`);
  // Neighbouring scroll positions overlap, so the same text can be found twice. Keyed by place and
  // words, it is reported once.
  const found = new Map<string, LowContrast>();
  // Starts from the top whatever the case before left. The instant behaviour overrides smooth
  // scrolling, so the position holds at once.
  await page.evaluate(() => document.querySelector('.tvr-screen')?.scrollTo({ top: 0, behavior: 'instant' }));
  // Measures before it scrolls, so a view without a scrolling area is still measured once.
  for (;;) {
    for (const f of await lowContrastTexts(page)) found.set(`${f.where} ${f.text}`, f);
    const more = await page.evaluate(() => {
      const s = document.querySelector('.tvr-screen');
      // The one pixel of tolerance is for fractional scroll positions, whose sum can stay just
      // short of the full height and would keep the loop going.
      if (!s || s.scrollTop + s.clientHeight >= s.scrollHeight - 1) return false;
      // Steps of 80% leave a fifth of the view in common, so a line cut at one edge is whole in
      // the next step. With a view of 800 px and a content of 2000, the stops are 0, 640 and 1200,
      // the last one cut short from 1280 by the browser.
      s.scrollTo({ top: s.scrollTop + s.clientHeight * 0.8, behavior: 'instant' });
      return true;
    });
    if (!more) break;
    await settled();
  }
  return [...found.values()].map((f) => `${name}: "${f.text}" ${f.ratio} < ${f.need} (${f.fg} on ${f.bg}) at ${f.where}`);
}

async function pickOption(select: string, text: string) {
  await press(page, `${select} .el-select__wrapper`);
  // Lists of closed selects can stay in the document, so the option must have a height as well as
  // the right text. A null result keeps waitForFunction polling until the list has opened.
  const option = (await page.waitForFunction(
    (t: string) => Array.from(document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')).find((li) => li.textContent === t && li.getBoundingClientRect().height > 0) ?? null,
    { timeout: 10_000 }, text,
  )) as ElementHandle<HTMLElement>;
  // Clicked through the DOM, so an option further down the list needs no scrolling first.
  await option.evaluate((li) => li.click());
}

beforeAll(async () => {
  if (hasXvfb) display = await startVirtualDisplay();
  app = await launchApp({ env: display ? { TVR_HEADLESS: '0', DISPLAY: display.display } : {} });
  ({ page, userId } = await storeDemoSession(app));
  await page.setViewport({ width: 1440, height: 900 });
  // The dark theme stored, and the first-visit guides seen, as on a teacher's second day.
  await page.evaluate((guides: string[]) => {
    // Written before the reload, so that the program finds the theme and the seen guides when it
    // starts.
    localStorage.setItem('tvr_theme', 'dark');
    for (const g of guides) localStorage.setItem(`tvr_guide_${g}`, '1');
  }, GUIDES);
  await page.reload({ waitUntil: 'load' });
  await page.waitForSelector('.tvr-sidebar');
  // Guards the whole run: were the light theme still on, the contrast cases could pass without
  // having looked at the dark one.
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark');
}, 120_000);

afterAll(async () => {
  await app?.close();
  display?.stop();
});

describe('the dark theme', () => {
  it('keeps every text of every side-bar screen readable', async () => {
    await showViewWhenReady(page, 'home', '[data-test="nav-home"]');
    await page.$$eval('.sb-group.folded .sb-group-head', (hs) => hs.forEach((h) => (h as HTMLElement).click()));
    // Taken from the side bar itself, so a new entry is measured without a change here. The names
    // are kept rather than the elements, which may be drawn anew between screens.
    const entries = await page.$$eval('.tvr-sidebar .sb-entry[data-test^="nav-"], .tvr-sidebar [data-test="nav-home"], .tvr-sidebar [data-test="nav-profile"]', (ns) => ns.map((n) => n.getAttribute('data-test')!));
    // A selector that no longer matched would make the loop below pass with nothing measured.
    expect(entries.length).toBeGreaterThan(15);
    // Findings of all the screens are gathered and asserted at the end, so one run names them all
    // instead of stopping at the first bad screen.
    const low: string[] = [];
    for (const entry of entries) {
      await overlaysGone(page);
      // Repeated in each round, so that a group folded since the last screen does not keep its
      // entry out of view.
      await page.$$eval('.sb-group.folded .sb-group-head', (hs) => hs.forEach((h) => (h as HTMLElement).click()));
      await page.$eval(`[data-test="${entry}"]`, (e) => {
        e.scrollIntoView({ block: 'center', behavior: 'instant' });
        (e as HTMLElement).click();
      });
      // The entry's name without its prefix is the view's name: nav-works has to lead to works.
      // The wait below keeps the screen before from being measured under the new name.
      const view = entry.slice('nav-'.length);
      await page.waitForFunction((v: string) => document.querySelector('.tvr-screen')?.getAttribute('data-view') === v, { timeout: 10_000 }, view);
      low.push(...(await measure(view)));
    }
    expect(low).toEqual([]);
  }, 300_000);

  it('keeps the recharge dialog readable', async () => {
    await page.click('.sb-points .el-button');
    await page.waitForSelector('.el-dialog', { visible: true });
    expect(await measure('recharge')).toEqual([]);
    // The dialog is closed here because the next case clicks in the screen that lies under it.
    await page.keyboard.press('Escape');
    await overlaysGone(page);
  });

  it('keeps the organisation dashboard readable', async () => {
    await showViewWhenReady(page, 'orgs', '[data-test="org-tabs"]');
    await page.click('[data-test="org-tabs"] #tab-dash');
    await page.waitForSelector('[data-test="dash-members"]');
    expect(await measure('org-dashboard')).toEqual([]);
  });

  it('keeps the narratives of a chosen class readable, rows to confirm included', async () => {
    await showViewWhenReady(page, 'eval', '[data-test="nar-class"]');
    await pickOption('[data-test="nar-class"]', '三年级(2)班');
    // Waits for a row still to be confirmed, since the table alone could be there before the rows
    // this case is about.
    await page.waitForSelector('[data-test="nar-table"] .nar-row-draft');
    await page.$eval('[data-test="nar-table"]', (e) => e.scrollIntoView({ block: 'start', behavior: 'instant' }));
    expect(await measure('narratives')).toEqual([]);
  });

  /** Opens a task of the class as its card in the task list would. */
  const openTask = (classId: string, taskId: string) => page.evaluate(async (cls: string, id: string) => {
    const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
    // Has to finish first: the class is looked up in classScopes on the next line, and entering it
    // needs the entry found there.
    await root.openMyClasses();
    await root.enterClass(root.classScopes.find((s: { id: string }) => s.id === cls), { tab: 'list', taskId: id });
  }, classId, taskId);
  // Set by the confirmation case and read again by the result case, so the two must run in this
  // order.
  let taskId = '';

  it('keeps the confirmation page readable, with a paper opened', async () => {
    taskId = seedReviewTask(app.backend.domain, userId, { classId: 'c102', papers: 3, title: '分数应用题' }).id;
    // The papers are judged in the backend after the task is created. Opened earlier, the task
    // would not show its confirmation page yet.
    await until('the judging', 20_000, () => app.backend.domain.homework.detail(userId, taskId).task.status !== 'JUDGING');
    await openTask('c102', taskId);
    await page.waitForSelector('[data-test="hw-confirm"] .sub-card');
    await page.click('[data-test="hw-confirm"] .sub-card [data-test="sub-expand"]');
    await page.waitForSelector('[data-test="sub-body"]');
    expect(await measure('confirmation')).toEqual([]);
  });

  it('keeps the result page readable: the report, the mastery table and the error list', async () => {
    // Confirms in the backend, behind the page's back, so the task is opened again below to load
    // its new state.
    app.backend.domain.grading.confirmAll(userId, taskId);
    await overlaysGone(page);
    await openTask('c102', taskId);
    await page.waitForSelector('[data-test="view-report"]', { timeout: 20_000 });
    const low = await measure('result-report');
    for (const tab of ['mastery', 'errors']) {
      await page.click(`[data-test="tab-${tab}"]`);
      await page.waitForSelector(`[data-test="view-${tab}"]`, { visible: true });
      low.push(...(await measure(`result-${tab}`)));
    }
    expect(low).toEqual([]);
  });

  it('keeps the score report readable, its charts and a stored report\'s charts dialog included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvr-dark-scores-'));
    // Starts with a byte order mark and ends its lines with CRLF, as spreadsheet programs write
    // such files.
    writeFileSync(join(dir, '成绩.csv'), '\uFEFF姓名,语文,数学\r\n张三,92,48\r\n李四,61,70\r\n王五,75,88\r\n');
    await showViewWhenReady(page, 'scores', '[data-test="sa-step1"]');
    const input = (await page.$('[data-test="sa-file-input"]')) as ElementHandle<HTMLInputElement>;
    await input.uploadFile(join(dir, '成绩.csv'));
    // The name on screen shows that the program has taken the file; parsing before that would find
    // none.
    await page.waitForFunction(() => document.querySelector('[data-test="sa-file-names"]')?.textContent === '成绩.csv');
    await page.click('[data-test="sa-parse"]');
    await page.waitForSelector('[data-test="sa-step2"]');
    expect(await measure('score-table')).toEqual([]);
    await page.evaluate(() => {
      const root = (document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, any> } } })._vnode.component.proxy;
      // The keys have to match the column headings of the file above.
      root.saMaxScores = { 语文: 100, 数学: 100 };
    });
    await page.click('[data-test="sa-analyze"]');
    // The analysis asks for confirmation first. A hidden box may still be in the document, hence
    // the wait for a visible button.
    await (await page.waitForSelector('.el-message-box__btns .el-button--primary', { visible: true }))!.click();
    await page.waitForSelector('[data-test="sa-step3"]');
    expect(await measure('score-report')).toEqual([]);

    await page.click('[data-test="sa-hist-9052"] [data-test="sa-hist-charts"]');
    await page.waitForSelector('[data-test="sa-hist-weak"]', { visible: true });
    expect(await measure('score-history-charts')).toEqual([]);
  });
  it('draws a disabled button dimmer than an enabled one of its kind, in both themes', async () => {
    await showViewWhenReady(page, 'home', '[data-test="nav-home"]');
    const brighter: string[] = [];
    for (const theme of ['dark', 'light']) {
      await evalRoot(page, (r, th) => r.setTheme(th), theme);
      await page.waitForFunction((th: string) => document.documentElement.getAttribute('data-theme') === th, {}, theme);
      // Buttons fade between the colours of two themes, and looks taken half way would belong to
      // neither.
      await settled();
      for (const b of await buttonLooks(page)) {
        // Less contrast for its text and no more for its face: it reads as out of use, never as the one to press.
        if (b.disabled.text >= b.enabled.text || b.disabled.face > b.enabled.face) brighter.push(`${theme} ${b.kind}: ${JSON.stringify(b)}`);
      }
    }
    // Set back before the assertion, so that a failure here does not leave the next case to
    // measure light surfaces.
    await evalRoot(page, (r) => r.setTheme('dark'));
    expect(brighter).toEqual([]);
  });

  it('puts tooltips, select and date panels, menus, message boxes and the active side-bar entry on a dark surface', async () => {
    // Filled in along the way and judged at the end. A null entry means that no surface was found
    // under that name.
    const seen: Record<string, { luminance: number; text: number } | null> = {};
    const dark = async (name: string, selector: string) => {
      // Closed panels of other controls stay in the page, hidden: the one that shows is measured.
      await page.waitForFunction((sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel))
        .some((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0), { timeout: 10_000 }, selector);
      await settled();
      await shot(page, `dark-floating-${name.replace(/ /g, '-')}`, { keepToasts: true });
      seen[name] = await floatingSurface(page, selector);
    };
    // A dialog the test before left open would take the pointer.
    await page.keyboard.press('Escape');
    await overlaysGone(page);
    // A tooltip: the help entry's.
    await showViewWhenReady(page, 'calendar', '[data-test="cal-new"]');
    // The pointer needs real window coordinates, so the first help button lying wholly inside the
    // window is taken and its centre returned: a left edge of 100 and a width of 40 give x = 120.
    const help = await page.evaluate(() => {
      const b = Array.from(document.querySelectorAll('[data-test="help-btn"]')).map((e) => e.getBoundingClientRect())
        .find((b) => b.width > 0 && b.top >= 0 && b.bottom <= innerHeight && b.left >= 0 && b.right <= innerWidth)!;
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    });
    // Starting away from the button makes the second move enter it, which is what opens the
    // tooltip.
    await page.mouse.move(5, 5);
    await page.mouse.move(help.x, help.y);
    await dark('tooltip', '.el-popper.is-dark');
    await page.mouse.move(5, 5);
    // The side bar's entry of the screen shown.
    seen['active entry'] = await floatingSurface(page, '.tvr-sidebar .sb-entry.active');
    // The new-calendar dialog's select and date panels.
    await page.click('[data-test="cal-new"]');
    await page.waitForSelector('[data-test="cal-entry"]', { visible: true });
    await page.click('[data-test="cal-entry"] #tab-layout');
    await press(page, '[data-test="cal-entry"] .el-select__wrapper');
    await dark('select', '.el-select-dropdown');
    // A click on the dialog's title falls outside the select and closes its list while the dialog
    // stays open. The date panel below is closed in the same way.
    await page.click('[data-test="cal-entry"] .el-dialog__title');
    await page.click('[data-test="cal-start-layout"] input');
    await dark('date picker', '.el-picker-panel');
    await page.click('[data-test="cal-entry"] .el-dialog__title');
    await evalRoot(page, (r) => { r.calEntryVisible = false; });
    await overlaysGone(page);
    // A message box: deleting a calendar asks first.
    app.backend.domain.calendars.create(userId, { title: '本学期', stage: null, subject: '语文', textbookId: null, classId: null, items: [] });
    // The calendar was created directly in the backend, so the page has to load its list before
    // there is a card to delete.
    await evalRoot(page, (r) => r.loadCalendars());
    await press(page, '.cal-card .el-button--danger');
    await dark('message box', '.el-message-box');
    // Leaves the question unanswered, so the calendar is not deleted.
    await page.keyboard.press('Escape');
    await overlaysGone(page);
    await showViewWhenReady(page, 'home', '[data-test="nav-home"]');
    seen['active home entry'] = await floatingSurface(page, '.tvr-sidebar .sb-home.active');
    // A drop-down menu: the chat's font size.
    await showViewWhenReady(page, 'chat', '[data-test="font-scale-btn"]');
    await press(page, '[data-test="font-scale-btn"]');
    await dark('menu', '.el-dropdown-menu');
    await page.keyboard.press('Escape');
    for (const [name, s] of Object.entries(seen)) {
      // The name is passed as the message, so a failure tells which surface it was.
      expect(s, name).not.toBeNull();
      // The dark surfaces of the page are below 0.06; the light theme's white is 1.
      expect(s!.luminance, name).toBeLessThan(0.06);
      expect(s!.text, name).toBeGreaterThanOrEqual(4.5);
    }
  });
});
