/*
 * Puts the program's lists through an outage: a list is shown, the backend is closed, the list is
 * asked again, and a failure notice must appear while the loaded rows stay. A table of cases says
 * how to open, find and reload each list, and one test body runs them. Backend, app and page are
 * shared, so an outage ends in a finally that starts a new backend on the old port. The last test
 * holds one list in its failed state while language and theme change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { launchApp, storeDemoSession, until, type App } from './harness';
import { hasXvfb, startVirtualDisplay } from './display';
import { evalRoot } from './page-helpers';
import { press, shot } from './screen-helpers';

// The account screens' lists with the stand-in stopped under the program:
// each says in its place that it could not load, with 重试, and keeps the rows
// it had; once the stand-in is back, 重试 fills it again.

const dir = mkdtempSync(join(tmpdir(), 'tvr-list-failures-'));
/**
 * The same data file and uploads folder are given to each backend started here, so the one that
 * follows an outage works from the same stored data.
 */
const backendOptions = { speed: 0.02, dataFile: join(dir, 'dev-backend-data.json'), uploadsDir: join(dir, 'uploads') };
let display: { display: string; stop(): void } | undefined;
/**
 * Reassigned at each restart; helpers have to read it when called and not keep a copy.
 */
let be: DevBackend;
let app: App;
let page: Page;

/**
 * `list` is a bare data-test value that `place` wraps into a selector, while `record` is already a
 * selector and is looked up inside that place.
 */
interface ListCase {
  name: string;
  /** Brings the list on screen with the stand-in up. */
  open: () => Promise<unknown>;
  /** The list's place. */
  list: string;
  /** One row of it. */
  record: string;
  /** Asks the list again, as the screen does on a refresh or a page change. */
  reload: () => Promise<unknown>;
}

/**
 * The predicate runs in the browser and cannot see this scope, so the view name is passed as an
 * argument.
 */
const viewIs = (view: string) => page.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, {}, view);
async function show(view: string) {
  await evalRoot(page, (r, v) => r.showView(v), view);
  await viewIs(view);
}
async function profileTab(tab: 'orders' | 'invoice' | 'logs') {
  await show('profile');
  await press(page, `#tab-${tab}`);
}
/**
 * An overlay may stay in the document after closing, so its computed display is tested and not its
 * presence.
 */
const closeDialogs = () => page.keyboard.press('Escape').then(() =>
  page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => getComputedStyle(o).display !== 'none'), { timeout: 10_000 }));

/**
 * The closures read `page` only when called, since it is unset while this table is built. In
 * `reload`, `void` drops the load's promise, so the call returns without waiting for a request
 * that is bound to fail; the test waits for the notice instead.
 */
const cases: ListCase[] = [
  { name: 'the orders', open: () => profileTab('orders'), list: 'orders-list', record: '[data-test="order-status"]', reload: () => evalRoot(page, (r) => void r.loadOrders(1)) },
  { name: 'the invoice applications', open: () => profileTab('invoice'), list: 'invoice-list', record: '[data-test="invoice-status"]', reload: () => evalRoot(page, (r) => void r.loadMyInvoices(1)) },
  { name: 'the points log', open: () => profileTab('logs'), list: 'logs-list', record: '[data-test="log-change"]', reload: () => evalRoot(page, (r) => void r.loadLogs(1)) },
  {
    name: 'the organisation grading tasks', list: 'org-tasks-list', record: '[data-test="org-tasks-table"] .el-table__row',
    open: async () => {
      await show('orgs');
      await press(page, '[data-test="org-tabs"] #tab-dash');
    },
    reload: () => evalRoot(page, (r) => void r.loadOrgHwTasks(1)),
  },
  {
    name: 'the works to enter in an activity', list: 'comp-works', record: '[data-test="comp-work"]',
    open: async () => {
      await show('competition');
      await press(page, '[data-comp="cw-2027"] [data-test="comp-open"]');
    },
    reload: () => evalRoot(page, (r) => void r.loadCompWorks(1)),
  },
  { name: 'the messages', open: () => show('messages'), list: 'messages-list', record: '.msg-row', reload: () => evalRoot(page, (r) => void r.loadMessages(1)) },
];

const place = (c: ListCase) => `[data-test="${c.list}"]`;
const rowsIn = (c: ListCase) => page.$$eval(`${place(c)} ${c.record}`, (ns) => ns.length);
const failureText = (c: ListCase) => page.$eval(place(c), (n) => n.querySelector('[data-test="load-failed-text"]')?.textContent ?? '');

async function stopStandIn(): Promise<number> {
  // The port is taken before closing so that the replacement can listen on it: the running app was
  // launched against this address.
  const port = Number(new URL(be.origin).port);
  await be.close();
  return port;
}
async function startStandIn(port: number) {
  be = await startDevBackend({ ...backendOptions, port });
}

beforeAll(async () => {
  be = await startDevBackend(backendOptions);
  const d = be.domain;
  const demo = d.accounts.byPhone('13800000000')!.id;
  // A paid order, an invoice asked for it and a message, so that every list has a row to keep.
  const pkg = d.orders.packages()[0];
  const order = d.orders.create(demo, Number(pkg.id), Number(pkg.amount));
  // The order is completed before the invoiceable entries are read, because the application below
  // uses the first of them.
  d.orders.complete(order.orderNo);
  const invoiceable = d.invoices.invoiceable(demo)[0];
  d.invoices.apply(demo, { orderIds: [invoiceable.id], titleType: 'PERSONAL', title: '张老师', taxNo: '', email: 'zhang@example.cn' });
  d.messages.deliver(demo, { title: '期末教研安排', content: '周五下午教研活动', type: 'PLATFORM' });
  if (hasXvfb) display = await startVirtualDisplay();
  app = await launchApp({ backend: be, env: display ? { TVR_HEADLESS: '0', DISPLAY: display.display } : {} });
  page = (await storeDemoSession(app)).page;
  await page.waitForSelector('.tvr-sidebar');
});

afterAll(async () => {
  // The optional calls let cleanup go on when beforeAll failed part-way; the directory goes last,
  // after the backend that keeps its data there has closed.
  await app?.close();
  await be?.close();
  display?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('an account list with the stand-in stopped', () => {
  it.each(cases)('$name: says it failed with 重试 and keeps its rows; 重试 fills it once the stand-in is back', async (c) => {
    await c.open();
    await page.waitForSelector(`${place(c)} ${c.record}`, { visible: true, timeout: 20_000 });
    // The count that must survive the failed reload, taken while the backend is still up.
    const before = await rowsIn(c);

    const port = await stopStandIn();
    try {
      await c.reload();
      await page.waitForSelector(`${place(c)} [data-test="load-failed"]`, { visible: true, timeout: 20_000 });
      expect(await failureText(c)).toMatch(/^加载失败：/);
      expect(await rowsIn(c)).toBe(before);
      // An empty-list notice next to the failure would tell the teacher that there are no records.
      expect(await page.$(`${place(c)} [data-test="list-empty"]`)).toBeNull();
    } finally {
      // Restarted even when an assertion fails, or the remaining cases would have no backend to
      // open their lists from.
      await startStandIn(port);
    }

    await press(page, `${place(c)} [data-test="load-retry"]`);
    await page.waitForFunction((sel) => !document.querySelector(`${sel} [data-test="load-failed"]`), { timeout: 20_000 }, place(c));
    // The notice going away does not yet prove that rows are drawn, so they are waited for
    // separately.
    await until('the rows again', 10_000, async () => (await rowsIn(c)) >= 1);
    // A dialog opened by this case would otherwise cover what the next one clicks.
    if (await page.$('.el-overlay-dialog')) await closeDialogs();
  });

  it('the failure reads in both languages and themes', async () => {
    // Index 1 is the invoice list. beforeAll applied for one invoice, which is the single row
    // expected below.
    const c = cases[1];
    await c.open();
    await page.waitForSelector(`${place(c)} ${c.record}`, { visible: true, timeout: 20_000 });
    const port = await stopStandIn();
    try {
      await c.reload();
      await page.waitForSelector(`${place(c)} [data-test="load-failed"]`, { visible: true, timeout: 20_000 });
      // Each step changes one setting only: first the language, then the theme, then the language
      // back.
      for (const [lang, theme] of [['zh', 'light'], ['en', 'light'], ['en', 'dark'], ['zh', 'dark']] as const) {
        await evalRoot(page, (r, l, th) => {
          r.setLang(l);
          r.setTheme(th);
        }, lang, theme);
        // The button's label shows that the new language has been drawn before the rows are
        // counted and the picture is taken.
        await page.waitForFunction((l) => document.querySelector('[data-test="load-retry"]')?.textContent?.trim() === (l === 'zh' ? '重试' : 'Retry'), { timeout: 10_000 }, lang);
        expect(await rowsIn(c)).toBe(1);
        await shot(page, `account-list-failed-${lang}-${theme}`);
      }
    } finally {
      await evalRoot(page, (r) => {
        r.setLang('zh');
        r.setTheme('light');
      });
      await startStandIn(port);
    }
  });
});
