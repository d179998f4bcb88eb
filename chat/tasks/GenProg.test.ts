// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import ElementPlus from 'element-plus';
import { ROOT_KEY } from '@renderer/core/use-root';
import GenProg from './GenProg.vue';
import type { GenProgState } from './pseudo-progress';

/**
 * Holds the unmount of the app mounted last, so a test may mount once: a second mount would
 * overwrite this and leave the first app running past the cleanup.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  document.body.innerHTML = '';
});

function mount(props: { state?: GenProgState | null; hint?: string }, withRoot = true) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({ render: () => h(GenProg, props) });
  app.use(ElementPlus);
  // The lookup answers `gp.hint` with its text and any other key with the key itself; leaving it
  // out leaves the component without a root to ask.
  if (withRoot) app.provide(ROOT_KEY, { t: (k: string) => (k === 'gp.hint' ? 'AI 正在全力工作' : k) } as never);
  app.mount(el);
  unmount = () => app.unmount();
  return el;
}

/**
 * Null means the line is not drawn at all, an empty string that it is drawn without text; the hint
 * case without a lookup expects the second.
 */
const line = (el: Element, name: string) => el.querySelector(`[data-test="gen-prog-${name}"]`)?.textContent ?? null;

describe('gen-prog', () => {
  it('draws nothing without a state', () => {
    expect(mount({}).querySelector('[data-test="gen-prog"]')).toBeNull();
  });

  it.each([
    ['the default hint through the page\'s text lookup', undefined, true, 'AI 正在全力工作'],
    ['the caller\'s hint in its place', '预计约 10-30 秒，请耐心等待', true, '预计约 10-30 秒，请耐心等待'],
    ['an empty line when no lookup is reachable', undefined, false, ''],
  ])('shows %s', (_name, hint, withRoot, shown) => {
    const el = mount({ state: { percent: 31.96, stage: 'AI 正在分析…', timer: 'x' }, hint }, withRoot);
    expect(line(el, 'stage')).toBe('AI 正在分析…');
    expect(line(el, 'hint')).toBe(shown);
    // The percentage is cut, not rounded: 31.96 shows as 31%.
    expect(el.querySelector('.el-progress__text')?.textContent?.trim()).toBe('31%');
  });

  it('follows the entry as the pseudo-progress moves it', async () => {
    // The entry must be reactive, because `props` is a plain object and the changes below are made
    // inside the entry, not by passing a new one.
    const state = reactive<GenProgState>({ percent: 0, stage: '正在上传文件…', timer: 'x' });
    const el = mount({ state });
    state.percent = 89.99;
    state.stage = '正在整理数据…';
    await nextTick();
    expect(line(el, 'stage')).toBe('正在整理数据…');
    expect(el.querySelector('.el-progress__text')?.textContent?.trim()).toBe('89%');
  });
});
