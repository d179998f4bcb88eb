// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { onMsgListClick } from './copy-code';
import { renderMessage } from './render';

/**
 * Replaces the whole body, so nothing left by an earlier test can be found by a later query.
 */
function listWith(html: string) {
  document.body.innerHTML = '<div id="list"></div>';
  const list = document.getElementById('list')!;
  list.innerHTML = html;
  return { document, list };
}

/**
 * The handler reads nothing but the target, so a bare object serves as the event.
 */
const click = (el: Element) => ({ target: el }) as unknown as Event;

describe('copying a code box', () => {
  // Rendered once for all tests here. The HTML only carries block numbers in data-cb; the code
  // itself is looked up in codeBlockStore, which must still hold these blocks when a button is
  // clicked.
  const html = renderMessage({ role: 'assistant', content: 'a\n```js\nlet x = 1 < 2 && 3;\n```\nb\n```\nsecond\n```' });

  it('copies exactly its own block through the clipboard, from the button or the icon in it', async () => {
    const { document, list } = listWith(html);
    const writes: string[] = [];
    const copied = vi.fn();
    const clipboard = { writeText: async (s: string) => void writes.push(s) };
    const [first, second] = list.querySelectorAll('.code-copy-btn');
    // The click lands on the icon's inner element; closest climbs from there to the button.
    await onMsgListClick(click(first.querySelector('use')!), { copied, failed: vi.fn(), doc: document, clipboard });
    await onMsgListClick(click(second), { copied, failed: vi.fn(), doc: document, clipboard });
    // The text is the raw code with < and && unescaped and without the final line break, since it
    // does not come from the HTML.
    expect(writes).toEqual(['let x = 1 < 2 && 3;', 'second']);
    expect(copied).toHaveBeenCalledTimes(2);
  });

  it('ignores clicks elsewhere and buttons naming no block', async () => {
    const { document, list } = listWith(html + '<button class="code-copy-btn" data-cb="0">x</button>');
    const writeText = vi.fn(async () => {});
    const copied = vi.fn();
    await onMsgListClick(click(list.querySelector('.code-box-lang')!), { copied, failed: vi.fn(), doc: document, clipboard: { writeText } });
    // No block is stored under 0, so the handler stops before touching the clipboard.
    await onMsgListClick(click(list.querySelector('[data-cb="0"]')!), { copied, failed: vi.fn(), doc: document, clipboard: { writeText } });
    expect(writeText).not.toHaveBeenCalled();
    expect(copied).not.toHaveBeenCalled();
  });

  // null means there is no clipboard, whereas leaving the field out would make the handler use the
  // browser's own.
  it.each([
    ['no clipboard', null],
    ['a refused clipboard', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('falls back to the copy command with %s', async (_name, clipboard) => {
    const { document, list } = listWith(html);
    let copiedText = '';
    (document as unknown as { execCommand: (c: string) => boolean }).execCommand = (cmd: string) => {
      // The command receives no text, so the stub reads the textarea while the command runs; it is
      // removed right afterwards.
      copiedText = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value;
      return cmd === 'copy';
    };
    const copied = vi.fn();
    const failed = vi.fn();
    await onMsgListClick(click(list.querySelector('.code-copy-btn')!), { copied, failed, doc: document, clipboard });
    expect(copiedText).toBe('let x = 1 < 2 && 3;');
    expect([copied.mock.calls.length, failed.mock.calls.length]).toEqual([1, 0]);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('reports a copy command that throws, without the toast', async () => {
    const { document, list } = listWith(html);
    (document as unknown as { execCommand: () => boolean }).execCommand = () => {
      throw new Error('blocked');
    };
    const copied = vi.fn();
    const failed = vi.fn();
    await onMsgListClick(click(list.querySelector('.code-copy-btn')!), { copied, failed, doc: document, clipboard: null });
    // A throwing command must reach failed once and copied never, and the textarea must be gone
    // even then.
    expect([copied.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
