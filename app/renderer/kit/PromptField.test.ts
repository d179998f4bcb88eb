// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import { ElInput } from 'element-plus';
import PromptField from './PromptField.vue';

/**
 * Kept outside the tests so that afterEach can unmount the app even when an assertion fails.
 */
let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

function mountField(props: Record<string, unknown>) {
  const text = ref('分数的意义');
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({
    // Plays the parent's part: the update handler writes to the ref, and rendering passes it back
    // as modelValue.
    render: () => h(PromptField, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => { text.value = v; }, test: 'p', ...props }),
  });
  app.component('ElInput', ElInput);
  app.mount(host);
  const area = host.querySelector('textarea') as HTMLTextAreaElement;
  return { area, text, host };
}

function press(area: HTMLTextAreaElement, init: KeyboardEventInit & { composing?: boolean }) {
  const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
  // The KeyboardEvent constructor ignores the helper's composing key, so an own property hides the
  // prototype's isComposing getter.
  if (init.composing) Object.defineProperty(e, 'isComposing', { value: true });
  // dispatchEvent runs the listeners before it returns, so callers can read defaultPrevented at
  // once.
  area.dispatchEvent(e);
  return e;
}

describe('PromptField', () => {
  it.each<[string, KeyboardEventInit & { composing?: boolean }, boolean]>([
    ['Enter alone sends', {}, true],
    ['Shift+Enter breaks the line', { shiftKey: true }, false],
    ['Ctrl+Enter breaks the line', { ctrlKey: true }, false],
    ['an input method still composing keeps its Enter', { composing: true }, false],
    ['another key types', { key: 'a' }, false],
  ])('%s', (_name, key, sends) => {
    const submit = vi.fn();
    const { area } = mountField({ onSubmit: submit });
    const e = press(area, key);
    expect(submit).toHaveBeenCalledTimes(sends ? 1 : 0);
    // Cancelling the keydown is what keeps a line break out of the text, so it must go together
    // with sending.
    expect(e.defaultPrevented).toBe(sends);
  });

  it('without a submit listener, Enter breaks the line', () => {
    const { area } = mountField({});
    expect(press(area, {}).defaultPrevented).toBe(false);
  });

  it('writes what is typed back, and counts against its limit when it has one', async () => {
    const { area, text, host } = mountField({ maxlength: 300, placeholder: '说说要改什么' });
    area.value = '把背景换成蓝天';
    // Setting value from code fires no input event, so one is sent by hand.
    area.dispatchEvent(new Event('input'));
    await nextTick();
    expect(text.value).toBe('把背景换成蓝天');
    expect(area.getAttribute('data-test')).toBe('p');
    expect(area.getAttribute('placeholder')).toBe('说说要改什么');
    // The typed text has seven characters. The counter follows the value that came back through
    // the ref, hence the tick awaited above.
    expect(host.querySelector('.el-input__count')?.textContent).toContain('7 / 300');
  });
});
