// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, h, ref, withDirectives } from 'vue';
import { dropUpload, DROP_OVER_CLASS } from './drop-upload';

/**
 * A plain event with dataTransfer defined on it stands for a browser drag event. It must be
 * cancelable for defaultPrevented to turn true, and must bubble for the outer listener to notice a
 * missing stopPropagation.
 */
function dragEvent(type: string, files: unknown[] | null) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'dataTransfer', { value: files === null ? null : { files, dropEffect: 'none' } });
  return e;
}

/**
 * The area sits inside a parent with its own drop listener, and setting show to false makes Vue
 * remove the area while the app stays mounted.
 */
function mountArea(handler: unknown) {
  const show = ref(true);
  const outer = vi.fn();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    render: () => h('div', { onDrop: outer }, show.value ? [withDirectives(h('div', { id: 'area' }), [[dropUpload, handler]])] : []),
  });
  app.mount(host);
  return { el: host.querySelector('#area') as HTMLElement, show, outer, app };
}

describe('drop-upload', () => {
  it('hands dropped files to the handler as a chooser-like event and clears the highlight', () => {
    const handler = vi.fn();
    const { el, outer } = mountArea(handler);
    const file = new File(['x'], 'a.png');
    el.dispatchEvent(dragEvent('dragenter', [file]));
    expect(el.classList.contains(DROP_OVER_CLASS)).toBe(true);
    const over = dragEvent('dragover', [file]);
    el.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    // The event starts with 'none', so 'copy' can only come from the dragover listener.
    expect((over as unknown as { dataTransfer: { dropEffect: string } }).dataTransfer.dropEffect).toBe('copy');
    const drop = dragEvent('drop', [file]);
    el.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(el.classList.contains(DROP_OVER_CLASS)).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0]).toEqual({ target: { files: [file], value: '' } });
    // The drop bubbles, so the parent stays uncalled only because the directive stops it.
    expect(outer).not.toHaveBeenCalled();
  });

  // An empty list, a null dataTransfer and a missing handler each block the call in a different
  // part of the drop condition.
  it.each([
    ['a drop without files', vi.fn(), []],
    ['a drop without a file list', vi.fn(), null],
    ['an area without a handler', undefined, [new File(['x'], 'a.txt')]],
  ])('%s only clears the highlight', (_n, handler, files) => {
    const { el } = mountArea(handler);
    el.dispatchEvent(dragEvent('dragenter', files));
    el.dispatchEvent(dragEvent('drop', files));
    expect(el.classList.contains(DROP_OVER_CLASS)).toBe(false);
    if (handler) expect(handler).not.toHaveBeenCalled();
  });

  it('removes its handlers when detached', async () => {
    const handler = vi.fn();
    const { el, show, app } = mountArea(handler);
    show.value = false;
    // Vue applies the change asynchronously. Waiting for a microtask and then a timer lets the
    // removal hook run before the drop is sent.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // The removed element is still referenced here and can receive events, so a listener left on
    // it would call the handler.
    el.dispatchEvent(dragEvent('drop', [new File(['x'], 'a')]));
    expect(handler).not.toHaveBeenCalled();
    app.unmount();
  });
});
