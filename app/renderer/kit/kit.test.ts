// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type VNodeChild } from 'vue';
import ElementPlus from 'element-plus';
import FormDialog from './FormDialog.vue';
import ListState from './ListState.vue';
import { jsonObject, jsonValue } from './json-value';
import { installTemplateGlobals } from '../startup/template-globals';

// The shared dialog's footer and the list place's retry, as the screens use them.

let unmount: (() => void) | null = null;

async function mount(render: () => VNodeChild) {
  const app = createApp({ render });
  installTemplateGlobals(app);
  app.use(ElementPlus);
  const host = document.createElement('div');
  document.body.appendChild(host);
  app.mount(host);
  unmount = () => app.unmount();
  for (let i = 0; i < 3; i += 1) await nextTick();
}

const button = (test: string) => document.querySelector<HTMLButtonElement>(`[data-test="${test}"]`);

afterEach(() => {
  unmount?.();
  unmount = null;
  document.body.innerHTML = '';
});

describe('the form dialog', () => {
  it.each([
    ['named after the dialog', {}, 'd-ok', 'd-cancel'],
    ['with the names the buttons had before', { confirmTest: 'd-submit', cancelTest: 'd-back' }, 'd-submit', 'd-back'],
  ])('footer buttons %s: cancel says close and sets v-model:open to false, confirm says confirm', async (_n, names, ok, cancel) => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    const onUpdateOpen = vi.fn();
    await mount(() => h(FormDialog, { open: true, title: '标题', test: 'd', ...names, onClose, onConfirm, 'onUpdate:open': onUpdateOpen }, () => '正文'));
    button(ok)!.click();
    expect(onUpdateOpen).not.toHaveBeenCalled();
    button(cancel)!.click();
    expect([onConfirm.mock.calls.length, onClose.mock.calls.length, onUpdateOpen.mock.calls]).toEqual([1, 1, [[false]]]);
  });

  it('a busy confirm cannot be pressed again; an empty confirm text leaves no footer, a footer slot replaces it, footer-start comes first', async () => {
    const onConfirm = vi.fn();
    await mount(() => [
      h(FormDialog, { open: true, title: 'a', test: 'busy', busy: true, onConfirm }),
      h(FormDialog, { open: true, title: 'b', test: 'bare', confirmText: '' }),
      h(FormDialog, { open: true, title: 'c', test: 'own' }, { footer: () => h('button', { 'data-test': 'own-only' }, '关闭') }),
      h(FormDialog, { open: true, title: 'd', test: 'more' }, { 'footer-start': () => h('button', { 'data-test': 'more-first' }, '驳回') }),
    ]);
    button('busy-ok')!.click();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.querySelector('[data-test="bare-ok"], [data-test="bare-cancel"]')).toBeNull();
    expect([!!button('own-only'), !!button('own-ok')]).toEqual([true, false]);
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
    await mount(() => h(ListState, { rows, empty: '无', ...(which ? { retry } : {}) }, () => h('i', { 'data-test': 'row' })));
    expect(document.querySelector('[data-test="row"]')).not.toBeNull();
    button('load-retry')!.click();
    expect([rows.load.mock.calls.length, retry.mock.calls.length]).toEqual([loads, screens]);
  });
});

describe('values sent as themselves or as JSON text', () => {
  it.each([
    ['a list as text', '["a","b"]', ['a', 'b'], null],
    ['an object as text', '{"n":1}', { n: 1 }, { n: 1 }],
    ['an object as it is', { n: 1 }, { n: 1 }, { n: 1 }],
    ['text that does not read', '{"n":', undefined, null],
    ['empty text', '', undefined, null],
    ['null as text', 'null', null, null],
    ['a number', 5, 5, null],
  ])('%s', (_name, raw, value, object) => {
    expect(jsonValue(raw)).toEqual(value);
    expect(jsonObject(raw)).toEqual(object);
  });
});
