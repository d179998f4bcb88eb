// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type VNodeChild } from 'vue';
import ElementPlus, { ElTableColumn } from 'element-plus';
import FormDialog from './FormDialog.vue';
import ListState from './ListState.vue';
import ListTable from './ListTable.vue';
import RecordState from './RecordState.vue';
import TagColumn from './TagColumn.vue';
import { pagedRows } from '../core/paged-list';
import { installTemplateGlobals } from '../startup/template-globals';

// The shared dialog's footer, the list place's retry and the paged table with a
// status column, as the screens use them.

let unmount: (() => void) | null = null;

/**
 * The host is attached to document.body because the lookups search the whole document. The app's
 * teardown goes into the shared variable for afterEach, and that holds one app, so a test mounts
 * once and passes an array when it needs several components.
 */
async function mount(render: () => VNodeChild) {
  const app = createApp({ render });
  installTemplateGlobals(app);
  app.use(ElementPlus);
  const host = document.createElement('div');
  document.body.appendChild(host);
  app.mount(host);
  unmount = () => app.unmount();
  // A child may change its own state on mounting and render again in a later flush, so one tick
  // would be too early for the queries.
  for (let i = 0; i < 3; i += 1) await nextTick();
}

/**
 * Gives null when nothing carries the name, which the tests use to prove absence. The match is by
 * data-test alone, so the result can be a wrapper, as with rec-failed, which is searched for the
 * retry button inside it.
 */
const button = (test: string) => document.querySelector<HTMLButtonElement>(`[data-test="${test}"]`);

// Unmounting comes before the body is emptied, so Vue removes its nodes while they are still in
// place.
afterEach(() => {
  unmount?.();
  unmount = null;
  document.body.innerHTML = '';
});

describe('the form dialog', () => {
  // The names are spread after test: 'd'. With {} the dialog must derive d-ok and d-cancel from
  // that prefix; the second row's explicit names must win over it.
  it.each([
    ['named after the dialog', {}, 'd-ok', 'd-cancel'],
    ['with the names the buttons had before', { confirmTest: 'd-submit', cancelTest: 'd-back' }, 'd-submit', 'd-back'],
  ])('footer buttons %s: cancel says close and sets v-model:open to false, confirm says confirm', async (_n, names, ok, cancel) => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    const onUpdateOpen = vi.fn();
    // open is a constant here, so the dialog stays up after the confirm click and the cancel
    // button can still be pressed in the same mount.
    await mount(() => h(FormDialog, { open: true, title: '标题', test: 'd', ...names, onClose, onConfirm, 'onUpdate:open': onUpdateOpen }, () => '正文'));
    button(ok)!.click();
    // Checked between the two clicks, since afterwards a call could no longer be traced to one
    // button.
    expect(onUpdateOpen).not.toHaveBeenCalled();
    button(cancel)!.click();
    // The last element lists calls, each with its arguments: [[false]] is one call with the single
    // argument false.
    expect([onConfirm.mock.calls.length, onClose.mock.calls.length, onUpdateOpen.mock.calls]).toEqual([1, 1, [[false]]]);
  });

  it('a busy confirm cannot be pressed again; an empty confirm text leaves no footer, a footer slot replaces it, footer-start comes first', async () => {
    const onConfirm = vi.fn();
    // Four dialogs are open at once, so each lookup relies on the dialog's own test prefix.
    await mount(() => [
      h(FormDialog, { open: true, title: 'a', test: 'busy', busy: true, onConfirm }),
      h(FormDialog, { open: true, title: 'b', test: 'bare', confirmText: '' }),
      h(FormDialog, { open: true, title: 'c', test: 'own' }, { footer: () => h('button', { 'data-test': 'own-only' }, '关闭') }),
      h(FormDialog, { open: true, title: 'd', test: 'more' }, { 'footer-start': () => h('button', { 'data-test': 'more-first' }, '驳回') }),
    ]);
    // The non-null assertion makes the test fail if busy removed the button: it must stay in place
    // and ignore the press.
    button('busy-ok')!.click();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.querySelector('[data-test="bare-ok"], [data-test="bare-cancel"]')).toBeNull();
    expect([!!button('own-only'), !!button('own-ok')]).toEqual([true, false]);
    // querySelectorAll returns document order, so this compares the order of the buttons as well
    // as their presence.
    const footer = Array.from(button('more-ok')!.parentElement!.querySelectorAll('[data-test]'), (b) => b.getAttribute('data-test'));
    expect(footer).toEqual(['more-first', 'more-cancel', 'more-ok']);
  });
});

describe('the list place', () => {
  it.each([
    ['its own load', undefined, 1, 0],
    ['what the screen gives for it', 'screen', 0, 1],
  ])('重试 runs %s', async (_n, which, loads, screens) => {
    const rows = { list: ['a'], failed: '服务暂不可用', note: 'failed' as const, load: vi.fn() };
    const retry = vi.fn();
    // Without a screen retry the prop is left out altogether, and the list's own load must run.
    // When it is given, load must stay at zero calls.
    await mount(() => h(ListState, { rows, empty: '无', ...(which ? { retry } : {}) }, () => h('i', { 'data-test': 'row' })));
    expect(document.querySelector('[data-test="row"]')).not.toBeNull();
    button('load-retry')!.click();
    expect([rows.load.mock.calls.length, retry.mock.calls.length]).toEqual([loads, screens]);
  });
});

describe('the record place', () => {
  // The middle row has loading and a failure at once, and the failure must win: state failed, no
  // mask, retry offered.
  it.each([
    ['loading', { loading: true, failed: '' }, 'loading', true, false],
    ['failed while a retry is still out', { loading: true, failed: '网络异常' }, 'failed', false, true],
    ['shown', { loading: false, failed: '' }, 'record', false, false],
  ])('%s: mask only while loading and never over a failure, the record kept below the failure', async (_n, props, state, masked, says) => {
    const onRetry = vi.fn();
    await mount(() => h(RecordState, { ...props, failedTest: 'rec-failed', 'data-test': 'rec', onRetry }, () => h('i', { 'data-test': 'record' })));
    const place = document.querySelector('[data-test="rec"]')!;
    // The final true is the same for the three rows: the slot's record must stay rendered whatever
    // the state.
    expect([place.getAttribute('data-state'), !!place.querySelector('.el-loading-mask'), !!document.querySelector('[data-test="record"]')]).toEqual([state, masked, true]);
    expect(!!button('rec-failed')).toBe(says);
    if (says) {
      button('rec-failed')!.querySelector<HTMLButtonElement>('[data-test="load-retry"]')!.click();
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the paged table', () => {
  it('keeps a status column in its place among the others, names each tag and pages only beyond a page', async () => {
    // Three rows with a page size of 2: page 1 is slice(0, 2), ids 1 and 2. The ODD row has id 3,
    // so it stays off the page and only two tags are expected, while the total of 3 exceeds a page
    // and brings the pager.
    const all = Array.from({ length: 3 }, (_v, i) => ({ id: i + 1, no: `A${i + 1}`, status: i === 2 ? 'ODD' : 'PAID', when: '今天' }));
    const rows = pagedRows<unknown>((pageNo, pageSize) => Promise.resolve({ list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length }), { pageSize: 2 });
    await rows.load(1);
    const text = (s: unknown) => (s === 'PAID' ? '已付款' : String(s));
    const type = (s: unknown) => (s === 'PAID' ? 'success' as const : 'info' as const);
    await mount(() => h(ListTable, { rows, test: 'orders', tableTest: 'orders-table', maxHeight: '300' }, () => [
      h(ElTableColumn, { prop: 'no', label: '单号' }),
      h(TagColumn, { label: '状态', prop: 'status', text, type, test: (row: Record<string, unknown>) => `st-${row.id}` }),
      h(ElTableColumn, { prop: 'when', label: '时间' }),
    ]));
    // Table columns register with their table as they mount, so the header and cells need further
    // flushes after the mount itself.
    for (let i = 0; i < 5; i += 1) await nextTick();
    const heads = Array.from(document.querySelectorAll('[data-test="orders-table"] thead th'), (th) => th.textContent?.trim());
    expect(heads).toEqual(['单号', '状态', '时间']);
    const tags = Array.from(document.querySelectorAll('[data-test^="st-"]'), (t) => [t.getAttribute('data-test'), t.textContent?.trim(), t.classList.contains('el-tag--success')]);
    expect(tags).toEqual([['st-1', '已付款', true], ['st-2', '已付款', true]]);
    expect([!!document.querySelector('[data-test="orders-list"]'), !!document.querySelector('[data-test="orders-pager"]')]).toEqual([true, true]);
  });
});
