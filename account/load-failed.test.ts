// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, inject, nextTick, type Component } from 'vue';
import ElementPlus from 'element-plus';
import { composeRoot } from '@renderer/core/compose';
import { defineFeature, type Feature } from '@renderer/core/feature';
import { ROOT_KEY } from '@renderer/core/use-root';
import { api, ApiError } from '@renderer/client/api';
import LoadFailed from '@renderer/frame/LoadFailed.vue';
import { rechargeFeature } from './recharge/feature';
import RechargeOverlay from './recharge/RechargeOverlay.vue';
import { orgsFeature } from './orgs/feature';
import OrgsScreen from './orgs/OrgsScreen.vue';
import { competitionFeature } from './competition/feature';
import CompetitionScreen from './competition/CompetitionScreen.vue';
import CompEntryDialog from './competition/CompEntryDialog.vue';
import OrdersTable from './recharge/OrdersTable.vue';
import OrgTasksCard from './orgs/OrgTasksCard.vue';
import { invoiceFeature } from './invoice/feature';
import InvoiceTab from './invoice/InvoiceTab.vue';
import InvoiceDialog from './invoice/InvoiceDialog.vue';
import { logsFeature } from './logs/feature';
import LogsTab from './logs/LogsTab.vue';
import { messagesFeature } from '@renderer/frame/messages';
import MessagesScreen from '@renderer/frame/MessagesScreen.vue';
import { installTemplateGlobals } from '@renderer/startup/template-globals';

// A list that cannot be loaded says so, with a retry, on every screen that
// loads one; it never reads as "none" and never offers an earlier load's
// records as current when they could mislead.

interface Case {
  /**
   * Becomes part of the test's title; the first test also compares it to single out the recharge
   * packages.
   */
  name: string;
  feature: Feature;
  screen: Component;
  /**
   * Compared with the request's path without its query, so page numbers do not matter.
   */
  path: string;
  /**
   * What the scripted backend returns for `path`. It has to yield exactly one element matching
   * `record`, because the tests count on 1.
   */
  answer: unknown;
  /**
   * Starts the load as the screen would and returns its promise, so a test can either await it or
   * leave it pending.
   */
  load: (r: any) => Promise<unknown>;
  /** A record of the list on screen. */
  record: string;
  /** What an empty list would say instead. */
  emptyText?: string;
  /** After a failure the records of the earlier load stay (true) or go (false). */
  keepsEarlier: boolean;
  /** What else the failed screen must still show or offer. */
  also?: () => void;
  /** The developer's console line a failed load leaves. */
  warns?: string;
}

/**
 * One entry in each fixture, so a kept record counts 1 and a dropped one 0.
 */
const PKGS = [{ id: 1, packageName: '体验包', points: 1000, giftPoints: 0, amount: 9.9 }];
const ORGS = [{ orgId: 1, orgName: '甲校', myRole: 'ORG_ADMIN' }];
const COMPS = [{ externalId: 'k1', title: '课件大赛', status: 'ONGOING' }];

/** A part that takes its list from the root, as its screen hands it over. */
const withRows = (part: Component, key: string) =>
  defineComponent({ setup: () => { const r = inject(ROOT_KEY) as any; return () => h(part, { rows: r[key] }); } });
/**
 * Wraps a list as a first page whose total equals its length.
 */
const page = (list: unknown[]) => ({ list, total: list.length, pageNo: 1 });

/**
 * One entry for each list under test. A new list is covered by adding an entry here, with an
 * `emptyText` if its screen has a sentence for having no records; without one, it is left out of
 * the last test.
 */
const cases: Case[] = [
  {
    name: 'the recharge packages', feature: rechargeFeature, screen: RechargeOverlay, path: '/order/packages', answer: PKGS,
    load: (r) => r.openRecharge(), record: '[data-test="rc-package"]', keepsEarlier: false,
    // With the packages gone there is nothing valid to pay for, so the pay button has to be
    // disabled.
    also: () => expect((document.querySelector('[data-test="rc-pay"]') as HTMLButtonElement).disabled).toBe(true),
  },
  {
    name: 'the memberships', feature: orgsFeature, screen: OrgsScreen, path: '/orgs/my', answer: ORGS,
    load: (r) => r.loadMyOrgs(), record: '[data-test="org-card"]', emptyText: '你还没有加入任何单位', keepsEarlier: true,
    // The kept memberships must still be usable, so the tabs stay next to the failure notice.
    also: () => expect(document.querySelector('[data-test="org-tabs"]')).not.toBeNull(),
  },
  {
    name: 'the activities', feature: competitionFeature, screen: CompetitionScreen, path: '/competitions', answer: COMPS,
    load: (r) => r.loadCompetitions(), record: '[data-test="comp-card"]', emptyText: '敬请期待', keepsEarlier: true,
  },
  {
    name: 'the works to enter', feature: competitionFeature, screen: CompEntryDialog, path: '/works', answer: page([{ id: 7, title: '课件' }]),
    // The comma expression opens the dialog for an activity first, then returns the promise of the
    // works' load, which is the one the test awaits.
    load: (r) => (r.openCompDialog({ externalId: 'k1' }), r.loadCompWorks(1)), record: '[data-test="comp-work"]', emptyText: '暂无作品', keepsEarlier: true,
  },
  {
    name: 'the orders', feature: rechargeFeature, screen: withRows(OrdersTable, 'orderRows'), path: '/order/myOrders', answer: page([{ orderNo: 'P1', payStatus: 'PAID' }]),
    // 'No Data' is the default text Element Plus shows in an empty table, so it must not appear
    // next to a failure.
    load: (r) => r.loadOrders(1), record: '[data-test="order-status"]', emptyText: 'No Data', keepsEarlier: true,
  },
  {
    name: 'the invoice applications', feature: invoiceFeature, screen: InvoiceTab, path: '/invoice/my', answer: page([{ amount: 100, status: 'PENDING' }]),
    load: (r) => r.loadMyInvoices(1), record: '[data-test="invoice-status"]', emptyText: '暂无申请记录', keepsEarlier: true,
  },
  {
    name: 'the orders to invoice', feature: invoiceFeature, screen: InvoiceDialog, path: '/invoice/orders', answer: [{ id: 'R1', orderNo: 'R1', amount: 30 }],
    load: (r) => r.openInvoiceDialog(), record: '[data-test="invoice-order-R1"]', emptyText: '暂无已支付订单', keepsEarlier: true,
  },
  {
    name: 'the points log', feature: logsFeature, screen: LogsTab, path: '/points/logs', answer: page([{ changePoints: 5, remark: '签到' }]),
    load: (r) => r.loadLogs(1), record: '[data-test="log-change"]', emptyText: 'No Data', keepsEarlier: true,
  },
  {
    name: 'the organisation grading tasks', feature: orgsFeature, screen: withRows(OrgTasksCard, 'orgHwRows'), path: '/orgspace/homework/tasks',
    answer: page([{ title: '期中作业' }]), load: (r) => r.loadOrgHwTasks(1), record: '[data-test="org-tasks-table"] .el-table__row', emptyText: '暂无内容', keepsEarlier: true,
  },
  {
    name: 'the messages', feature: messagesFeature, screen: MessagesScreen, path: '/messages', answer: page([{ id: 1, title: '通知', type: 'PLATFORM' }]),
    load: (r) => r.loadMessages(1), record: '[data-test="msg-1"]', emptyText: '暂无消息', keepsEarlier: true,
  },
];

let unmount: (() => void) | null = null;
let failing: boolean;

/**
 * Mounts one screen on a root made of the real feature under test and stubs for what the features
 * expect from elsewhere. The returned root is what `load` is called on.
 */
function mount(c: Case) {
  // `loadLogs` is stubbed only when the log feature is not the one under test, so the stub cannot
  // take the place of the real method.
  const stubs = defineFeature({
    name: 'stubs',
    state: () => ({ user: { id: 1 }, profile: null }),
    methods: {
      showError() {},
      refreshBalance: async () => undefined,
      ...(c.feature === logsFeature ? {} : { loadLogs: async () => undefined }),
      fullUrl: (p: string) => p,
      calReminderOf: () => null,
    },
  });
  // `provide` is a function so that `this` is the root itself; the parts that inject ROOT_KEY then
  // read the same state the test drives.
  const app = createApp(composeRoot([c.feature, stubs], {
    provide(this: unknown) {
      return { [ROOT_KEY as symbol]: this };
    },
    render: () => h(c.screen),
  }));
  installTemplateGlobals(app);
  app.use(ElementPlus);
  // The real notice is registered because the tests read its text and press its retry button; the
  // help entry and the upload directive only need to exist.
  app.component('load-failed', LoadFailed);
  app.component('help-entry', defineComponent({ render: () => null }));
  app.directive('drop-upload', {});
  const host = document.createElement('div');
  // The host has to be in the document, since the checks search the whole document and not just
  // the mounted element.
  document.body.appendChild(host);
  const root = app.mount(host) as any;
  unmount = () => app.unmount();
  return root;
}

/**
 * Each round lets waiting promises and timers run, then waits for Vue to update the page. Three
 * rounds leave room for an update that sets off another one.
 */
const settle = async () => {
  for (let i = 0; i < 3; i += 1) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
};
/** Keeps the console lines of the failures a case provokes, to check them instead of printing them. */
const quietWarnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);
/**
 * The console calls expected after a failure: one line with the case's text and the error, or
 * none. A case without `warns` therefore fails if a load prints a warning.
 */
const warnedOf = (c: Case, failure: unknown) => (c.warns ? [[c.warns, failure]] : []);
const count = (sel: string) => document.querySelectorAll(sel).length;
const bodyText = () => document.body.textContent ?? '';

beforeEach(() => {
  // Dialogs can place their content directly under the body, outside the host, so leftovers from
  // one case would be counted in the next.
  document.body.innerHTML = '';
  failing = false;
});
afterEach(() => {
  unmount?.();
  // Cleared so that a test that fails before mounting does not unmount the previous app again.
  unmount = null;
  vi.restoreAllMocks();
});

describe('a list that fails to load', () => {
  // Runs one screen through three stages: a good load, a failed one and a retry. The same mock
  // serves all three, and `failing` switches its answer.
  it.each(cases)('$name: says it failed with the reason, keeps no misleading record, and loads again on retry', async (c) => {
    const warn = quietWarnings();
    const failure = new ApiError('服务暂不可用', { code: 503 });
    vi.spyOn(api, 'get').mockImplementation((async (path: string) => {
      // Other requests get null, so the failure seen on the screen can only come from the list
      // under test.
      if (path.split('?')[0] !== c.path) return null;
      if (failing) throw failure;
      // A copy for each request, because the case's answer is shared between tests and a screen
      // that changed its rows would change it for the later ones.
      return structuredClone(c.answer);
    }) as never);
    const root = mount(c);
    await c.load(root);
    await settle();
    expect(count(c.record)).toBe(1);
    // The overlay is closed so that the second `openRecharge` starts from a closed one, as a
    // user's would.
    if (c.name === 'the recharge packages') root.closeRecharge();

    failing = true;
    await c.load(root);
    await settle();
    expect(document.querySelector('[data-test="load-failed-text"]')?.textContent).toBe('加载失败：服务暂不可用');
    // Packages must disappear, because an old price could mislead a buyer; the other lists keep
    // their single record beside the notice.
    expect(count(c.record)).toBe(c.keepsEarlier ? 1 : 0);
    // Checked even where records are kept, so failure and emptiness are never claimed together.
    if (c.emptyText) expect(bodyText()).not.toContain(c.emptyText);
    c.also?.();
    expect(warn.mock.calls).toEqual(warnedOf(c, failure));

    failing = false;
    // Presses the button on the page instead of calling `load`, which also proves that the notice
    // is wired to the right list.
    (document.querySelector('[data-test="load-retry"]') as HTMLElement).click();
    await settle();
    expect(count('[data-test="load-failed"]')).toBe(0);
    expect(count(c.record)).toBe(1);
    // The count is unchanged from the failed stage, so the successful retry has added no warning.
    expect(warn).toHaveBeenCalledTimes(warnedOf(c, failure).length);
  });

  // Covers two overlapping loads that end in the wrong order: the second answers first, then the
  // first one fails. The late failure must not put a notice over the newer records.
  it.each(cases)('$name: an earlier load that fails late does not cover a newer one', async (c) => {
    const warn = quietWarnings();
    // Assigned inside the promise of the first request, which the compiler cannot follow, hence
    // the `!`.
    let fail!: (e: unknown) => void;
    let asked = 0;
    vi.spyOn(api, 'get').mockImplementation((async (path: string) => {
      if (path.split('?')[0] !== c.path) return null;
      asked += 1;
      // The first request stays open until the test calls `fail`; later ones are answered straight
      // away.
      if (asked === 1) return new Promise((_resolve, reject) => { fail = reject; });
      return structuredClone(c.answer);
    }) as never);
    const root = mount(c);
    // Not awaited here, because it cannot finish before `fail` is called and waiting would hang
    // the test.
    const first = c.load(root);
    await c.load(root);
    const late = new ApiError('超时');
    fail(late);
    // Awaited only after the rejection, so the old load's error handling has finished before the
    // page is checked.
    await first;
    await settle();
    expect(count('[data-test="load-failed"]')).toBe(0);
    expect(count(c.record)).toBe(1);
    expect(warn.mock.calls).toEqual(warnedOf(c, late));
  });

  // Only cases with an `emptyText` take part, since the check is that this sentence stays away
  // when nothing has ever been loaded.
  it.each(cases.filter((c) => c.emptyText))('$name: a first load that fails is not read as an empty list', async (c) => {
    const warn = quietWarnings();
    const failure = new ApiError('x', { connError: true });
    // Unlike the tests above, every GET fails here, as it would with no connection at all.
    vi.spyOn(api, 'get').mockRejectedValue(failure);
    const root = mount(c);
    await c.load(root);
    await settle();
    expect(count('[data-test="load-failed"]')).toBe(1);
    // With `connError` the notice explains the lost connection instead of showing the error's own
    // 'x'. Only the start of the text is matched, so what follows it may vary.
    expect(document.querySelector('[data-test="load-failed-text"]')?.textContent).toMatch(/^加载失败：无法连接后端服务/);
    expect(bodyText()).not.toContain(c.emptyText);
    expect(warn.mock.calls).toEqual(warnedOf(c, failure));
  });
});
