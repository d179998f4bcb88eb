/*
 * Checks My classes and the class page from the teacher's side: how cards are filtered and
 * ordered, how the open class and tab are kept in the address and the browser history, and how the
 * roster behaves across classes and logins. There are two suites, each with its own app and page,
 * and within a suite the tests run in order, often starting on the screen where the previous one
 * stopped. Most checks read the page; a few read the root component's state, to prove that data is
 * gone and not merely hidden. The backend runs within reach of the tests, which seed tasks, delay
 * answers and issue sessions on it directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import { publicUser } from '../../dev-backend/domain';
import { afterAnswer, clickNav } from './page-helpers';
import { seedReviewTask } from '../../dev-backend/fixtures/review-papers';

// My classes and the class page in the real program: the side-bar entry,
// filters, entering a class, the class route through history moves and
// reloads, and the class sub-screens.

const viewIs = (p: Page, view: string) =>
  p.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, { timeout: 15_000 }, view);

/**
 * The names come in document order, so comparing the whole list checks the sorting as well as the
 * filtering.
 */
const cardNames = (p: Page) => p.$$eval('[data-test="class-card"] .card-name', (els) => els.map((e) => e.textContent?.trim()));

/** Waits until the class cards are drawn and their loading is over. */
async function cardsShown(p: Page, count?: number) {
  // Without a count any number of cards above zero will do; the missing count is passed as null,
  // which the page function tests for. A count of 0 would be kept and would wait for an empty
  // list.
  await p.waitForFunction((n) => {
    const cards = document.querySelectorAll('[data-test="class-card"]').length;
    return !document.querySelector('.class-body .el-loading-mask') && (n === null ? cards > 0 : cards === n);
  }, { timeout: 15_000 }, count ?? null);
}

const hash = (p: Page) => p.evaluate(() => location.hash);
/**
 * Counts the entries of the window's history. Going back or forward leaves the number alone, while
 * a pushed entry raises it, so tests compare it with a value taken at their start.
 */
const historyLength = (p: Page) => p.evaluate(() => history.length);

/**
 * The title proves which class is open, and the primary style of the tab button proves which tab
 * is active. Both are needed, as moving between tabs leaves the title as it was.
 */
async function onClassTab(p: Page, name: string, tab: string) {
  await p.waitForFunction((n, t) => document.querySelector('[data-test="class-title"]')?.textContent === n
    && document.querySelector(`[data-test="hw-tab-${t}"]`)?.classList.contains('el-button--primary'), { timeout: 15_000 }, name, tab);
}

async function typeInto(p: Page, sel: string, text: string) {
  // The triple click selects what the box holds so that Backspace can delete it. With an empty
  // text the work ends there, which is how tests clear a filter.
  await p.click(sel, { clickCount: 3 });
  await p.keyboard.press('Backspace');
  if (text) await p.type(sel, text);
}

/** Fields of the page's root state, as plain data. */
function rootState(p: Page, keys: string[]): Promise<Record<string, unknown>> {
  // Reaches the root component through the vnode that Vue keeps on its mount element. The JSON
  // round trip turns reactive objects into plain data that can leave the page, and a key the root
  // does not have reads as null.
  return p.evaluate((ks) => {
    const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: Record<string, unknown> } } };
    const root = el._vnode.component.proxy;
    return Object.fromEntries(ks.map((k) => [k, JSON.parse(JSON.stringify(root[k] ?? null))]));
  }, keys);
}

/**
 * Takes the first column as numbers, so the sequence numbers can be compared directly with those
 * in the case table.
 */
const rosterSeqs = (p: Page) => p.$$eval('[data-test="roster-table"] tbody tr td:first-child', (tds) => tds.map((td) => Number(td.textContent)));

/** Waits until the roster table shows this many rows and is not loading. */
async function rosterShown(p: Page, rows: number) {
  // An empty or half-replaced table can pass for a result, so the row count is accepted only while
  // no loading mask is up.
  await p.waitForFunction((n) => !document.querySelector('[data-test="hw-overview"] .el-loading-mask')
    && document.querySelectorAll('[data-test="roster-table"] tbody tr').length === n, { timeout: 15_000 }, rows);
}

/**
 * Uses the side bar only when another screen is open. It returns once the class shows its overview
 * tab, where the roster is.
 */
async function openClass(p: Page, id: string, name: string) {
  if (await p.evaluate(() => document.querySelector('main.tvr-screen')?.getAttribute('data-view')) !== 'myClasses') await clickNav(p, 'myClasses');
  await viewIsAndCards(p);
  await p.click(`[data-class-id="${id}"]`);
  await onClassTab(p, name, 'overview');
}

/**
 * Needs at least one card, so it would time out for a teacher without classes or with a filter
 * that matches nothing.
 */
async function viewIsAndCards(p: Page) {
  await viewIs(p, 'myClasses');
  await cardsShown(p);
}

/** Signs the demo teacher in, the class page's first-visit guide already seen (it would cover the page). */
async function signInDemo(app: App): Promise<Page> {
  // The guide's flag is stored before the session, so the guide is already marked as seen when the
  // class page first opens. Callers must go on with the returned page, as storeDemoSession may
  // hand back a different one.
  const first = await app.mainPage();
  await first.evaluate(() => localStorage.setItem('tvr_guide_homework', '1'));
  const { page } = await storeDemoSession(app);
  await page.waitForSelector('.tvr-sidebar');
  return page;
}

describe('my classes and the class page', () => {
  let app: App;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = await signInDemo(app);
    // Papers judged and waiting for confirmation: 1 in c101, 2 in c102 and c103.
    const d = app.backend.domain;
    d.settings.grading = { paperMs: 1 };
    const demo = d.accounts.byPhone('13800000000')!.id;
    // These seeds give the to-do counts that the ordering test relies on; the legacy class gets
    // none and stays at 0.
    for (const [classId, papers] of [['c101', 1], ['c102', 2], ['c103', 2]] as const) seedReviewTask(d, demo, { classId, papers });
  });
  afterAll(() => app?.close());

  it('the side-bar entry opens My classes; the keyword and to-do first order the cards', async () => {
    await clickNav(page, 'myClasses');
    await viewIs(page, 'myClasses');
    await cardsShown(page, 4);
    expect(await cardNames(page)).toEqual(['三年级(2)班', '四年级(1)班', '初一(3)班', '历史一班']);

    // Pending 1, 2, 2, 0: equal counts keep the backend's order.
    await page.click('[data-test="class-todo-first"]');
    // Only the first card is polled, as a sign that the new order is drawn; the full order is
    // compared after it.
    await page.waitForFunction(() => document.querySelector('[data-test="class-card"] .card-name')?.textContent === '四年级(1)班');
    expect(await cardNames(page)).toEqual(['四年级(1)班', '初一(3)班', '三年级(2)班', '历史一班']);
    // Turns the to-do order off again, so the later tests see the backend's order.
    await page.click('[data-test="class-todo-first"]');

    // The spaces around the word must be ignored: it then matches 三年级(2)班 and 四年级(1)班, which makes
    // two cards.
    await typeInto(page, '[data-test="class-keyword"]', ' 年级 ');
    await cardsShown(page, 2);
    await typeInto(page, '[data-test="class-keyword"]', '没有这个班');
    await page.waitForSelector('[data-test="class-empty"]');
    // Clears the filter, because the next tests need all four cards.
    await typeInto(page, '[data-test="class-keyword"]', '');
    await cardsShown(page, 4);
  });

  it('a legacy class shows the grey tag and no counts', async () => {
    // The identifier holds a space, a plus and a slash, so the selector has to quote it.
    const legacy = await page.$eval('[data-class-id="old 2019+A/1"]', (el) => ({
      tag: el.querySelector('[data-test="class-kind"]')?.textContent?.trim(),
      grey: el.querySelector('[data-test="class-kind"]')?.classList.contains('el-tag--info'),
      counts: !!el.querySelector('[data-test="class-counts"]'),
    }));
    expect(legacy).toEqual({ tag: '历史未归档', grey: true, counts: false });
    const filed = await page.$eval('[data-class-id="c101"]', (el) => el.querySelector('[data-test="class-counts"]')?.textContent ?? '');
    expect(filed).toContain('待处理 1');
    expect(filed).toContain('周报待验收 4');
    // The papers judged here are later than the school's record of its last grading.
    expect(filed).toMatch(/最近批改 \d{4}-\d\d-\d\d \d\d:\d\d/);
    // This is the school's older record, which must give way to the newer time of the papers
    // judged here.
    expect(filed).not.toContain('最近批改 2026-12-25 16:42');
  });

  it('a card enters the class; each header button adds one history entry; back, forward and a reload return to the same place', async () => {
    // All later counts are relative to this number, since the history already holds entries from
    // the start and from earlier tests.
    const before = await historyLength(page);
    await page.click('[data-class-id="c101"]');
    await onClassTab(page, '三年级(2)班', 'overview');
    // The address carries the class, term, subject and tab, all that a reload has to go on.
    expect(await hash(page)).toBe('#class=c101&term=T2026-1&subject=%E8%AF%AD%E6%96%87&tab=overview');
    expect(await historyLength(page)).toBe(before + 1);

    await page.click('[data-test="hw-tab-dash"]');
    await onClassTab(page, '三年级(2)班', 'dash');
    expect(await historyLength(page)).toBe(before + 2);
    await page.click('[data-test="hw-tab-family"]');
    await onClassTab(page, '三年级(2)班', 'family');
    expect(await historyLength(page)).toBe(before + 3);
    expect(await hash(page)).toContain('&tab=family');

    // Two steps back lead from family through dash to overview, and one step forward leads to dash
    // again. The length stays at three more than before, so the page must follow these moves
    // without pushing entries of its own.
    await page.goBack();
    await onClassTab(page, '三年级(2)班', 'dash');
    await page.goBack();
    await onClassTab(page, '三年级(2)班', 'overview');
    await page.goForward();
    await onClassTab(page, '三年级(2)班', 'dash');
    expect(await historyLength(page)).toBe(before + 3);

    await page.reload({ waitUntil: 'load' });
    await onClassTab(page, '三年级(2)班', 'dash');
    // The figure has to be loaded again after the reload, so it shows that the class was really
    // reopened and not just its title drawn.
    await page.waitForFunction(() => document.querySelector('[data-test="dash-students"]')?.textContent === '20');
    expect(await historyLength(page)).toBe(before + 3);
    expect(await hash(page)).toContain('&tab=dash');

    // Back to the entry before the class: My classes, without a new entry.
    await page.goBack();
    // The first step back went from dash to overview; this one leaves the class.
    await page.goBack();
    await viewIs(page, 'myClasses');
    expect(await historyLength(page)).toBe(before + 3);
  });

  it('an old class with an identifier that needs escaping round-trips through the address', async () => {
    await cardsShown(page, 4);
    await page.click('[data-class-id="old 2019+A/1"]');
    await onClassTab(page, '历史一班', 'overview');
    // The space becomes a plus, the real plus %2B and the slash %2F, so the three stay distinct
    // when read back. The term is empty for this class but keeps its place in the address.
    expect(await hash(page)).toBe('#class=old+2019%2BA%2F1&term=&subject=%E8%AF%AD%E6%96%87&tab=overview');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="roster-table"] tbody tr').length === 6);
    // Opening the class again after a reload proves the other half, that the address is decoded to
    // the same identifier.
    await page.reload({ waitUntil: 'load' });
    await onClassTab(page, '历史一班', 'overview');
  });

  it('the back button returns to My classes with one new entry; a route to an unknown class stays there', async () => {
    const before = await historyLength(page);
    // Unlike the browser's back, this button moves forward in the history: it adds an entry whose
    // address has no class.
    await page.click('[data-test="hw-back"]');
    await viewIs(page, 'myClasses');
    expect(await hash(page)).toBe('');
    expect(await historyLength(page)).toBe(before + 1);

    // replaceState neither adds an entry nor fires a hashchange event, so the made-up class is
    // first read at the reload.
    await page.evaluate(() => history.replaceState(null, '', `${location.pathname}#class=nope&tab=dash`));
    await page.reload({ waitUntil: 'load' });
    await viewIs(page, 'myClasses');
    await cardsShown(page, 4);
    // Proving that nothing happens takes a pause: a late jump into a class would show up within
    // it, and the view is then read once more.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.evaluate(() => document.querySelector('main.tvr-screen')?.getAttribute('data-view'))).toBe('myClasses');
  });

  it('leaving the class page for another screen drops the class from the address, so a reload stays there', async () => {
    await page.click('[data-class-id="c102"]');
    await onClassTab(page, '四年级(1)班', 'overview');
    await clickNav(page, 'settings');
    await viewIs(page, 'settings');
    // The address may be cleared slightly after the screen changes, so it is awaited before the
    // reload reads it.
    await page.waitForFunction(() => location.hash === '');
    await page.reload({ waitUntil: 'load' });
    // With no class in the address the program starts on its home screen instead of reopening
    // c102.
    await viewIs(page, 'home');
  });
});

// Starts a second app, so nothing from the history and filter tests carries over. The last two
// tests end the login, and for that reason they stand at the end.
describe('the roster', () => {
  let app: App;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = await signInDemo(app);
    // Papers judged and waiting for confirmation: 1 in c101, 2 in c102 and c103.
    const d = app.backend.domain;
    d.settings.grading = { paperMs: 1 };
    const demo = d.accounts.byPhone('13800000000')!.id;
    for (const [classId, papers] of [['c101', 1], ['c102', 2], ['c103', 2]] as const) seedReviewTask(d, demo, { classId, papers });
  });
  afterAll(() => app?.close());

  // [case, class, its name, search, page to open after the search, rows shown, pager shown, sequence numbers of the page or its first one]
  it.each<[string, string, string, string, number, number, boolean, number[]]>([
    ['20 students fit one page without a pager', 'c101', '三年级(2)班', '', 1, 20, false, [1]],
    ['21 students: a pager, and page 2 holds the last', 'c102', '四年级(1)班', '', 2, 1, true, [21]],
    ['search "1" matches sequence numbers containing the digit', 'c101', '三年级(2)班', '1', 1, 11, false, [1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
    ['a name in another case', 'c102', '四年级(1)班', 'tOM', 1, 1, false, [21]],
    ['a transferred student stays listed as such', 'c103', '初一(3)班', '', 1, 8, false, [1]],
  ])('%s', async (_name, id, name, search, pageNo, rows, pager, seqs) => {
    await openClass(page, id, name);
    // The search word is typed only after the roster has loaded, so the rows counted later come
    // from this class.
    await page.waitForFunction(() => !document.querySelector('[data-test="hw-overview"] .el-loading-mask'), { timeout: 15_000 });
    // The search word is kept from class to class, as the box shows it.
    await typeInto(page, '[data-test="roster-search"]', search);
    if (pageNo > 1) {
      // The page number is matched by its whole text and clicked through the DOM; a pager without
      // that page would make this throw.
      await page.evaluate((n) => Array.from(document.querySelectorAll<HTMLElement>('[data-test="roster-pager"] .el-pager li')).find((li) => li.textContent?.trim() === String(n))!.click(), pageNo);
    }
    await rosterShown(page, rows);
    expect(!!(await page.$('[data-test="roster-pager"]'))).toBe(pager);
    const got = await rosterSeqs(page);
    // A case with several numbers is compared in full, while a single number checks only the first
    // row. Searching for 1 among 1 to 20 gives 1 and 10 to 19, eleven rows.
    expect(seqs.length > 1 ? got : got.slice(0, 1)).toEqual(seqs);
    if (id === 'c103') {
      const states = await page.$$eval('[data-test="roster-table"] tbody tr td:last-child', (tds) => tds.map((td) => td.textContent?.trim()));
      // Exactly one of the eight students in c103 has left, and that student keeps a row in the
      // table.
      expect(states.filter((x) => x === '转出')).toHaveLength(1);
    }
  });

  it('paging in one class, then entering another, shows page 1 of the new roster', async () => {
    await openClass(page, 'c102', '四年级(1)班');
    await rosterShown(page, 20);
    await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-test="roster-pager"] .el-pager li')).find((li) => li.textContent?.trim() === '2')!.click());
    // Page 2 of 21 students holds one row, which shows that the page number has really changed
    // before the class is left.
    await rosterShown(page, 1);
    await page.click('[data-test="hw-back"]');
    await openClass(page, 'c101', '三年级(2)班');
    // The 20 students of c101 fill just one page, so a page number of 2 carried over from c102
    // would leave the table empty.
    await rosterShown(page, 20);
    expect((await rosterSeqs(page))[0]).toBe(1);
  });

  it('a late roster answer for a class already left never fills the next class\'s roster', async () => {
    // The answer for c103 is held back for 1.5 seconds and then fails, which leaves time to enter
    // another class before it arrives.
    app.backend.traffic.failures.push({ path: '/homework/classes/c103/students', count: 1, code: 500, message: '名册读取超时', httpStatus: 200, delayMs: 1500 });
    // The wait begins before the click that sends the request and is awaited only near the end, so
    // the answer cannot slip by unnoticed.
    const late = afterAnswer(page, '/homework/classes/c103/students');
    await page.click('[data-test="hw-back"]');
    await viewIsAndCards(page);
    await page.click('[data-class-id="c103"]');
    await onClassTab(page, '初一(3)班', 'overview');
    await page.click('[data-test="hw-back"]');
    await viewIsAndCards(page);
    await page.click('[data-class-id="c102"]');
    await onClassTab(page, '四年级(1)班', 'overview');
    await rosterShown(page, 20);
    // The checks below mean something only after the late answer has arrived; before that they
    // would pass in any case.
    await late;
    expect(await rosterSeqs(page)).toHaveLength(20);
    // The error belongs to a class the teacher has already left, so its message must not appear
    // over c102 either.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('.el-message')).some((m) => m.textContent?.includes('名册读取超时')))).toBe(false);
  });

  it('an expired login clears the class, the roster and the filters', async () => {
    await page.click('[data-test="hw-back"]');
    await viewIsAndCards(page);
    // Both filters are given a word first, as only a filled filter can show that it was cleared.
    await typeInto(page, '[data-test="class-keyword"]', '年级');
    await cardsShown(page, 2);
    await page.click('[data-class-id="c102"]');
    await onClassTab(page, '四年级(1)班', 'overview');
    await typeInto(page, '[data-test="roster-search"]', 'tom');
    await rosterShown(page, 1);
    await devControl(app.backend, '/tokens/expire', { refresh: true });
    // The tokens are already expired on the backend; this click sends the request through which
    // the page finds out.
    await page.click('[data-test="roster-refresh"]');
    await page.waitForSelector('[data-test="login-page"]', { timeout: 15_000 });
    // The state is read as well as the screen, because the login page would hide class data still
    // held in memory.
    expect(await rootState(page, ['currentClass', 'classScopes', 'hwClasses', 'hwRoster', 'classKeyword', 'rosterKeyword', 'hwView'])).toEqual({
      currentClass: null, classScopes: [], hwClasses: [], hwRoster: [], classKeyword: '', rosterKeyword: '', hwView: 'overview',
    });
  });

  it('after sign-out another teacher signed in in the same window sees nothing of the first one\'s classes', async () => {
    // The previous test ended on the login page, so the demo teacher signs in afresh and page is
    // replaced by the new one.
    page = await signInDemo(app);
    await openClass(page, 'c101', '三年级(2)班');
    await rosterShown(page, 20);
    await page.click('[data-test="nav-logout"]');
    await page.waitForSelector('[data-test="login-page"]', { timeout: 15_000 });

    const wang = app.backend.domain.accounts.byPhone('13800000001')!;
    // The second teacher's session is issued by the backend directly, without going through the
    // login form.
    const { token, refreshToken } = app.backend.domain.sessions.issue(wang.id);
    await page.evaluate((login) => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { enterApp(d: unknown): Promise<void> } } } };
      // Calls the program's own entry method without a reload, since a reload would empty the
      // memory and prove nothing about the sign-out. Returning its promise makes evaluate wait
      // until it has finished.
      return el._vnode.component.proxy.enterApp(login);
    }, { token, refreshToken, user: publicUser(wang) });
    await viewIs(page, 'home');
    // Read before My classes is opened, so these values cannot yet have been replaced by the
    // second teacher's own classes.
    expect(await rootState(page, ['currentClass', 'hwRoster', 'hwClasses', 'classScopes'])).toEqual({ currentClass: null, hwRoster: [], hwClasses: [], classScopes: [] });
    await clickNav(page, 'myClasses');
    await cardsShown(page, 1);
    expect(await cardNames(page)).toEqual(['五年级(4)班']);
    await page.click('[data-class-id="c201"]');
    await onClassTab(page, '五年级(4)班', 'overview');
    await rosterShown(page, 3);
    // The names are compared in full, so a student left over from the first teacher's roster could
    // not go unnoticed.
    expect(await page.$$eval('[data-test="roster-table"] tbody tr td:nth-child(2)', (tds) => tds.map((td) => td.textContent))).toEqual(['丁一', '于二', '沈三']);
  });
});
