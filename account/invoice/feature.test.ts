// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: toast }));

import { composeRoot } from '@renderer/core/compose';
import { defineFeature } from '@renderer/core/feature';
import { api } from '@renderer/client/api';
import { invoiceFeature } from './feature';
import { logsFeature } from '../logs/feature';

// The invoice tab, its dialog and the points log over a scripted backend.

const spy = { showError: vi.fn() };
let root: any;
let unmount: () => void;
let gets: string[];
let posts: Array<[string, unknown]>;
let failing: Set<string>;

/**
 * Composes the real invoice and log features with a stub that supplies the user and `showError`.
 * The root renders nothing, so the tests work on state and methods alone.
 */
function mount() {
  const stubs = defineFeature({
    name: 'stubs',
    state: () => ({ user: { id: 1 } }),
    methods: { showError: (e: unknown) => spy.showError(e) },
  });
  const app = createApp(composeRoot([invoiceFeature, logsFeature, stubs], { render: () => null }));
  root = app.mount(document.createElement('div'));
  unmount = () => app.unmount();
}

// Fresh records and a fresh script for each test. A path that is not scripted throws, so an
// unforeseen request shows up as a failure instead of as an empty answer.
beforeEach(() => {
  gets = [];
  posts = [];
  failing = new Set();
  vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    gets.push(path);
    // The query is cut off before the lookup, so putting '/invoice/my' in `failing` makes each
    // page of that list fail.
    const key = path.split('?')[0];
    if (failing.has(key)) throw new Error('服务器繁忙');
    if (key === '/invoice/orders') return [{ id: 'R1', orderNo: 'R1', amount: 30 }, { id: 'R2', orderNo: 'R2', amount: 19.9, applied: true }];
    if (key === '/invoice/my') return { list: [{ amount: 4990, status: 'PENDING' }], total: 11 };
    if (key === '/points/logs') return { list: [{ changePoints: 5 }], total: 1 };
    throw new Error(`unexpected ${path}`);
  });
  vi.spyOn(api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    posts.push([path, body]);
    // Keeps the request pending for a moment, as a real one would be, before it is refused or
    // answered.
    await Promise.resolve();
    if (failing.has(path)) throw new Error('订单已申请过发票');
    return null;
  });
  // These mocks live as long as the module, so calls counted in one test would otherwise be seen
  // by the next.
  for (const f of [...Object.values(toast), spy.showError]) f.mockClear();
});

afterEach(() => {
  unmount?.();
  vi.restoreAllMocks();
});

/**
 * The ticks are set after the dialog has opened because opening empties `invoiceSelected`; set
 * earlier, they would be lost and the application would stop at the missing order.
 */
async function openFilled() {
  await root.openInvoiceDialog();
  root.invoiceSelected = ['R1'];
  Object.assign(root.invoiceForm, { titleType: 'COMPANY', title: '某某学校', taxNo: '9111', email: 'a@b.cn' });
}

describe('the application', () => {
  it('is sent once for a double press, then closes and reloads page 1', async () => {
    mount();
    await openFilled();
    // Both calls start before either has finished, so the second is stopped only if the first has
    // already set `invoiceSubmitting` by the time it first waits.
    await Promise.all([root.submitInvoiceApply(), root.submitInvoiceApply()]);
    expect(posts).toEqual([['/invoice/apply', { orderIds: ['R1'], titleType: 'COMPANY', title: '某某学校', taxNo: '9111', email: 'a@b.cn' }]]);
    expect(root.invoiceDialog).toBe(false);
    expect(gets).toContain('/invoice/my?pageNo=1&pageSize=10');
    // The total is the backend's 11, not the length of the single-row page.
    expect(root.invoiceRows.total).toBe(11);
  });

  it('a refusal keeps the dialog open with its input; the form survives a reopening but not a sign-out', async () => {
    mount();
    await openFilled();
    failing.add('/invoice/apply');
    await root.submitInvoiceApply();
    expect(spy.showError).toHaveBeenCalledTimes(1);
    expect([root.invoiceDialog, root.invoiceSubmitting, root.invoiceForm.title]).toEqual([true, false, '某某学校']);
    root.closeInvoiceDialog();
    await root.openInvoiceDialog();
    // Reopening drops the ticks but keeps the typed tax number.
    expect([root.invoiceForm.taxNo, root.invoiceSelected]).toEqual(['9111', []]);
    // The hook resets whatever `this` is, so it is called with the mounted root.
    invoiceFeature.onSignOut!.call(root);
    expect(root.invoiceForm).toEqual({ titleType: 'PERSONAL', title: '', taxNo: '', email: '' });
  });

  it('lists that fail keep their rows and say why, without a toast', async () => {
    mount();
    await root.loadMyInvoices(1);
    await root.openInvoiceDialog();
    // Both lists loaded once before this point, so there are earlier rows to keep.
    failing.add('/invoice/my').add('/invoice/orders');
    await root.loadMyInvoices(2);
    await root.openInvoiceDialog();
    for (const rows of [root.invoiceRows, root.invoiceOrderRows]) {
      expect([rows.list.length > 0, rows.failed, rows.loading]).toEqual([true, '服务器繁忙', false]);
    }
    // Page 2 failed, so the page number stays at 1, in step with the rows still shown.
    expect([root.invoiceRows.total, root.invoiceRows.pageNo]).toEqual([11, 1]);
    expect(spy.showError).not.toHaveBeenCalled();
  });
});

describe('the points log', () => {
  it('a failed page keeps the earlier rows and says why, without a toast', async () => {
    mount();
    await root.loadLogs(1);
    failing.add('/points/logs');
    await root.loadLogs(2);
    expect(spy.showError).not.toHaveBeenCalled();
    const rows = root.logsRows;
    expect([rows.list, rows.total, rows.loading, rows.failed]).toEqual([[{ changePoints: 5 }], 1, false, '服务器繁忙']);
    // Proves that page 2 was really requested, so the rows kept above are not the result of a
    // skipped load.
    expect(gets).toContain('/points/logs?pageNo=2&pageSize=20');
  });
});
