import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';

// My classes and the class page in the real program: the side-bar entry,
// filters, entering a class, the class route through history moves and
// reloads, and the class sub-screens.

const viewIs = (p: Page, view: string) =>
  p.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, { timeout: 15_000 }, view);

const cardNames = (p: Page) => p.$$eval('[data-test="class-card"] .card-name', (els) => els.map((e) => e.textContent?.trim()));

/** Waits until the class cards are drawn and their loading is over. */
async function cardsShown(p: Page, count?: number) {
  await p.waitForFunction((n) => {
    const cards = document.querySelectorAll('[data-test="class-card"]').length;
    return !document.querySelector('.class-body .el-loading-mask') && (n === null ? cards > 0 : cards === n);
  }, { timeout: 15_000 }, count ?? null);
}

const hash = (p: Page) => p.evaluate(() => location.hash);
const historyLength = (p: Page) => p.evaluate(() => history.length);

async function onClassTab(p: Page, name: string, tab: string) {
  await p.waitForFunction((n, t) => document.querySelector('[data-test="class-title"]')?.textContent === n
    && document.querySelector(`[data-test="hw-tab-${t}"]`)?.classList.contains('el-button--primary'), { timeout: 15_000 }, name, tab);
}

/** Clicks the side-bar entry, unfolding its group first when the group is folded. */
async function clickNav(p: Page, view: string) {
  const sel = `[data-test="nav-${view}"]`;
  await p.waitForSelector(sel);
  const folded = await p.$eval(sel, (el) => !!el.closest('.sb-group.folded'));
  if (folded) {
    await p.evaluate((s) => document.querySelector(s)!.closest('.sb-group')!.querySelector<HTMLElement>('.sb-group-head')!.click(), sel);
    await p.waitForSelector(sel, { visible: true });
  }
  await p.click(sel);
}

async function typeInto(p: Page, sel: string, text: string) {
  await p.click(sel, { clickCount: 3 });
  await p.keyboard.press('Backspace');
  if (text) await p.type(sel, text);
}

describe('my classes and the class page', () => {
  let app: App;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    ({ page } = await storeDemoSession(app));
    await page.waitForSelector('.tvr-sidebar');
  });
  afterAll(() => app?.close());

  it('the side-bar entry opens My classes; the keyword and to-do first order the cards', async () => {
    await clickNav(page, 'myClasses');
    await viewIs(page, 'myClasses');
    await cardsShown(page, 4);
    expect(await cardNames(page)).toEqual(['三年级(2)班', '四年级(1)班', '初一(3)班', '历史一班']);

    // Pending 3, 5, 5, 8: equal counts keep the backend's order.
    await page.click('[data-test="class-todo-first"]');
    await page.waitForFunction(() => document.querySelector('[data-test="class-card"] .card-name')?.textContent === '历史一班');
    expect(await cardNames(page)).toEqual(['历史一班', '四年级(1)班', '初一(3)班', '三年级(2)班']);
    await page.click('[data-test="class-todo-first"]');

    await typeInto(page, '[data-test="class-keyword"]', ' 年级 ');
    await cardsShown(page, 2);
    await typeInto(page, '[data-test="class-keyword"]', '没有这个班');
    await page.waitForSelector('[data-test="class-empty"]');
    await typeInto(page, '[data-test="class-keyword"]', '');
    await cardsShown(page, 4);
  });

  it('a legacy class shows the grey tag and no counts', async () => {
    const legacy = await page.$eval('[data-class-id="old 2019+A/1"]', (el) => ({
      tag: el.querySelector('[data-test="class-kind"]')?.textContent?.trim(),
      grey: el.querySelector('[data-test="class-kind"]')?.classList.contains('el-tag--info'),
      counts: !!el.querySelector('[data-test="class-counts"]'),
    }));
    expect(legacy).toEqual({ tag: '历史未归档', grey: true, counts: false });
    const filed = await page.$eval('[data-class-id="c101"]', (el) => el.querySelector('[data-test="class-counts"]')?.textContent ?? '');
    expect(filed).toContain('待处理 3');
    expect(filed).toContain('周报待验收 4');
    expect(filed).toContain('最近批改 2026-12-25 16:42');
  });

  it('a card enters the class; each header button adds one history entry; back, forward and a reload return to the same place', async () => {
    const before = await historyLength(page);
    await page.click('[data-class-id="c101"]');
    await onClassTab(page, '三年级(2)班', 'overview');
    expect(await hash(page)).toBe('#class=c101&term=T2026-1&subject=%E8%AF%AD%E6%96%87&tab=overview');
    expect(await historyLength(page)).toBe(before + 1);

    await page.click('[data-test="hw-tab-dash"]');
    await onClassTab(page, '三年级(2)班', 'dash');
    expect(await historyLength(page)).toBe(before + 2);
    await page.click('[data-test="hw-tab-family"]');
    await onClassTab(page, '三年级(2)班', 'family');
    expect(await historyLength(page)).toBe(before + 3);
    expect(await hash(page)).toContain('&tab=family');

    await page.goBack();
    await onClassTab(page, '三年级(2)班', 'dash');
    await page.goBack();
    await onClassTab(page, '三年级(2)班', 'overview');
    await page.goForward();
    await onClassTab(page, '三年级(2)班', 'dash');
    expect(await historyLength(page)).toBe(before + 3);

    await page.reload({ waitUntil: 'load' });
    await onClassTab(page, '三年级(2)班', 'dash');
    await page.waitForFunction(() => document.querySelector('[data-test="dash-students"]')?.textContent === '20');
    expect(await historyLength(page)).toBe(before + 3);
    expect(await hash(page)).toContain('&tab=dash');

    // Back to the entry before the class: My classes, without a new entry.
    await page.goBack();
    await page.goBack();
    await viewIs(page, 'myClasses');
    expect(await historyLength(page)).toBe(before + 3);
  });

  it('an old class with an identifier that needs escaping round-trips through the address', async () => {
    await cardsShown(page, 4);
    await page.click('[data-class-id="old 2019+A/1"]');
    await onClassTab(page, '历史一班', 'overview');
    expect(await hash(page)).toBe('#class=old+2019%2BA%2F1&term=&subject=%E8%AF%AD%E6%96%87&tab=overview');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="roster-table"] tbody tr').length === 6);
    await page.reload({ waitUntil: 'load' });
    await onClassTab(page, '历史一班', 'overview');
  });

  it('the back button returns to My classes with one new entry; a route to an unknown class stays there', async () => {
    const before = await historyLength(page);
    await page.click('[data-test="hw-back"]');
    await viewIs(page, 'myClasses');
    expect(await hash(page)).toBe('');
    expect(await historyLength(page)).toBe(before + 1);

    await page.evaluate(() => history.replaceState(null, '', `${location.pathname}#class=nope&tab=dash`));
    await page.reload({ waitUntil: 'load' });
    await viewIs(page, 'myClasses');
    await cardsShown(page, 4);
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.evaluate(() => document.querySelector('main.tvr-screen')?.getAttribute('data-view'))).toBe('myClasses');
  });

  it('leaving the class page for another screen drops the class from the address, so a reload stays there', async () => {
    await page.click('[data-class-id="c102"]');
    await onClassTab(page, '四年级(1)班', 'overview');
    await clickNav(page, 'settings');
    await viewIs(page, 'settings');
    await page.waitForFunction(() => location.hash === '');
    await page.reload({ waitUntil: 'load' });
    await viewIs(page, 'home');
  });
});
