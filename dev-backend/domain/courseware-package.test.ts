// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STAGE_KEY_MESSAGE } from '../../common/teach';
import { pageHtml, playerHtml } from './courseware-package';

const pages = ['导入', '讲解', '练习'].map((title) => ({ title, points: [], media: '', interaction: '' }));

/** A document of the package in a frame of the test's window, its scripts run. */
function framed(html: string) {
  const frame = document.createElement('iframe');
  // The frame has to be in the document before it has a contentWindow to write into.
  document.body.append(frame);
  const w = frame.contentWindow as Window & typeof globalThis;
  w.document.open();
  w.document.write(html);
  w.document.close();
  // Events are built with the frame's own constructors and must bubble, because the scripts listen
  // on the document. The result tells whether a script claimed the key with preventDefault, which
  // needs a cancelable event.
  const press = (key: string, opts: KeyboardEventInit = {}, target: EventTarget = w.document.body) => {
    const e = new w.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...opts });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  };
  return { w, doc: w.document, press };
}

function player() {
  const f = framed(playerHtml('浮力', pages));
  const { doc } = f;
  // Reads the DOM afresh on each call, so it can be compared before and after a turn. The src is
  // taken as an attribute to get the relative path as written, not a resolved address.
  const state = () => ({
    count: doc.getElementById('deck-count')!.textContent,
    src: doc.getElementById('deck-page')!.getAttribute('src'),
    prev: (doc.getElementById('deck-prev') as HTMLButtonElement).disabled,
    next: (doc.getElementById('deck-next') as HTMLButtonElement).disabled,
  });
  return { ...f, state, page: () => Number(doc.documentElement.getAttribute('data-page')) };
}

afterEach(() => {
  document.body.innerHTML = '';
  // The postMessage spy sits on the test's own window, which later frames also have as parent, so
  // it must be undone.
  vi.restoreAllMocks();
});

describe('the package player', () => {
  it('starts on the first page with its count, and its buttons turn and stop at the ends', () => {
    const p = player();
    expect(p.state()).toEqual({ count: '1 / 3', src: 'pages/page-1.html', prev: true, next: false });
    (p.doc.getElementById('deck-next') as HTMLButtonElement).click();
    (p.doc.getElementById('deck-next') as HTMLButtonElement).click();
    expect(p.state()).toEqual({ count: '3 / 3', src: 'pages/page-3.html', prev: false, next: true });
    (p.doc.getElementById('deck-prev') as HTMLButtonElement).click();
    expect(p.state().count).toBe('2 / 3');
  });

  it('turns with the classroom keys, one after another', () => {
    const p = player();
    // The comma expression presses a key, then records the page it led to, so state carries from
    // one key to the next.
    const seen = ([
      ['ArrowRight'], ['ArrowRight'], ['ArrowRight'], ['ArrowLeft'], ['Home'], ['ArrowUp'], ['End'], ['PageUp'], ['PageDown'],
      [' ', { shiftKey: true }], [' '], ['ArrowDown', {}],
    ] as Array<[string, KeyboardEventInit?]>).map(([key, opts]) => (p.press(key, opts), p.page()));
    // The third ArrowRight stays on 3 and ArrowUp after Home stays on 1, since the player clamps
    // its index at both ends.
    expect(seen).toEqual([2, 3, 3, 2, 1, 1, 3, 2, 3, 2, 3, 3]);
    expect(p.state().src).toBe('pages/page-3.html');
  });

  it('leaves other keys, keys with Ctrl, Alt or Meta and typing in a field alone', () => {
    const p = player();
    const field = p.doc.createElement('input');
    p.doc.body.append(field);
    expect([
      p.press('Enter'), p.press('ArrowRight', { ctrlKey: true }), p.press('End', { altKey: true }), p.press(' ', { metaKey: true }),
      p.press('ArrowRight', {}, field),
    ]).toEqual([false, false, false, false, false]);
    expect(p.page()).toBe(1);
    // The same key without a modifier or field does turn the page, so the refusals above do not
    // come from a dead listener.
    expect(p.press('ArrowRight')).toBe(true);
  });

  it('turns on a key handed over by the window around it, and on nothing else', () => {
    const p = player();
    const w = p.w;
    // Dispatching the event directly lets the test choose its source, which a real postMessage
    // sets itself, and runs the handler before the next check.
    const handed = (data: unknown, source: unknown) =>
      w.dispatchEvent(new w.MessageEvent('message', { data, source: source as Window }));
    handed({ type: STAGE_KEY_MESSAGE, key: 'End' }, w.parent);
    expect(p.page()).toBe(3);
    handed({ type: STAGE_KEY_MESSAGE, key: ' ', shiftKey: true }, w.parent);
    expect(p.page()).toBe(2);
    handed({ type: 'other', key: 'Home' }, w.parent);
    // A null source is neither the parent nor the page frame, so the right type and key are not
    // enough.
    handed({ type: STAGE_KEY_MESSAGE, key: 'Home' }, null);
    expect(p.page()).toBe(2);
  });

  it('a page in the player hands the page-turning keys up to it, and keeps typing and other keys', () => {
    const pg = framed(pageHtml({ title: '导入', points: ['看图'], media: '', interaction: '' }, null));
    // The page script looks up postMessage at each key press, so a spy placed after loading still
    // catches the calls.
    const sent = vi.spyOn(pg.w.parent, 'postMessage').mockImplementation(() => undefined);
    const field = pg.doc.createElement('textarea');
    pg.doc.body.append(field);
    // End in the textarea is refused because of its target, while "a" is refused because it turns
    // no page.
    expect([pg.press('PageDown'), pg.press(' ', { shiftKey: true }), pg.press('a'), pg.press('End', {}, field)]).toEqual([true, true, false, false]);
    expect(sent.mock.calls).toEqual([
      [{ type: STAGE_KEY_MESSAGE, key: 'PageDown', shiftKey: false }, '*'],
      [{ type: STAGE_KEY_MESSAGE, key: ' ', shiftKey: true }, '*'],
    ]);
  });
});
